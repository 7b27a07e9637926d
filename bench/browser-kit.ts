// The built app served on loopback and a headless Chromium, for the benchmarks that run in a browser.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { type Browser, chromium } from "@playwright/test";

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

/** Builds the app, serves it and runs `fn` with a browser; a line saying why when it cannot. */
export async function withBuiltApp(
  label: string,
  fn: (browser: Browser, url: string) => Promise<string[]>,
): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return [`${label}: skipped (Chromium not found; set CHROMIUM_PATH)`];
  const outDir = mkdtempSync(join(tmpdir(), "app-bench-"));
  const port = Number(process.env.BENCH_PORT ?? 4500 + Math.floor(Math.random() * 400));
  let server: ChildProcess | undefined;
  let browser: Browser | undefined;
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
    await waitForServer(url, server);
    browser = await chromium.launch({
      executablePath,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
    });
    return await fn(browser, url);
  } catch (error) {
    return [`${label}: not measured (${error instanceof Error ? error.message : String(error)})`];
  } finally {
    await browser?.close();
    server?.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
