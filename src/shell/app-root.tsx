// The root view: the router's pages under the app's theme and language, inside one wrapper chain.
import { Provider as ContainerScope } from "jotai";
import { type CSSProperties, useEffect, useState } from "react";
import "./app-theme.css";
import { AutoLockScope } from "./auto-lock-scope";
import { DialogHost } from "./feedback/app-dialogs";
import { showToast, ToastHost } from "./feedback/app-toast";
import { AppLocalizationsScope } from "./localization/localization-scope";
import { useProvider } from "./providers/hooks";
import type { ProviderContainer } from "./providers/provider-binding";
import { localeProvider } from "./providers/start-up-providers";
import type { AppRouter } from "./router/app-router";
import { listenEscapeAsBack } from "./router/escape-back";
import { type HistoryHost, syncBrowserHistory } from "./router/history-sync";
import { RouterView } from "./router/router-view";

export const APP_TITLE = "青岚匣";

/** The system's text scale, at most 1: a larger font setting does not enlarge the app's text. */
export const clampTextScale = (systemScale: number): number =>
  Number.isFinite(systemScale) && systemScale > 0 ? Math.min(1, systemScale) : 1;

/**
 * Divides the root element's computed font size by 16: 20px gives 1.25, which clampTextScale cuts
 * to 1, and 14px gives 0.875. Without a DOM, or with a size that does not parse, the result is 1.
 */
function systemTextScale(): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export interface AppRootProps {
  readonly router: AppRouter;
  readonly container: ProviderContainer;
  /** Start-up's runtime check found an unsafe environment. */
  readonly unsafeEnvironment?: boolean;
  /** The browser history to keep in step; null keeps it untouched. */
  readonly history?: HistoryHost | null;
  /**
   * Also a dependency of the history effect, so pass a stable function: a new one on a later
   * render ends the running sync and starts another.
   */
  readonly urlOf?: (location: string) => string;
}

/**
 * RootView is a separate component because a component cannot read a context it provides itself:
 * its locale hook has to run below the scope that carries the container.
 */
export function AppRoot(props: AppRootProps) {
  return (
    <ContainerScope store={props.container}>
      <RootView {...props} />
    </ContainerScope>
  );
}

/**
 * Kept at module level so that a remount does not repeat the notice; it lasts as long as the
 * loaded module.
 */
let integrityNoticeShown = false;

function IntegrityNoticeHolder({ unsafe }: { unsafe: boolean }) {
  useEffect(() => {
    if (!unsafe || integrityNoticeShown) return;
    integrityNoticeShown = true;
    // The zero delay moves the toast to a later task, after the effects of this render, including
    // those of ToastHost further down the tree, have run.
    const frame = setTimeout(() => showToast("当前运行环境存在风险 / This device may be unsafe", "ERROR"), 0);
    return () => clearTimeout(frame);
  }, [unsafe]);
  return null;
}

function RootView({ router, unsafeEnvironment = false, history, urlOf }: AppRootProps) {
  const locale = useProvider(localeProvider);
  // Measured once at mount; a font size changed later is not picked up until a remount.
  const [scale] = useState(() => clampTextScale(systemTextScale()));

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => {
    document.documentElement.lang = locale === "zh" ? "zh-CN" : "en";
  }, [locale]);

  useEffect(() => {
    // An omitted history means the window's own; an explicit null stays null and ends the effect
    // on the next line.
    const host = history === undefined ? (typeof window === "undefined" ? null : window) : history;
    if (!host) return;
    return syncBrowserHistory(router, host, { urlOf });
  }, [router, history, urlOf]);

  useEffect(() => (typeof window === "undefined" ? undefined : listenEscapeAsBack(router, window)), [router]);

  return (
    <AppLocalizationsScope locale={locale}>
      <div
        className="tv-app"
        data-testid="app-root"
        data-locale={locale}
        style={{ "--tv-text-scale": scale } as CSSProperties}
      >
        <IntegrityNoticeHolder unsafe={unsafeEnvironment} />
        <AutoLockScope>
          <RouterView router={router}>
            <DialogHost />
            <ToastHost />
          </RouterView>
        </AutoLockScope>
      </div>
    </AppLocalizationsScope>
  );
}
