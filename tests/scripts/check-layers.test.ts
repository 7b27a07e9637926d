/*
 * Runs the layer check script as a separate process over small projects written to temporary
 * folders. Each test describes a project as a map from file path to import paths, and the helpers
 * turn it into real files, start the script and split its output into problem lines and a closing
 * summary. The exit status and the exact wording are both compared, so a change to a message in
 * the script has to be made here too.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const script = join(__dirname, "../../scripts/check-layers.mjs");
/**
 * Every folder made during a test is noted here, so the clean-up can remove it even when the test
 * fails.
 */
let roots: string[] = [];

/** A project whose files each import the paths listed for them. */
function project(files: Record<string, readonly string[]>): string {
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  roots.push(root);
  for (const [path, imports] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    // Even positions become plain imports and odd ones type re-exports, so a list of two paths
    // covers both forms. For example, the second path listed for src/shell/router.ts is written as
    // an export type line.
    const lines = imports.map((spec, i) =>
      i % 2 === 0 ? `import { a${i} } from "${spec}";` : `export type { B${i} } from "${spec}";`,
    );
    writeFileSync(join(root, path), `${lines.join("\n")}\nexport const x = 1;\n`);
  }
  return root;
}

function check(root: string) {
  const run = spawnSync(process.execPath, [script, root], { encoding: "utf8" });
  // Trimming drops the final newline, which would otherwise leave an empty last element. Output of
  // one problem and the summary gives problems with one item and last holding the summary.
  const lines = run.stdout.trim().split("\n");
  return { status: run.status, problems: lines.slice(0, -1), last: lines.at(-1) };
}

afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

describe("the layer check", () => {
  it("passes imports that run downwards, and the composition reaching host/", () => {
    // Some paths, such as ./own and ../backup/x, have no file in the project, so a passing result
    // also shows that a target need not exist.
    const root = project({
      "src/platform/fs.ts": [],
      "src/core_bridge/api.ts": ["../platform/fs"],
      "src/shell/router.ts": ["../core_bridge/api", "./own"],
      "src/vault_access/login.tsx": ["../shell/router", "../entries/store"],
      "src/entries/store.ts": ["../shell/router"],
      "src/settings/page.tsx": ["../vault_access/login", "../backup/x"],
      "src/app/pages.tsx": ["../settings/page", "../shell/router"],
      "src/main.tsx": ["../host/core/lib", "./app/pages"],
      "host/core/lib.ts": [],
    });
    expect(check(root)).toEqual({ status: 0, problems: [], last: "0 imports against the layers" });
  });

  it.each([
    ["src/platform/lib.ts", "../core_bridge/errors", "platform is below core_bridge"],
    ["src/shell/guard.ts", "../vault_access/session", "shell is below vault_access"],
    ["src/shell/pages/me.tsx", "../../app/pages", "shell is below app"],
    ["src/backup/page.tsx", "../../host/native/side", "only main.tsx reaches host/"],
    ["src/app/x.ts", "../../host/core/lib", "only main.tsx reaches host/"],
    ["src/vault_access/page.tsx", "../settings/store", "vault_access comes before settings"],
    ["src/entries/list.tsx", "../vault_access/session", "entries comes before vault_access"],
  ])("reports %s importing %s", (file, spec, reason) => {
    const { status, problems, last } = check(project({ [file]: [spec] }));
    expect(status).toBe(1);
    expect(problems).toEqual([`${file} -> ${spec}: ${reason}`]);
    expect(last).toBe("1 imports against the layers");
  });

  // Notes imports tags twice and tags imports notes once, yet one line is expected, naming the
  // first import found in each direction.
  it("reports two unlisted feature folders that import each other, once", () => {
    const { status, problems } = check(
      project({
        "src/notes/a.ts": ["../tags/b", "../tags/c"],
        "src/tags/b.ts": ["../notes/a"],
      }),
    );
    expect(status).toBe(1);
    expect(problems).toEqual([
      "src/notes/a.ts -> ../tags/b and src/tags/b.ts -> ../notes/a: notes and tags import each other",
    ]);
  });
});
