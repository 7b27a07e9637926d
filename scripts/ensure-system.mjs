// The system packages the browser tests need: Chromium and a CJK font. Where this process may install
// packages (root, apt-get present) it installs what is missing; elsewhere it says what to install.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

export const SYSTEM_PACKAGES = ["chromium", "fonts-wqy-microhei"];
const INSTALL_HINT =
  "Debian: apt-get install --no-install-recommends chromium fonts-wqy-microhei, or point CHROMIUM_PATH at a Chromium executable";

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const onPath = (name) => (process.env.PATH ?? "").split(delimiter).some((dir) => executable(join(dir, name)));

/** The Chromium executable to test with, or null. */
export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) candidates.push(join(dir, name));
  }
  return candidates.find(executable) ?? null;
}

function hasCjkFont() {
  const pkg = spawnSync("dpkg-query", ["-W", `-f=\${Status}`, "fonts-wqy-microhei"], { encoding: "utf8" });
  if (pkg.status === 0 && pkg.stdout.trim() === "install ok installed") return true;
  const fonts = spawnSync("fc-list", [], { encoding: "utf8" });
  return fonts.status === 0 && /WenQuanYi Micro Hei/i.test(fonts.stdout);
}

/** Which of Chromium and the CJK font are missing. */
export function missingSystemPackages() {
  const missing = [];
  if (!findChromium()) missing.push("chromium");
  if (!hasCjkFont()) missing.push("fonts-wqy-microhei");
  return missing;
}

const mayInstall = () => process.platform === "linux" && process.getuid?.() === 0 && onPath("apt-get");

function aptGet(args) {
  const result = spawnSync("apt-get", args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (result.status !== 0) throw new Error(`apt-get ${args[0]} failed`);
}

/**
 * Installs the missing packages where it may. Returns the Chromium executable; throws with the packages
 * to install when Chromium is still missing. A missing font alone is only reported.
 */
export function ensureSystemPackages(log = console) {
  let missing = missingSystemPackages();
  if (missing.length > 0 && mayInstall()) {
    log.log(`Installing ${missing.join(" and ")} (apt-get)...`);
    aptGet(["update"]);
    aptGet(["install", "-y", "--no-install-recommends", ...SYSTEM_PACKAGES]);
    missing = missingSystemPackages();
  }
  const chromium = findChromium();
  if (!chromium)
    throw new Error(`Chromium was not found. Install it (${INSTALL_HINT}), then run npm test again.`);
  if (missing.includes("fonts-wqy-microhei")) {
    log.warn(
      "The CJK font is missing; Chinese text in the browser tests may show as boxes (Debian: fonts-wqy-microhei).",
    );
  }
  return chromium;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const missing = missingSystemPackages();
  console.log(
    missing.length === 0 ? "Chromium and the CJK font are installed." : `Missing: ${missing.join(", ")}`,
  );
}
