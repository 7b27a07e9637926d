// A Chromium on a profile directory of its own that a test can kill outright (SIGKILL) and start again on
// the same profile, as a phone's app killed by the system: nothing gets the chance to flush on the way out.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";

export interface KillableBrowser {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Kills every process of the browser at once. */
  kill(): Promise<void>;
}

export function makeProfileDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "tavrin-profile-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Starts Chromium headless on `profileDir` and opens a phone-sized page. */
export async function launchKillable(profileDir: string): Promise<KillableBrowser> {
  const executable = process.env.CHROMIUM_PATH ?? "chromium";
  const child: ChildProcess = spawn(
    executable,
    [
      "--headless=new",
      "--no-sandbox",
      `--user-data-dir=${profileDir}`,
      "--remote-debugging-port=0",
      "--no-first-run",
      "--disable-gpu",
      "--disable-quic",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--window-size=390,844",
      "about:blank",
    ],
    // A process group of its own, so that the kill takes every process of the browser at once.
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error("the browser gave no debugging address")), 20_000);
    child.stderr!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once("exit", () => reject(new Error("the browser ended before it listened")));
  });
  const browser: Browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return {
    page,
    context,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        process.kill(-child.pid!, "SIGKILL");
        await exited;
      }
      await browser.close().catch(() => undefined);
    },
  };
}
