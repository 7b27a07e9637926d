// Wrong master passwords and recovery phrases per vault, kept for the whole process: five in a row start
// a 30-second wait, which neither reopening the page nor choosing the vault again cuts short.
import { providerWithDefault } from "../shell/providers/provider-binding";
import { awayClock } from "../shell/session/vault-session";

export const MAX_UNLOCK_ATTEMPTS = 5;
export const UNLOCK_COOLDOWN_SECONDS = 30;

interface VaultAttempts {
  failures: number;
  /** Clock reading at which the running wait ends; null when none runs. */
  cooldownEndsAt: number | null;
}

export class UnlockThrottle {
  private readonly byVault = new Map<string, VaultAttempts>();

  constructor(private readonly clock: () => number = awayClock) {}

  private attemptsOf(vaultId: string): VaultAttempts | undefined {
    const attempts = this.byVault.get(vaultId);
    if (attempts?.cooldownEndsAt != null && this.clock() >= attempts.cooldownEndsAt) {
      this.byVault.delete(vaultId);
      return undefined;
    }
    return attempts;
  }

  /** Whole seconds left in the vault's wait, rounded up; 0 when none runs. */
  cooldownSecondsLeft(vaultId: string): number {
    const end = this.attemptsOf(vaultId)?.cooldownEndsAt;
    return end == null ? 0 : Math.max(0, Math.ceil((end - this.clock()) / 1000));
  }

  /** Wrong attempts since the last wait ended. */
  failures(vaultId: string): number {
    return this.attemptsOf(vaultId)?.failures ?? 0;
  }

  /** Counts a wrong attempt and returns the new count; the fifth starts the wait. */
  recordFailure(vaultId: string): number {
    const attempts = this.attemptsOf(vaultId) ?? { failures: 0, cooldownEndsAt: null };
    attempts.failures += 1;
    if (attempts.failures >= MAX_UNLOCK_ATTEMPTS && attempts.cooldownEndsAt === null) {
      attempts.cooldownEndsAt = this.clock() + UNLOCK_COOLDOWN_SECONDS * 1000;
    }
    this.byVault.set(vaultId, attempts);
    return attempts.failures;
  }

  recordSuccess(vaultId: string): void {
    this.byVault.delete(vaultId);
  }
}

export const unlockThrottleProvider = providerWithDefault(
  "unlockThrottleProvider",
  () => new UnlockThrottle(),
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
