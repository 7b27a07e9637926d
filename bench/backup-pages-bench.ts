// Export and restore through the backup pages in Chromium with the default key stretching: the time from
// the button to the result, and the longest gap between frames meanwhile (the page must stay responsive).
import { readFile } from "node:fs/promises";
import { PHONE_VIEWPORT, registerInApp, timedClick, withBuiltApp } from "./browser-kit";

/**
 * Exports a seeded vault to a real download, then drops that file back onto the same page and
 * restores it while the original entries are still there. The steps depend on each other: the
 * downloaded bytes are the restore's input, and the names left in the vault bring up the duplicate
 * question that the last timed click answers. Three clicks are timed, each with its longest frame
 * gap.
 */
const ENTRIES = Number(process.env.BENCH_PAGE_ENTRIES ?? 1000);
// Throwaway passwords of the benchmark's own vault and file.
const MASTER = "bench-only-Pw-42";
const EXPORT_PW = "bench-export-1";

export async function runBench(): Promise<string[]> {
  // An error thrown in this callback, such as a timeout, comes back as a "not measured" line
  // instead of a rejection, and the browser is closed in either case.
  return withBuiltApp("backup pages", async (browser, url) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, acceptDownloads: true });
    // Init scripts run before the page's own, so the page finds no file pickers and the export can
    // end in the download event awaited below.
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.showSaveFilePicker;
      delete w.showDirectoryPicker;
    });
    const page = await context.newPage();
    await registerInApp(page, url, "Bench", MASTER);
    // The callback runs inside the page and cannot see this module's variables, so the count is
    // passed in as `n`.
    await page.evaluate(async (n) => {
      for (let i = 0; i < n; i++)
        await window.appHarness.seed({
          name: `Bench entry ${i}`,
          account: `user${i}`,
          password: `Pw-${i}!x`,
        });
    }, ENTRIES);

    await page.getByTestId("tab-my").click();
    await page.getByTestId("my-export").click();
    await page.getByTestId("export-pick-file").click();
    await page.getByTestId("export-pw-input").fill(EXPORT_PW);
    await page.getByTestId("export-pw-confirm-input").fill(EXPORT_PW);
    // The wait is set up before the click, because a download that starts earlier would be missed.
    const download = page.waitForEvent("download");
    const exported = await timedClick(page, "btn-export-confirm", "export-done-dialog");
    // `path()` resolves once the download has finished. The bytes become a plain number array to
    // cross into the page, where they are turned back into a `Uint8Array`.
    const bytes = [...(await readFile(await (await download).path()))];
    await page.getByTestId("btn-export-done").click();

    await page.evaluate((bytes) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], "bench.tavrin"));
      window.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }));
    }, bytes);
    await page.getByTestId("restore-pw").fill(EXPORT_PW, { timeout: 15_000 });
    const previewed = await timedClick(page, "btn-restore-preview", "restore-preview");
    // Every name is already in the vault: the duplicate question comes first.
    await page.getByTestId("btn-restore").click();
    // `timedClick` looks its button up once, without waiting, so the question must already be on
    // the page. The time from the restore button to the question is therefore in no figure.
    await page.getByTestId("import-conflict-keep").waitFor({ timeout: 15_000 });
    const restored = await timedClick(page, "import-conflict-keep", "restore-success");
    await context.close();

    const line = (label: string, ms: number) => `${label.padEnd(52)} ${ms.toFixed(0).padStart(8)} ms`;
    return [
      line(`export page, ${ENTRIES} entries, button to dialog`, exported.ms),
      line("  longest frame gap meanwhile", exported.maxFrameGap),
      line("restore page, preview (decrypt and list names)", previewed.ms),
      line("  longest frame gap meanwhile", previewed.maxFrameGap),
      line("restore page, import after the question", restored.ms),
      line("  longest frame gap meanwhile", restored.maxFrameGap),
      `${"backup file size".padEnd(52)} ${(bytes.length / 1024).toFixed(0).padStart(8)} KiB`,
    ];
  });
}
