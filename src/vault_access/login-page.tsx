// "/login": opens one vault with its master password; five wrong passwords hold the vault off for 30 s.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { errorMessageOf, isAppError } from "../core_bridge/app-error";
import type { VaultSummary } from "../core_bridge/records/vault-records";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { RevealToggle } from "../shell/controls/password-controls";
import { AppDialogFrame, showAppDialog, showConfirmDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { AppLogo } from "../shell/pages/app-logo";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import {
  loginPreselectVaultProvider,
  switchVaultTargetProvider,
} from "../shell/providers/shell-state-providers";
import type { LoginAccount } from "../shell/router/app-route-table";
import type { AppRouter } from "../shell/router/app-router";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { cooldownMessage, unlockThrottleProvider, wrongPasswordMessage } from "./unlock-throttle";
import { readVaultRepository, rememberUnlockMethod } from "./vault-repository";
import "./vault-access.css";
import { warmEntryListReadingWhenIdle } from "../entries/entry-list-warm-up";
import { warmPinyinTables, warmPinyinTablesWhenIdle } from "../entries/use-pinyin-tables";
import { DebugTapSlot } from "./debug-tap-slot";
import { enterUnlockedVault } from "./enter-unlocked-vault";
import {
  type LegacyLoginHost,
  legacyLoginPortProvider,
  legacyMessageShown,
  legacyRow,
} from "./legacy-login-port";
import { loginMigrationProvider } from "./login-migration-slot";
import { LoginUnlockMethods } from "./login-unlock-methods";
import { clearPatternLockout } from "./pattern-unlock";
import { readUnlockRepository } from "./unlock-services";

/**
 * Takes the Chinese text first and the English second, and returns the one to show.
 */
type Bilingual = (zh: string, en: string) => string;

/** Why a typed password is refused before it is sent; the checks use the trimmed text. */
export function loginPasswordError(typed: string, t: Bilingual): string | null {
  // Trimming serves the checks alone; the unlock receives the text as typed. "abc123 " passes with
  // 6 characters and is sent with its trailing space, while "  abc  " is refused because 3 remain
  // of 7.
  const trimmed = typed.trim();
  if (trimmed.length === 0) return t("请输入主密码", "Enter master password");
  // Length is counted in UTF-16 units, so a character outside the basic plane, such as most emoji,
  // counts as 2.
  if (trimmed.length < 6)
    return t("主密码太短（至少 6 位）", "Master password too short (at least 6 characters)");
  return null;
}

/** The first character of a name for the chip's square, "·" for an empty name. */
export function chipInitial(name: string): string {
  // Splits by grapheme, so an emoji built from several code points or a letter with a combining
  // mark stays whole. Taking name[0] could cut a surrogate pair in half.
  const first = new Intl.Segmenter(undefined, { granularity: "grapheme" })
    .segment(name)
    [Symbol.iterator]()
    .next();
  return first.done ? "·" : first.value.segment;
}

/**
 * Tells of an unlock that failed for a reason other than a wrong password, and offers the support
 * page. isShown is asked before the dialog opens and again after the answer, because the user may
 * have left the page while it was up.
 */
export async function showUnlockErrorDialog(
  error: unknown,
  t: Bilingual,
  router: AppRouter,
  isShown: () => boolean,
): Promise<void> {
  if (!isShown()) return;
  const text = errorMessageOf(error);
  const contact = await showConfirmDialog({
    testId: "unlock-error-dialog",
    message: t(
      `解锁遇到异常：${text}，是否联系客服？`,
      `Unlock ran into an error: ${text}. Contact customer support?`,
    ),
    cancel: { label: t("取消", "Cancel"), testId: "unlock-error-cancel" },
    confirm: { label: t("联系客服", "Contact support"), testId: "unlock-error-support" },
  });
  if (contact === true && isShown()) void router.push("/kefu");
}

/**
 * The result has four forms: a non-empty string is a vault id, the empty string means "manage
 * vaults", an object is a legacy account, and undefined means no choice was made. The caller must
 * tell them apart in that sense. A vault gets its check mark only while no legacy account is in
 * effect, so the two kinds are never marked together.
 */
async function pickVault(
  vaults: readonly VaultSummary[],
  selectedId: string | null,
  legacyRows: readonly LoginAccount[],
  selectedLegacyId: string | null,
  t: Bilingual,
) {
  return showAppDialog<string | LoginAccount>((close) => (
    <AppDialogFrame testId="login-account-sheet" label={t("切换密码本", "Switch Vault")}>
      {vaults.map((v) => (
        <button
          key={v.id}
          type="button"
          className="va-sheet-row"
          data-testid={`login-account-row-${v.id}`}
          onClick={() => close(v.id)}
        >
          <Icon name="lock" size={20} />
          <span className="va-ellipsis" style={{ flex: 1 }} dir="auto">
            {inertText(v.name)}
          </span>
          {v.id === selectedId && selectedLegacyId === null ? <Icon name="check" size={20} /> : null}
        </button>
      ))}
      {legacyRows.map((row) => (
        <button
          key={`legacy-${row.id}`}
          type="button"
          className="va-sheet-row"
          data-testid={`login-account-row-legacy-${row.id}`}
          onClick={() => close(row)}
        >
          <span style={{ color: "#f59e0b", display: "inline-flex" }}>
            <Icon name="restore" size={20} />
          </span>
          <span className="va-ellipsis" style={{ flex: 1 }} dir="auto">
            {inertText(row.displayName)}
          </span>
          {row.id === selectedLegacyId ? <Icon name="check" size={20} /> : null}
        </button>
      ))}
      <div className="tv-divider" />
      <button
        type="button"
        className="va-sheet-row"
        data-testid="login-account-manage"
        onClick={() => close("")}
      >
        <Icon name="swap" size={20} />
        {t("管理密码本", "Manage Vaults")}
      </button>
    </AppDialogFrame>
  ));
}

/** Sideways offsets of the wrong-password shake: three swings fading from at most 10 px over 500 ms. */
export const shakeOffsets = (steps = 30): number[] =>
  Array.from({ length: steps + 1 }, (_, k) => {
    // v runs from 0 to 1, the sine makes three full periods over it, and 1 - v fades them out.
    // With 30 steps there are 31 values; at k = 2, v is about 0.067, the sine about 0.951, and the
    // offset about 8.9 px. Both ends come out at zero, so the field does not jump.
    const v = k / steps;
    return Math.sin(v * Math.PI * 6) * 10 * (1 - v);
  });

function shakeField(element: HTMLElement | null): void {
  // Covers a missing element as well as an environment without the Web Animations API; the shake
  // is then skipped and the message still tells of the wrong password.
  if (typeof element?.animate !== "function") return;
  element.animate(
    shakeOffsets().map((x) => ({ transform: `translateX(${x.toFixed(2)}px)` })),
    { duration: 500 },
  );
}

/** Locks a vault whose unlock finished after the page moved on; errors are ignored. */
export async function discardLateUnlock(container: ProviderContainer, vaultId: string): Promise<void> {
  // Needed because the password check cannot be called back once started: it may succeed after
  // another vault was chosen, and that vault would otherwise stay open unnoticed.
  await readVaultRepository(container)
    .lockRepositoryVault(vaultId)
    .catch(() => undefined);
}

/**
 * Works on either a vault or a legacy account, whichever legacyInEffect decides. Slow work notes
 * the generation when it starts and compares it when it ends, so results for a selection that has
 * since changed are dropped. Waits are owned by the throttle and the legacy port; the state here
 * is a copy for display.
 */
export function LoginPage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const preselect = useProvider(loginPreselectVaultProvider);
  const throttle = useProvider(unlockThrottleProvider);
  const legacy = useProvider(legacyLoginPortProvider);
  const switchTarget = useProvider(switchVaultTargetProvider);
  const startMigration = useProvider(loginMigrationProvider);

  const [password, setPassword] = useState("");
  const [obscured, setObscured] = useState(true);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [vaults, setVaults] = useState<readonly VaultSummary[]>([]);
  const [selected, setSelected] = useState<VaultSummary | null>(null);
  // Seconds left of the selected vault's wait, 0 for none. A positive value disables the field and
  // the buttons and starts the ticker below.
  const [cooldown, setCooldown] = useState(0);
  const shakeRef = useRef<HTMLDivElement>(null);
  // Goes up by one whenever the page turns to something else: on a reset, on choosing a legacy
  // account and on reloadWithoutSelection. It is a ref so that running async code sees the present
  // value and not that of its own render.
  const generation = useRef(0);
  const fieldRef = useRef<HTMLInputElement>(null);
  // Taps within one task all see the state of before the first: this flag lets one unlock run at a time.
  const busyNow = useRef(false);
  const [legacyRows, setLegacyRows] = useState<readonly LoginAccount[]>([]);
  // What matters later is its id, looked up in legacyRows by legacyInEffect. If it is not found
  // there, the selected vault is used, or the first legacy row when no vault is selected.
  const [selectedLegacy, setSelectedLegacy] = useState<LoginAccount | null>(null);
  // The subscribe function is memoized because React subscribes anew whenever it gets a different
  // one. The view function has to return the same object until something changes, as React
  // compares snapshots by identity.
  const legacyView = useSyncExternalStore(
    useCallback((l: () => void) => legacy.watch(container, l), [legacy, container]),
    () => legacy.view(container),
  );

  // Reads vaults and legacy accounts independently, so a slow or failing legacy read does not hold
  // up the vault list. Both results are dropped if the page is hidden or the generation has moved
  // on.
  const loadLoginVaults = useCallback(async () => {
    const g = generation.current;
    void legacy.loginAccounts(container).then(
      (rows) => isShown() && generation.current === g && setLegacyRows(rows),
      () => undefined,
    );
    try {
      const list = await readVaultRepository(container).listRepositoryVaults();
      if (!isShown() || generation.current !== g) return;
      // loaded is set here too, although there is nothing to select: legacyInEffect stays null
      // until it is true, and a phone with legacy accounts but no vault must still be able to use
      // them.
      if (list.length === 0) {
        setLoaded(true);
        setMessage(t("无可用密码本", "No vault available"));
        return;
      }
      // Read from the container at this moment, so the callback need not depend on the
      // preselection. If the id is unset or no longer in the list, the first vault is taken; the
      // list is known not to be empty by now.
      const wanted = container.get(loginPreselectVaultProvider);
      const vault = list.find((v) => v.id === wanted) ?? list[0]!;
      setLoaded(true);
      setSelected(vault);
      setVaults(list);
      // Shows at once what the throttle already knows, so the field is not briefly usable during a
      // known wait while refresh is still reading.
      setCooldown(throttle.cooldownSecondsLeft(vault.id));
      // The phone's stored count, other tabs' and earlier runs' attempts included.
      void throttle.refresh(vault.id).then((left) => {
        if (isShown() && generation.current === g) setCooldown(left);
      });
    } catch {
      if (!isShown() || generation.current !== g) return;
      setLoaded(true);
      setMessage(t("加载失败，请重试", "Failed to load. Please retry."));
    }
  }, [container, isShown, t, throttle, legacy]);

  /** Starts the page over: nothing typed, nothing selected, the lists read again. */
  const resetLoginPage = () => {
    // Must come before loadLoginVaults at the end, which notes the generation it starts with;
    // raised afterwards, it would discard the new load. busy is left alone, since an unlock still
    // running clears it when it finishes.
    generation.current += 1;
    setPassword("");
    setObscured(true);
    setCooldown(0);
    setMessage(null);
    setSelected(null);
    setSelectedLegacy(null);
    setLoaded(false);
    setTimeout(() => legacy.reset(container));
    void loadLoginVaults();
  };

  // A new preselection (from the chooser or the switch page) starts the page over.
  const firstLoad = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per preselection
  useEffect(() => {
    // The first run finds the state at its initial values and just loads. Later runs mean that the
    // preselection changed, so whatever was typed or selected for the former vault has to go.
    if (firstLoad.current) {
      firstLoad.current = false;
      void loadLoginVaults();
    } else resetLoginPage();
  }, [preselect]);

  // The home list's tables load while the password is typed, not while its key is stretched.
  useEffect(() => warmPinyinTablesWhenIdle(), []);
  // So does the entry list's reader, so that the list is read at full speed once the vault opens.
  useEffect(() => warmEntryListReadingWhenIdle(), []);

  /** Works on the legacy account from now on; the migration's state starts over after this update. */
  const selectLegacyAccount = (row: LoginAccount) => {
    // Makes a running vault load or unlock stale. selected is not cleared, yet the legacy account
    // wins, because legacyInEffect looks for this id before it falls back to the vault.
    generation.current += 1;
    setSelectedLegacy(row);
    setPassword("");
    setObscured(true);
    setCooldown(0);
    setMessage(null);
  };

  // A legacy account chosen on the switch page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the switch page's choice only
  useEffect(() => {
    // Clearing the target in the timeout below runs this effect once more, and that second run
    // ends here.
    if (switchTarget === null) return;
    // When the account is already selected, the typed password stays and the lists are not read
    // again; just the target is cleared and the legacy state reset.
    if (selectedLegacy?.id !== switchTarget) {
      selectLegacyAccount(legacyRow(switchTarget));
      // The selection drops a load still running; the lists are read again for it.
      void loadLoginVaults();
    }
    setTimeout(() => {
      container.set(switchVaultTargetProvider, null);
      legacy.reset(container);
    });
  }, [switchTarget]);

  // The page's message of a wrong old password goes when the legacy cooldown ends.
  const legacyCooling = legacyView.cooldown > 0;
  const wasLegacyCooling = useRef(false);
  // Acts on the change from cooling to not cooling. Without the remembered value the effect would
  // also clear the message on the first render, when no wait has ended.
  useEffect(() => {
    if (wasLegacyCooling.current && !legacyCooling) setMessage(null);
    wasLegacyCooling.current = legacyCooling;
  }, [legacyCooling]);

  // The ticker of a running wait: the throttle holds the end, the page only shows it.
  const ticking = cooldown > 0;
  const selectedId = selected?.id ?? null;
  // Depends on whether a wait runs and not on the seconds, so one interval lasts for the whole
  // wait instead of being rebuilt each second. Selecting another vault replaces it.
  useEffect(() => {
    if (!ticking || selectedId === null) return;
    const timer = setInterval(() => {
      // Asked afresh instead of subtracting 1: if ticks are held back for 10 seconds, a wait at 25
      // next shows about 15 and does not end late.
      const left = throttle.cooldownSecondsLeft(selectedId);
      setCooldown(left);
      if (left <= 0) {
        clearInterval(timer);
        // The wrong-password message belongs to the wait that has just ended; left in place, it
        // would reappear once the countdown text is gone.
        setMessage(null);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [ticking, selectedId, throttle]);

  // The legacy account the page works on, if any.
  const legacyInEffect =
    !loaded || legacyRows.length === 0
      ? null
      : (legacyRows.find((r) => r.id === selectedLegacy?.id) ?? (selected === null ? legacyRows[0]! : null));

  // Gives the legacy port a way to act on this page, tied to the generation at the time of the
  // call. It has to be built anew for each action: a stored one would go stale at the next change
  // of selection and its messages would be dropped.
  const legacyHost = (): LegacyLoginHost => {
    const g = generation.current;
    return {
      router,
      t,
      isCurrent: () => isShown() && generation.current === g,
      // Ending the wait is always right; starting it only for the current selection.
      setBusy: (b) => isShown() && (!b || generation.current === g) && setBusy(b),
      setMessage: (m) => isShown() && generation.current === g && setMessage(m),
      shake: () => shakeField(shakeRef.current),
      // Raising the generation also makes this very host stale: its later messages go nowhere,
      // while ending the wait still works. The reload comes after the raise so that it runs under
      // the new generation.
      reloadWithoutSelection: () => {
        if (!isShown() || generation.current !== g) return;
        generation.current += 1;
        setSelectedLegacy(null);
        setMessage(null);
        setBusy(false);
        void loadLoginVaults();
      },
    };
  };

  const submitPasswordUnlock = async () => {
    // A legacy account takes its own way: neither the length check nor the vault throttle below
    // applies, and the password is handed over as typed.
    if (legacyInEffect) {
      if (busy) return;
      await legacy.submitPassword(container, legacyInEffect, password, legacyHost());
      return;
    }
    if (!selected || busy || busyNow.current) return;
    // The throttle is asked directly because the cooldown state is refreshed once a second and may
    // lag behind. The answer is put into the state, so a refused tap makes the wait visible.
    if (throttle.cooldownSecondsLeft(selected.id) > 0) {
      setCooldown(throttle.cooldownSecondsLeft(selected.id));
      return;
    }
    // Comes before the attempt is counted, so an empty or five-character entry does not use up one
    // of the tries.
    const refusal = loginPasswordError(password, t);
    if (refusal) {
      setMessage(refusal);
      return;
    }
    busyNow.current = true;
    try {
      await unlockCounted(selected, password);
    } finally {
      // Released in finally, so that an unexpected error cannot leave the page refusing further
      // unlocks.
      busyNow.current = false;
    }
  };

  /** One password check, counted on disk before it starts. */
  const unlockCounted = async (vault: VaultSummary, typed: string) => {
    const g = generation.current;
    fieldRef.current?.blur();
    setBusy(true);
    setMessage(null);
    // Counting first means that closing the app during the check does not win a free try. If the
    // count cannot be stored, the null ends the unlock below without the password being checked.
    const start = await throttle.beginAttempt(vault.id).catch(() => null);
    if (start?.kind !== "counted") {
      // busy concerns the whole page and is cleared for a changed selection too; the seconds
      // belong to one vault and are shown only if it is still the current one.
      if (isShown()) {
        setBusy(false);
        if (generation.current === g) setCooldown(start?.seconds ?? 0);
      }
      return;
    }
    warmPinyinTables();
    try {
      await readVaultRepository(container).openVaultWithPassword(typed, vault.id);
    } catch (error) {
      // The attempt stays counted whatever the page shows by now; an error other than a wrong password
      // is no attempt.
      const wrong = isAppError(error, "authFailed");
      // A wrong password is recorded as a failure, while other errors take the counted attempt
      // back, so a storage fault does not bring the user closer to a wait.
      if (wrong) await throttle.recordFailure(vault.id);
      else await throttle.cancelAttempt(vault.id).catch(() => undefined);
      // The count was given out by beginAttempt: if this attempt was the third, start.count is 3
      // and the message is worded for 3. Zero stands for an error other than a wrong password and
      // leads to the dialog.
      const count = wrong ? start.count : 0;
      if (isShown() && generation.current === g) {
        if (count > 0) {
          setMessage(wrongPasswordMessage(count, t));
          shakeField(shakeRef.current);
          // Read after recordFailure, which may have started a wait. A positive result locks the
          // field at once and starts the ticker; 0 lets the user try again.
          setCooldown(throttle.cooldownSecondsLeft(vault.id));
          setBusy(false);
        } else {
          // The dialog is not awaited and busy is cleared first, so the button does not keep its
          // spinner while the question is open.
          setBusy(false);
          void showUnlockErrorDialog(error, t, router, isShown);
        }
      } else if (isShown()) {
        setBusy(false);
      }
      return;
    }
    // The right password resets the counts whether or not the page still wants the vault.
    await Promise.all([
      throttle.recordSuccess(vault.id).catch(() => undefined),
      clearPatternLockout(readUnlockRepository(container), vault.id),
      rememberUnlockMethod(readVaultRepository(container), vault.id, "password"),
    ]);
    if (isShown()) setBusy(false);
    // Checked after the awaits above, during which another vault may have been chosen. The vault
    // is then locked again and the page stays where it is, although the password was right.
    if (!isShown() || generation.current !== g) {
      await discardLateUnlock(container, vault.id);
      return;
    }
    // Runs before the navigation, so that the container has been handed the vault by the time
    // /home opens.
    enterUnlockedVault(container, vault);
    router.go("/home");
  };

  const openAccountChooser = async () => {
    // With at most one vault and no legacy accounts there is nothing to choose from, so the tap
    // leads straight to the page for managing vaults.
    if (vaults.length <= 1 && legacyRows.length === 0) {
      void router.push("/switch-account");
      return;
    }
    // A running legacy operation blocks the chooser. A running vault unlock does not: choosing
    // something else makes it stale, and unlockCounted then locks the vault again.
    if (busy && legacyInEffect !== null) return;
    const choice = await pickVault(vaults, selected?.id ?? null, legacyRows, legacyInEffect?.id ?? null, t);
    if (choice === undefined || !isShown()) return;
    // An object can only be a legacy row, since vault ids and the manage entry are strings.
    if (typeof choice !== "string") {
      selectLegacyAccount(choice);
      setTimeout(() => legacy.reset(container));
      return;
    }
    if (choice === "") {
      void router.push("/switch-account");
      return;
    }
    // Leaving a legacy account for the preselected vault: the listener would not fire, so start over here.
    if (choice === container.get(loginPreselectVaultProvider) && legacyInEffect !== null) {
      resetLoginPage();
      return;
    }
    // A changed preselection starts the page over through its listener; the same one changes nothing.
    container.set(loginPreselectVaultProvider, choice);
  };

  const legacyCooldown = legacyInEffect ? legacyView.cooldown : 0;
  // The legacy wait counts just while a legacy account is in effect, so it does not block a vault
  // chosen instead.
  const cooling = cooldown > 0 || legacyCooldown > 0;
  const canAct = !busy && !cooling && (selected !== null || legacyInEffect !== null);
  // Recognised by comparing the text, so this pair of strings must stay the same as the one set in
  // loadLoginVaults.
  const noVault = message === t("无可用密码本", "No vault available");
  const legacyMessage =
    legacyInEffect && legacyView.message !== null
      ? legacyMessageShown(legacyView.message, legacyView.failedAttempts, t)
      : null;
  // A running wait hides other messages, the legacy one first. "No vault available" gives way when
  // a legacy account can be used, since the page is not at a dead end then. Otherwise the page's
  // own message comes before the legacy port's.
  const shownMessage =
    legacyCooldown > 0
      ? cooldownMessage(legacyCooldown, t)
      : cooling
        ? cooldownMessage(cooldown, t)
        : noVault && legacyInEffect
          ? legacyMessage
          : (message ?? legacyMessage);
  // Null until something is selected, which hides the chip; a legacy account's name comes before
  // that of a vault still selected behind it.
  const chipName = legacyInEffect?.displayName ?? selected?.name ?? null;

  return (
    <div className="tv-page va-page" data-testid="login-page">
      <div className="tv-page-body tv-scroll va-body va-center" style={{ paddingTop: 48 }}>
        <DebugTapSlot testId="login-logo-debug-hit" style={{ display: "block" }}>
          <div data-testid="login-logo">
            <AppLogo size={60} />
          </div>
        </DebugTapSlot>
        <h1 className="va-title">{t("青岚匣", "tavrin")}</h1>
        <div className="va-caps">TAVRIN</div>
        {chipName !== null ? (
          <button
            type="button"
            className="va-chip"
            data-testid="login-account-chip"
            onClick={() => void openAccountChooser()}
          >
            <span className="va-chip-mark">{chipInitial(inertText(chipName))}</span>
            <span className="va-ellipsis" data-testid="login-account-name" dir="auto">
              {inertText(chipName)}
            </span>
            {vaults.length + legacyRows.length >= 2 ? <Icon name="expandMore" size={18} /> : null}
          </button>
        ) : null}
        <div style={{ width: "100%", textAlign: "left" }}>
          <label className="va-label" htmlFor="login-pw-input">
            {t("主密码", "Master Password")}
          </label>
          <div ref={shakeRef} className="va-row va-field-box" data-testid="login-pw-shake">
            <input
              id="login-pw-input"
              ref={fieldRef}
              className="tv-field-input"
              data-testid="login-pw"
              type={obscured ? "password" : "text"}
              value={password}
              disabled={cooling}
              autoComplete="one-time-code"
              placeholder={t("输入主密码", "Enter master password")}
              onChange={(e) => setPassword(e.target.value)}
              onKeyDown={(e) => {
                // The field stays editable while an unlock runs, so Enter needs the same condition
                // that disables the button.
                if (e.key === "Enter" && canAct) void submitPasswordUnlock();
              }}
            />
            <RevealToggle
              revealed={!obscured}
              onToggle={() => setObscured((o) => !o)}
              showLabel={t("显示密码", "Show password")}
              hideLabel={t("隐藏密码", "Hide password")}
              testId="login-pw-eye"
            />
          </div>
        </div>
        {shownMessage && (!noVault || loaded) ? (
          <div className="va-red" data-testid="login-message">
            {shownMessage}
          </div>
        ) : null}
        <button
          type="button"
          className="tv-filled-button"
          data-testid="login-submit"
          disabled={!canAct}
          onClick={() => void submitPasswordUnlock()}
        >
          {busy ? <span className="va-spinner" data-testid="login-progress" /> : t("解锁", "Unlock")}
        </button>
        <div className="va-row va-spread va-login-links" data-testid="login-secondary-actions">
          <div className="va-row">
            <button
              type="button"
              className="va-link"
              data-testid="login-forgot"
              onClick={() => void router.push("/forgot")}
            >
              {t("忘记密码", "Forgot Password")}
            </button>
            <button
              type="button"
              className="va-link"
              data-testid="login-kefu"
              onClick={() => void router.push("/kefu")}
            >
              {t("反馈客服", "Feedback & Support")}
            </button>
          </div>
          <div className="va-row">
            <button
              type="button"
              className="va-link"
              data-testid="login-add-user"
              onClick={() => void router.push("/register")}
            >
              {t("添加新密码本", "Add Vault")}
            </button>
            {startMigration ? (
              <button
                type="button"
                className="va-link"
                data-testid="login-bluetooth-migrate"
                onClick={() =>
                  void startMigration().then((path) => path !== null && isShown() && void router.push(path))
                }
              >
                {t("蓝牙迁移", "Migrate via Bluetooth")}
              </button>
            ) : null}
          </div>
        </div>
        <LoginUnlockMethods
          vault={legacyInEffect ? null : selected}
          enabled={canAct}
          legacyAction={
            legacyInEffect
              ? (method) => void legacy.openWithMethod(container, legacyInEffect, method, legacyHost())
              : null
          }
        />
        <div className="va-grey va-row" style={{ fontSize: 12, marginTop: 24 }}>
          <Icon name="lock" size={14} />
          {t("本地加密存储 · 数据仅保存在此设备", "Encrypted locally · Data stays on this device")}
        </div>
      </div>
    </div>
  );
}
