// Timing helpers shared by the benchmark modules.

/** What every `*-bench.ts` module exports: runs its benchmarks and returns the lines to print. */
export type BenchModule = { runBench(): Promise<string[]> };

export interface TimingOptions {
  warmup?: number;
  rounds?: number;
}

/** Runs `fn` a few times untimed, then times `rounds` runs; answers the median in milliseconds. */
export async function medianMs(fn: () => unknown, options: TimingOptions = {}): Promise<number> {
  const { warmup = 3, rounds = 7 } = options;
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)]!;
}

/** One printed figure: `amount` units done in `ms`, as a rate, with the target it is held to when given. */
export function formatRate(label: string, amount: number, unit: string, ms: number, target?: number): string {
  const perSecond = amount / (ms / 1000);
  const rate = perSecond >= 100 ? Math.round(perSecond).toLocaleString("en-US") : perSecond.toFixed(2);
  let line = `${label.padEnd(44)} ${rate.padStart(14)} ${unit}/s  (median ${ms.toFixed(2)} ms`;
  if (target !== undefined) {
    line += `, target >= ${target.toLocaleString("en-US")} ${unit}/s${perSecond < target ? ", MISSED" : ""}`;
  }
  return `${line})`;
}
