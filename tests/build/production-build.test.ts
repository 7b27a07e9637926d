// The production build holds the app alone: no harness page and no door for tests; the browser tests' build
// holds both, which shows that the scan finds them.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));
const outDirs: string[] = [];

/** Names only the harness pages define: their globals and the doors they open. */
const HARNESS_MARKS = ["appHarness", "shellHarness", "vaultContents", "addLockedVault", "runHarnessSuite"];
/** Marks of what development builds alone carry: the sample data and the debug page. */
const DEV_MARKS = ["tavrin-dev-sample-data", "debug-activate-test-account", "dev 测试用户创建失败"];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split("\\").join("/"));
}

async function buildWith(configFile: string): Promise<{ files: string[]; marks: string[] }> {
  const outDir = mkdtempSync(join(tmpdir(), "build-check-"));
  outDirs.push(outDir);
  // Built as `vite build` builds it: the test runner's NODE_ENV would make it a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      configFile: join(root, configFile),
      mode: "production",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const files = filesUnder(outDir);
  const marks = new Set<string>();
  for (const file of files.filter((f) => /\.(m?js|html)$/.test(f))) {
    const text = readFileSync(join(outDir, file), "utf8");
    for (const mark of [...HARNESS_MARKS, ...DEV_MARKS]) if (text.includes(mark)) marks.add(mark);
  }
  return { files, marks: [...marks].sort() };
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe("builds", () => {
  it("the app's build holds no harness page, no test door and no development tool, and its favicon", async () => {
    const { files, marks } = await buildWith("vite.config.ts");
    expect(files.filter((f) => f.endsWith(".html"))).toEqual(["index.html"]);
    expect(files.filter((f) => f.startsWith("e2e/"))).toEqual([]);
    expect(marks).toEqual([]);
    // The page's icon is there, so no load asks for a missing favicon.
    const icon = /<link rel="icon" href="\/([^"]+)"/.exec(
      readFileSync(join(outDirs[0]!, "index.html"), "utf8"),
    );
    expect(files).toContain(icon?.[1]);
  }, 120_000);

  it("the browser tests' build holds the harness pages at their addresses", async () => {
    const { files, marks } = await buildWith("vite.e2e.config.ts");
    expect(files.filter((f) => f.endsWith(".html")).sort()).toEqual([
      "e2e/app-harness/index.html",
      "e2e/harness/index.html",
      "e2e/shell-harness/index.html",
      "index.html",
    ]);
    expect(marks).toEqual(expect.arrayContaining(["appHarness", "shellHarness", "vaultContents"]));
  }, 120_000);
});
