// Wrong master passwords and recovery phrases per vault, kept on the phone's disk: five in a row start a
// 30-second wait that neither a reload, a killed browser, another tab of the phone nor choosing the vault
// again cuts short. Each attempt is counted before it is checked, and the count is on disk before the check.
import { currentDevice } from "../platform/device-profile";
import {
  type DurableTextStore,
  memoryTextStore,
  platformDurableTextStore,
} from "../platform/durable-text-store";
import { providerWithDefault } from "../shell/providers/provider-binding";

export const MAX_UNLOCK_ATTEMPTS = 5;
export const UNLOCK_COOLDOWN_SECONDS = 30;
const COOLDOWN_MS = UNLOCK_COOLDOWN_SECONDS * 1000;

interface VaultAttempts {
  failures: number;
  /** Wall-clock time (ms) at which the running wait ends; null when none runs. */
  cooldownEndsAt: number | null;
}

type AttemptsByVault = Record<string, VaultAttempts>;

/** What starting an attempt gives: its number in the row, or the wait that refuses it. */
export type AttemptStart =
  | { readonly kind: "counted"; readonly count: number }
  | { readonly kind: "waiting"; readonly seconds: number };

const storageKey = (): string => `${currentDevice().storageRoot}/unlock-attempts`;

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

/** The count an earlier version kept in local storage; taken over (removed) by the first write. */
function legacyText(take: boolean): string | null {
  try {
    const storage = globalThis.localStorage;
    const text = storage?.getItem(storageKey()) ?? null;
    if (take && text !== null) storage.removeItem(storageKey());
    return text;
  } catch {
    return null;
  }
}

