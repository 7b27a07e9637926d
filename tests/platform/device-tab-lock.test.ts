/*
 * Checks that one tab at a time holds a device, and that another tab can take it over, with the
 * holder's cooperation or by force. The tabs of a test share one FakeLocks, which plays the
 * browser's lock manager, and talk over real broadcast channels. Losses go into a shared log,
 * whose order shows who stopped before whom. The grace and wait times are cut to some milliseconds
 * to keep the tests quick.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createDeviceTabLock } from "../../src/platform/device-tab-lock";

/** Web Locks of one browser, for one exclusive name at a time: ifAvailable, a queue with abort, and steal. */
class FakeLocks {
  /**
   * For each held name, the function that tells its holder the lock was stolen.
   */
  private held = new Map<string, (error: DOMException) => void>();
  /**
   * Grants waiting for a held name, oldest first.
   */
  private queues = new Map<string, (() => void)[]>();

  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // Marks the name as held and runs the callback; the lock lasts until the callback's promise
      // settles. Then the name is freed, the next waiter is granted, and the request resolves.
      const grant = () => {
        let stolen = false;
        this.held.set(name, (error) => {
          stolen = true;
          reject(error);
        });
        Promise.resolve(callback({ name, mode: "exclusive" } as Lock)).then((value) => {
          // A robbed holder's callback may still finish later. Without this check it would delete
          // the entry of the tab that now holds the lock.
          if (stolen) return;
          this.held.delete(name);
          this.queues.get(name)?.shift()?.();
          resolve(value);
        });
      };
      const holder = this.held.get(name);
      if (options.steal) {
        // The old entry goes first and its holder's request is rejected; only then does the new
        // grant write its own entry under the same name.
        this.held.delete(name);
        holder?.(new DOMException("The lock was stolen", "AbortError"));
        grant();
      } else if (!holder) grant();
      else if (options.ifAvailable) Promise.resolve(callback(null)).then(resolve);
      else {
        const queue = this.queues.get(name) ?? [];
        this.queues.set(name, queue);
        queue.push(grant);
        // A waiting request that is aborted leaves the queue, so a later release does not hand the
        // lock to someone who gave up.
        options.signal?.addEventListener("abort", () => {
          queue.splice(queue.indexOf(grant), 1);
          reject(new DOMException("The request was aborted", "AbortError"));
        });
      }
    });
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }
}

const channels: BroadcastChannel[] = [];
const channel = (name: string) => {
  const c = new BroadcastChannel(name);
  channels.push(c);
  return c;
};
/** A tab whose messages never arrive (a frozen page). */
const deaf = () => ({ onmessage: null, postMessage() {} }) as unknown as BroadcastChannel;

afterEach(() => {
  // Closes the tabs' channels, so a tab from a finished test cannot answer one in the next; splice
  // empties the list at the same time.
  for (const c of channels.splice(0)) c.close();
});

/**
 * Builds a tab whose loss is logged under `name`. Passing `deaf` as `listen` makes it a tab that
 * never hears a request.
 */
const tab = (locks: FakeLocks, device: string, log: string[], name: string, listen = channel) =>
  createDeviceTabLock(device, {
    locks: locks as unknown as LockManager,
    channel: listen,
    graceMs: 50,
    waitMs: 20,
    onLost: () => log.push(`${name} lost`),
  });

describe("device tab lock", () => {
  it("lets one tab of a phone hold it; another phone is not held off", async () => {
    const locks = new FakeLocks();
    const log: string[] = [];
    expect(await tab(locks, "phone", log, "a").tryHold()).toBe(true);
    expect(await tab(locks, "phone", log, "b").tryHold()).toBe(false);
    expect(await tab(locks, "second", log, "c").tryHold()).toBe(true);
    expect(log).toEqual([]);
  });

  it("has the holder stop before the tab taking over is granted the lock", async () => {
    const locks = new FakeLocks();
    const log: string[] = [];
    await tab(locks, "phone", log, "a").tryHold();
    const b = tab(locks, "phone", log, "b");
    // "b holds" is logged only once takeOver has resolved, so the order of the log proves that a
    // was told to stop before b went on.
    await b.takeOver().then(() => log.push("b holds"));
    expect(log).toEqual(["a lost", "b holds"]);
    expect(locks.isHeld("tavrin-device:phone")).toBe(true);
  });

  it("steals the lock from a holder that does not answer, which then learns it lost it", async () => {
    const locks = new FakeLocks();
    const log: string[] = [];
    await tab(locks, "phone", log, "a", deaf).tryHold();
    await tab(locks, "phone", log, "b").takeOver();
    // The loss reaches a through its rejected lock request, which is handled in later promise
    // steps; one timer turn lets them run.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(["a lost"]);
    expect(locks.isHeld("tavrin-device:phone")).toBe(true);
  });

  it("hands the phone back and forth, each loss reported once", async () => {
    const locks = new FakeLocks();
    const log: string[] = [];
    const a = tab(locks, "phone", log, "a");
    await a.tryHold();
    await tab(locks, "phone", log, "b").takeOver();
    // Here the holder is b, which itself got the lock by taking over, so such a holder must give
    // way like one that used tryHold. A tab that has already lost the lock must not report it
    // again.
    await tab(locks, "phone", log, "c").takeOver();
    expect(log).toEqual(["a lost", "b lost"]);
  });
});
