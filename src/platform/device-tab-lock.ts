// One tab at a time holds a simulated phone's storage: a Web Lock per device, handed over on request.
// The holder stops its writers before it lets go; a holder that does not answer has the lock stolen.

/** How long a tab taking over waits for the holder to let go before it steals the lock. */
export const HANDOVER_GRACE_MS = 3000;

/** How long a starting tab waits for a holder that is unloading. */
export const RELEASE_WAIT_MS = 500;

export interface DeviceTabLock {
  /**
   * Takes the lock unless another tab keeps it past a short wait (a reloading page lets go a moment after
   * the new page asks); true when this tab holds it now.
   */
  tryHold(): Promise<boolean>;
  /** Asks the holding tab to stop and let go, then holds the lock (stealing it after the grace time). */
  takeOver(): Promise<void>;
}

export interface DeviceTabLockOptions {
  /** Runs once when another tab takes the lock, before this tab lets go; it must stop every writer. */
  onLost(): void;
  locks?: LockManager;
  channel?: (name: string) => BroadcastChannel;
  graceMs?: number;
  /** How long `tryHold` waits for a holder that is going away. */
  waitMs?: number;
}

type HandoverMessage = { readonly kind: "takeOver" };

export function createDeviceTabLock(device: string, options: DeviceTabLockOptions): DeviceTabLock {
  const name = `tavrin-device:${device}`;
  const locks = options.locks ?? globalThis.navigator?.locks;
  // Without Web Locks (an insecure context, which has no private file system either) there is nothing to share.
  if (!locks) return { tryHold: async () => true, takeOver: async () => {} };
  const channel = (options.channel ?? ((n) => new BroadcastChannel(n)))(name);
  const graceMs = options.graceMs ?? HANDOVER_GRACE_MS;
  const waitMs = options.waitMs ?? RELEASE_WAIT_MS;
  let release: (() => void) | null = null;
  let lost = false;

  const loseOnce = (): void => {
    if (lost) return;
    lost = true;
    release = null;
    options.onLost();
  };

  channel.onmessage = (event: MessageEvent<HandoverMessage>) => {
    if (event.data?.kind !== "takeOver" || release === null) return;
    const letGo = release;
    loseOnce();
    letGo();
  };

  /**
   * Requests the lock; once granted it is kept until this tab lets go. A granted request that rejects was
   * stolen: this tab has lost the lock.
   */
  const request = (lockOptions: LockOptions, granted: () => void): Promise<unknown> => {
    let held = false;
    const pending = locks.request(name, lockOptions, (lock) => {
      if (lock === null) return false;
      held = true;
      granted();
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    pending.catch((error: unknown) => {
      if (held && error instanceof DOMException && error.name === "AbortError") loseOnce();
    });
    return pending;
  };

  return {
    tryHold() {
      return new Promise<boolean>((resolve, reject) => {
        let granted = false;
        const queued = new AbortController();
        const timer = setTimeout(() => queued.abort(), waitMs);
        request({ signal: queued.signal }, () => {
          granted = true;
          clearTimeout(timer);
          resolve(true);
        }).catch((error: unknown) => {
          if (granted) return;
          if (error instanceof DOMException && error.name === "AbortError") resolve(false);
          else reject(error);
        });
      });
    },
    takeOver() {
      return new Promise<void>((resolve, reject) => {
        let done = false;
        const granted = () => {
          done = true;
          clearTimeout(timer);
          resolve();
        };
        const queued = new AbortController();
        request({ signal: queued.signal }, granted).catch((error: unknown) => {
          if (!done && !(error instanceof DOMException && error.name === "AbortError")) reject(error);
        });
        const timer = setTimeout(() => {
          if (done) return;
          queued.abort();
          request({ steal: true }, granted).catch((error: unknown) => {
            if (!done) reject(error);
          });
        }, graceMs);
        channel.postMessage({ kind: "takeOver" } satisfies HandoverMessage);
      });
    },
  };
}
