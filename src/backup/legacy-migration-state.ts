// The legacy migration's state and its pure transitions; the notifier adds the timer and the core calls.
// A state is never changed in place: every transition returns a new one.

export const MigrationStage = [
  "IDLE",
  "LEGACY_AUTH",
  "MEM_SESSION",
  "MASTER_CONFIRM",
  "COMMITTING",
  "DONE",
] as const;
export type MigrationStage = (typeof MigrationStage)[number];

export interface LegacyMigrationState {
  readonly stage: MigrationStage;
  readonly sessionId: string | null;
  readonly accountName: string | null;
  readonly failedAttempts: number;
  /** Seconds left before the next attempt is allowed. */
  readonly cooldown: number;
  readonly message: string | null;
  readonly oldDataRemovable: boolean;
  readonly dataMissing: boolean;
}

/** The failure that starts the cooldown, and how long it lasts. */
export const LEGACY_MAX_ATTEMPTS = 5;
export const LEGACY_COOLDOWN_SECONDS = 30;

export const initialLegacyMigrationState: LegacyMigrationState = Object.freeze({
  stage: "IDLE",
  sessionId: null,
  accountName: null,
  failedAttempts: 0,
  cooldown: 0,
  message: null,
  oldDataRemovable: false,
  dataMissing: false,
});

export const isMigrationCoolingDown = (s: LegacyMigrationState): boolean => s.cooldown >= 1;

/** One more failure; the countdown starts when `startsCooldown` is set. */
export function afterFailedAttempt(
  s: LegacyMigrationState,
  accountName: string,
  message: string,
): { state: LegacyMigrationState; startsCooldown: boolean } {
  const failedAttempts = s.failedAttempts + 1;
  const startsCooldown = failedAttempts >= LEGACY_MAX_ATTEMPTS;
  return {
    state: {
      ...initialLegacyMigrationState,
      accountName,
      failedAttempts,
      cooldown: startsCooldown ? LEGACY_COOLDOWN_SECONDS : 0,
      message,
    },
    startsCooldown,
  };
}

/** One second of the countdown; at its end the attempts count restarts and the timer stops. */
export function afterCooldownTick(s: LegacyMigrationState): { state: LegacyMigrationState; stops: boolean } {
  const kept = { ...s, oldDataRemovable: false, dataMissing: false };
  if (s.cooldown >= 2) return { state: { ...kept, cooldown: s.cooldown - 1 }, stops: false };
  return { state: { ...kept, failedAttempts: 0, cooldown: 0, message: null }, stops: true };
}

export function migrationDoneState(accountName: string, oldDataRemovable = false): LegacyMigrationState {
  return { ...initialLegacyMigrationState, stage: "DONE", accountName, oldDataRemovable };
}
