// The whole test run: system packages, layer check, typecheck, lint, unit and component tests, build,
// browser tests.
// Ends with one line "N passed, N failed" counted from the runners' JSON reports.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensureSystemPackages } from "./ensure-system.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const reports = join(root, "reports");

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  // `status` is null when the command cannot start or is killed by a signal, so both count as
  // failure.
  return result.status === 0;
}

/**
 * Gives null for a missing or malformed report, so a runner that crashed before writing one adds
 * no counts and the tally below still completes.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

let chromium;
try {
  chromium = ensureSystemPackages();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Setup failures print the same closing line as a full run, so whoever reads the last line still
  // gets a count.
  console.log("0 passed, 1 failed");
  process.exit(1);
}

try {
  ensureDeps();
} catch (error) {
  console.error(`Installing the dependencies failed: ${error instanceof Error ? error.message : error}`);
  console.log("0 passed, 1 failed");
  process.exit(1);
}
// Clears the last run's reports first; otherwise a runner that crashed early would leave old
// counts to be added below.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => join(root, "node_modules", ".bin", name);
const failedSteps = [];
/**
 * Records a failure and carries on, so a lint error does not keep the tests from running.
 */
const step = (label, command, args, env) => {
  if (!run(label, command, args, env)) failedSteps.push(label);
};

step("layer check", process.execPath, [join(root, "scripts", "check-layers.mjs"), root]);
step("typecheck", bin("tsc"), ["--noEmit", "-p", "."]);
step("lint", bin("biome"), ["ci", "."]);
step("unit and component tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${join(reports, "vitest.json")}`,
]);
/**
 * Uses `run` directly because the result also decides whether the browser tests start; after a
 * failed build they are skipped and only "build" is listed as failed.
 */
const built = run("build", bin("vite"), ["build", "--logLevel", "warn"]);
if (!built) failedSteps.push("build");
if (built) step("browser tests", bin("playwright"), ["test"], { CHROMIUM_PATH: chromium });
if (built)
  step("browser tests, development build", bin("playwright"), ["test", "-c", "playwright.dev.config.ts"], {
    CHROMIUM_PATH: chromium,
  });

let passed = 0;
let failed = 0;
const vitest = readJson(join(reports, "vitest.json"));
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
const playwrightStats = (name) => {
  const report = existsSync(join(reports, name)) ? readJson(join(reports, name)) : null;
  if (report?.stats) {
    // Flaky tests, which failed and then passed on a retry, count as passed.
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
  }
  return report;
};
const pw = playwrightStats("playwright.json");
const pwDev = playwrightStats("playwright-dev.json");
// A step that fails without a runner's count of its own (typecheck, lint, build, a crashed runner) counts once.
const counted = new Set();
if (vitest && (vitest.numFailedTests ?? 0) > 0) counted.add("unit and component tests");
if (pw?.stats && (pw.stats.unexpected ?? 0) > 0) counted.add("browser tests");
if (pwDev?.stats && (pwDev.stats.unexpected ?? 0) > 0) counted.add("browser tests, development build");
// With three failing unit tests and a failed typecheck, the reports give 3 and this adds 1 for the
// typecheck, making 4; the unit step is in `counted`, so it is not added again. A runner that
// exits with an error but reports no failed test also adds 1.
for (const label of failedSteps) if (!counted.has(label)) failed += 1;

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
