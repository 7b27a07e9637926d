// The vault's storage in Chromium through the worker core and the private file system, on a profile kept on
// disk and off the record: single saves at 10,000 entries in the journal and in the earlier chunk layout, a
// restore of a 10,000-entry backup, and CSV imports through the import page from "开始导入" to the result.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "@playwright/test";
import type { StorageBenchFigures, StorageBenchInput } from "../e2e/harness/suites/storage-bench";
import { deriveBackupKey, sealV3 } from "../host/core/backup/backup-file";
import { sampleEntry } from "./backup-bench";
import { PHONE_VIEWPORT, registerInApp, type ServedApp, timedClick, withServedApp } from "./browser-kit";

/**
 * The fallback covers only an unset variable: an empty BENCH_ENTRIES becomes 0, and text that is
 * no number becomes NaN. The same holds for the saves below.
 */
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const SAVES = Number(process.env.BENCH_SAVES ?? 60);
/**
 * A comma-separated list of file sizes, "1000,10000" giving [1000, 10000]. The size also decides,
 * in runBench, which modes run and which time limit applies.
 */
const CSV_ROWS = (process.env.BENCH_CSV_PAGE_ROWS ?? "1000,10000").split(",").map(Number);
// Throwaway passwords of the benchmark's own vault and file.
const BACKUP_PW = "bench-export-pw";
const MASTER = "bench-only-Pw-42";

type Mode = "persistent" | "off the record";

/**
 * Seals ENTRIES sample entries into an encrypted backup and spreads the bytes into a plain number
 * array, the form in which they travel to the page inside the input of `saves`.
 */
async function backupFile(): Promise<number[]> {
  const content = {
    vaultName: "Bench",
    createdAt: 1_700_000_000n,
    types: [],
    entries: Array.from({ length: ENTRIES }, (_, i) => sampleEntry(i, null)),
    attachments: [],
    credentials: [],
    cards: [],
    addresses: [],
    logos: new Map(),
    neverSave: [],
  };
  return [...(await sealV3(content, await deriveBackupKey(BACKUP_PW)))];
}

/** Runs `fn` on a context of the given mode, on a fresh profile. */
async function inContext<T>(
  app: ServedApp,
  mode: Mode,
  fn: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  if (mode === "persistent") {
    // A new directory for each call, so no run finds a vault or cached files left by an earlier
    // one.
    const profile = mkdtempSync(join(tmpdir(), "storage-bench-profile-"));
    const context = await app.launchPersistent(profile, { viewport: PHONE_VIEWPORT });
    try {
      // The await matters: returning the bare promise would run the finally block, and close the
      // context, while `fn` is still working.
      return await fn(context);
    } finally {
      await context.close();
      // Deleted only after the context has closed, since the browser keeps files in the profile
      // open until then.
      rmSync(profile, { recursive: true, force: true });
    }
  }
  const browser = await app.launch();
  try {
    // A context made by newContext keeps its storage off the disk profile and loses it when the
    // browser closes, so nothing needs deleting here.
    return await fn(await browser.newContext({ viewport: PHONE_VIEWPORT }));
  } finally {
    await browser.close();
  }
}

/**
 * Runs the storage suite in the harness page for one layout and brings its figures back. The times
 * are taken by the suite inside the page, so the traffic between Node and the browser is not part
 * of them.
 */
async function saves(app: ServedApp, mode: Mode, input: StorageBenchInput): Promise<StorageBenchFigures> {
  return inContext(app, mode, async (context) => {
    const page = await context.newPage();
    await page.goto(`${app.url}e2e/harness/index.html`);
    // "attached" asks only that the marked body exists; the default would also wait for it to be
    // visible, which an empty page may never be.
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    // The input goes in through one window global and the figures come out through another,
    // because the suite's run returns only pass or fail results.
    const results = await page.evaluate((i) => {
      window.storageBench = i;
      return window.harness.run("storage-bench");
    }, input);
    // Checked before the figures are read, as a failed suite may have left them unset.
    const failed = results.find((r) => !r.ok);
    if (failed) throw new Error(`storage bench failed: ${failed.error}`);
    return page.evaluate(() => window.storageBenchFigures!);
  });
}

/**
 * Builds the file with a byte order mark and CRLF line ends. No value holds a comma, quote or line
 * break, so none needs quoting, and the row number makes each site and user name different.
 */
function browserCsv(rows: number): Buffer {
  const lines = ["name,url,username,password,note"];
  for (let i = 0; i < rows; i++) {
    lines.push(
      `Imported ${i},https://site${i}.example.test/login,user${i}@example.test,Pw-${i}-x!,note ${i}`,
    );
  }
  return Buffer.from(`\ufeff${lines.join("\r\n")}\r\n`, "utf8");
}

