// "/switch-account": every vault of the phone; moving to another one locks the current vault first.
import { type ReactNode, useEffect, useState } from "react";
import type { VaultSummary } from "../core_bridge/records/vault-records";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProvider, useProviderContainer } from "../shell/providers/hooks";
import {
  loginPreselectVaultProvider,
  switchVaultTargetProvider,
} from "../shell/providers/shell-state-providers";
import type { LoginAccount } from "../shell/router/app-route-table";
import { useAppRouter, useBackHandler, usePageShown } from "../shell/router/router-view";
import { vaultSessionNotifierOf, vaultSessionProvider } from "../shell/session/vault-session";
import { readVaultRepository } from "./vault-repository";
import "./vault-access.css";
import { legacyLoginPortProvider } from "./legacy-login-port";

/** The first two characters of a vault's name for its square; "?" for an empty name. */
export const vaultAvatarText = (name: string): string =>
  name.length === 0 ? "?" : [...name].slice(0, 2).join("");

/**
 * Two independent loads feed the list: the repository's vaults, which decide between spinner,
 * error and rows, and the legacy accounts, which are appended when they arrive. Choosing another
 * entry, creating a vault or signing out first locks the session and then replaces the route; the
 * chosen id travels to the login page through a provider in the container, since this page's own
 * state does not outlive it. Tapping the current vault just returns home, still unlocked.
 */
export function SwitchVaultPage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  const session = useProvider(vaultSessionProvider);
  // With no user in the session this is an empty string, which marks no listed vault as current,
  // so each row offers switching and deletion.
  const currentId = session.userId ?? "";
  const [vaults, setVaults] = useState<readonly VaultSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const legacy = useProvider(legacyLoginPortProvider);
  const [legacyRows, setLegacyRows] = useState<readonly LoginAccount[]>([]);

  // Legacy accounts are an optional extra: a failed load leaves the list empty and shows no error,
  // and the vault rows do not wait for it.
  useEffect(() => {
    legacy.loginAccounts(container).then(
      (rows) => isShown() && setLegacyRows(rows),
      () => undefined,
    );
  }, [container, isShown, legacy]);

  // This load decides what the page shows. Until it settles, vaults stays null and the spinner
  // runs; a failure sets error, which replaces the whole body.
  useEffect(() => {
    readVaultRepository(container)
      .listRepositoryVaults()
      .then(
        (list) => isShown() && setVaults(list),
        () => isShown() && setError("加载失败，请重试"),
      );
  }, [container, isShown]);

  // The lock is awaited before the route changes, so the target page does not open while locking
  // is still under way. A rejected lock is swallowed and the move goes ahead; if the user left the
  // page meanwhile, no navigation follows.
  const lockThen = async (location: string) => {
    await vaultSessionNotifierOf(container)
      .lockSession()
      .catch(() => undefined);
    if (isShown()) router.go(location);
  };

  // The current vault is already open, so its row skips the lock and the login page.
  const switchToVault = (vaultId: string) => {
    if (vaultId === currentId) {
      router.go("/home");
      return;
    }
    // Set before the lock starts, so the choice is in place by the time the login page opens.
    container.set(loginPreselectVaultProvider, vaultId);
    void lockThen("/login");
  };

  // The same lock step as lockThen, written out because the target must be set between the end of
  // the lock and the navigation. Leaving the page during the lock therefore leaves
  // switchVaultTargetProvider untouched.
  const switchToLegacyAccount = async (row: LoginAccount) => {
    await vaultSessionNotifierOf(container)
      .lockSession()
      .catch(() => undefined);
    if (!isShown()) return;
    container.set(switchVaultTargetProvider, row.id);
    router.go("/login");
  };

  // Shared by the app bar's arrow and the back handler. The session is read from the container at
  // the moment of leaving, not from the last render: unlocked leads to "/my", locked to "/login".
  const leaveSwitchPage = () => {
    if (router.canPop()) router.pop();
    else router.go(container.get(vaultSessionProvider).unlocked ? "/my" : "/login");
  };
  // A handler is given only when there is no page to pop, the case where going back needs the
  // fallback route chosen above.
  useBackHandler(router.canPop() ? null : leaveSwitchPage);

  let body: ReactNode;
  // Error is tested first because vaults is still null after a failed load and would otherwise
  // show the spinner forever. An empty list is not null, so it reaches the full body with its
  // create button.
  if (error) {
    body = (
      <div className="va-red" style={{ textAlign: "center", padding: 24 }} data-testid="switch-error">
        {error}
      </div>
    );
  } else if (!vaults) {
    body = (
      <div className="va-spinner va-spinner-dark" role="progressbar" aria-label={t("加载中", "Loading")} />
    );
  } else {
    body = (
      <div className="va-body">
        <div className="va-grey">
          {t(
            "切换密码本需要重新解锁验证，保障安全。",
            "Switching vaults requires re-verification to ensure security.",
          )}
        </div>
        <SettingsSection
          rows={vaults
            .map((v) => (
              <SettingsTile
                key={v.id}
                testId={`vault-row-${v.id}`}
                leading={<span className="va-avatar">{vaultAvatarText(inertText(v.name))}</span>}
                title={v.name}
                showChevron={v.id !== currentId}
                onTap={() => switchToVault(v.id)}
                trailing={
                  v.id === currentId ? (
                    <span style={{ color: "#2563eb" }} data-testid="current-mark">
                      <Icon name="success" />
                    </span>
                  ) : (
                    <button
                      type="button"
                      className="tv-icon-button"
                      style={{ color: "#c62828" }}
                      title={t("删除此密码本", "Delete this vault")}
                      data-testid={`vault-delete-${v.id}`}
                      onClick={(e) => {
                        // The button sits in a row that has its own tap action; without this the
                        // click could also reach switchToVault, which locks the session and heads
                        // for the login page.
                        e.stopPropagation();
                        void router.push(`/delete-account/${v.id}`);
                      }}
                    >
                      <Icon name="close" size={20} />
                    </button>
                  )
                }
              />
            ))
            .concat(
              legacyRows.map((row) => (
                <SettingsTile
                  key={`legacy-${row.id}`}
                  testId={`legacy-account-row-${row.id}`}
                  leading={
                    <span style={{ color: "#f59e0b", display: "inline-flex" }}>
                      <Icon name="restore" />
                    </span>
                  }
                  title={row.displayName}
                  showChevron
                  onTap={() => void switchToLegacyAccount(row)}
                />
              )),
            )}
        />
        <button
          type="button"
          className="tv-filled-button"
          data-testid="btn-create-vault"
          onClick={() => void lockThen("/register")}
        >
          {t("新建密码本", "Create New Vault")}
        </button>
        <button
          type="button"
          className="va-outlined-button va-danger-button"
          data-testid="btn-exit-current"
          onClick={() => void lockThen("/login")}
        >
          {t("退出当前密码本", "Sign Out")}
        </button>
      </div>
    );
  }

  return (
    <div className="tv-page va-page" data-testid="switch-account-page">
      <AppBar title={t("切换密码本", "Switch Vault")} onBack={leaveSwitchPage} backTestId="switch-back" />
      <div className="tv-page-body tv-scroll">{body}</div>
    </div>
  );
}
