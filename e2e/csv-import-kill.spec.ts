// A CSV import killed with the browser goes on after a restart: the same file on the same vault writes only
// the rows not yet written, so every row ends in the vault once.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";

const MASTER = "Correct-horse-42";
const ROWS = 400;
/**
 * Every row has its own name, `Site 0` to `Site 399`, so counting distinct names later reveals any
 * row written twice. The empty last item gives the file its final line break.
 */
const CSV = [
  "name,url,username,password,note",
  ...Array.from({ length: ROWS }, (_, i) => `Site ${i},https://site${i}.example.test,user${i},Pw-${i}-x,`),
  "",
].join("\n");

/** The browser process of the profile in `userDataDir`: the one process whose command line names it. */
async function browserPidOf(userDataDir: string): Promise<number> {
  const pids: number[] = [];
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = (await readFile(`/proc/${name}/cmdline`, "utf8")).split("\0");
      // Arguments in `cmdline` are separated by NUL. Chromium's child processes carry a `--type=`
      // argument, so leaving those out keeps only the main process.
      if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((a) => a.startsWith("--type="))) {
        pids.push(Number(name));
      }
    } catch {
      // The process ended while the list was read.
    }
  }
  // Killing needs certainty: with no match or several, the test stops and no process is picked by
  // chance.
  if (pids.length !== 1) throw new Error(`expected one browser process, found ${pids.length}`);
  return pids[0]!;
}

async function launch(userDataDir: string): Promise<{ context: BrowserContext; page: Page }> {
  // A persistent context keeps its data in the given directory, so a second launch on the same one
  // finds the vault and the unfinished import.
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: process.env.CHROMIUM_PATH,
    viewport: { width: 390, height: 844 },
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

async function chooseCsv(page: Page) {
  // The wait is set up together with the click, since the chooser event could otherwise pass
  // unheard.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId("chrome-pick").click(),
  ]);
  await chooser.setFiles({ name: "passwords.csv", mimeType: "text/csv", buffer: Buffer.from(CSV, "utf8") });
  await expect(page.getByTestId("chrome-preview")).toBeVisible();
}

test("the browser killed during a CSV import: the same file after the restart ends with every row once", async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const userDataDir = await mkdtemp(join(tmpdir(), "csv-kill-"));
  const app = `${baseURL}/e2e/app-harness/index.html`;
  const contexts: BrowserContext[] = [];
  try {
    const first = await launch(userDataDir);
    contexts.push(first.context);
    await first.page.goto(app);
    await expect(first.page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
    await first.page.getByTestId("btn-consent-agree").click();
    await first.page.getByTestId("reg-name").fill("Imports");
    await first.page.getByTestId("reg-pw").fill(MASTER);
    await first.page.getByTestId("reg-pw2").fill(MASTER);
    await first.page.getByTestId("reg-submit").click();
    await first.page.getByTestId("mnemonic-skip").click({ timeout: 15_000 });
    await first.page.getByTestId("btn-setup-done").click({ timeout: 15_000 });
    await expect(first.page.getByTestId("home-tab-page")).toBeVisible({ timeout: 15_000 });

    await first.page.evaluate(() => window.appHarness.push("/import-chrome"));
    await chooseCsv(first.page);
    await expect(first.page.getByTestId("chrome-preview")).toContainText(`将导入 ${ROWS} 条密码`);
    await first.page.getByTestId("btn-chrome-import").click();
    // Matches from 40 written rows on: `39/` fails, while `40/` and `100/` pass. The kill
    // therefore comes when some rows are surely under way.
    await expect(first.page.getByTestId("chrome-progress")).toHaveText(/正在导入 ([4-9]\d|\d{3,})\//, {
      timeout: 60_000,
    });
    // SIGKILL cannot be caught, so neither the page nor the browser gets to finish or tidy up
    // anything.
    process.kill(await browserPidOf(userDataDir), "SIGKILL");
    await first.context.close().catch(() => undefined);
    // The first context is dealt with, so the `finally` block should close only the second.
    contexts.length = 0;

    const second = await launch(userDataDir);
    contexts.push(second.context);
    await second.page.goto(app);
    await expect(second.page.getByTestId("login-page")).toBeVisible({ timeout: 20_000 });
    await second.page.getByTestId("login-pw").fill(MASTER);
    await second.page.getByTestId("login-submit").click();
    await expect(second.page.getByTestId("home-tab-page")).toBeVisible({ timeout: 20_000 });
    const before = (await second.page.evaluate(() => window.appHarness.entrySummaries())).length;
    // Strictly between 0 and 400 shows that the kill struck in mid-import; at either end there
    // would be nothing to resume.
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThan(ROWS);

    await second.page.evaluate(() => window.appHarness.push("/import-chrome"));
    await chooseCsv(second.page);
    await expect(second.page.getByTestId("chrome-resume")).toContainText(`已写入 ${before}/${ROWS} 条`);
    await expect(second.page.getByTestId("chrome-preview")).toContainText(`将导入 ${ROWS} 条密码`);
    await second.page.getByTestId("btn-chrome-import").click();
    // Rows from the first run must be recognised as this import's own and not be raised as
    // conflicts with existing entries.
    await expect(second.page.getByTestId("import-conflict-dialog")).toHaveCount(0);
    // The success message counts the whole file, 400, not just the rows written after the restart.
    await expect(second.page.getByTestId("chrome-success")).toContainText(`新增 ${ROWS} 条`, {
      timeout: 120_000,
    });

    const names = (await second.page.evaluate(() => window.appHarness.entrySummaries())).map((e) => e.name);
    expect(names.length).toBe(ROWS);
    // 400 entries with 400 different names leave no room for a missing or doubled row.
    expect(new Set(names).size).toBe(ROWS);
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 5 });
  }
});
