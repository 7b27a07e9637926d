// "/migration-master-confirm": moves one fingerprint or pattern account of the older app into a vault with a
// new master password. The new password lives only in a ref from the submission to the unlock, and the old
// data is deleted only by the core's verified deletion.
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { errorMessageOf } from "../core_bridge/app-error";
import { subscribeAppLifecycle } from "../shell/app-lifecycle";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { MasterPasswordForm } from "../shell/controls/password-controls";
import { ToneTitle } from "../shell/controls/tone-title";
import { showConfirmDialog, showInfoDialog, showWarningDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { loginPreselectVaultProvider } from "../shell/providers/shell-state-providers";
import { hasVaultsProvider, legacyAccountsProvider } from "../shell/providers/start-up-providers";
import type { LoginAccount } from "../shell/router/app-route-table";
import { useAppRouter, useBackHandler, usePageShown } from "../shell/router/router-view";
import { vaultSessionNotifierOf } from "../shell/session/vault-session";
import { hashToUuid } from "../vault_access/hash-to-uuid";
import { PatternLockPad } from "../vault_access/pattern-lock-pad";
import { NumberedWordGrid } from "../vault_access/recovery-phrase-page";
import { readVaultRepository } from "../vault_access/vault-repository";
import "../vault_access/vault-access.css";
import { legacyMigrationSourceProvider } from "./backup-bindings";
import { type LegacyUnlockKind, legacyUnlockKindOf } from "./legacy-account-snapshot";
import {
  checkLegacyVaultName,
  invalidateLoginAccounts,
  legacyNameCheckMessage,
  loginAccountSourcesOf,
  loginAccountsProvider,
} from "./legacy-login-accounts";
import { legacyMigrationNotifierOf } from "./legacy-migration-notifier";
import { legacyMigrationCoreProvider } from "./legacy-migration-service";
import { legacyPatternToSend } from "./legacy-pattern";

/**
 * Picks between a Chinese and an English text. Helpers outside the component take it as a
 * parameter because hooks such as useBilingual can only be called while a component or another
 * hook renders.
 */
type Bilingual = (zh: string, en: string) => string;

export const MIGRATION_TIMED_OUT = "迁移会话已超时，请重新认证";

/** Why a new master password is refused before anything is sent; null when it may be used. */
export function newMasterPasswordError(first: string, second: string, t: Bilingual): string | null {
  // Two empty fields count as a mismatch, so an untouched form gets this message and not the one
  // about length. The entries are compared exactly, without trimming.
  if (first === "" || second === "" || first !== second) {
    return t("两次输入不一致", "The two entries don't match");
  }
  // Reached only with two equal entries, so testing the first is enough. The length counts UTF-16
  // units: "abc12" is refused with 5, "abc123" passes with 6. Whitespace anywhere refuses the
  // password under the same message, so "abc 123" fails despite its 7 units.
  if (first.length < 6 || /\s/.test(first)) {
    return t("主密码至少 6 位", "Master password must be at least 6 characters");
  }
  return null;
}

/**
 * The caller compares the answer with true, so anything but the confirm button counts as skipping.
 * Skipping does not stop the migration; it only leaves out the word page.
 */
function recoverySuggestion(t: Bilingual) {
  return showConfirmDialog({
    testId: "mnemonic-purpose-dialog",
    title: <ToneTitle title={t("建议备份恢复助记词", "Back up a recovery mnemonic?")} tone="INFO" />,
    message: t(
      "助记词是忘记主密码时紧急登录的重要通道，等同于主密码。建议一定要生成助记词，并且离线记录下来保存在安全的地方。也可以暂时跳过，之后可在「密码本安全」中随时生成。",
      "The mnemonic is an important emergency sign-in channel when you forget your master password, and it is equivalent to the master password. We strongly recommend generating one and writing it down offline in a safe place. You can also skip for now and generate it later from Vault Security.",
    ),
    cancel: { label: t("跳过", "Skip"), testId: "mnemonic-skip" },
    confirm: { label: t("生成助记词", "Generate mnemonic"), testId: "mnemonic-generate" },
  });
}

/**
 * Only an answer of exactly true leads to a deletion, so a dialog closed in another way keeps the
 * old data.
 */
function deletionQuestion(t: Bilingual) {
  return showConfirmDialog({
    testId: "migrate-delete-old-dialog",
    title: <ToneTitle title={t("删除旧数据", "Delete old data")} tone="WARN" />,
    message: t(
      "迁移已完成。是否立即删除旧密码本的遗留数据？删除前会校验旧数据未被改动，校验未通过时将安全保留。",
      "Migration complete. Delete the old app's leftover data now? The data is verified unchanged before deletion; otherwise it is kept safely.",
    ),
    cancel: { label: t("保留", "Keep"), testId: "migrate-delete-keep" },
    confirm: { label: t("删除旧数据", "Delete old data"), testId: "migrate-delete-confirm" },
  });
}

/** The waiting list without the migrated name, and whether any vault exists; failures are ignored. */
async function refreshLists(container: ProviderContainer, name: string, rowsRead: boolean): Promise<void> {
  // The name leaves the list only when the login accounts were read again successfully; with
  // rowsRead false the list stays as it was. A list that is still null is left alone too, and
  // filter builds a new array instead of changing the provider's current one.
  const names = container.get(legacyAccountsProvider);
  if (rowsRead && names?.includes(name)) {
    container.set(
      legacyAccountsProvider,
      names.filter((n) => n !== name),
    );
  }
  // Runs whether or not the list above changed. A failure here does not undo that change and does
  // not reach the caller, so navigation after the migration still happens.
  try {
    const vaults = await readVaultRepository(container).listRepositoryVaults();
    container.set(hasVaultsProvider, vaults.length > 0);
  } catch {
    // The router keeps the last known presence.
  }
}

/** How the account proves itself to the old data: its snapshot decides. */
export async function loadLegacyAccountKind(
  container: ProviderContainer,
  accountName: string,
): Promise<LegacyUnlockKind> {
  return legacyUnlockKindOf(
    await container.get(legacyMigrationSourceProvider).readLegacyAccountSnapshot(accountName),
  );
}

/**
 * The snapshot's kind selects the fingerprint button or the pattern pad, and either one starts the
 * notifier. From then on the notifier's stage drives the page: MASTER_CONFIRM shows the password
 * form, submitting it commits, and the change to DONE runs onLegacyMigrationDone from an effect.
 * That optionally shows the recovery words, then offers the deletion, unlocks the vault and
 * navigates. Most steps await something, so isShown is asked again before the page is touched or
 * left.
 */
export function LegacyMigrationPage({ row }: { row: LoginAccount | null }) {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const notifier = legacyMigrationNotifierOf(container);
  // The memoised subscribe function keeps React from unsubscribing and subscribing again on each
  // render. The snapshot function returns the state object itself, so the notifier has to replace
  // that object to make a change visible here.
  const state = useSyncExternalStore(
    useCallback((l: () => void) => notifier.subscribe(l), [notifier]),
    () => notifier.state,
  );
  const accountName = row?.id ?? "";

  const [kind, setKind] = useState<LegacyUnlockKind | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [pageError, setPageError] = useState<string | null>(null);
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  const [revealed, setRevealed] = useState(false);
  const [words, setWords] = useState<readonly string[] | null>(null);
  // A counter, not a flag: each increment hands the pad a token it has not seen before, so two
  // resets in a row are both noticed.
  const [padReset, setPadReset] = useState(0);
  // The answer to the mnemonic question, kept in a ref so that the effect running at DONE reads
  // the latest value without a render in between.
  const generateWords = useRef(false);
  // The new master password, from the submission until the migrated vault is unlocked.
  const keptPassword = useRef<string | null>(null);
  // Counts the times the app was left. finishLegacyMigration compares the number before and after
  // the unlock, which also catches a user who left and had already returned by then; a flag for
  // "currently paused" would miss that.
  const pauseCount = useRef(0);
  // Taps while an action runs do nothing: the flag is set before the first await.
  const running = useRef<"submit" | "finish" | null>(null);
  const [runningAction, setRunningAction] = useState<"submit" | "finish" | null>(null);
  // Both actions share one slot, so a finish tap is also ignored while a submission is still
  // running. The ref blocks at once, whereas the state beside it only disables buttons from the
  // next render on. A failure of the work still reaches the caller after the slot is freed.
  const guarded = async (action: "submit" | "finish", work: () => Promise<void>) => {
    if (running.current !== null) return;
    running.current = action;
    setRunningAction(action);
    try {
      await work();
    } finally {
      running.current = null;
      if (isShown()) setRunningAction(null);
    }
  };

  useEffect(() => {
    if (row === null) {
      router.go("/login");
      return;
    }
    // Cleared when the row changes or the page goes away, so a slow snapshot read for an earlier
    // row cannot overwrite the kind or the error of the present one.
    let current = true;
    loadLegacyAccountKind(container, row.id).then(
      (k) => current && setKind(k),
      (error: unknown) => current && setLoadError(`读取旧账户信息失败：${errorMessageOf(error)}`),
    );
    return () => {
      current = false;
    };
  }, [container, router, row]);

  // Leaving the page in any way resets the migration, which closes a session still open.
  useEffect(
    () => () => {
      keptPassword.current = null;
      // The timer moves the reset into a later task, after React has finished its cleanup. When
      // the user leaves through migrateLater, this is a second reset following the one awaited
      // there.
      setTimeout(() => void notifier.resetLegacyMigration());
    },
    [notifier],
  );

  // The browser reports a tab left in the background as hidden; it counts as leaving the app.
  useEffect(
    () =>
      subscribeAppLifecycle((s) => {
        // One departure can report several of these states, for example hidden and then paused,
        // which adds 2. That does no harm because the counter is only compared for equality.
        if (s === "paused" || s === "detached" || s === "hidden") {
          pauseCount.current += 1;
          void notifier.checkLegacySessionTimeout().then((out) => {
            if (out && isShown()) setPageError(MIGRATION_TIMED_OUT);
          });
        } else if (s === "resumed") {
          // The timeout is checked on leaving and once more on returning, since the session may
          // run out while the app is in the background.
          void notifier.recheckMigrationTimeout().then((out) => {
            if (out && isShown()) setPageError(MIGRATION_TIMED_OUT);
          });
        }
      }),
    [notifier, isShown],
  );

  // The common exit after the unlock attempt. Without an error or a lock it goes to the home page.
  // An error is shown in a dialog first and then leads to the login page; a vault locked because
  // the user left leads there without a dialog. The lists are refreshed even when the page is
  // already gone.
  const refreshAfterLegacyMigration = async (
    vaultId: string,
    rowsRead: boolean,
    { error = null, locked = false }: { error?: string | null; locked?: boolean } = {},
  ) => {
    await refreshLists(container, accountName, rowsRead);
    if (!isShown()) return;
    if (error === null && !locked) {
      router.go("/home");
      return;
    }
    if (error !== null && !locked) {
      await showWarningDialog(error);
      if (!isShown()) return;
    }
    // Set before the navigation so that the login page can find the migrated vault preselected
    // when it is built.
    container.set(loginPreselectVaultProvider, vaultId);
    router.go("/login");
  };

  const offerLegacyDataDeletion = async () => {
    // The question appears only when the notifier's state marks the old data as removable;
    // otherwise the migration goes on without a word about deletion.
    if (!notifier.state.oldDataRemovable) return;
    if ((await deletionQuestion(t)) !== true) return;
    const deleted = await notifier.deleteLegacyOldData(accountName);
    if (!deleted && isShown()) {
      await showInfoDialog(
        t("旧数据因安全检查未删除，已安全保留", "Old data was kept because the safety check did not pass"),
      );
    }
  };

  const finishLegacyMigration = async (vaultId: string) => {
    // The cached login accounts are dropped before they are read again, otherwise the next step
    // could return the list from before the migration. The read becomes a plain true or false, so
    // its failure cannot stop the unlock.
    invalidateLoginAccounts(container);
    const rowsRead = await loginAccountsProvider(container).then(
      () => true,
      () => false,
    );
    await offerLegacyDataDeletion();
    // The deletion dialog may have stayed open for long. If the page was left meanwhile, the vault
    // is not opened at all; the password is dropped and only the lists are brought up to date.
    if (!isShown()) {
      keptPassword.current = null;
      await refreshLists(container, accountName, rowsRead);
      return;
    }
    // Taken right before the unlock, so departures during the earlier dialogs do not count. With 2
    // here and 3 after the unlock, the user left in between and the vault is locked again.
    const paused = pauseCount.current;
    const password = keptPassword.current ?? "";
    const repository = readVaultRepository(container);
    try {
      await repository.openVaultWithPassword(password, vaultId);
    } catch (error) {
      // Cleared here as well because the finally block runs only after this block ends, and the
      // call below can wait on a warning dialog. Without this line the password would stay in
      // memory until the dialog is closed.
      keptPassword.current = null;
      await refreshAfterLegacyMigration(vaultId, rowsRead, {
        error: `进入主页失败（解锁失败）：${errorMessageOf(error)}`,
      });
      return;
    } finally {
      keptPassword.current = null;
    }
    const left = pauseCount.current !== paused;
    // A failure to lock is swallowed so that the refresh still runs. If the user left the app but
    // the page is still shown, the login page follows; if the page is gone,
    // refreshAfterLegacyMigration stops after the lists.
    if (left || !isShown()) {
      // The vault is not left open behind the user's back.
      await repository.lockRepositoryVault(vaultId).catch(() => undefined);
      await refreshAfterLegacyMigration(vaultId, rowsRead, { locked: left });
      return;
    }
    // Comes before the call that navigates to the home page, so the session is already marked as
    // unlocked when that page appears.
    vaultSessionNotifierOf(container).markUnlocked(accountName, vaultId);
    await refreshAfterLegacyMigration(vaultId, rowsRead);
  };

  const onLegacyMigrationDone = async () => {
    // The typed entries leave the component's state as soon as the commit is done. The later steps
    // use the copy in keptPassword.
    setFirst("");
    setSecond("");
    const vaultId = await hashToUuid(accountName);
    // Creating the words needs the new password, so keptPassword must still be set. Once the words
    // are shown, this method returns with the password kept, and the button on the word page
    // continues through finishFromWords. If creation fails or the page is gone, control falls
    // through to the finish below.
    if (generateWords.current) {
      try {
        const phrase = await container
          .get(legacyMigrationCoreProvider)
          .regenerateMnemonic(
            readVaultRepository(container).usersDir,
            vaultId,
            keptPassword.current ?? "",
            12,
          );
        if (isShown()) {
          setWords(phrase);
          return;
        }
      } catch {
        // The migration finishes without a recovery phrase.
      }
    }
    await finishLegacyMigration(vaultId);
  };

  const lastStage = useRef(state.stage);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on stage changes only
  useEffect(() => {
    // Acts on the change, not on the value: COMMITTING to DONE runs the follow-up once, while a
    // page mounted with the stage already at DONE does nothing. The name check ignores a migration
    // of another account held by the same notifier.
    const before = lastStage.current;
    lastStage.current = state.stage;
    if (state.stage === "DONE" && before !== "DONE" && state.accountName === accountName) {
      void onLegacyMigrationDone();
    }
  }, [state.stage]);

  const submitLegacyMasterPassword = () => guarded("submit", submitOnce);
  const submitOnce = async () => {
    // The cheap local check comes first, so mismatched entries are reported without looking up any
    // names or opening a dialog.
    const refusal = newMasterPasswordError(first, second, t);
    if (refusal) {
      setPageError(refusal);
      return;
    }
    const nameRefusal =
      row === null
        ? t("密码本名称已存在，无法迁移", "Vault name already exists; migration is not possible")
        : legacyNameCheckMessage(
            await checkLegacyVaultName(loginAccountSourcesOf(container), accountName),
            t,
          );
    if (nameRefusal !== null) {
      if (isShown()) setPageError(nameRefusal);
      return;
    }
    const generate = (await recoverySuggestion(t)) === true;
    if (!isShown()) return;
    setPageError(null);
    // Both refs must be filled before the commit starts, because the stage can reach DONE and run
    // the follow-up while the commit is still being awaited. The password is the value from the
    // render in which the button was pressed, so it is the one checked above even if the field was
    // edited during the dialog.
    generateWords.current = generate;
    keptPassword.current = first;
    await notifier.commitLegacyMasterPassword(first);
  };

  // The reset is awaited before leaving, so the login page does not open while this migration is
  // still being closed. The app bar, the back handler and the link all take this way.
  const migrateLater = async () => {
    await notifier.resetLegacyMigration();
    if (isShown()) router.go("/login");
  };
  useBackHandler(() => void migrateLater());

  const finishFromWords = () =>
    guarded("finish", async () => finishLegacyMigration(await hashToUuid(accountName)));

  // Has to stay below all hooks, since React requires the same hooks on each render. Past this
  // line the row is known to be present, which the start buttons rely on.
  if (row === null) return <div className="tv-page va-page" data-testid="migration-master-confirm-page" />;

  // Tested before the stage: the stage is DONE while the words are shown, so the code further down
  // would put the progress line in their place.
  if (words !== null) {
    return (
      <div className="tv-page va-page" data-testid="migration-master-confirm-page">
        <AppBar title={t("恢复助记词", "Recovery Phrase")} showBack={false} />
        <div className="tv-page-body tv-scroll va-body">
          <div className="va-card va-card-amber">
            {t(
              "请离线抄写保存。任何人持有这组助记词都可解锁你的密码本，请勿拍照、截图或存入网络。",
              "Please write this down offline. Anyone with this recovery phrase can unlock your vault. Do not photograph, screenshot, or store it online.",
            )}
          </div>
          <NumberedWordGrid words={words} />
          <button
            type="button"
            className="tv-filled-button"
            data-testid="migrate-done-words-backed-up"
            disabled={runningAction === "finish"}
            onClick={() => void finishFromWords()}
          >
            {t("我已安全备份", "I have backed it up securely")}
          </button>
        </div>
      </div>
    );
  }

  // Guards against a state left by another account: its message is not shown here, and its DONE
  // does not put this page into the progress view.
  const ownState = state.accountName === accountName;
  // After the commit the page still offers the deletion and opens the vault: it shows progress meanwhile.
  const working =
    state.stage === "LEGACY_AUTH" ||
    state.stage === "MEM_SESSION" ||
    state.stage === "COMMITTING" ||
    (state.stage === "DONE" && ownState);
  // The page's own error hides the notifier's message, which in turn hides a failed snapshot read.
  // For this reason the actions clear pageError before they start; otherwise an old refusal would
  // cover the new result.
  const errorText = pageError ?? (ownState ? state.message : null) ?? loadError;
  const fingerprintButton = (
    <button
      type="button"
      className="tv-filled-button"
      data-testid="migrate-start-bio"
      onClick={() => {
        setPageError(null);
        void notifier.migrateWithLegacyBiometric(row);
      }}
    >
      <Icon name="fingerprint" size={18} />{" "}
      {t("开始迁移（需指纹认证）", "Start migration (fingerprint required)")}
    </button>
  );
  const laterBlock = (
    <div className="va-card" data-testid="migrate-later-block">
      <div style={{ fontWeight: 600 }}>{t("以后再迁移", "Migrate later")}</div>
      <div className="va-grey">
        {t("保留全部旧数据，可随时回来继续迁移", "All old data stays untouched; you can migrate anytime")}
      </div>
      <button
        type="button"
        className="va-link"
        data-testid="migrate-later"
        onClick={() => void migrateLater()}
      >
        {t("以后再迁移", "Migrate later")}
      </button>
    </div>
  );

  const errorLine =
    errorText === null ? null : (
      <div className="va-red" data-testid="migrate-error">
        {errorText}
      </div>
    );
  const patternPart = (
    <>
      <div>{t("请绘制旧版图案密码", "Draw your old pattern password")}</div>
      <div style={{ display: "flex", justifyContent: "center" }} data-testid="migrate-pattern-pad">
        <PatternLockPad
          grid="GRID_9"
          size={260}
          minDots={2}
          error={false}
          resetToken={padReset}
          disabled={notifier.isMigrationCoolingDown()}
          onTooShort={() => setPadReset((n) => n + 1)}
          onComplete={(dots) => {
            const text = legacyPatternToSend(dots);
            // The pad is reset before the null check, so a drawing that cannot be sent is wiped as
            // well and the user can draw again.
            setPadReset((n) => n + 1);
            if (text === null) return;
            setPageError(null);
            void notifier.migrateWithLegacyPattern(row, text);
          }}
        />
      </div>
    </>
  );

  // An error stands above the stage's controls, so that a mistyped password or a wrong pattern can be
  // corrected at once; the master-password form stays while its session is open.
  let stagePart: ReactNode;
  // The order of the branches matters. Progress comes first, so no start control is on screen
  // during a running step. MASTER_CONFIRM comes before the kinds because kind keeps its value
  // after the authentication and would bring back the fingerprint button or the pad.
  if (working) {
    stagePart = (
      <div className="va-row" data-testid="migrate-progress">
        <span className="va-spinner va-spinner-dark" />
        {t("迁移处理中…", "Migrating…")}
      </div>
    );
  } else if (state.stage === "MASTER_CONFIRM" && ownState) {
    stagePart = (
      <>
        {errorLine}
        <div data-testid="migrate-set-new" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <div style={{ fontWeight: 600 }}>{t("设置新主密码", "Set a new master password")}</div>
          <div className="va-grey">
            {t(
              "迁移后使用新主密码解锁本密码本，可与旧密码不同",
              "After migration this vault is unlocked with the new master password, which can differ from the old one",
            )}
          </div>
          <MasterPasswordForm
            first={{
              key: "migrate-new-pw",
              value: first,
              label: t("请输入新主密码", "Enter a new master password"),
              revealed,
              // One flag serves both fields, so they are revealed and hidden together and can be
              // compared by eye.
              onToggle: () => setRevealed((r) => !r),
              onChanged: setFirst,
            }}
            second={{
              key: "migrate-new-pw2",
              value: second,
              label: t("请再次输入新主密码", "Re-enter the new master password"),
              revealed,
              onChanged: setSecond,
            }}
          />
          <button
            type="button"
            className="tv-filled-button"
            data-testid="migrate-set-submit"
            disabled={runningAction === "submit"}
            onClick={() => void submitLegacyMasterPassword()}
          >
            {t("设置新密码并迁移", "Set new password and migrate")}
          </button>
          {laterBlock}
        </div>
      </>
    );
  } else if (kind === "FINGERPRINT") {
    stagePart = (
      <>
        {fingerprintButton}
        {errorLine ?? (
          <div className="va-grey">
            {t(
              "将使用系统指纹认证验证身份，然后进入主密码确权",
              "Your identity will be verified with system fingerprint authentication before you confirm the master password",
            )}
          </div>
        )}
        {laterBlock}
      </>
    );
  } else if (kind === "PATTERN") {
    stagePart = (
      <>
        {errorLine}
        {patternPart}
        {laterBlock}
      </>
    );
  } else {
    // Shown while the snapshot is still being read and after reading it failed, when kind is null.
    // The user can always leave from here, and a load error appears above the link.
    stagePart = (
      <>
        {errorLine}
        {laterBlock}
      </>
    );
  }

  return (
    <div className="tv-page va-page" data-testid="migration-master-confirm-page">
      <AppBar title={t("迁移旧密码本", "Migrate legacy vault")} onBack={() => void migrateLater()} />
      <div className="tv-page-body tv-scroll va-body">
        <div className="va-grey">
          {t(
            "完成数据升级并建立可恢复的主密码保护。提交前不会删除旧数据。",
            "Complete the data upgrade and establish recoverable master-password protection. Your old data is not deleted before the migration is committed.",
          )}
        </div>
        <div data-testid="migrate-account-name">密码本：{inertText(accountName)}</div>
        {stagePart}
      </div>
    </div>
  );
}
