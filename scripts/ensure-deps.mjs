// Installs the locked dependencies when node_modules does not match package-lock.json.
import { execSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * Ends with a slash, because the URL resolves to a directory; the paths below are joined without a
 * separator.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Compares versions with the lockfile copy npm keeps inside node_modules. Only locked packages are
 * checked, so extra installed ones go unnoticed.
 */
export function depsMatchLock() {
  const installedPath = `${root}node_modules/.package-lock.json`;
  if (!existsSync(installedPath)) return false;
  const lock = JSON.parse(readFileSync(`${root}package-lock.json`, "utf8")).packages ?? {};
  const installed = JSON.parse(readFileSync(installedPath, "utf8")).packages ?? {};
  for (const [path, info] of Object.entries(lock)) {
    // The empty path is the project itself, not a dependency.
    if (path === "") continue;
    const have = installed[path];
    if (!have) {
      // npm skips optional packages that do not fit this platform.
      if (info.optional) continue;
      return false;
    }
    if (have.version !== info.version) return false;
  }
  return true;
}

export function ensureDeps() {
  if (depsMatchLock()) return;
  console.log("Installing dependencies (npm ci)...");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureDeps();
