// "/about": the logo, the version, the product page, feedback and the store rows, the legal links.
import { AppBar } from "../shell/controls/app-bar";
import { showWarningDialog } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import { AppLogo } from "../shell/pages/app-logo";
import { useProviderContainer } from "../shell/providers/hooks";
import { useAppRouter, usePageShown } from "../shell/router/router-view";
import { externalLinkServiceProvider } from "./external-link-service";
import { SettingsIcon } from "./settings-icons";
import "./settings.css";

/**
 * Builds a menu page whose rows and links either push another route or hand the store link to the
 * external link service. Navigation runs through the router taken at render, while the service is
 * looked up in the provider container at the tap. The only asynchronous result the page waits for
 * is whether the store opened, and a false answer leads to a warning dialog if the page is still
 * shown. The link's scheme decides how it is opened, so changing this constant can change the
 * route taken.
 */
export const STORE_LINK = "market://details?id=com.wex.tavrin";

export function AboutPage() {
  const t = useBilingual();
  const router = useAppRouter();
  const container = useProviderContainer();
  const shown = usePageShown();

  // With the present link both prefix tests are false, so it goes to launchUrlViaApp with null as
  // the second argument; an http or https link would go to openBrowser instead. Both calls answer
  // a boolean, which the warning below depends on.
  const openStorePage = async () => {
    const links = container.get(externalLinkServiceProvider);
    const web = STORE_LINK.startsWith("http://") || STORE_LINK.startsWith("https://");
    const opened = web ? await links.openBrowser(STORE_LINK) : await links.launchUrlViaApp(STORE_LINK, null);
    // The user can leave while the launch is pending, so the page is asked again after the await;
    // without this the dialog could appear over another page.
    if (!opened && shown()) {
      await showWarningDialog(
        t("未能打开应用商店，请稍后重试。", "Could not open the app store. Please try again later."),
      );
    }
  };

  // Each key doubles as the React key and the test id, so it has to stay unique and stable. The
  // two store rows share one handler, and their titles do not go through t, so they read the same
  // in either language.
  const rows = [
    { key: "about-this", title: `关于${t("青岚匣", "tavrin")}`, tap: () => void router.push("/about/app") },
    { key: "about-feedback", title: t("意见反馈", "Feedback"), tap: () => void router.push("/kefu") },
    { key: "about-market", title: "去商店好评", tap: () => void openStorePage() },
    { key: "about-update", title: "去商店更新版本", tap: () => void openStorePage() },
  ];

  return (
    <div className="tv-page" data-testid="about-page">
      <AppBar title={t("关于", "About")} />
      <div className="tv-page-body tv-scroll">
        <div className="st-list">
          <div className="st-center" data-testid="about-logo">
            <AppLogo size={150} />
          </div>
          <div className="st-center st-grey st-small">v3.10</div>
          <div className="st-card-flat st-about-rows">
            {rows.map((r) => (
              <button key={r.key} type="button" className="st-about-row" data-testid={r.key} onClick={r.tap}>
                {r.title}
                <SettingsIcon name="chevron" />
              </button>
            ))}
          </div>
          <div className="st-center" style={{ flexDirection: "row", justifyContent: "center", gap: 8 }}>
            <button
              type="button"
              className="st-link tv-tap-area"
              data-testid="about-agreement"
              onClick={() => void router.push("/agreement")}
            >
              {t("用户协议", "User Agreement")}
            </button>
            <span style={{ color: "#2563eb" }}>|</span>
            <button
              type="button"
              className="st-link tv-tap-area"
              data-testid="about-privacy"
              onClick={() => void router.push("/privacy-policy")}
            >
              {t("隐私政策", "Privacy Policy")}
            </button>
          </div>
          <div className="st-center st-grey st-small">
            <div>青ICP备20260310号-1A</div>
            <div>青岚公司</div>
          </div>
        </div>
      </div>
    </div>
  );
}
