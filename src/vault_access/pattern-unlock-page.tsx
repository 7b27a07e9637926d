// "/unlock-pattern": opens the vault chosen on the login page by drawing its pattern.
import { useEffect, useRef, useState } from "react";
import { errorMessageOf, isAppError } from "../core_bridge/app-error";
import { warmEntryListReadingWhenIdle } from "../entries/entry-list-warm-up";
import { warmPinyinTables, warmPinyinTablesWhenIdle } from "../entries/use-pinyin-tables";
import { afterPaint } from "../shell/controls/after-paint";
import { AppBar } from "../shell/controls/app-bar";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import { loginPreselectVaultProvider } from "../shell/providers/shell-state-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { vaultSessionNotifierOf } from "../shell/session/vault-session";
import { enterUnlockedVault } from "./enter-unlocked-vault";
import { PATTERN_LOCKED_TEXT } from "./pattern-key-service";
import { PatternLockPad } from "./pattern-lock-pad";
import { patternTextOf } from "./pattern-text";
import { MAX_PATTERN_FAILURES, patternFailureCount, unlockVaultWithPattern } from "./pattern-unlock";
import { patternUnlockTargetProvider } from "./pattern-unlock-target";
import { readUnlockRepository } from "./unlock-services";
import { rememberUnlockMethod } from "./vault-repository";
import "./unlock-methods.css";

export const ERROR_STYLE_MS = 1200;

/** The line under the pad after `failures` wrong patterns in a row. */
export function patternAttemptMessage(
  failures: number,
  t: (zh: string, en: string) => string,
): string | null {
  if (failures <= 0) return null;
  if (failures >= MAX_PATTERN_FAILURES) {
    return t(PATTERN_LOCKED_TEXT, "Too many wrong patterns. Unlock with your master password.");
  }
  return t(
    `图案错误（${failures}/${MAX_PATTERN_FAILURES}）`,
    `Wrong pattern (${failures}/${MAX_PATTERN_FAILURES})`,
  );
}

