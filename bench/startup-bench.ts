// Cold start of the built app in Chromium on a fresh phone: navigation start to the first screen.
import { FIRST_SCREEN_MARK } from "../src/shell/startup/run-app";
import { median, PHONE_VIEWPORT, withBuiltApp } from "./browser-kit";

const RUNS = 5;
// The phone reads the app's files from its own storage. Asked for gzip, the preview server compresses every
// script again for each request on its one thread (some 40 ms of a start here), which no phone does.
const UNCOMPRESSED = { "Accept-Encoding": "identity" };

/**
 * Reports the first screen's mark as a console line. Set up before the page's own scripts, it spares the
 * page a script evaluated by the harness while it starts: that would run on its main thread and count.
 */
function reportFirstScreen(mark: string): void {
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName(mark)[0];
    if (!entry) return;
    observer.disconnect();
    console.debug(`${mark} ${entry.startTime}`);
  }).observe({ type: "mark" });
}

export async function runBench(): Promise<string[]> {
  return withBuiltApp("cold start", async (browser, url) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, extraHTTPHeaders: UNCOMPRESSED });
      await context.addInitScript(reportFirstScreen, FIRST_SCREEN_MARK);
      const page = await context.newPage();
      const shown = page
        .waitForEvent("console", {
          predicate: (m) => m.text().startsWith(`${FIRST_SCREEN_MARK} `),
          timeout: 10_000,
        })
        .catch(() => null);
      await page.goto(url, { waitUntil: "commit" });
      const message = await shown;
      await context.close();
      if (message === null)
        return ["cold start: not measured (the app shows no first screen after start-up)"];
      times.push(Number(message.text().slice(FIRST_SCREEN_MARK.length + 1)));
    }
    const ms = median(times);
    return [
      `${"cold start to the first screen, fresh phone".padEnd(44)} ${ms.toFixed(1).padStart(14)} ms  (median of ${RUNS}, slowest ${Math.max(...times).toFixed(1)}; target < 500 ms${ms < 500 ? "" : ", MISSED"})`,
    ];
  });
}
