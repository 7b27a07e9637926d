// CSV import at 10,000 rows into a vault of 10,000 entries: parse and preview, then the batch write.

import { randomBytes } from "../host/core/vault/vault-crypto";
import { openSession } from "../host/core/vault/vault-state";
import { parseChromeCsv } from "../src/backup/csv/chrome-csv";
import { CsvImportBatch, CsvImportWriter } from "../src/backup/csv/csv-import-writer";
import { readCsvSelection } from "../src/backup/csv/csv-selection";
import {
  buildImportPlan,
  importPreviewNames,
  importPreviewTitle,
  importStartTime,
} from "../src/backup/csv/import-plan";
import type { ImportRow } from "../src/backup/csv/import-row";
import { parseThirdPartyCsv } from "../src/backup/csv/password-source";
import { EntryRecord, readEntryRecord, writeEntryRecord } from "../src/core_bridge/records/entry-records";
import { medianMs } from "./bench-kit";
import { inProcessCore } from "./core-kit";

/**
 * Seeds a vault through the core, generates two CSV exports in memory, times parsing and
 * previewing them against the vault's entries, and finally writes the browser rows into that
 * vault. The previews must come before the write, because the write changes the vault they are
 * compared with. Saving goes through one `saveEntry` helper for both the seeding and the import,
 * so the two write figures can be compared and the difference points to the writer's own cost.
 */
const ROWS = Number(process.env.BENCH_CSV_ROWS ?? 10_000);
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const VAULT = "bench-csv-vault";
const USERS = "devices/phone/support/users";

/** A browser export: every third row named like an existing entry, quoted notes with commas and line breaks. */
function chromeCsv(rows: number): Uint8Array {
  // The file starts with a byte order mark, which the parser has to keep out of the first column's
  // name.
  const lines = ["\ufeffname,url,username,password,note"];
  for (let i = 0; i < rows; i++) {
    // Names meet those of `existingEntry` at every third index: rows 0, 3, 6 and so on, which is
    // 3,334 of 10,000.
    const name = i % 3 === 0 ? `Mail ${i}` : `Imported ${i}`;
    // The quoted note holds a comma, a bare line feed and doubled quotes, while rows end in CRLF.
    // A parser that simply splits at line breaks or commas would tear these rows apart.
    const note = i % 4 === 0 ? `"line one, with a comma\nline ""two"""` : "";
    lines.push(`${name},https://site${i}.example.test/login,user${i}@example.test,Pw-${i}-x!,${note}`);
  }
  return new TextEncoder().encode(`${lines.join("\r\n")}\r\n`);
}

/** A headered manager export with two columns that become extra fields. */
function managerCsv(rows: number): Uint8Array {
  const lines = ["Title,Url,Username,Password,Notes,OTPAuth,Tags"];
  for (let i = 0; i < rows; i++) {
    // The Notes field is empty and the tags are quoted because of their comma. Unlike the browser
    // file, rows are joined by a bare line feed and the last one has no line end.
    lines.push(`Item ${i},https://m${i}.example.test,u${i},p${i},,otpauth://totp/x${i},"work,home"`);
  }
  return new TextEncoder().encode(lines.join("\n"));
}

const existingEntry = (i: number) =>
  EntryRecord.create({
    name: `${i % 3 === 0 ? "Mail" : "Bank"} ${i}`,
    account: `user${i}`,
    password: `Pw-${i}`,
    createdAt: 1_700_000_000n,
    updatedAt: 1_700_000_000n,
  });