export function PatternUnlockPage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const target = useProvider(patternUnlockTargetProvider);
  const preselected = useProvider(loginPreselectVaultProvider);
  const [vault, setVault] = useState<{ id: string; name: string } | null>(null);
  const [failures, setFailures] = useState(0);
  const [lockedOut, setLockedOut] = useState(false);
  const [errorShown, setErrorShown] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const busy = useRef(false);
  const [verifying, setVerifying] = useState(false);

  // The home list's tables load while the pattern is drawn, not while its key is stretched.
  useEffect(() => warmPinyinTablesWhenIdle(), []);
  // So does the entry list's reader, so that the list is read at full speed once the vault opens.
  useEffect(() => warmEntryListReadingWhenIdle(), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the vault is chosen once, when the page opens
  useEffect(() => {
    const repository = readUnlockRepository(container);
    void (async () => {
      let chosen: { id: string; name: string } | null = null;
      try {
        const vaults = await repository.listRepositoryVaults();
        const wanted = target?.vaultId ?? preselected;
        const found = vaults.find((v) => v.id === wanted) ?? (wanted ? undefined : vaults[0]);
        if (found) chosen = { id: found.id, name: found.name };
      } catch {
        // no vault: drawings are ignored
      }
      if (!chosen || !shown()) return;
      // Wrong patterns count across visits: the phone keeps the count.
      const counted = await patternFailureCount(repository, chosen.id);
      if (!shown()) return;
      setVault(chosen);
      setFailures(counted);
      if (counted >= MAX_PATTERN_FAILURES) setLockedOut(true);
      setMessage(patternAttemptMessage(counted, t));
    })();
    return () => {
      if (errorTimer.current) clearTimeout(errorTimer.current);
    };
  }, []);

  /** A new touch ends the red of the last failure at once: the next drawing is never shown as wrong. */
  const endErrorStyle = () => {
    if (errorTimer.current) clearTimeout(errorTimer.current);
    errorTimer.current = null;
    setErrorShown(false);
  };

  const submitPatternUnlock = async (dots: readonly number[]) => {
    if (!vault || lockedOut || busy.current) return;
    busy.current = true;
    setVerifying(true);
    const repository = readUnlockRepository(container);
    warmPinyinTables();
    try {
      await afterPaint();
      await unlockVaultWithPattern(repository, patternTextOf(dots), vault.id);
    } catch (error) {
      // The red style lasts from the failure itself, not from the count read below.
      const failedAt = performance.now();
      let count: number | null = null;
      if (error === PATTERN_LOCKED_TEXT) count = MAX_PATTERN_FAILURES;
      else if (isAppError(error, "patternWrong")) {
        // The phone's count, which other tabs of the phone add to as well.
        const stored = await patternFailureCount(repository, vault.id);
        count = stored > 0 ? stored : failures + 1;
      }
      busy.current = false;
      if (!shown()) return;
      setVerifying(false);
      setErrorShown(true);
      if (count !== null) {
        setFailures(count);
        setMessage(patternAttemptMessage(count, t));
        if (count >= MAX_PATTERN_FAILURES) setLockedOut(true);
      } else {
        // A key the phone gave up, a missing native side or a core failure is no wrong pattern: say what it is.
        setMessage(errorMessageOf(error));
      }
      if (errorTimer.current) clearTimeout(errorTimer.current);
      errorTimer.current = setTimeout(
        () => {
          if (shown()) setErrorShown(false);
        },
        Math.max(0, ERROR_STYLE_MS - (performance.now() - failedAt)),
      );
      return;
    }
    await rememberUnlockMethod(repository, vault.id, "pattern");
    if (!shown()) {
      // The user left during the check: the vault opened for nobody, so it is closed again, unless it
      // was opened another way meanwhile.
      busy.current = false;
      const session = vaultSessionNotifierOf(container).state;
      if (!(session.unlocked && session.userId === vault.id)) {
        await repository.lockRepositoryVault(vault.id).catch(() => undefined);
      }
      return;
    }
    enterUnlockedVault(container, vault);
    busy.current = false;
    if (shown()) router.go("/home");
  };

  return (
    <div className="tv-page va-page" data-testid="unlock-pattern-page">
      {/* Back returns to the login page that opened this one: a fresh login page would open it again by itself. */}
      <AppBar
        title={t("图案解锁", "Pattern Unlock")}
        onBack={() => (router.canPop() ? router.pop() : router.replace("/login"))}
      />
      <div className="va-body va-center um-pad-column">
        {/* the line is kept while the vault loads, so the pad does not move under a finger */}
        <div className="um-vault-name" data-testid="unlock-pattern-vault">
          {vault?.name ?? ""}
        </div>
        <div className="va-grey">{t("请绘制解锁图案", "Please draw the unlock pattern")}</div>
        <div
          data-testid={lockedOut ? "pattern-disabled" : undefined}
          className={lockedOut ? "um-inert" : undefined}
        >
          <PatternLockPad
            grid="GRID_9"
            size={Math.max(200, Math.min(300, Math.min(window.innerWidth - 40, window.innerHeight - 260)))}
            error={errorShown}
            resetToken={0}
            disabled={lockedOut}
            onStart={endErrorStyle}
            onComplete={(dots) => void submitPatternUnlock(dots)}
            onTooShort={() => setMessage(t("至少连接 4 个点", "Connect at least 4 dots"))}
          />
        </div>
        <div className="va-red um-message" data-testid="pattern-message">
          {verifying ? (
            <span
              className="va-spinner va-spinner-dark um-pad-progress"
              role="progressbar"
              aria-label={t("处理中", "Working")}
            />
          ) : (
            (message ?? "")
          )}
        </div>
        <button
          type="button"
          className="tv-text-button"
          data-testid="unlock-pattern-to-forgot"
          onClick={() => router.go("/forgot")}
        >
          {t("改用其他方式解锁", "Use another unlock method")}
        </button>
      </div>
    </div>
  );
}
