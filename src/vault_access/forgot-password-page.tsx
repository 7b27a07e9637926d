// "/forgot": the stored password hint of the vault chosen on the login page, and the way to the phrase.
import { useEffect, useState } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { inertText } from "../shell/controls/inert-text";
import { useBilingual } from "../shell/localization/localization-scope";
import { useProviderContainer } from "../shell/providers/hooks";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { loginPreselectVaultProvider } from "../shell/providers/shell-state-providers";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { readVaultRepository } from "./vault-repository";
import "./vault-access.css";

/** The login page's vault: the preselected one when it exists, else the first; null without vaults. */
export async function chosenLoginVault(container: ProviderContainer) {
  const vaults = await readVaultRepository(container).listRepositoryVaults();
  // Read after the listing has finished, so a preselection changed in the meantime is the one
  // used.
  const wanted = container.get(loginPreselectVaultProvider);
  // With vaults a and b, a preselected b gives b; a preselected id that is no longer listed gives
  // a; an empty list gives null.
  return vaults.find((v) => v.id === wanted) ?? vaults[0] ?? null;
}

/**
 * Works without unlocking anything: it loads the hint once, shows a spinner until then, and offers
 * the recovery phrase page as the way on.
 */
export function ForgotPasswordPage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  const isShown = usePageShown();
  // Null means still loading. Empty strings are a finished result: an empty hint shows the "not
  // set" text, and an empty name gives the heading without a vault name.
  const [state, setState] = useState<{ hint: string; vaultName: string } | null>(null);

  // The inner function turns each failure into a value, so its promise does not reject and the
  // spinner ends while the page is shown.
  useEffect(() => {
    (async () => {
      try {
        // Uses the same choice as the login page, so the hint belongs to the vault the user was
        // trying to open.
        const vault = await chosenLoginVault(container);
        // Without a vault there are no settings to load, and the page shows the plain heading with
        // the "not set" text.
        if (!vault) return { hint: "", vaultName: "" };
        const settings = await readVaultRepository(container).loadVaultSettings(vault.id);
        return { hint: settings.passwordHint, vaultName: vault.name };
      } catch {
        // A failed listing or settings read looks the same as having no hint; the page stays
        // usable and the phrase link still works.
        return { hint: "", vaultName: "" };
      }
    })().then((loaded) => isShown() && setState(loaded));
  }, [container, isShown]);

  // Serves the app bar's arrow, which returns to the page beneath if there is one. The link at the
  // bottom goes to the login page in either case.
  const back = () => {
    if (router.canPop()) router.pop();
    else router.go("/login");
  };

  return (
    <div className="tv-page va-page" data-testid="forgot-page">
      <AppBar
        title={t("忘记密码", "Forgot Password")}
        onBack={back}
        backTestId="forgot-back"
        backTitle={t("返回登录", "Back to sign in")}
      />
      {state === null ? (
        <div className="va-spinner va-spinner-dark" role="progressbar" aria-label={t("加载中", "Loading")} />
      ) : (
        <div className="tv-page-body tv-scroll va-body" style={{ padding: "28px 24px" }}>
          <div className="va-card va-card-amber" data-testid="forgot-hint-card">
            <div className="va-grey">
              {state.vaultName
                ? inertText(t(`「${state.vaultName}」的密码提示语`, `Password hint for “${state.vaultName}”`))
                : t("密码提示语", "Password Hint")}
            </div>
            {state.hint ? (
              <div
                className="va-amber"
                style={{ fontSize: 15, fontWeight: 500 }}
                data-testid="forgot-hint-text"
              >
                {state.hint}
              </div>
            ) : (
              <div
                className="va-grey"
                style={{ fontSize: 15, fontWeight: 500 }}
                data-testid="forgot-hint-text"
              >
                {t("未设置密码提示语", "No password hint set")}
              </div>
            )}
          </div>
          <div style={{ height: 16 }} />
          <div className="va-card va-card-red va-row">
            <Icon name="error" size={18} />
            {t(
              "• 解锁后可在安全设置中修改主密码。",
              "• After unlocking, you can change the master password in Security settings.",
            )}
          </div>
          <div style={{ textAlign: "right" }}>
            <button
              type="button"
              className="va-link va-link-amber"
              data-testid="forgot-mnemonic-unlock"
              onClick={() => void router.push("/unlock-mnemonic")}
            >
              <Icon name="key" size={16} />
              使用助记词解锁
            </button>
          </div>
          <button
            type="button"
            className="va-link va-link-grey"
            data-testid="forgot-back-login"
            onClick={() => router.go("/login")}
          >
            {t("返回登录", "Back to sign in")}
          </button>
        </div>
      )}
    </div>
  );
}
