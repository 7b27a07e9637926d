// The page's decode of the entry list's reply at 10,000 entries, in Chromium, where the page runs.
import type { ListDecodeFigures, ListDecodeInput } from "../e2e/harness/suites/list-decode";
import { median, PHONE_VIEWPORT, withBuiltApp } from "./browser-kit";

/**
 * Used on both sides: sent to the page as the suite's input and printed in the note, so the text
 * cannot drift from what ran.
 */
const INPUT: ListDecodeInput = {
  entries: Number(process.env.BENCH_ENTRIES ?? 10_000),
  warmup: 3,
  rounds: 11,
};

export async function runBench(): Promise<string[]> {
  return withBuiltApp("list decode in the browser", async (browser, url) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await page.goto(`${url}e2e/harness/index.html`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    // The function runs in the page and cannot see this module's variables, so the input travels
    // as an argument. It is set on the window before the suite starts.
    const results = await page.evaluate((input) => {
      window.listDecode = input;
      return window.harness.run("list-decode");
    }, INPUT);
    const failed = results.find((r) => !r.ok);
    // Throwing makes the runner print the failure and set a failing exit code.
    if (failed) throw new Error(`the decode failed: ${failed.error}`);
    // The suite leaves its figures on the window, so they must be fetched before the context
    // closes.
    const figures = (await page.evaluate(() => window.listDecodeFigures)) as ListDecodeFigures;
    await context.close();
    const ms = median(figures.roundsMs);
    const row = (label: string, value: number, note: string) =>
      `${label.padEnd(52)} ${value.toFixed(2).padStart(10)} ms  ${note}`;
    return [
      row(
        "listEntries reply decoded by the page, Chromium",
        ms,
        `(median of ${INPUT.rounds} after ${INPUT.warmup} untimed; target < 40 ms${ms < 40 ? "" : ", MISSED"})`,
      ),
      row("  the first decode in a fresh page", figures.firstMs, "(before the engine optimises the readers)"),
    ];
  });
}
