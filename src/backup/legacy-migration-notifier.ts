// The legacy migration's state machine for the app's lifetime: one state, a generation counter that lets
// a newer operation or a reset silently cancel an older one, and the cooldown timer. A session opened by
// a cancelled operation is closed at once; the new master password and key material are never kept here.
import { errorMessageOf } from "../core_bridge/app-error";
import { invalidateDeviceKey } from "../shell/providers/device-key-provider";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { loginPreselectVaultProvider } from "../shell/providers/shell-state-providers";
import { type AppDirClock, appDirClockProvider, nowInSeconds } from "../shell/providers/start-up-providers";
import type { LoginAccount } from "../shell/router/app-route-table";
import {
  DEFAULT_AUTO_LOCK_SECONDS,
  effectiveAutoLockSeconds,
  vaultSessionProvider,
} from "../shell/session/vault-session";
import { recordPrivacyConsent } from "../vault_access/privacy-consent-actions";
import { readVaultRepository } from "../vault_access/vault-repository";
import { legacyMigrationSourceProvider } from "./backup-bindings";
import {
  type LegacyMigrationOutcome,
  LegacyMigrationService,
  legacyMigrationCoreProvider,
} from "./legacy-migration-service";
import {
  afterCooldownTick,
  afterFailedAttempt,
  initialLegacyMigrationState,
  isMigrationCoolingDown,
  type LegacyMigrationState,
  migrationDoneState,
} from "./legacy-migration-state";

/** A new service with the current directory and time, as every operation builds it. */
export function legacyMigrationServiceOf(container: ProviderContainer): LegacyMigrationService {
  // The time is read once, at construction, so a service kept for a later operation would work
  // with an old one.
  return new LegacyMigrationService(
    container.get(legacyMigrationSourceProvider),
    container.get(appDirClockProvider).appDir,
    nowInSeconds(),
    container.get(legacyMigrationCoreProvider),
  );
}

/**
 * The password path goes from COMMITTING straight to DONE. The pattern path (MEM_SESSION) and the
 * fingerprint path (LEGACY_AUTH) first open a core session and stop at MASTER_CONFIRM, where
 * commitLegacyMasterPassword takes over with the session id held in the state. Callers learn
 * results from `state` and through `subscribe`.
 */
export class LegacyMigrationNotifier {
  private current: LegacyMigrationState = initialLegacyMigrationState;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Seconds noted when the app leaves the foreground and used up by the next recheck; null means
   * there is nothing to recheck.
   */
  private storedTimeout: number | null = null;
  /**
   * The old device key read during a pattern sign-in, held until the commit takes it for
   * installation or a reset drops it.
   */
  private pendingDeviceKey: string | null = null;
  /**
   * Chosen when a pattern or fingerprint operation starts, so later time-out checks keep using the
   * same vault; null selects the default time.
   */
  private timeoutVaultId: string | null = null;

  constructor(readonly container: ProviderContainer) {}

