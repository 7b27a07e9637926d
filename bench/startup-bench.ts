// Cold start of the built app in Chromium on a fresh phone: navigation start to the first screen.
import { FIRST_SCREEN_MARK } from "../src/shell/startup/run-app";
import { median, PHONE_VIEWPORT, withBuiltApp } from "./browser-kit";

const RUNS = 5;

export async function runBench(): Promise<string[]> {
  return withBuiltApp("cold start", async (browser, url) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      await page.goto(url);
      const handle = await page
        .waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, FIRST_SCREEN_MARK, {
          timeout: 10_000,
        })
        .catch(() => null);
      const ms = handle ? ((await handle.jsonValue()) as number) : null;
      await context.close();
      if (ms === null) return ["cold start: not measured (the app shows no first screen after start-up)"];
      times.push(ms);
    }
    const ms = median(times);
    return [
      `${"cold start to the first screen, fresh phone".padEnd(44)} ${ms.toFixed(1).padStart(14)} ms  (median of ${RUNS}, slowest ${Math.max(...times).toFixed(1)}; target < 500 ms${ms < 500 ? "" : ", MISSED"})`,
    ];
  });
}
