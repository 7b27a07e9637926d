// "/debug", development builds only: activates the test vault with its sample entries and returns to login.
import { useState } from "react";
import { saveEntry, saveEntryType } from "../core_bridge/api";
import { errorMessageOf } from "../core_bridge/app-error";
import { entryRepositoryOf } from "../entries/entry-providers";
import { TEST_VAULT_NAME } from "../entries/test-vault";
import { AppBar } from "../shell/controls/app-bar";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { showToast } from "../shell/feedback/app-toast";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { loginPreselectVaultProvider } from "../shell/providers/shell-state-providers";
import { hasVaultsProvider, vaultRepositoryProvider } from "../shell/providers/start-up-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readVaultRepository } from "../vault_access/vault-repository";
import { type DevSeedCore, seedDevEntries } from "./dev-sample-data";
import { SettingsIcon } from "./settings-icons";
import "./settings.css";

/** The seeding's core calls over the bound repository. */
export function devSeedCoreOf(container: ProviderContainer): DevSeedCore {
  // Read once, so all the repository calls of one seeding go to the same instance even if the
  // provider is rebound meanwhile.
  const repository = readVaultRepository(container);
  return {
    listRepositoryVaults: () => repository.listRepositoryVaults(),
    createRepositoryVault: (name, password, words) => repository.createRepositoryVault(name, password, words),
    openVaultWithPassword: (password, id) => repository.openVaultWithPassword(password, id),
    lockRepositoryVault: (id) => repository.lockRepositoryVault(id),
    deleteRepositoryVault: (id) => repository.deleteRepositoryVault(id),
    // Saving types and entries goes through the bridge functions imported above, not through the
    // repository object; the vault id is what ties these calls to the vault opened by
    // openVaultWithPassword.
    saveEntryType: (id, type) => saveEntryType(id, type),
    saveEntry: (id, entry) => saveEntry(id, entry),
    // Attachments need the entry repository, which is derived from the vault repository provider
    // at each call and not from the constant above.
    attachFileToEntry: (id, name, mime, bytes) =>
      entryRepositoryOf(container.get(vaultRepositoryProvider)).attachFileToEntry(id, name, mime, bytes),
  };
}

/**
 * The optional seedCore builds the calls used for seeding, so a caller can run the page against a
 * substitute; without it devSeedCoreOf binds the real ones. It is invoked at the tap, not at
 * render.
 */
export function DebugPage({ seedCore }: { seedCore?: (container: ProviderContainer) => DevSeedCore }) {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const shown = usePageShown();
  const [busy, setBusy] = useState(false);

  const activateTestVault = async () => {
    // A second guard beside the button's disabled state, so that a handler called while busy does
    // not start another seeding.
    if (busy) return;
    const core = (seedCore ?? devSeedCoreOf)(container);
    setBusy(true);
    try {
      // Called without the full flag, so a new vault gets the basic entries only. If the test
      // vault already exists this changes nothing, and the steps below still preselect it and go
      // to login.
      await seedDevEntries(core, TEST_VAULT_NAME);
      // Seeding returns no id, so the list is read again to find the vault, whether it was made
      // now or earlier.
      const vaults = await core.listRepositoryVaults();
      // Both providers are set before the page is checked, so the login page finds the new state
      // even when the user has already left this one.
      container.set(hasVaultsProvider, vaults.length > 0);
      // Falls back to the first vault if the name is not found; with an empty list the target is
      // undefined and the preselection becomes null.
      const target = vaults.find((v) => v.name === TEST_VAULT_NAME) ?? vaults[0];
      container.set(loginPreselectVaultProvider, target?.id ?? null);
      if (shown()) {
        showToast(t("已激活测试密码本", "Test vault activated"));
        router.go("/login");
      }
    } catch (error) {
      if (!shown()) return;
      // The finally block runs only after the awaited dialog settles, so busy is cleared here
      // first; otherwise the spinner would keep turning behind the dialog.
      setBusy(false);
      await showWarningDialog(`${t("激活失败：", "Activation failed: ")}${errorMessageOf(error)}`);
    } finally {
      // Reached on every path, including the early return in the catch. After a successful move to
      // login the page may no longer be shown, and then its state is left alone.
      if (shown()) setBusy(false);
    }
  };

  return (
    <div className="tv-page" data-testid="debug-page" style={{ background: "#f1f3f6" }}>
      <AppBar title={t("调试", "Debug")} />
      <div className="tv-page-body tv-scroll">
        <div className="st-list" style={{ gap: 20 }}>
          <div className="st-warning-box" data-testid="debug-warning">
            {t(
              "普通用户不要打开该页面，该页面功能仅供调试用，可能造成数据丢失等极端情况",
              "Do not open this page unless you are a developer. Debug-only features may cause data loss or other extreme consequences.",
            )}
          </div>
          <button
            type="button"
            className="st-sheet-row my-card"
            data-testid="debug-activate-test-account"
            disabled={busy}
            onClick={() => void activateTestVault()}
          >
            {busy ? (
              <span className="st-spinner" style={{ width: 18, height: 18 }} />
            ) : (
              <SettingsIcon name="personAdd" />
            )}
            {t(`激活测试密码本（${TEST_VAULT_NAME}）`, `Activate test vault (${TEST_VAULT_NAME})`)}
          </button>
        </div>
      </div>
    </div>
  );
}
