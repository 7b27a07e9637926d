// Which vault the user works in and whether it is unlocked; locking and the auto-lock check.
import { atom } from "jotai";
import { type ProviderContainer, requiredProvider } from "../providers/provider-binding";
import { autofillConfigStoreProvider } from "../providers/start-up-providers";

export class VaultSessionState {
  constructor(
    readonly userId: string | null,
    readonly accountName: string | null,
    readonly unlocked: boolean,
  ) {}

  toString(): string {
    return `VaultSessionState(userId: ${this.userId ?? "null"}, accountName: ${this.accountName ?? "null"}, unlocked: ${this.unlocked})`;
  }
}

/** The one locked state: no vault, not unlocked. */
export const lockedSessionState = new VaultSessionState(null, null, false);

/** What the session needs of the core library. */
export interface VaultSessionCore {
  lockVault(vaultId: string): Promise<void>;
  /** The vault's stored auto-lock time in seconds (0 for the default). */
  loadAutoLockSeconds(vaultId: string): Promise<number>;
}

export const vaultSessionCoreProvider = requiredProvider<VaultSessionCore>("vaultSessionCoreProvider");

/** The session's state; watch it to follow unlocks and locks. */
export const vaultSessionStateProvider = atom<VaultSessionState>(lockedSessionState);
vaultSessionStateProvider.debugLabel = "vaultSessionStateProvider";

export const DEFAULT_AUTO_LOCK_SECONDS = 600;

export const effectiveAutoLockSeconds = (stored: number): number =>
  stored > 0 ? stored : DEFAULT_AUTO_LOCK_SECONDS;

/** The auto-lock choices in seconds, and the index of the default. */
export const AutoLockOptions = { choices: [180, 600, 1800] as const, defaultIndex: 1 } as const;

let clockWall = Date.now();
let clockMono = performance.now();
let clockValue = 0;

/**
 * Milliseconds on a clock that never goes back and never runs slower than the monotonic clock: setting the
 * system clock back cannot shorten a time away, while time the machine spent asleep still counts.
 */
export function awayClock(): number {
  const wall = Date.now();
  const mono = performance.now();
  const step = Math.max(mono - clockMono, wall - clockWall, 0);
  clockWall = wall;
  clockMono = mono;
  clockValue += step;
  return clockValue;
}

/** Points the autofill settings at the vault just opened; every failure leaves them as they were. */
export async function pointAutofillAtVault(container: ProviderContainer, userId: string): Promise<void> {
  try {
    const store = container.get(autofillConfigStoreProvider);
    const config = await store.loadAutofillConfig();
    if (config.vaultUserId === userId) return;
    await store.saveAutofillConfig(config.copyWith({ vaultUserId: userId }));
  } catch {
    // The autofill settings keep the vault they named before.
  }
}

export class VaultSessionNotifier {
  constructor(private readonly container: ProviderContainer) {}

  get state(): VaultSessionState {
    return this.container.get(vaultSessionStateProvider);
  }

  markUnlocked(accountName: string, userId: string): void {
    this.container.set(vaultSessionStateProvider, new VaultSessionState(userId, accountName, true));
    void pointAutofillAtVault(this.container, userId);
  }

  /** Locks the current vault in the core library; the session is reset even when that fails. */
  async lockSession(): Promise<void> {
    const userId = this.state.userId;
    let failure: unknown = null;
    if (userId !== null) {
      try {
        await this.container.get(vaultSessionCoreProvider).lockVault(userId);
      } catch (error) {
        failure = error ?? new Error("lock failed");
      }
    }
    this.container.set(vaultSessionStateProvider, lockedSessionState);
    if (failure !== null) throw failure;
  }

  /**
   * Locks when the app was away for at least the vault's auto-lock time. `backgroundSince` and `now` are
   * `awayClock` readings. Settings that cannot be read count as the default time.
   */
  async checkAutoLock(backgroundSince: number, now: () => number = awayClock): Promise<void> {
    const { unlocked, userId } = this.state;
    if (!unlocked || !userId) return;
    const core = this.container.get(vaultSessionCoreProvider);
    let seconds = DEFAULT_AUTO_LOCK_SECONDS;
    try {
      seconds = effectiveAutoLockSeconds(await core.loadAutoLockSeconds(userId));
    } catch {
      // Fail closed: the default time applies.
    }
    if (now() - backgroundSince < seconds * 1000) return;
    if (this.state.userId !== userId) return;
    await core.lockVault(userId);
    this.lockSession().catch(() => {});
  }
}

const notifiers = new WeakMap<ProviderContainer, VaultSessionNotifier>();

/** The container's one session notifier. */
export function vaultSessionNotifierOf(container: ProviderContainer): VaultSessionNotifier {
  let notifier = notifiers.get(container);
  if (!notifier) {
    notifier = new VaultSessionNotifier(container);
    notifiers.set(container, notifier);
  }
  return notifier;
}

/** Reads the session's state; subscribe to it through the container to follow changes. */
export const vaultSessionProvider = vaultSessionStateProvider;

/** The current vault's id, or the empty text when no vault is current. */
export const readCurrentVaultId = (container: ProviderContainer): string =>
  container.get(vaultSessionStateProvider).userId ?? "";
