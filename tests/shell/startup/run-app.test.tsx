// @vitest-environment happy-dom
import { screen, waitFor } from "@testing-library/react";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { appStartupFeatures } from "../../../src/app/app-startup";
import { AppLog } from "../../../src/shell/logging/app-log";
import { AppRouter } from "../../../src/shell/router/app-router";
import { RouterView } from "../../../src/shell/router/router-view";
import { frameworkErrorHandlers, installErrorHooks, runApp } from "../../../src/shell/startup/run-app";

describe("runApp", () => {
  // The core's rejection has to end startup by itself. Each later dependency is either a harmless
  // stub or one that would show itself if used.
  it("shows the failure screen alone when the core library cannot start", async () => {
    const rootElement = document.createElement("div");
    document.body.append(rootElement);
    let rendered = false;
    runApp({
      rootElement,
      appLog: new AppLog(),
      initCore: () => Promise.reject(new Error("no core")),
      // A call here would mean startup went on after the core had failed. The thrown text differs
      // from "no core", so it could not pass for the expected message.
      fileSystem: () => {
        throw new Error("must not be reached");
      },
      applicationSupportDirectory: () => "s",
      repairVaultDirectories: async () => [],
      readDeviceInfo: () => Promise.reject(new Error("unused")),
      buildVaultRepository: () => ({ listRepositoryVaults: async () => [] }),
      buildAutofillRepository: () => ({}),
      buildFeatures: appStartupFeatures,
      // This flag is the only trace a rendered app would leave, and it must still be false once
      // the failure screen is up.
      renderRoot: () => {
        rendered = true;
        return null;
      },
    });
    // The rejection is handled after runApp has returned, so the screen is polled for instead of
    // being read at once.
    await waitFor(() => expect(screen.getByTestId("startup-failure")).toBeInTheDocument());
    expect(screen.getByTestId("startup-failure").textContent).toBe(
      "初始化失败：Error: no core\n\n请重启应用",
    );
    expect(rendered).toBe(false);
  });
});

describe("error hooks", () => {
  it("logs uncaught errors as platform, rejections as zone and render errors as framework, redacted", () => {
    const appLog = new AppLog();
    installErrorHooks(appLog);
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("token=abc"), message: "token=abc" }));
    // A plain event with a reason attached is enough here, because the logged text comes from that
    // property.
    const rejection = new Event("unhandledrejection") as Event & { reason: unknown };
    rejection.reason = new Error("late secret=xyz");
    window.dispatchEvent(rejection);
    const printed: unknown[] = [];
    const silent = console.error;
    // Spreading the arguments keeps each one as its own item, so the join below searches
    // everything that was printed. The finally block puts the real console back even if the
    // handler throws.
    console.error = (...args: unknown[]) => printed.push(...args);
    try {
      frameworkErrorHandlers(appLog).onUncaughtError(new Error("build failed: password=p4ss"));
    } finally {
      console.error = silent;
    }
    expect(printed.join(" ")).toContain("build failed: password=***");
    expect(printed.join(" ")).not.toContain("p4ss");
    // Entries come back in the order they were logged. Redaction keeps the key and masks only the
    // value, so "token=abc" is stored as "token=***".
    expect(appLog.listSystemLogEntries().map((e) => [e.level, e.tag, e.message])).toEqual([
      ["error", "platform", "Error: token=***"],
      ["error", "zone", "Error: late secret=***"],
      ["error", "framework", "Error: build failed: password=***"],
    ]);
  });

  it("logs a page's render error once, through the page's boundary, and keeps the root rendering", async () => {
    const appLog = AppLog.instance;
    // The log instance is shared and may already hold entries. Only those past this count belong
    // to the test.
    const before = appLog.listSystemLogEntries().length;
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const element = document.createElement("div");
    document.body.append(element);
    // The root gets the framework handlers as well, so an error logged by both the boundary and
    // the root would give two entries and fail the check below.
    const root = createRoot(element, frameworkErrorHandlers(appLog));
    const router = new AppRouter({
      routes: [{ path: "/broken", name: "broken", build: () => <Broken /> }],
      initialLocation: "/broken",
    });
    try {
      // The async act waits until React has finished rendering, including the switch to the error
      // page, before the element is queried.
      await act(async () => root.render(<RouterView router={router} />));
      expect(element.querySelector("[data-testid=router-error-page]")).not.toBeNull();
      const added = appLog.listSystemLogEntries().slice(before);
      expect(added.map((e) => [e.tag, e.message])).toEqual([["framework", "Error: page broke"]]);
    } finally {
      act(() => root.unmount());
      element.remove();
      quiet.mockRestore();
    }
  });
});

/**
 * The never return type still passes as a component, since never is assignable to whatever JSX
 * expects. It throws on every render attempt, yet a single log entry is expected.
 */
function Broken(): never {
  throw new Error("page broke");
}
