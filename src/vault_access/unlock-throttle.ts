// Wrong master passwords and recovery phrases per vault, kept in the phone's storage: five in a row start a
// 30-second wait that neither a reload, another tab of the phone nor choosing the vault again cuts short.
import { currentDevice } from "../platform/device-profile";
import { providerWithDefault } from "../shell/providers/provider-binding";
import { withExclusiveLock } from "./cross-tab-lock";

export const MAX_UNLOCK_ATTEMPTS = 5;
export const UNLOCK_COOLDOWN_SECONDS = 30;
const COOLDOWN_MS = UNLOCK_COOLDOWN_SECONDS * 1000;

interface VaultAttempts {
  failures: number;
  /** Wall-clock time (ms) at which the running wait ends; null when none runs. */
  cooldownEndsAt: number | null;
}

type AttemptsByVault = Record<string, VaultAttempts>;

/** Where the counts live: one text for all vaults of the phone. */
export interface ThrottleStore {
  read(): string | null;
  write(text: string): void;
}

export function memoryThrottleStore(): ThrottleStore {
  let text: string | null = null;
  return {
    read: () => text,
    write: (t) => {
      text = t;
    },
  };
}

/**
 * The phone's own entry in the browser's local storage, seen by every tab of the phone at once. When the
 * storage refuses a write, the page keeps counting in memory.
 */
export function deviceThrottleStore(storage: Storage = globalThis.localStorage): ThrottleStore {
  const key = `${currentDevice().storageRoot}/unlock-attempts`;
  let unsaved: string | null = null;
  return {
    read: () => {
      if (unsaved !== null) return unsaved;
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (t) => {
      try {
        storage.setItem(key, t);
        unsaved = null;
      } catch {
        unsaved = t;
      }
    },
  };
}

function defaultStore(): ThrottleStore {
  try {
    if (globalThis.localStorage) return deviceThrottleStore(globalThis.localStorage);
  } catch {
    // storage switched off for this site
  }
  return memoryThrottleStore();
}

function parse(text: string | null): AttemptsByVault {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
    const out: AttemptsByVault = {};
    for (const [id, a] of Object.entries(value as Record<string, Partial<VaultAttempts>>)) {
      const failures = Number.isInteger(a?.failures) ? Math.max(0, a.failures as number) : 0;
      const end = typeof a?.cooldownEndsAt === "number" ? a.cooldownEndsAt : null;
      out[id] = { failures, cooldownEndsAt: end };
    }
    return out;
  } catch {
    return {};
  }
}

export class UnlockThrottle {
  constructor(
    private readonly clock: () => number = Date.now,
    private readonly store: ThrottleStore = memoryThrottleStore(),
  ) {}

  /** The vault's attempts as stored, or none once its wait is over. */
  private attemptsOf(all: AttemptsByVault, vaultId: string): VaultAttempts | undefined {
    const attempts = all[vaultId];
    if (attempts?.cooldownEndsAt != null && this.clock() >= attempts.cooldownEndsAt) return undefined;
    return attempts;
  }

  /** Whole seconds left in the vault's wait, rounded up; 0 when none runs. */
  cooldownSecondsLeft(vaultId: string): number {
    const end = this.attemptsOf(parse(this.store.read()), vaultId)?.cooldownEndsAt;
    if (end == null) return 0;
    if (end - this.clock() > COOLDOWN_MS) {
      // The clock was set back: the wait restarts from now rather than lasting until the old end.
      void this.update((all) => {
        const attempts = all[vaultId];
        if (attempts?.cooldownEndsAt != null && attempts.cooldownEndsAt - this.clock() > COOLDOWN_MS) {
          attempts.cooldownEndsAt = this.clock() + COOLDOWN_MS;
        }
      });
    }
    return Math.ceil(Math.min(COOLDOWN_MS, Math.max(0, end - this.clock())) / 1000);
  }

  /** Wrong attempts since the last wait ended. */
  failures(vaultId: string): number {
    return this.attemptsOf(parse(this.store.read()), vaultId)?.failures ?? 0;
  }

  /** Counts a wrong attempt and returns the new count; the fifth starts the wait. */
  recordFailure(vaultId: string): Promise<number> {
    return this.update((all) => {
      const attempts = this.attemptsOf(all, vaultId) ?? { failures: 0, cooldownEndsAt: null };
      attempts.failures += 1;
      if (attempts.failures >= MAX_UNLOCK_ATTEMPTS && attempts.cooldownEndsAt === null) {
        attempts.cooldownEndsAt = this.clock() + COOLDOWN_MS;
      }
      all[vaultId] = attempts;
      return attempts.failures;
    });
  }

  recordSuccess(vaultId: string): Promise<void> {
    return this.update((all) => {
      delete all[vaultId];
    });
  }

  /** Read, change and write back as one step for every tab of the phone. */
  private update<T>(change: (all: AttemptsByVault) => T): Promise<T> {
    return withExclusiveLock("unlock-attempts", async () => {
      const all = parse(this.store.read());
      const result = change(all);
      for (const id of Object.keys(all)) if (this.attemptsOf(all, id) === undefined) delete all[id];
      this.store.write(JSON.stringify(all));
      return result;
    });
  }
}

export const unlockThrottleProvider = providerWithDefault(
  "unlockThrottleProvider",
  () => new UnlockThrottle(Date.now, defaultStore()),
);

type Bilingual = (zh: string, en: string) => string;

/** The text after the n-th wrong password in a row. */
export function wrongPasswordMessage(count: number, t: Bilingual): string {
  if (count === MAX_UNLOCK_ATTEMPTS - 1) {
    const left = MAX_UNLOCK_ATTEMPTS - count;
    return t(
      `密码错误，再错 ${left} 次将进入冷却`,
      `Wrong password. ${left} more attempt(s) will start a cooldown.`,
    );
  }
  return t(`密码错误（${count}/5）`, `Wrong password (${count}/5)`);
}

export const cooldownMessage = (seconds: number, t: Bilingual): string =>
  t(`已连续输错 5 次，请 ${seconds} 秒后重试`, `Wrong 5 times in a row. Please retry in ${seconds}s.`);
