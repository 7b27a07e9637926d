// Named locks held by one task at a time across every tab of the browser (Web Locks), or within the page
// where the browser has none. Names are scoped to the simulated phone, so two phones never wait on each other.
import { currentDevice } from "../platform/device-profile";

interface HeldLock {
  readonly name: string;
}

interface LockManagerLike {
  request<T>(
    name: string,
    options: { mode: "exclusive"; ifAvailable?: boolean },
    callback: (lock: HeldLock | null) => Promise<T>,
  ): Promise<T>;
}

const webLocks = (): LockManagerLike | null =>
  (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks ?? null;

// The in-page stand-in: the tail of each name's queue.
const pageQueues = new Map<string, Promise<unknown>>();

const scoped = (name: string): string => `${currentDevice().storageRoot}/${name}`;

/** Runs `task` once no other holder of `name` runs, on any tab of this phone. */
export function withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const full = scoped(name);
  const locks = webLocks();
  if (locks) return locks.request(full, { mode: "exclusive" }, () => task());
  const previous = pageQueues.get(full) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.catch(() => undefined);
  pageQueues.set(full, tail);
  void tail.then(() => {
    if (pageQueues.get(full) === tail) pageQueues.delete(full);
  });
  return run;
}

/** Runs `task` only when nobody holds `name` right now; answers whether it ran and what it gave. */
export async function tryExclusiveLock<T>(
  name: string,
  task: () => Promise<T>,
): Promise<{ ran: true; value: T } | { ran: false }> {
  const full = scoped(name);
  const locks = webLocks();
  if (locks) {
    return locks.request(full, { mode: "exclusive", ifAvailable: true }, async (lock) =>
      lock ? { ran: true as const, value: await task() } : { ran: false as const },
    );
  }
  if (pageQueues.has(full)) return { ran: false };
  return { ran: true, value: await withExclusiveLock(name, task) };
}