  get state(): LegacyMigrationState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: LegacyMigrationState): void {
    // The new state is in place before the listeners run, so they can read `state` directly. They
    // are called from a copy of the set, so one that subscribes or unsubscribes during the call
    // does not disturb the loop.
    this.current = Object.freeze(next);
    for (const l of [...this.listeners]) l();
  }

  /** Starts an operation: the generation it holds, and a check that it is still the newest. */
  private begin(): () => boolean {
    // For example, an operation takes generation 3; a reset or a newer operation makes it 4, and
    // the first one's check is false from then on. Each operation must ask again after an await
    // before it touches the state.
    const g = ++this.generation;
    return () => this.generation === g;
  }

  private get core() {
    return this.container.get(legacyMigrationCoreProvider);
  }

  isMigrationCoolingDown(): boolean {
    return isMigrationCoolingDown(this.current);
  }

  private afterMigrated(): void {
    invalidateDeviceKey(this.container);
    void recordPrivacyConsent(this.container);
  }

  async startLegacyPasswordMigration(row: LoginAccount, password: string): Promise<void> {
    const name = row.id;
    if (!name || this.isMigrationCoolingDown()) return;
    const isCurrent = this.begin();
    const s = this.current;
    // Starting from the initial state clears the previous message and missing-data flag, while the
    // failure count is carried over so that a retry does not begin counting afresh.
    this.set({
      ...initialLegacyMigrationState,
      stage: "COMMITTING",
      accountName: name,
      failedAttempts: s.failedAttempts,
      cooldown: s.cooldown,
    });
    let outcome: LegacyMigrationOutcome;
    try {
      outcome = await legacyMigrationServiceOf(this.container).migrateLegacyAccount(name, password);
    } catch (error) {
      // An unexpected failure is no wrong password: the page leaves its progress and says what happened.
      if (isCurrent())
        this.set({ ...this.current, stage: "IDLE", message: `迁移失败：${errorMessageOf(error)}` });
      // Rethrown even for a cancelled operation, so the caller does not go on to read the state as
      // if the migration had given an outcome.
      throw error;
    }
    // This comes before the generation check because the migration has taken place even if the
    // operation was cancelled meanwhile; only the state change is withheld from a cancelled one.
    if (outcome.kind === "LegacyMigrated") this.afterMigrated();
    if (!isCurrent()) return;
    if (outcome.kind === "LegacyMigrated") this.markMigrationDone(name);
    else if (outcome.kind === "LegacyDataMissing") {
      // Missing data does not pass through recordFailedAttempt, so it neither raises the failure
      // count nor starts a cooldown; both values are copied as they stand.
      const t = this.current;
      this.set({
        ...initialLegacyMigrationState,
        accountName: name,
        failedAttempts: t.failedAttempts,
        cooldown: t.cooldown,
        message: outcome.message,
        dataMissing: true,
      });
    } else this.recordFailedAttempt(name, outcome.message);
  }

  /** The vault whose auto-lock time bounds the migration session. */
  private async migrationTimeoutVaultId(): Promise<string | null> {
    // The order is the signed-in vault, then the one preselected for login, then the first in the
    // listing. An empty or failed listing gives null.
    const session = this.container.get(vaultSessionProvider).userId;
    if (session) return session;
    const preselected = this.container.get(loginPreselectVaultProvider);
    if (preselected) return preselected;
    try {
      return (await readVaultRepository(this.container).listRepositoryVaults())[0]?.id ?? null;
    } catch {
      return null;
    }
  }

  /** Closes a session that an operation cancelled meanwhile opened. */
  private dropLateSession(sessionId: string): void {
    void this.core.closeSession(sessionId).catch(() => undefined);
  }

  async migrateWithLegacyPattern(row: LoginAccount, patternText: string): Promise<void> {
    const name = row.id;
    if (!name || this.isMigrationCoolingDown()) return;
    // The generation is taken before the vault lookup is awaited, so a second start during the
    // lookup already cancels this one.
    const isCurrent = this.begin();
    const vaultId = await this.migrationTimeoutVaultId();
    if (!isCurrent()) return;
    this.timeoutVaultId = vaultId;
    const s = this.current;
    this.set({
      ...initialLegacyMigrationState,
      stage: "MEM_SESSION",
      accountName: name,
      failedAttempts: s.failedAttempts,
    });
    const service = legacyMigrationServiceOf(this.container);
    let sessionId: string;
    let deviceKey: string | null;
    try {
      const snapshot = await service.source.readLegacyAccountSnapshot(name);
      if (!isCurrent()) return;
      deviceKey = snapshot.deviceKeyHex;
      sessionId = await service.openLegacyPatternSessionFor(
        readMigrationClock(this),
        name,
        patternText,
        snapshot,
      );
    } catch (error) {
      // A failed snapshot read lands here as well as a wrong pattern, and both count as a failed
      // attempt.
      if (isCurrent()) this.recordFailedAttempt(name, `图案验证失败：${errorMessageOf(error)}`);
      return;
    }
    // The id of this session never reached the state, so a reset could not close it; it has to be
    // closed here.
    if (!isCurrent()) return this.dropLateSession(sessionId);
    this.pendingDeviceKey = deviceKey;
    this.set({ ...this.current, stage: "MASTER_CONFIRM", sessionId, accountName: name, message: null });
  }

  async migrateWithLegacyBiometric(row: LoginAccount): Promise<void> {
    const name = row.id;
    if (!name || this.isMigrationCoolingDown()) return;
    const isCurrent = this.begin();
    const vaultId = await this.migrationTimeoutVaultId();
    if (!isCurrent()) return;
    this.timeoutVaultId = vaultId;
    const s = this.current;
    this.set({
      ...initialLegacyMigrationState,
      stage: "LEGACY_AUTH",
      accountName: name,
      failedAttempts: s.failedAttempts,
    });
    let sessionId: string;
    try {
      sessionId = await this.container.get(legacyMigrationSourceProvider).beginLegacyBiometricSession(name);
    } catch (error) {
      if (isCurrent()) {
        // Unlike a failed pattern, a failed fingerprint session returns to IDLE without counting
        // as an attempt.
        this.set({
          ...this.current,
          stage: "IDLE",
          sessionId: null,
          cooldown: 0,
          message: `建立迁移会话失败：${errorMessageOf(error)}`,
        });
      }
      return;
    }
    if (!isCurrent()) return this.dropLateSession(sessionId);
    this.set({ ...this.current, stage: "MASTER_CONFIRM", sessionId, accountName: name, message: null });
  }

  /** Writes the migration with the new master password; on failure the session stays open for another try. */
  async commitLegacyMasterPassword(newMasterPassword: string): Promise<void> {
    // Both values are taken before the first await, so the failure branch can put the same session
    // and account back for the retry.
    const { sessionId, accountName } = this.current;
    if (sessionId === null || this.isMigrationCoolingDown()) return;
    const isCurrent = this.begin();
    this.set({ ...this.current, stage: "COMMITTING", message: null });
    try {
      const summary = await this.core.setLegacyMasterPassword(sessionId, newMasterPassword);
      // The core has already set the password by now, so the follow-up work runs even if a reset
      // came in between; the check after it guards what is left.
      this.afterMigrated();
      if (!isCurrent()) return;
      const key = this.pendingDeviceKey;
      this.pendingDeviceKey = null;
      if (key !== null) {
        await legacyMigrationServiceOf(this.container).installLegacyDeviceKey(
          readMigrationClock(this).appDir,
          key,
        );
      }
      if (!isCurrent()) return;
      this.markMigrationDone(accountName ?? "", summary.legacyDataRemovable);
    } catch (error) {
      // A failure is reported through the state and not thrown, and one from a cancelled commit is
      // dropped silently. It does not count towards the cooldown.
      if (!isCurrent()) return;
      this.set({
        ...this.current,
        stage: "MASTER_CONFIRM",
        sessionId,
        accountName,
        message: `设置新主密码失败：${errorMessageOf(error)}`,
      });
    }
  }

  deleteLegacyOldData(accountName: string): Promise<boolean> {
    return legacyMigrationServiceOf(this.container).deleteLegacyOldData(accountName);
  }

  recordFailedAttempt(accountName: string, message: string): void {
    const { state, startsCooldown } = afterFailedAttempt(this.current, accountName, message);
    // The timer may start before the state is set: its first tick comes a second later at the
    // earliest and reads `current` at that point.
    if (startsCooldown) this.startLegacyCooldown();
    this.set(state);
  }

  private startLegacyCooldown(): void {
    // An earlier interval is stopped first; two running together would count the cooldown down at
    // double speed.
    this.cancelTimer();
    this.timer = setInterval(() => {
      const { state, stops } = afterCooldownTick(this.current);
      if (stops) this.cancelTimer();
      this.set(state);
    }, 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  markMigrationDone(accountName: string, oldDataRemovable = false): void {
    // A tick still pending would otherwise publish a cooldown state over the finished one.
    this.cancelTimer();
    this.set(migrationDoneState(accountName, oldDataRemovable));
  }

  async resetLegacyMigration(): Promise<void> {
    // Raising the generation first makes operations in flight fail their next check. The session
    // id is then saved before the state is overwritten, and the core is asked to close it last, so
    // listeners see the initial state without waiting for that; a failed close is ignored.
    this.generation += 1;
    this.timeoutVaultId = null;
    this.pendingDeviceKey = null;
    this.cancelTimer();
    const held = this.current.sessionId;
    this.set(initialLegacyMigrationState);
    if (held !== null) await this.core.closeSession(held).catch(() => undefined);
  }

  /**
   * How long the session may stay open: the timeout vault's auto-lock time, and the default auto-lock
   * time when there is no such vault or its settings cannot be read, so that a session never lives on.
   */
  async migrationSessionTimeoutSeconds(): Promise<number> {
    const vaultId = this.timeoutVaultId;
    if (vaultId === null) return DEFAULT_AUTO_LOCK_SECONDS;
    try {
      const settings = await readVaultRepository(this.container).loadVaultSettings(vaultId);
      return effectiveAutoLockSeconds(settings.autoLockSeconds);
    } catch {
      return DEFAULT_AUTO_LOCK_SECONDS;
    }
  }

  /** The app went to the background: note the time-out and check it at once. */
  async checkLegacySessionTimeout(): Promise<boolean> {
    const seconds = await this.migrationSessionTimeoutSeconds();
    // Noted even when no session is open, so that one opened while the app is in the background is
    // still checked on return.
    this.storedTimeout = seconds;
    if (this.current.sessionId === null) return false;
    return this.checkMigrationTimeout(seconds);
  }

  /** The app came back: check the time-out noted when it left. */
  async recheckMigrationTimeout(): Promise<boolean> {
    const seconds = this.storedTimeout;
    // Cleared on reading, so a second return without another departure checks nothing.
    this.storedTimeout = null;
    if (seconds === null || this.current.sessionId === null) return false;
    return this.checkMigrationTimeout(seconds);
  }

  async checkMigrationTimeout(seconds: number): Promise<boolean> {
    let expired = false;
    try {
      // BigInt throws on a fraction, hence the floor, and negative values are raised to zero: 59.9
      // becomes 59 and -5 becomes 0. If the core call fails, the answer is false and the session
      // is kept.
      expired = await this.core.isSessionExpired(BigInt(Math.max(0, Math.floor(seconds))));
    } catch {
      return false;
    }
    // The session is looked at again because a reset may have removed it during the await. True
    // tells the caller that the time-out has just ended the migration.
    if (!expired || this.current.sessionId === null) return false;
    this.storedTimeout = null;
    await this.resetLegacyMigration();
    return true;
  }

  dispose(): void {
    this.cancelTimer();
    this.listeners.clear();
  }
}

/** The users directory and the current time, read through the notifier's own container. */
export function readMigrationClock(notifier: LegacyMigrationNotifier): AppDirClock {
  // Just the directory comes from the stored clock; the seconds are read at the call, so each
  // operation works with the present time.
  const clock = notifier.container.get(appDirClockProvider);
  return { appDir: clock.appDir, seconds: nowInSeconds() };
}

/**
 * Weak keys let a container and its notifier be collected together, although the notifier refers
 * back to the container.
 */
const notifiers = new WeakMap<ProviderContainer, LegacyMigrationNotifier>();

/** The container's one legacy migration notifier, built on first read. */
export function legacyMigrationNotifierOf(container: ProviderContainer): LegacyMigrationNotifier {
  let notifier = notifiers.get(container);
  if (!notifier) {
    notifier = new LegacyMigrationNotifier(container);
    notifiers.set(container, notifier);
  }
  return notifier;
}
