// The program entry: error hooks, start-up, then the root view or the failure screen.
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppLog } from "../logging/app-log";
import { redactSensitiveText } from "../logging/redact";
import { PageErrorBoundary } from "../router/page-error-boundary";
import { errorText } from "./app-version";
import { type BootstrapDeps, type BootstrapOutcome, bootstrapApp } from "./bootstrap-app";
import { StartupFailureApp } from "./startup-failure-app";

export type ReadyOutcome = Extract<BootstrapOutcome, { kind: "ready" }>;

export interface RunAppDeps extends BootstrapDeps {
  readonly rootElement: HTMLElement;
  /** The root view over the container and the router that start-up prepared. */
  renderRoot(ready: ReadyOutcome): ReactNode;
}

const stackOf = (error: unknown): string | null =>
  error instanceof Error && error.stack ? error.stack : null;

/** Installs the page-wide hooks: uncaught errors go to the system log as "platform", rejections as "zone". */
export function installErrorHooks(appLog: AppLog, target: Window = window): void {
  target.addEventListener("error", (event) => {
    const error = event.error ?? event.message;
    appLog.logSystemError("platform", errorText(error), stackOf(error));
    event.preventDefault();
  });
  target.addEventListener("unhandledrejection", (event) => {
    appLog.logSystemError("zone", errorText(event.reason), stackOf(event.reason));
    event.preventDefault();
  });
}

/**
 * React's render errors, printed and logged as "framework"; the printed text is masked like the log's.
 * A page's own boundary logs what it catches, so those are only printed here.
 */
export function frameworkErrorHandlers(appLog: AppLog) {
  const print = (error: unknown) => console.error(redactSensitiveText(stackOf(error) ?? errorText(error)));
  const report = (error: unknown) => {
    print(error);
    appLog.logSystemError("framework", errorText(error), stackOf(error));
  };
  return {
    onUncaughtError: report,
    onCaughtError: (error: unknown, info?: { errorBoundary?: unknown }) =>
      info?.errorBoundary instanceof PageErrorBoundary ? print(error) : report(error),
  };
}

/** Set once the first screen after start-up has been committed; the start-up benchmark reads it. */
export const FIRST_SCREEN_MARK = "app-first-screen";

/** Starts the app in `deps.rootElement`. Returns at once; start-up goes on in the background. */
export function runApp(deps: RunAppDeps): Root {
  const appLog = deps.appLog ?? AppLog.instance;
  installErrorHooks(appLog);
  const root = createRoot(deps.rootElement, frameworkErrorHandlers(appLog));
  bootstrapApp({ ...deps, appLog })
    .then((outcome) => {
      root.render(
        outcome.kind === "failed" ? (
          <StartupFailureApp message={outcome.message} />
        ) : (
          deps.renderRoot(outcome)
        ),
      );
      requestAnimationFrame(() => performance.mark(FIRST_SCREEN_MARK));
    })
    .catch((error: unknown) => appLog.logSystemError("zone", errorText(error), stackOf(error)));
  return root;
}
