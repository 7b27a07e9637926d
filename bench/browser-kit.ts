// The built app served on loopback and a headless Chromium, for the benchmarks that run in a browser.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";

const VITE = join("node_modules", "vite", "bin", "vite.js");
// The app with the harness pages that the page benchmarks drive.
const CONFIG = "vite.e2e.config.ts";

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH ?? ""];
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    candidates.push(join(dir, "chromium"), join(dir, "chromium-browser"));
  }
  for (const file of candidates) {
    if (!file) continue;
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  return null;
}

/** Resolves once `server` serves `page`; a server of someone else on the port is an error, not our app. */
async function waitForServer(url: string, server: ChildProcess, page: string): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until && server.exitCode === null) {
    let served: string | null = null;
    try {
      const response = await fetch(url);
      if (response.ok) served = await response.text();
    } catch {}
    if (served !== null) {
      if (served === page && server.exitCode === null) return;
      throw new Error(`another server answers on ${url}; set BENCH_PORT to a free port`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(
    server.exitCode === null
      ? "the preview server did not start"
      : `the preview server exited (${url} taken?)`,
  );
}

/** Stops `server` and waits until it has gone, so that no module starts while the last one still serves. */
async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  server.kill();
  const timer = setTimeout(() => server.kill("SIGKILL"), 5_000);
  await exited;
  clearTimeout(timer);
}

const BROWSER_ARGS = ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"];

export interface ServedApp {
  readonly url: string;
  /** A browser whose contexts are off the record: their private file system lives in memory. */
  launch(): Promise<Browser>;
  /** A context on a profile kept on disk, as a phone's browser keeps it; `profile` is its directory. */
  launchPersistent(
    profile: string,
    options?: { viewport?: { width: number; height: number } },
  ): Promise<BrowserContext>;
}

/** Builds the app, serves it and runs `fn` with it; a line saying why when it cannot. */
export async function withServedApp(
  label: string,
  fn: (app: ServedApp) => Promise<string[]>,
): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return [`${label}: skipped (Chromium not found; set CHROMIUM_PATH)`];
  const outDir = mkdtempSync(join(tmpdir(), "app-bench-"));
  const port = Number(process.env.BENCH_PORT ?? 4500 + Math.floor(Math.random() * 400));
  let server: ChildProcess | undefined;
  try {
    const build = spawnSync(process.execPath, [
      VITE,
      "build",
      "-c",
      CONFIG,
      "--outDir",
      outDir,
      "--logLevel",
      "warn",
    ]);
    if (build.status !== 0)
      return [`${label}: skipped (build failed: ${String(build.stderr).trim().split("\n")[0]})`];
    server = spawn(
      process.execPath,
      [
        VITE,
        "preview",
        "-c",
        CONFIG,
        "--outDir",
        outDir,
        "--host",
        "127.0.0.1",
        "--port",
        `${port}`,
        "--strictPort",
      ],
      { stdio: "ignore" },
    );
    const url = `http://127.0.0.1:${port}/`;
    await waitForServer(url, server, readFileSync(join(outDir, "index.html"), "utf8"));
    return await fn({
      url,
      launch: () => chromium.launch({ executablePath, args: BROWSER_ARGS }),
      launchPersistent: (profile, options = {}) =>
        chromium.launchPersistentContext(profile, { executablePath, args: BROWSER_ARGS, ...options }),
    });
  } catch (error) {
    return [`${label}: not measured (${error instanceof Error ? error.message : String(error)})`];
  } finally {
    if (server) await stopServer(server);
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Builds the app, serves it and runs `fn` with a browser; a line saying why when it cannot. */
export function withBuiltApp(
  label: string,
  fn: (browser: Browser, url: string) => Promise<string[]>,
): Promise<string[]> {
  return withServedApp(label, async (app) => {
    const browser = await app.launch();
    try {
      return await fn(browser, app.url);
    } finally {
      await browser.close();
    }
  });
}

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Clicks `button` and resolves when `doneTestId` appears, with the longest frame gap in between. */
export function timedClick(page: Page, button: string, doneTestId: string) {
  return page.evaluate(
    ([button, done]) =>
      new Promise<{ ms: number; maxFrameGap: number }>((resolve) => {
        let last = performance.now();
        let maxFrameGap = 0;
        let finished = false;
        const frame = () => {
          const now = performance.now();
          maxFrameGap = Math.max(maxFrameGap, now - last);
          last = now;
          if (!finished) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(`[data-testid="${done}"]`)) return;
          finished = true;
          observer.disconnect();
          resolve({ ms: performance.now() - start, maxFrameGap });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (document.querySelector(`[data-testid="${button}"]`) as HTMLButtonElement).click();
      }),
    [button, doneTestId] as const,
  );
}

/** Registers a first vault through the app harness's welcome pages and waits for the home page. */
export async function registerInApp(page: Page, url: string, name: string, master: string): Promise<void> {
  await page.goto(`${url}e2e/app-harness/index.html`);
  await page.getByTestId("btn-consent-agree").click({ timeout: 15_000 });
  await page.getByTestId("reg-name").fill(name);
  await page.getByTestId("reg-pw").fill(master);
  await page.getByTestId("reg-pw2").fill(master);
  await page.getByTestId("reg-submit").click();
  await page.getByTestId("mnemonic-skip").click({ timeout: 15_000 });
  await page.getByTestId("btn-setup-done").click({ timeout: 15_000 });
  await page.getByTestId("home-tab-page").waitFor({ timeout: 15_000 });
}