export class UnlockThrottle {
  /** The stored attempts as last read or written by this page. */
  private known: AttemptsByVault = {};
  /** Attempts this page has started whose count is not yet on disk. */
  private readonly inFlight = new Map<string, number>();
  /** Where the disk refused a write, the page goes on counting here. */
  private fallback: DurableTextStore | null = null;

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly store: DurableTextStore = memoryTextStore(),
  ) {}

  /** The vault's attempts, or none once its wait is over; a wait longer than 30 s (clock set back) is cut. */
  private live(attempts: VaultAttempts | undefined): VaultAttempts | undefined {
    if (attempts?.cooldownEndsAt == null) return attempts;
    const now = this.clock();
    if (now >= attempts.cooldownEndsAt) return undefined;
    if (attempts.cooldownEndsAt - now > COOLDOWN_MS)
      return { ...attempts, cooldownEndsAt: now + COOLDOWN_MS };
    return attempts;
  }

  /** Whole seconds left in the vault's wait as this page knows it, rounded up; 0 when none runs. */
  cooldownSecondsLeft(vaultId: string): number {
    const attempts = this.live(this.known[vaultId]);
    if (attempts?.cooldownEndsAt != null) return Math.ceil((attempts.cooldownEndsAt - this.clock()) / 1000);
    // Attempts started in this task that reach the limit hold the page off before the disk answers.
    return (attempts?.failures ?? 0) + (this.inFlight.get(vaultId) ?? 0) >= MAX_UNLOCK_ATTEMPTS
      ? UNLOCK_COOLDOWN_SECONDS
      : 0;
  }

  /** Wrong attempts since the last wait ended, as this page knows them. */
  failures(vaultId: string): number {
    return (this.live(this.known[vaultId])?.failures ?? 0) + (this.inFlight.get(vaultId) ?? 0);
  }

  /** Reads the phone's stored count (other tabs' attempts included); answers the seconds of the wait. */
  async refresh(vaultId: string): Promise<number> {
    try {
      const text = (await (this.fallback ?? this.store).read(storageKey())) ?? legacyText(false);
      if (text !== null) this.known = parse(text);
      const stored = this.known[vaultId]?.cooldownEndsAt;
      // A wait that ends too far ahead (the clock was set back) is stored cut to 30 s from now.
      if (stored != null && stored - this.clock() > COOLDOWN_MS) await this.update(() => undefined);
    } catch {
      // What this page knows stands.
    }
    return this.cooldownSecondsLeft(vaultId);
  }

  /**
   * Counts an attempt before its check: the page's own view counts it at once, so another press in the same
   * task already sees it, and the promise resolves once the count is on disk. A running wait refuses it.
   */
  beginAttempt(vaultId: string): Promise<AttemptStart> {
    const waiting = this.cooldownSecondsLeft(vaultId);
    if (waiting > 0) return Promise.resolve({ kind: "waiting", seconds: waiting });
    this.inFlight.set(vaultId, (this.inFlight.get(vaultId) ?? 0) + 1);
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      const left = (this.inFlight.get(vaultId) ?? 1) - 1;
      if (left > 0) this.inFlight.set(vaultId, left);
      else this.inFlight.delete(vaultId);
    };
    return this.update<AttemptStart>((all) => {
      settle();
      const attempts = this.live(all[vaultId]) ?? { failures: 0, cooldownEndsAt: null };
      if (attempts.cooldownEndsAt !== null) {
        return { kind: "waiting", seconds: Math.ceil((attempts.cooldownEndsAt - this.clock()) / 1000) };
      }
      attempts.failures += 1;
      if (attempts.failures >= MAX_UNLOCK_ATTEMPTS) attempts.cooldownEndsAt = this.clock() + COOLDOWN_MS;
      all[vaultId] = attempts;
      return { kind: "counted", count: attempts.failures };
    }).catch((error: unknown) => {
      settle();
      throw error;
    });
  }

  /**
   * The started attempt was wrong: it stays counted, and a wait it started runs 30 s from now. Answers the
   * attempts in the row now, other tabs' included.
   */
  recordFailure(vaultId: string): Promise<number> {
    return this.update((all) => {
      // A success elsewhere cleared the row meanwhile: this wrong attempt starts a new one.
      const attempts = this.live(all[vaultId]) ?? { failures: 1, cooldownEndsAt: null };
      if (attempts.failures >= MAX_UNLOCK_ATTEMPTS) attempts.cooldownEndsAt = this.clock() + COOLDOWN_MS;
      all[vaultId] = attempts;
      return attempts.failures;
    });
  }

  /** The started attempt ended without a verdict on the secret (a storage error): it does not count. */
  cancelAttempt(vaultId: string): Promise<void> {
    return this.update((all) => {
      const attempts = this.live(all[vaultId]);
      if (!attempts) return;
      attempts.failures = Math.max(0, attempts.failures - 1);
      if (attempts.failures < MAX_UNLOCK_ATTEMPTS) attempts.cooldownEndsAt = null;
      if (attempts.failures === 0) delete all[vaultId];
    });
  }

  recordSuccess(vaultId: string): Promise<void> {
    return this.update((all) => {
      delete all[vaultId];
    });
  }

  /** Reads, changes and writes back the phone's counts in one transaction. */
  private async update<T>(change: (all: AttemptsByVault) => T): Promise<T> {
    const step = (text: string | null) => {
      const all = parse(text ?? legacyText(true));
      const result = change(all);
      for (const id of Object.keys(all)) {
        const attempts = this.live(all[id]);
        if (attempts === undefined) delete all[id];
        else all[id] = attempts;
      }
      this.known = all;
      return { text: JSON.stringify(all), result };
    };
    if (!this.fallback) {
      const before = JSON.stringify(this.known);
      try {
        return await this.store.update(storageKey(), step);
      } catch {
        // The disk refused: keep counting in memory from what this page knew.
        this.fallback ??= memoryTextStore();
        await this.fallback.update(storageKey(), () => ({ text: before, result: null }));
      }
    }
    return this.fallback.update(storageKey(), step);
  }
}

export const unlockThrottleProvider = providerWithDefault(
  "unlockThrottleProvider",
  () => new UnlockThrottle(Date.now, platformDurableTextStore()),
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
