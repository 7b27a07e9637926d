// The app's one router: the route table, its pages, the guard and the refresh signal.
import type { ReactNode } from "react";
import { HomeShellPage } from "../pages/home-shell-page";
import { PlaceholderPage } from "../pages/placeholder-page";
import { SplashPage } from "../pages/splash-page";
import type { ProviderContainer } from "../providers/provider-binding";
import { type AppRouteSpec, appRouteSpecs, homeShellBranches } from "./app-route-table";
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

/** Pages by route name; every route without one shows the router's error page. */
export type PageMap = Readonly<Record<string, PageBuilder>>;

/** The shell's own pages; the features' pages come from the composition. */
export const shellPages: PageMap = {
  splash: () => <SplashPage displayDurationMs={1600} />,
  home: () => <PlaceholderPage zh="密码" en="Passwords" testId="home-tab-page" />,
  found: () => <PlaceholderPage zh="安全" en="Security" testId="found-tab-page" />,
};

/** Whether the location `path` has a page among `pages` (a redirect-only route counts as none). */
export function pageExistsIn(pages: PageMap): (path: string) => boolean {
  const named = new Map(appRouteSpecs.map((spec) => [spec.path, spec]));
  return (path) => {
    const spec = named.get(path);
    return !!spec && !spec.redirect && spec.name in pages;
  };
}

function pageRoute(spec: AppRouteSpec, pages: PageMap): PageRoute {
  if (spec.redirect) return { path: spec.path, name: spec.name, redirect: spec.redirect };
  return {
    path: spec.path,
    name: spec.name,
    build: (state) => {
      const page = pages[spec.name];
      if (!page) return <RouterErrorPage state={state} error={`page not available: ${spec.name}`} />;
      return page(spec.args ? spec.args(state) : undefined, state);
    },
  };
}

/** The routes in declaration order, the three tab roots inside the home shell. */
export function appRouteConfigs(pages: PageMap): RouteConfig[] {
  const branchPaths: readonly string[] = homeShellBranches;
  const branchRoutes: PageRoute[] = [];
  const routes: RouteConfig[] = [];
  let shellAt = -1;
  for (const spec of appRouteSpecs) {
    const i = branchPaths.indexOf(spec.path);
    if (i >= 0) {
      branchRoutes[i] = pageRoute(spec, pages);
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
  routes.splice(shellAt, 0, shell);
  return routes;
}

export interface BuildAppRouterOptions {
  /** The route the platform opened the app with ("/" or none gives "/splash"). */
  readonly platformRoute?: string | null;
  /** The app's pages by route name; the shell's own are added beneath them. */
  readonly pages: PageMap;
}

/** The app's router over `container`; call once per process. */
export function buildAppRouter(container: ProviderContainer, options: BuildAppRouterOptions): AppRouter {
  const refresh = new RouterRefreshNotifier(container);
  const pages: PageMap = { ...shellPages, ...options.pages };
  const hasPage = pageExistsIn(pages);
  return new AppRouter({
    routes: appRouteConfigs(pages),
    initialLocation: initialLocationFrom(options.platformRoute),
    redirect: (state) => guardRoute(container, state, hasPage),
    refreshListenable: refresh,
  });
}
