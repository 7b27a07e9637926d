// The app's one router: the route table, its pages, the guard and the refresh signal.
import type { ReactNode } from "react";
import { entryEditorPages } from "../../entry_editor/entry-editor-pages";
import { LanguageSettingsPage } from "../../settings/language-settings-page";
import { AutoLockSettingsPage } from "../../vault_access/auto-lock-settings-page";
import { CreateVaultPage } from "../../vault_access/create-vault-page";
import { ForgotPasswordPage } from "../../vault_access/forgot-password-page";
import { InitialSetupPage } from "../../vault_access/initial-setup-page";
import { LegalDocumentPage } from "../../vault_access/legal-document-page";
import { privacyPolicy, userAgreement } from "../../vault_access/legal-documents";
import { LoginPage } from "../../vault_access/login-page";
import { MnemonicUnlockPage } from "../../vault_access/mnemonic-unlock-page";
import { RecoveryPhrasePage } from "../../vault_access/recovery-phrase-page";
import { RecoveryPhraseResetPage } from "../../vault_access/recovery-phrase-reset-page";
import { SwitchVaultPage } from "../../vault_access/switch-vault-page";
import { unlockMethodPages } from "../../vault_access/unlock-method-pages";
import { WelcomePage } from "../../vault_access/welcome-page";
import { HomeShellPage } from "../pages/home-shell-page";
import { MeTabPlaceholder } from "../pages/me-tab-placeholder";
import { PlaceholderPage } from "../pages/placeholder-page";
import { SplashPage } from "../pages/splash-page";
import type { ProviderContainer } from "../providers/provider-binding";
import { type AppRouteSpec, appRouteSpecs, homeShellBranches, type NewVaultInfo } from "./app-route-table";
import {
  AppRouter,
  initialLocationFrom,
  type PageRoute,
  type RouteConfig,
  type ShellRoute,
} from "./app-router";
import { guardRoute, RouterRefreshNotifier } from "./route-guard";
import type { RouteState } from "./route-match";
import { RouterErrorPage } from "./router-view";

/** Builds a page from its parsed arguments and the location's state. */
export type PageBuilder = (args: unknown, state: RouteState) => ReactNode;

/** The pages the app has so far, by route name; every other route shows the router's error page. */
export const appPages: Readonly<Record<string, PageBuilder>> = {
  // Keys here must equal the `name` of a row in `appRouteSpecs`, since `pageRoute` looks pages up
  // by it. The two spreads at the end win over an equal key written above them.
  splash: () => <SplashPage displayDurationMs={1600} />,
  welcome: () => <WelcomePage />,
  privacyPolicy: () => <LegalDocumentPage document={privacyPolicy} />,
  agreement: () => <LegalDocumentPage document={userAgreement} />,
  login: () => <LoginPage />,
  register: () => <CreateVaultPage />,
  // The cast checks nothing at run time: whatever the route's `args` returns reaches the page as
  // it is, so that function must yield a `NewVaultInfo` or null.
  recoveryMnemonic: (info) => <RecoveryPhrasePage info={info as NewVaultInfo | null} />,
  registerSetup: () => <InitialSetupPage />,
  switchAccount: () => <SwitchVaultPage />,
  forgot: () => <ForgotPasswordPage />,
  unlockMnemonic: () => <MnemonicUnlockPage />,
  autoLockSettings: () => <AutoLockSettingsPage />,
  recoveryReset: () => <RecoveryPhraseResetPage />,
  home: () => <PlaceholderPage zh="密码" en="Passwords" testId="home-tab-page" />,
  found: () => <PlaceholderPage zh="安全" en="Security" testId="found-tab-page" />,
  my: () => <MeTabPlaceholder />,
  languageSettings: () => <LanguageSettingsPage />,
  ...unlockMethodPages,
  ...entryEditorPages,
};

/**
 * Turns one table row into a router route; a row with a redirect gets no `build` and so needs no
 * entry in `pages`.
 */
function pageRoute(spec: AppRouteSpec, pages: Readonly<Record<string, PageBuilder>>): PageRoute {
  if (spec.redirect) return { path: spec.path, name: spec.name, redirect: spec.redirect };
  return {
    path: spec.path,
    name: spec.name,
    // Runs again whenever the page's slot renders, so the arguments are parsed anew each time;
    // `args` and the page builder should stay free of side effects.
    build: (state) => {
      // Looked up at render time, so a row without a page still gives a valid route and fails only
      // when it is opened.
      const page = pages[spec.name];
      if (!page) return <RouterErrorPage state={state} error={`page not available: ${spec.name}`} />;
      // A row without `args` hands its builder undefined, not null.
      return page(spec.args ? spec.args(state) : undefined, state);
    },
  };
}

/** The routes in declaration order, the three tab roots inside the home shell. */
export function appRouteConfigs(pages: Readonly<Record<string, PageBuilder>> = appPages): RouteConfig[] {
  const branchPaths: readonly string[] = homeShellBranches;
  const branchRoutes: PageRoute[] = [];
  const routes: RouteConfig[] = [];
  let shellAt = -1;
  for (const spec of appRouteSpecs) {
    const i = branchPaths.indexOf(spec.path);
    if (i >= 0) {
      // Stored at the path's index in `homeShellBranches`, not in table order, because `goBranch`
      // and the shell's current index count that way. Each branch path needs a table row, or a
      // hole stays in the array.
      branchRoutes[i] = pageRoute(spec, pages);
      // Only the first branch row sets the position: with five ordinary routes already collected,
      // the shell goes to index 5 and later routes follow it.
      if (shellAt < 0) shellAt = routes.length;
    } else {
      routes.push(pageRoute(spec, pages));
    }
  }
  const shell: ShellRoute = {
    shell: true,
    branches: branchRoutes.map((r) => [r]),
    build: (navigation, branches) => <HomeShellPage navigation={navigation} branches={branches} />,
  };
  // Inserted after the loop, because the branch list is complete only then; nothing is
  // overwritten.
  routes.splice(shellAt, 0, shell);
  return routes;
}

/**
 * `pages` is merged by route name, so passing only `login` replaces that page and keeps the
 * others. A name with no row in the route table has no effect.
 */
export interface BuildAppRouterOptions {
  /** The route the platform opened the app with ("/" or none gives "/splash"). */
  readonly platformRoute?: string | null;
  /** Pages to use instead of, or in addition to, the app's own. */
  readonly pages?: Readonly<Record<string, PageBuilder>>;
}

/** The app's router over `container`; call once per process. */
export function buildAppRouter(container: ProviderContainer, options: BuildAppRouterOptions = {}): AppRouter {
  // Subscribes to the container's providers on construction, so a second call would add a second
  // set of subscriptions.
  const refresh = new RouterRefreshNotifier(container);
  return new AppRouter({
    routes: appRouteConfigs({ ...appPages, ...options.pages }),
    initialLocation: initialLocationFrom(options.platformRoute),
    // Must read the same container the notifier watches. For example, with consent given and a
    // login target known, a locked "/settings" goes to "/login"; unlocking changes the session,
    // the guard runs again and "/login" goes to "/home".
    redirect: (state) => guardRoute(container, state),
    refreshListenable: refresh,
  });
}
