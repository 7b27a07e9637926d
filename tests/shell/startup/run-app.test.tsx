// @vitest-environment happy-dom
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appStartupFeatures } from "../../../src/app/app-startup";
import { AppLog } from "../../../src/shell/logging/app-log";
import { frameworkErrorHandlers, installErrorHooks, runApp } from "../../../src/shell/startup/run-app";

describe("runApp", () => {
  it("shows the failure screen alone when the core library cannot start", async () => {
    const rootElement = document.createElement("div");
    document.body.append(rootElement);
    let rendered = false;
    runApp({
      rootElement,
      appLog: new AppLog(),
      initCore: () => Promise.reject(new Error("no core")),
      fileSystem: () => {
        throw new Error("must not be reached");
      },
      applicationSupportDirectory: () => "s",
      repairVaultDirectories: async () => [],
      readDeviceInfo: () => Promise.reject(new Error("unused")),
      buildVaultRepository: () => ({ listRepositoryVaults: async () => [] }),
      buildAutofillRepository: () => ({}),
      buildFeatures: appStartupFeatures,
      renderRoot: () => {
        rendered = true;
        return null;
      },
    });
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
    const rejection = new Event("unhandledrejection") as Event & { reason: unknown };
    rejection.reason = new Error("late secret=xyz");
    window.dispatchEvent(rejection);
    const printed: unknown[] = [];
    const silent = console.error;
    console.error = (...args: unknown[]) => printed.push(...args);
    try {
      frameworkErrorHandlers(appLog).onUncaughtError(new Error("build failed: password=p4ss"));
    } finally {
      console.error = silent;
    }
    expect(printed.join(" ")).toContain("build failed: password=***");
    expect(printed.join(" ")).not.toContain("p4ss");
    expect(appLog.listSystemLogEntries().map((e) => [e.level, e.tag, e.message])).toEqual([
      ["error", "platform", "Error: token=***"],
      ["error", "zone", "Error: late secret=***"],
      ["error", "framework", "Error: build failed: password=***"],
    ]);
  });
});
