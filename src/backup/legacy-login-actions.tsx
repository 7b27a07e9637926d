// The login page's sign-in of an older app's account: the password path migrates here, fingerprint and
// pattern accounts go on to the migration page. The typed password goes only to the core library.
import { errorMessageOf } from "../core_bridge/app-error";
import {
  AppDialogFrame,
  showAppDialog,
  showInfoDialog,
  showWarningDialog,
} from "../shell/feedback/app-dialogs";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import type { LoginAccount } from "../shell/router/app-route-table";
import { vaultSessionNotifierOf } from "../shell/session/vault-session";
import { hashToUuid } from "../vault_access/hash-to-uuid";
import type { LegacyLoginHost, LegacyLoginPort } from "../vault_access/legacy-login-port";
import { legacyMessageShown } from "../vault_access/legacy-login-port";
import { loginPasswordError } from "../vault_access/login-page";
import { migrationPromptStoreProvider } from "../vault_access/vault-access-bindings";
import { readVaultRepository, refreshVaultPresence } from "../vault_access/vault-repository";
import { legacyMigrationSourceProvider } from "./backup-bindings";
import { type LegacyUnlockKind, legacyUnlockKindOf } from "./legacy-account-snapshot";
import {
  buildLoginAccounts,
  checkLegacyVaultName,
  dropLegacyAccountName,
  invalidateLoginAccounts,
  legacyNameCheckMessage,
  loginAccountSourcesOf,
  skippedLegacyAccountsProvider,
} from "./legacy-login-accounts";
import { type LegacyMigrationNotifier, legacyMigrationNotifierOf } from "./legacy-migration-notifier";
import type { LegacyMigrationState } from "./legacy-migration-state";

export const MIGRATION_PAGE = "/migration-master-confirm";

/** How the account is opened, or none when its snapshot cannot be read. */
export async function legacyUnlockKindOfAccount(
  container: ProviderContainer,
  accountName: string,
): Promise<LegacyUnlockKind | null> {
  // A rejected snapshot read becomes null, and the callers take it differently:
  // submitLegacyPassword goes on to the password migration, while openWithLegacyMethod shows its
  // "not enabled" dialog.
  try {
    return legacyUnlockKindOf(
      await container.get(legacyMigrationSourceProvider).readLegacyAccountSnapshot(accountName),
    );
  } catch {
    return null;
  }
}

/**
 * The generation is bumped first, so whoever asks loginAccountsProvider while the presence refresh
 * is awaited already gets rows built after the migration. The start-up names are a separate list
 * that buildLoginAccounts falls back on, so the name has to leave that one too.
 */
export async function refreshAfterLegacyMigration(container: ProviderContainer, accountName: string) {
  invalidateLoginAccounts(container);
  await refreshVaultPresence(container);
  dropLegacyAccountName(container, accountName);
}

async function finishLegacyMigration(
  container: ProviderContainer,
  row: LoginAccount,
  password: string,
  host: LegacyLoginHost,
): Promise<void> {
  const name = row.id;
  // The id comes from the account name by the same derivation isVaultNameAvailable uses to tell a
  // migrated account from a waiting one, so the migration need not hand an id back.
  const id = await hashToUuid(name);
  // The migrated vault has no recovery phrase yet: the settings page offers one later.
  await container
    .get(migrationPromptStoreProvider)
    .addPendingRecoveryPrompt(id)
    .catch(() => undefined);
  try {
    await readVaultRepository(container).openVaultWithPassword(password, id);
  } catch (error) {
    // The account is already migrated when opening its vault fails, so the lists are refreshed
    // before the page check; just the warning and the reload depend on the page still being
    // current.
    await refreshAfterLegacyMigration(container, name);
    if (!host.isCurrent()) return;
    const { t } = host;
    void showWarningDialog(
      `${t("加载失败，请重试", "Failed to load. Please retry.")}（${errorMessageOf(error)}）`,
    );
    host.reloadWithoutSelection();
    return;
  }
  vaultSessionNotifierOf(container).markUnlocked(name, id);
  // The lists are brought up to date even when the guard has already moved the page on.
  const shown = host.isCurrent();
  if (shown) host.setBusy(false);
  await refreshAfterLegacyMigration(container, name);
  // Asked again because the page may have changed during the refresh; `shown` describes the moment
  // right after unlocking.
  if (shown && host.isCurrent()) host.router.go("/home");
}

