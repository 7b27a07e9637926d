// Kills Chromium (SIGKILL of its whole process group) at spread-out moments of a restore of a large backup,
// an open of it as a new vault and a CSV import, restarts on the same profile and checks that every vault
// opens, a restore or an open left all of its entries or none, and every row saved before the kill is there
// once and whole.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { encodeEntryBytes } from "../host/core/backup/backup-content";
import { deriveBackupKey, sealV3 } from "../host/core/backup/backup-file";
import { setKdfPresetForTests, TEST_KDF } from "../host/core/vault/kdf";
import { EntryRecord } from "../src/core_bridge/records/entry-records";
import type { SurveyedVault } from "./harness/suites/storage-kill";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const ARGS = ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"];
const DEVICE = "kill-phone";
// Throwaway passwords of the test's own vaults and file.
const PASSWORD = "kill-test-Pw-1";
const BACKUP_PW = "kill-backup-pw";
const BACKUP_NAME = "备份的密码本";
const BACKUP_ENTRIES = 10_000;
/** Kill moments as fractions of an undisturbed run, so that every phase of the write is hit. */
const MOMENTS = [0.2, 0.5, 0.75, 0.9, 1.02, 1.25];

test.describe.configure({ mode: "serial" });

const entryText = (i: number) => [`Backup ${i}`, `user${i}`, `Pw-${i}-x!`, `note ${i}`].join("|");

async function backupBase64(): Promise<string> {
  setKdfPresetForTests(TEST_KDF);
  const entries = Array.from({ length: BACKUP_ENTRIES }, (_, i) =>
    encodeEntryBytes(
      EntryRecord.create({
        name: `Backup ${i}`,
        account: `user${i}`,
        password: `Pw-${i}-x!`,
        remark: `note ${i}`,
      }),
    ),
  );
  const file = await sealV3(
    {
      vaultName: BACKUP_NAME,
      createdAt: 1_700_000_000n,
      types: [],
      entries,
      attachments: [],
      credentials: [],
      cards: [],
      addresses: [],
      logos: new Map(),
      neverSave: [],
    },
    await deriveBackupKey(BACKUP_PW),
  );
  setKdfPresetForTests();
  return Buffer.from(file).toString("base64");
}

/** Chromium started by us on the profile, driven over its debugging port, so that it can be killed. */
async function killable(profile: string): Promise<{ child: ChildProcess; page: Page }> {
  const child = spawn(
    CHROMIUM,
    [
      "--headless=new",
      "--no-sandbox",
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      ...ARGS,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error("Chromium did not open its debugging port")), 20_000);
    child.stderr!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once("exit", () => reject(new Error("Chromium exited before it was driven")));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const page = await browser.contexts()[0]!.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  return { child, page };
}

function kill(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  process.kill(-child.pid!, "SIGKILL");
  return exited;
}

async function openDoor(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/e2e/harness/index.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const results = await page.evaluate(() => window.harness.run("storage-kill"));
  expect(results.every((r) => r.ok)).toBe(true);
  await page.evaluate((device) => window.storageKill!.start(device), DEVICE);
}

/** Restarts on the profile as a phone's browser would, and surveys every vault. */
async function restarted<T>(
  profile: string,
  baseURL: string,
  body: (page: Page, vaults: SurveyedVault[]) => Promise<T>,
): Promise<T> {
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: ARGS,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openDoor(page, baseURL);
    const vaults = await page.evaluate((passwords) => window.storageKill!.survey(passwords), {
      目标: PASSWORD,
      [BACKUP_NAME]: BACKUP_PW,
      导入: PASSWORD,
    });
    return await body(page, vaults);
  } finally {
    await context.close();
  }
}

/** Notes what a restart found, so that the report shows which phases the kills hit. */
function noteOutcome(outcome: string): void {
  test.info().annotations.push({ type: "after a kill", description: outcome });
}