export async function runBench(): Promise<string[]> {
  const { ctx, call } = inProcessCore();
  const saveEntry = async (vault: string, e: EntryRecord) =>
    (
      await call(106, (w) => {
        w.putString(vault);
        writeEntryRecord(w, e);
      })
    ).getI64();
  const listEntries = async () => (await call(68, (w) => w.putString(VAULT))).getList(readEntryRecord);

  await openSession(ctx, USERS, VAULT, randomBytes(32));
  const seedStart = performance.now();
  for (let i = 0; i < ENTRIES; i++) await saveEntry(VAULT, existingEntry(i));
  const seedMs = performance.now() - seedStart;
  // Listed once, so that the first two previews measure parsing and comparing, without the cost of
  // fetching the list.
  const existing = await listEntries();

  const chrome = chromeCsv(ROWS);
  const manager = managerCsv(ROWS);
  // `medianMs` drops what its function returns, so the preview leaves its results in these two
  // variables.
  let duplicates = 0;
  let preview = "";
  const previewOf = async (
    bytes: Uint8Array,
    parse: (text: string) => ImportRow[],
    load: () => Promise<readonly EntryRecord[]>,
  ) => {
    const selection = await readCsvSelection(bytes, parse, load);
    // A selection without rows stops the benchmark; otherwise a rejected file would show up as a
    // very fast preview.
    if (selection.kind !== "rows") throw new Error(`no rows: ${selection.kind}`);
    duplicates = selection.duplicates;
    preview = importPreviewTitle(selection.rows.length, duplicates) + importPreviewNames(selection.rows);
    return selection.rows;
  };
  const chromePreview = await medianMs(() => previewOf(chrome, parseChromeCsv, async () => existing));
  // Copied now, because the manager preview below overwrites `duplicates`.
  const chromeDuplicates = duplicates;
  const managerPreview = await medianMs(() =>
    previewOf(
      manager,
      (t) => parseThirdPartyCsv(t, "onePassword"),
      async () => existing,
    ),
  );
  // Here the list is fetched and decoded again in each run, so fewer runs are made.
  const withList = await medianMs(() => previewOf(chrome, parseChromeCsv, listEntries), {
    warmup: 1,
    rounds: 5,
  });
  if (preview === "") throw new Error("no preview");

  // One write of the whole file, as the page does it: one saveEntry per row, one backup and refresh after.
  const rows = await previewOf(chrome, parseChromeCsv, async () => existing);
  const batch = new CsvImportBatch(VAULT, buildImportPlan(rows, 0n, importStartTime()), "Chrome");
  let progressCalls = 0;
  // The other hooks do nothing, so the measured time is the saves plus the writer's own work.
  const writer = new CsvImportWriter({
    saveEntry,
    recordImport: () => {},
    runAutoBackup: async () => {},
    refreshEntryList: () => {},
  });
  const writeStart = performance.now();
  const outcome = await writer.write(batch, () => progressCalls++);
  const writeMs = performance.now() - writeStart;
  // A "done" outcome is not enough: progress must also have been reported exactly once per row.
  if (outcome.kind !== "done" || progressCalls !== ROWS) throw new Error("the write did not complete");
  // Listed after the clock has stopped, so it does not count towards the write.
  const after = (await listEntries()).length;

  // A time equal to the target counts as missed. The comparison uses the unrounded value, so a
  // printed 500.00 ms can be either.
  const line = (label: string, ms: number, target: number) =>
    `${label.padEnd(56)} ${ms.toFixed(2).padStart(10)} ms  (target < ${target} ms${ms < target ? "" : ", MISSED"})`;
  return [
    line(`parse + preview ${ROWS} browser rows vs ${ENTRIES} entries`, chromePreview, 500),
    line(`parse + preview ${ROWS} manager rows (2 extra fields)`, managerPreview, 500),
    line("the same browser preview, listEntries included", withList, 500),
    // The in-memory core's write, held to no target: the page's import is timed in the browser.
    `${`write ${ROWS} rows, one saveEntry each (stand-in core)`.padEnd(56)} ${writeMs.toFixed(2).padStart(10)} ms`,
    // The same saves without the writer: what the core itself costs per entry.
    `${`seed ${ENTRIES} entries with bare saveEntry calls`.padEnd(56)} ${seedMs.toFixed(2).padStart(10)} ms`,
    `${"duplicates counted / entries after the write".padEnd(56)} ${String(chromeDuplicates).padStart(10)} / ${after}`,
    `${"CSV sizes (browser / manager)".padEnd(56)} ${(chrome.length / 1024).toFixed(0).padStart(10)} KiB / ${(manager.length / 1024).toFixed(0)} KiB`,
  ];
}
