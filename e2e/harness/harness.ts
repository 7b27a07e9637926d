// Suites of cases that run inside Chromium against the real worker core and OPFS.

export interface HarnessCase {
  name: string;
  run: () => Promise<void> | void;
}

export interface HarnessResult {
  name: string;
  ok: boolean;
  error?: string;
}

export type HarnessSuite = readonly HarnessCase[];

export async function runSuite(suite: HarnessSuite): Promise<HarnessResult[]> {
  const results: HarnessResult[] = [];
  for (const c of suite) {
    try {
      await c.run();
      results.push({ name: c.name, ok: true });
    } catch (error) {
      results.push({
        name: c.name,
        ok: false,
        error: error instanceof Error ? (error.stack ?? String(error)) : String(error),
      });
    }
  }
  return results;
}
