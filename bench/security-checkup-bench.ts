// The security checkup at 10,000 entries: the logic from the entry list to the figures, and in Chromium the
// tap on "体检" to the figures painted, over a vault in the worker core and OPFS.
import type { EntryRecord } from "../src/core_bridge/records/entry-records";
import { computeSecurityCheckup } from "../src/entries/security-checkup";
import { medianMs } from "./bench-kit";
import { median, PHONE_VIEWPORT, withBuiltApp } from "./browser-kit";
import { checkupBenchEntry } from "./checkup-bench-entries";

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const RUNS = 5;
// The benchmark's own throwaway master password; the harness suite "checkup-bench-vault" uses the same.
const MASTER = "bench-only-Pw-42";
function sampleEntries(n: number): EntryRecord[] {
  // Read once in seconds and handed to each entry, so the whole list is built against the same
  // moment.
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: n }, (_, i) => checkupBenchEntry(i, now));
}

const line = (label: string, ms: number, note = "") =>
  `${label.padEnd(52)} ${ms.toFixed(2).padStart(10)} ms${note ? `  (${note})` : ""}`;

/**
 * Registers a vault, fills it through the harness page, logs in again and then times the taps. All
 * steps share one browser context, because the vault lives in that context's storage.
 */
async function tapToPainted(): Promise<string[]> {
  return withBuiltApp("checkup tap to painted figures", async (browser, url) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId("btn-consent-agree").click({ timeout: 15_000 });
    await page.getByTestId("reg-name").fill("Bench");
    await page.getByTestId("reg-pw").fill(MASTER);
    await page.getByTestId("reg-pw2").fill(MASTER);
    await page.getByTestId("reg-submit").click();
    await page.getByTestId("mnemonic-skip").click({ timeout: 15_000 });
    await page.getByTestId("btn-setup-done").click({ timeout: 15_000 });
    // Waits for the home page, so that registration is finished before the navigation below leaves
    // the app.
    await page.getByTestId("home-shell").waitFor({ timeout: 15_000 });

    const seedStart = performance.now();
    // Served from the same origin as the app, which is why the harness can reach the vault just
    // created. The entry count travels in the query string.
    await page.goto(`${url}e2e/harness/index.html?entries=${ENTRIES}`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    const seeded = await page.evaluate(() => window.harness.run("checkup-bench-vault"));
    const failed = seeded.find((r) => !r.ok);
    // Returns a line where a throw would also discard the logic-only figures that the caller has
    // already gathered.
    if (failed) return [`checkup tap to painted figures: not measured (seeding failed: ${failed.error})`];
    // Includes loading the harness page, as the clock started before the navigation.
    const seedMs = performance.now() - seedStart;

    // Loading the app anew requires a login.
    await page.goto(url);
    await page.getByTestId("login-pw").fill(MASTER, { timeout: 15_000 });
    await page.getByTestId("login-submit").click();
    await page.getByTestId("tab-found").click({ timeout: 15_000 });
    await page.getByTestId("found-run-check").waitFor();

    const times: number[] = [];
    let checked = "";
    for (let i = 0; i < RUNS; i++) {
      times.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const figure = () => document.querySelector('[data-testid="security-stat-safe"]');
              // On the first run this is null, so any figure counts. Later the old figure may
              // still be on the page, and comparing elements keeps it from being taken for the new
              // result.
              const before = figure();
              const start = performance.now();
              // A frame callback runs just before the paint; the timeout set inside it runs after,
              // so the time includes drawing the figures.
              const painted = () =>
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
              const observer = new MutationObserver(() => {
                const now = figure();
                if (!now || now === before) return;
                // Disconnected first, so further changes cannot schedule a second measurement.
                observer.disconnect();
                painted();
              });
              observer.observe(document.body, { childList: true, subtree: true });
              (document.querySelector('[data-testid="found-run-check"]') as HTMLButtonElement).click();
            }),
        ),
      );
      // The button has to be back before the next round can tap it.
      await page.getByTestId("found-run-check").waitFor();
      // The page's own count of checked entries goes into the note, where a vault seeded with too
      // few would show. The last run's text is kept.
      checked = (await page.getByText(/^共检测 \d+ 条$/).textContent()) ?? "";
    }
    await context.close();
    return [
      line(`seeding ${ENTRIES} entries (one restore in the worker core)`, seedMs),
      line(
        "checkup tap to painted figures, Chromium",
        median(times),
        `median of ${RUNS}; target < 200 ms; ${checked}`,
      ),
    ];
  });
}

export async function runBench(): Promise<string[]> {
  const entries = sampleEntries(ENTRIES);
  // An untimed call that supplies the counts for the note.
  const result = computeSecurityCheckup(entries);
  const out = [
    line(
      `computeSecurityCheckup, ${ENTRIES} entries (logic only)`,
      await medianMs(() => computeSecurityCheckup(entries)),
      `${result.weakCount} weak, ${result.duplicateGroupCount} groups, ${result.expiredCount} expired`,
    ),
  ];
  // Twice the entries should take about twice the time of the line above; a much larger ratio
  // means that growth is no longer linear.
  const doubled = sampleEntries(ENTRIES * 2);
  out.push(
    line(
      `computeSecurityCheckup, ${ENTRIES * 2} entries (linear growth)`,
      await medianMs(() => computeSecurityCheckup(doubled)),
    ),
  );
  out.push(...(await tapToPainted()));
  return out;
}