/** Runs `start` undisturbed once for its duration, then once per kill moment, checking after each restart. */
async function killAtMoments(
  baseURL: string,
  prepare: (page: Page) => Promise<void>,
  start: (page: Page) => Promise<unknown>,
  check: (page: Page, vaults: SurveyedVault[]) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), "kill-profile-"));
  try {
    let { child, page } = await killable(profile);
    await openDoor(page, baseURL);
    await prepare(page);
    const began = Date.now();
    await start(page);
    const duration = Date.now() - began;
    await kill(child);
    await restarted(profile, baseURL, check);
    for (const moment of MOMENTS) {
      ({ child, page } = await killable(profile));
      await openDoor(page, baseURL);
      void start(page).catch(() => undefined);
      await new Promise((r) => setTimeout(r, duration * moment));
      await kill(child);
      await restarted(profile, baseURL, check);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

let backup = "";
test.beforeAll(async () => {
  backup = await backupBase64();
});

test("a restore killed at any moment leaves all of the backup in the vault or none of it", async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const expected = Array.from({ length: BACKUP_ENTRIES }, (_, i) => entryText(i)).sort();
  await killAtMoments(
    baseURL!,
    (page) =>
      page.evaluate((pw) => window.storageKill!.createVault("目标", pw).then(() => undefined), PASSWORD),
    (page) =>
      page.evaluate(
        ([pw, file, filePw]) =>
          window
            .storageKill!.survey({ 目标: pw })
            .then(([v]) => window.storageKill!.restore(v!.id, pw, file, filePw)),
        [PASSWORD, backup, BACKUP_PW] as const,
      ),
    async (page, vaults) => {
      expect(vaults.map((v) => v.name)).toEqual(["目标"]);
      const entries = vaults[0]!.entries;
      noteOutcome(`${entries.length} entries`);
      expect([0, BACKUP_ENTRIES]).toContain(entries.length);
      if (entries.length > 0) {
        expect([...entries].sort()).toEqual(expected);
        // Back to empty for the next kill.
        await page.evaluate(([id]) => window.storageKill!.deleteVault(id!), [vaults[0]!.id] as const);
        await page.evaluate((pw) => window.storageKill!.createVault("目标", pw), PASSWORD);
      }
    },
  );
});

test("an open as a new vault killed at any moment leaves the whole vault or none, and can be retried", async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  await killAtMoments(
    baseURL!,
    async () => {},
    (page) =>
      page.evaluate(([file, pw]) => window.storageKill!.openAsNewVault(file, pw), [
        backup,
        BACKUP_PW,
      ] as const),
    async (page, vaults) => {
      noteOutcome(vaults.length === 0 ? "no vault" : `a vault of ${vaults[0]!.entries.length} entries`);
      expect(vaults.length).toBeLessThanOrEqual(1);
      if (vaults.length === 1) {
        expect(vaults[0]!.name).toBe(BACKUP_NAME);
        expect(vaults[0]!.entries.length).toBe(BACKUP_ENTRIES);
      }
      // A vault a kill left out is no obstacle: the same file opens again. Either way none is left for the next kill.
      const retried = await page.evaluate(
        async ([file, pw, existing]) => {
          if (existing) return window.storageKill!.deleteVault(existing).then(() => "removed");
          const id = await window.storageKill!.openAsNewVault(file, pw);
          await window.storageKill!.deleteVault(id);
          return "opened again";
        },
        [backup, BACKUP_PW, vaults[0]?.id ?? ""] as const,
      );
      expect(retried).toBe(vaults.length === 1 ? "removed" : "opened again");
    },
  );
});

test("a CSV import's row-by-row saves killed at any moment keep every row saved before the kill, once and whole", async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const ROWS = 400;
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    name: `Row ${i}`,
    account: `user${i}`,
    password: `Pw-${i}-x!`,
    remark: `note ${i}`,
  }));
  const rowText = (i: number) => [`Row ${i}`, `user${i}`, `Pw-${i}-x!`, `note ${i}`].join("|");
  let saved = 0;
  await killAtMoments(
    baseURL!,
    (page) =>
      page.evaluate((pw) => window.storageKill!.createVault("导入", pw).then(() => undefined), PASSWORD),
    async (page) => {
      saved = 0;
      await page.exposeFunction("storageKillRowSaved", (n: number) => {
        saved = Math.max(saved, n);
      });
      return page.evaluate(
        ([pw, list]) =>
          window
            .storageKill!.survey({ 导入: pw })
            .then(([v]) => window.storageKill!.importRows(v!.id, pw, list)),
        [PASSWORD, rows] as const,
      );
    },
    async (page, vaults) => {
      expect(vaults.map((v) => v.name)).toEqual(["导入"]);
      const entries = vaults[0]!.entries;
      noteOutcome(`${entries.length} rows, ${saved} acknowledged`);
      // Every row acknowledged before the kill, and the rows after it whose acknowledgement the kill cut
      // off, each once and whole: the rows from the first on, with no gap and no copy.
      expect(entries.length).toBeGreaterThanOrEqual(saved);
      expect(entries.length).toBeLessThanOrEqual(ROWS);
      expect([...entries].sort()).toEqual(
        Array.from({ length: entries.length }, (_, i) => rowText(i)).sort(),
      );
      await page.evaluate(
        async ([id, pw]) => {
          await window.storageKill!.deleteVault(id!);
          await window.storageKill!.createVault("导入", pw!);
        },
        [vaults[0]!.id, PASSWORD] as const,
      );
    },
  );
});
