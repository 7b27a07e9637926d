// Checks that imports under src/ run one way and prints each one that does not.
//
//   node scripts/check-layers.mjs [PROJECT]      (PROJECT defaults to this project)
//
// Lowest first: platform, core_bridge, shell, the feature folders, and the composition (src/app/ and
// src/main.tsx). A folder imports its own layer and those below it. Feature folders import only the ones
// before them in FEATURE_ORDER; folders not listed there may not import each other both ways. Only
// src/main.tsx reaches host/. The last line is "N imports against the layers"; the exit status is 1 when N > 0.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const FEATURE_ORDER = [
  "entries",
  "vault_access",
  "entry_editor",
  "backup",
  "autofill",
  "ble_migration",
  "settings",
];
const BASE_RANK = { platform: 0, core_bridge: 1, shell: 2 };
const FEATURE = 3;
const COMPOSITION = 4;

const IMPORT_RE =
  /(?:^|[\n;])\s*(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|(?:^|[\n;])\s*import\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

/** Every import that runs against the layers in the project at `root`, as readable lines. */
export function layerProblems(root) {
  const src = join(root, "src");
  // The top folder of a path under src/ ("main.tsx" for the entry file), or "host" and the like outside it.
  const areaOf = (path) => {
    const rel = relative(src, path);
    return rel.startsWith("..") ? relative(root, path).split(sep)[0] : rel.split(sep)[0];
  };
  const levelOf = (area) =>
    area === "main.tsx" || area === "app" ? COMPOSITION : (BASE_RANK[area] ?? FEATURE);

  const problems = [];
  const featureEdges = new Map();
  for (const file of sourceFiles(src)) {
    const from = areaOf(file);
    for (const match of readFileSync(file, "utf8").matchAll(IMPORT_RE)) {
      const spec = match[1] ?? match[2] ?? match[3];
      if (!spec.startsWith(".")) continue;
      const to = areaOf(resolve(dirname(file), spec));
      if (to === from) continue;
      const where = `${relative(root, file).split(sep).join("/")} -> ${spec}`;
      if (to === "host") {
        if (from !== "main.tsx") problems.push(`${where}: only main.tsx reaches host/`);
        continue;
      }
      if (levelOf(to) > levelOf(from)) {
        problems.push(`${where}: ${from} is below ${to}`);
        continue;
      }
      if (levelOf(from) !== FEATURE || levelOf(to) !== FEATURE) continue;
      const a = FEATURE_ORDER.indexOf(from);
      const b = FEATURE_ORDER.indexOf(to);
      if (a >= 0 && b >= 0) {
        if (b > a) problems.push(`${where}: ${from} comes before ${to}`);
        continue;
      }
      if (!featureEdges.has(from)) featureEdges.set(from, new Map());
      if (!featureEdges.get(from).has(to)) featureEdges.get(from).set(to, where);
    }
  }
  const reported = new Set();
  for (const [a, targets] of featureEdges) {
    for (const [b, where] of targets) {
      const back = featureEdges.get(b)?.get(a);
      const pair = [a, b].sort().join("|");
      if (back && !reported.has(pair)) {
        reported.add(pair);
        problems.push(`${where} and ${back}: ${a} and ${b} import each other`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL("..", import.meta.url)));
  const problems = layerProblems(root);
  for (const line of problems) console.log(line);
  console.log(`${problems.length} imports against the layers`);
  process.exit(problems.length === 0 ? 0 : 1);
}