/** "开始导入" to the result page, for a browser export of `rows` rows into an empty vault. */
async function csvImport(app: ServedApp, mode: Mode, rows: number): Promise<number> {
  return inContext(app, mode, async (context) => {
    const page = await context.newPage();
    await registerInApp(page, app.url, "Bench", MASTER);
    await page.evaluate(() => window.appHarness.push("/import-chrome"));
    // Waiting for the chooser starts before the click; the other way round, the event could fire
    // before anyone listens.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByTestId("chrome-pick").click(),
    ]);
    await chooser.setFiles({ name: "passwords.csv", mimeType: "text/csv", buffer: browserCsv(rows) });
    await page.getByTestId("chrome-preview").waitFor({ timeout: 60_000 });
    // Raised only now, so that the steps before it still fail quickly while a large import may run
    // far beyond Playwright's usual 30 seconds.
    page.setDefaultTimeout(15 * 60_000);
    const { ms } = await timedClick(page, "btn-chrome-import", "chrome-success");
    // Counting the stored entries comes after the timing and keeps a partial import from being
    // reported as a fast one.
    const stored = await page.evaluate(() => window.appHarness.entrySummaries());
    if (stored.length !== rows) throw new Error(`imported ${stored.length} of ${rows} rows`);
    return ms;
  });
}

/**
 * Sorts a copy, because sort works in place, and compares as numbers, because the default order is
 * by text and would put 10 before 9.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * Takes the upper middle value without averaging: of 60 saves it is index 30, the 31st smallest.
 * An empty list would give undefined.
 */
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
/**
 * For 60 values the index is floor(54) = 54, the 55th smallest.
 */
const p90 = (values: number[]) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * 0.9))]!;
const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
const label = (text: string) => text.padEnd(58);
/**
 * The limit itself still passes. The unrounded value is compared, so 3.04 against 3 prints as 3.0
 * ms and yet as MISSED.
 */
const target = (value: number, limit: number) =>
  `  (target <= ${limit} ms${value <= limit ? "" : ", MISSED"})`;

export async function runBench(): Promise<string[]> {
  const backup = await backupFile();
  return withServedApp("storage in the browser", async (app) => {
    const lines: string[] = [
      `${ENTRIES} entries restored, then ${SAVES} edits and ${SAVES} new entries, one save each`,
    ];
    for (const mode of ["persistent", "off the record"] as const) {
      const input = (layout: StorageBenchInput["layout"]): StorageBenchInput => ({
        layout,
        backup,
        backupPassword: BACKUP_PW,
        saves: SAVES,
      });
      // Each call gets its own fresh profile, so the chunk run starts without the journal run's
      // data.
      const journal = await saves(app, mode, input("journal"));
      const chunks = await saves(app, mode, input("chunks"));
      // Chunk time over journal time: 2 ms against 9 ms prints 4.5x, and a figure above 1 means
      // the journal is faster.
      const ratio = (a: number, b: number) => `  (chunk layout ${(b / a).toFixed(1)}x)`;
      // The restore limit is 2000 ms plus the measured backup read, so a slow key derivation does
      // not count against storage: a read of 640 ms allows 2640 ms.
      lines.push(
        `-- ${mode} profile`,
        `${label("saveEntry, edit, median")}${ms(median(journal.editMs))}${target(median(journal.editMs), 3)}`,
        `${label("saveEntry, edit, p90")}${ms(p90(journal.editMs))}${target(p90(journal.editMs), 5)}`,
        `${label("saveEntry, new entry, median")}${ms(median(journal.newMs))}${target(median(journal.newMs), 3)}`,
        `${label("saveEntry, new entry, p90")}${ms(p90(journal.newMs))}${target(p90(journal.newMs), 5)}`,
        `${label("  chunk layout: edit, median / p90")}${ms(median(chunks.editMs))} / ${p90(chunks.editMs).toFixed(1)} ms${ratio(median(journal.editMs), median(chunks.editMs))}`,
        `${label("  chunk layout: new entry, median / p90")}${ms(median(chunks.newMs))} / ${p90(chunks.newMs).toFixed(1)} ms${ratio(median(journal.newMs), median(chunks.newMs))}`,
        `${label(`restore of a ${ENTRIES}-entry backup (importBackup)`)}${ms(journal.restoreMs)}${target(journal.restoreMs, Math.round(2000 + journal.readBackupMs))}`,
        `${label("  the backup read alone (key derivation and decryption)")}${ms(journal.readBackupMs)}`,
        `${label("  chunk layout: restore")}${ms(chunks.restoreMs)}`,
        `${label("unlock and list the entries again")}${ms(journal.unlockAndListMs)}`,
      );
    }
    for (const rows of CSV_ROWS) {
      // Files above 1000 rows run on the persistent profile alone. The default sizes thus give
      // three imports: 1000 rows in both modes and 10,000 in one.
      for (const mode of rows > 1000
        ? (["persistent"] as const)
        : (["persistent", "off the record"] as const)) {
        const took = await csvImport(app, mode, rows);
        lines.push(
          `${label(`CSV import page, ${rows} browser rows, ${mode}`)}${ms(took)}${target(took, rows > 1000 ? 60_000 : 5000)}`,
        );
      }
    }
    return lines;
  });
}
