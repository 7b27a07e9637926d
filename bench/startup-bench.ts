// Cold start of the built app in Chromium on a fresh phone: navigation start to the first screen.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium } from "@playwright/test";
import { FIRST_SCREEN_MARK } from "../src/shell/startup/run-app";

const RUNS = 5;
const VITE = join("node_modules", "vite", "bin", "vite.js");

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH ?? ""];
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    candidates.push(join(dir, "chromium"), join(dir, "chromium-browser"));
  }
  for (const file of candidates) {
    try {
      if (file) accessSync(file, constants.X_OK);
      if (file) return file;
    } catch {}
  }
  return null;
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until && server.exitCode === null) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the preview server did not start");
}

export async function runBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ["cold start: skipped (Chromium not found; set CHROMIUM_PATH)"];
  const outDir = mkdtempSync(join(tmpdir(), "startup-bench-"));
  const port = 4500 + Math.floor(Math.random() * 400);
  let server: ChildProcess | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    const build = spawnSync(process.execPath, [VITE, "build", "--outDir", outDir, "--logLevel", "warn"]);
    if (build.status !== 0)
      return [`cold start: skipped (build failed: ${String(build.stderr).trim().split("\n")[0]})`];
    server = spawn(
      process.execPath,
      [VITE, "preview", "--outDir", outDir, "--host", "127.0.0.1", "--port", `${port}`, "--strictPort"],
      {
        stdio: "ignore",
      },
    );
    const url = `http://127.0.0.1:${port}/`;
    await waitForServer(url, server);
    browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(url);
      const handle = await page
        .waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, FIRST_SCREEN_MARK, {
          timeout: 10_000,
        })
        .catch(() => null);
      const ms = handle ? ((await handle.jsonValue()) as number) : null;
      await context.close();
      if (ms === null) return ["cold start: not measured (the app shows no first screen after start-up)"];
      times.push(ms);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(RUNS / 2)]!;
    return [
      `${"cold start to the first screen, fresh phone".padEnd(44)} ${median.toFixed(1).padStart(14)} ms  (median of ${RUNS}; target < 500 ms)`,
    ];
  } catch (error) {
    return [`cold start: not measured (${error instanceof Error ? error.message : String(error)})`];
  } finally {
    await browser?.close();
    server?.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}
