// The first page of a fresh installation: the offline notice and the privacy consent.

import { errorMessageOf } from "../core_bridge/app-error";
import { appExitServiceProvider } from "../shell/app-exit";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { AppLogo } from "../shell/pages/app-logo";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { acceptPrivacyAndContinue } from "./privacy-consent-actions";
import "./vault-access.css";

/**
 * Shows the privacy notice of a new installation and offers three ways on: accept, quit or read
 * the policy first. Accepting hands the provider container, the router and the shown check to
 * acceptPrivacyAndContinue, and the page itself only deals with a failure of that call. Declining
 * looks up the exit service when the button is clicked and asks it to quit. The policy link pushes
 * its route, so this page stays underneath and consent is still to be given on return.
 */
export function WelcomePage() {
  const t = useBilingual();
  const container = useProviderContainer();
  const router = useAppRouter();
  // A function and not a value of this render, so code that runs after a wait can ask for the
  // state at that moment.
  const isShown = usePageShown();

  const agree = () => {
    // The rejection has to be caught here, because the click handler does not await the promise
    // and it would otherwise go unhandled.
    acceptPrivacyAndContinue(container, router, isShown).catch((error: unknown) => {
      // A failure that arrives after the user has left is dropped, as the dialog would open over a
      // different page.
      if (isShown()) void showWarningDialog(errorMessageOf(error));
    });
  };

  return (
    <div className="tv-page va-page" data-testid="welcome-page">
      <div className="tv-page-body tv-scroll va-body va-center" style={{ padding: "48px 24px 28px" }}>
        <div data-testid="welcome-logo">
          <AppLogo size={80} />
        </div>
        <h1 className="va-title">{t("青岚匣", "tavrin")}</h1>
        <div className="va-caps">TAVRIN SECURED</div>
        <div className="va-card">
          <div style={{ fontWeight: 600, marginBottom: 6 }}>
            {t("隐私保护声明", "Privacy Protection Notice")}
          </div>
          <div className="va-grey">
            {t(
              "青岚匣是一款纯离线密码管理应用。你的所有数据均加密存储在本机，我们不收集、不上传、不联网传输任何个人信息。",
              "tavrin is a fully offline password manager. All your data is encrypted and stored on this device. We do not collect, upload, or transmit any personal information over the network.",
            )}
          </div>
        </div>
        <button type="button" className="tv-filled-button" data-testid="btn-consent-agree" onClick={agree}>
          {t("同意并继续", "Agree & Continue")}
        </button>
        <button
          type="button"
          className="va-outlined-button"
          data-testid="btn-consent-decline"
          onClick={() => void container.get(appExitServiceProvider).quitApp()}
        >
          {t("不同意，退出", "Decline & Exit")}
        </button>
        <button
          type="button"
          className="va-link va-link-accent"
          data-testid="welcome-privacy-link"
          onClick={() => void router.push("/privacy-policy")}
        >
          {t("查看隐私政策与用户协议", "View Privacy Policy & User Agreement")}
        </button>
        <div className="va-grey" style={{ fontSize: 11 }}>
          {t("v1.0.0 · 纯离线 · 零网络权限", "v1.0.0 · Fully offline · Zero network permissions")}
        </div>
      </div>
    </div>
  );
}