async function showLegacyDataGone(
  container: ProviderContainer,
  notifier: LegacyMigrationNotifier,
  name: string,
  host: LegacyLoginHost,
) {
  await notifier.resetLegacyMigration();
  // The name joins the skipped set before the generation is bumped: cached rows are keyed by
  // generation alone, so without the bump the rows built earlier would go on listing the account.
  container.set(
    skippedLegacyAccountsProvider,
    new Set([...container.get(skippedLegacyAccountsProvider), name]),
  );
  invalidateLoginAccounts(container);
  host.reloadWithoutSelection();
  const { t } = host;
  const contact = await showAppDialog<boolean>((close) => (
    <AppDialogFrame
      testId="legacy-data-gone-dialog"
      actions={
        <>
          <button type="button" className="tv-text-button" onClick={() => close(false)}>
            {t("取消", "Cancel")}
          </button>
          <button
            type="button"
            className="tv-text-button"
            data-testid="legacy-data-gone-kefu"
            onClick={() => close(true)}
          >
            {t("联系客服", "Contact support")}
          </button>
        </>
      }
    >
      {t(
        "该旧账户的旧数据在本机已不存在（可能已迁移或已被清理），无法继续迁移。若你迁移过，请在密码本列表里用迁移后设置的主密码解锁。",
        "The old data for this account no longer exists on this device (it may have been migrated or cleared), so it cannot be migrated. If you already migrated it, unlock the vault in the list with the master password you set during migration.",
      )}
    </AppDialogFrame>
  ));
  // The support button closes the dialog with true and cancel with false; a result other than true
  // leaves the user where they are.
  if (contact === true) void host.router.push("/kefu");
}

function showLegacyFailure(state: LegacyMigrationState, host: LegacyLoginHost): void {
  host.setMessage(
    state.message === null ? null : legacyMessageShown(state.message, state.failedAttempts, host.t),
  );
  host.shake();
}

/**
 * The guards run from local to costly: cooldown, password form, name check, unlock kind, then the
 * migration. After each of these awaits the host is asked whether the page is still current, so a
 * late answer does not write to or navigate from a page the user has left. The outcome is read
 * from the notifier's state, since the migration call returns nothing.
 */
async function submitLegacyPassword(
  container: ProviderContainer,
  row: LoginAccount,
  typed: string,
  host: LegacyLoginHost,
): Promise<void> {
  const notifier = legacyMigrationNotifierOf(container);
  if (notifier.isMigrationCoolingDown()) return;
  const refusal = loginPasswordError(typed, host.t);
  if (refusal) {
    host.setMessage(refusal);
    return;
  }
  (document.activeElement as HTMLElement | null)?.blur?.();
  if (!row.id) return;
  host.setBusy(true);
  host.setMessage(null);
  try {
    // The account's own waiting entry is no clash: for an account "home", an existing vault "home"
    // refuses the migration, but the waiting entry "home" alone does not.
    const refusal = legacyNameCheckMessage(
      await checkLegacyVaultName(loginAccountSourcesOf(container), row.id),
      host.t,
    );
    if (!host.isCurrent()) return;
    if (refusal !== null) {
      host.setMessage(refusal);
      return;
    }
    const kind = await legacyUnlockKindOfAccount(container, row.id);
    if (!host.isCurrent()) return;
    // PASSWORD and null both fall through to the migration below. A V1 account counts as PASSWORD
    // even when it is flagged biometric. The migration page gets the row but not the typed
    // password.
    if (kind === "FINGERPRINT" || kind === "PATTERN") {
      void host.router.push(MIGRATION_PAGE, row);
      return;
    }
    await notifier.startLegacyPasswordMigration(row, typed);
    if (!host.isCurrent()) return;
    const state = notifier.state;
    if (state.stage === "DONE") await finishLegacyMigration(container, row, typed, host);
    else if (state.dataMissing) await showLegacyDataGone(container, notifier, row.id, host);
    else showLegacyFailure(state, host);
  } finally {
    // This also runs after the early returns inside the try and after an error thrown by the
    // migration, so the page does not stay busy.
    host.setBusy(false);
  }
}

async function openWithLegacyMethod(
  container: ProviderContainer,
  row: LoginAccount,
  method: "fingerprint" | "pattern",
  host: LegacyLoginHost,
): Promise<void> {
  const kind = await legacyUnlockKindOfAccount(container, row.id);
  if (!host.isCurrent()) return;
  // The pressed method must match the kind derived from the snapshot: "pattern" on a FINGERPRINT
  // account gets the dialog, and so does either method on a PASSWORD account or one whose snapshot
  // cannot be read.
  if (kind === (method === "fingerprint" ? "FINGERPRINT" : "PATTERN")) {
    void host.router.push(MIGRATION_PAGE, row);
    return;
  }
  const { t } = host;
  void showInfoDialog(
    method === "fingerprint"
      ? t("尚未开启指纹解锁", "Fingerprint unlock is not enabled")
      : t("未启用图案解锁", "Pattern unlock is not enabled"),
  );
}

/** The port the login and switch pages see; bound at start-up. */
export const legacyLoginPort: LegacyLoginPort = {
  // Each opening of the pages reads the lists anew: a vault deleted meanwhile brings its account back.
  loginAccounts: (container) => {
    invalidateLoginAccounts(container);
    return buildLoginAccounts(container);
  },
  view: (container) => legacyMigrationNotifierOf(container).state,
  watch: (container, listener) => legacyMigrationNotifierOf(container).subscribe(listener),
  // The promise is not awaited: resetLegacyMigration puts the initial state in place before its
  // first await, so `view` already shows it when this returns.
  reset: (container) => void legacyMigrationNotifierOf(container).resetLegacyMigration(),
  submitPassword: submitLegacyPassword,
  openWithMethod: openWithLegacyMethod,
};
