// The settings, help, support and diagnostic pages by route name; the debug page exists in development builds
// only (the production build drops its import).
import { lazy, Suspense } from "react";
import type { PageMap } from "../shell/router/app-routes";
import { AboutAppPage } from "./about-app-page";
import { AboutPage } from "./about-page";
import { CrashLogPage } from "./crash-log-page";
import { FaqPage } from "./faq-page";
import { GeneralSettingsPage } from "./general-settings-page";
import { AdvancedPage, TipsPage, TotpGuidePage } from "./help-topic-pages";
import { ImportDiagnosticsPage } from "./import-diagnostics-page";
import { LanguageSettingsPage } from "./language-settings-page";
import { LoginDiagnosticsPage } from "./login-diagnostics-page";
import { MyPage } from "./me-tab-page";
import { OperationLogPage } from "./operation-log-page";
import { SupportPage } from "./support-page";
import { SystemLogPage } from "./system-log-page";

/**
 * `lazy` expects a module with a default export, so the named `DebugPage` is wrapped as one. The
 * import runs when the page is first rendered, not when this module loads. Outside development the
 * constant is null, which the page map below relies on.
 */
const DevDebugPage = import.meta.env.DEV
  ? lazy(() => import("./debug-page").then((m) => ({ default: m.DebugPage })))
  : null;

/**
 * The keys are route names, not URL paths. Each value is a function, so building the map creates
 * no page; an element comes into being only when the router calls its entry. The `debug` key is
 * spread in only when `DevDebugPage` exists, so in production the name is absent rather than
 * mapped to an empty page.
 */
export const settingsPages: PageMap = {
  languageSettings: () => <LanguageSettingsPage />,
  my: () => <MyPage />,
  settings: () => <GeneralSettingsPage />,
  about: () => <AboutPage />,
  aboutApp: () => <AboutAppPage />,
  faq: () => <FaqPage />,
  tips: () => <TipsPage />,
  advanced: () => <AdvancedPage />,
  totpGuide: () => <TotpGuidePage />,
  kefu: () => <SupportPage />,
  diag: () => <SystemLogPage />,
  crashLog: () => <CrashLogPage />,
  opLog: () => <OperationLogPage />,
  diagLogin: () => <LoginDiagnosticsPage />,
  diagImport: () => <ImportDiagnosticsPage />,
  ...(DevDebugPage
    ? {
        // A lazy component suspends until its module has loaded, so it needs a Suspense boundary
        // above it; the null fallback leaves the page blank for that time.
        debug: () => (
          <Suspense fallback={null}>
            <DevDebugPage />
          </Suspense>
        ),
      }
    : {}),
};
