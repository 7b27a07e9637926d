// Runs every benchmark module in this folder and prints its figures.
import type { BenchModule } from "./bench-kit";

const modules = import.meta.glob<BenchModule>("./*-bench.ts", { eager: true });

// BENCH_ONLY=name runs only the modules whose file name contains it.
const only = process.env.BENCH_ONLY ?? "";
for (const [path, mod] of Object.entries(modules).sort(([a], [b]) => a.localeCompare(b))) {
  if (only && !path.includes(only)) continue;
  console.log(`== ${path.replace(/^\.\//, "").replace(/\.ts$/, "")}`);
  try {
    for (const line of await mod.runBench()) console.log(line);
  } catch (error) {
    // One failing module does not hide the figures of the others.
    console.log(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exitCode = 1;
  }
}
