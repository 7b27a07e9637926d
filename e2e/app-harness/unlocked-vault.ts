// Browser-test steps over the app harness: a fresh vault created and unlocked, pushes and stored entries.
import { expect, type Page } from "@playwright/test";

const MASTER = "Correct-horse-42";

/**
 * Walks the first-run pages in the order the app shows them and ends on the home tab, unlocked.
 * Each click waits for its target, so no pauses are needed between steps.
 */
export async function unlockedVault(page: Page): Promise<void> {
  await page.goto("/e2e/app-harness/index.html");
  await page.getByTestId("btn-consent-agree").click({ timeout: 15_000 });
  await page.getByTestId("reg-name").fill("Personal");
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await page.getByTestId("reg-submit").click();
  await page.getByTestId("mnemonic-generate").click({ timeout: 15_000 });
  await page.getByTestId("mnemonic-confirm").click();
  await page.getByTestId("btn-setup-done").click({ timeout: 15_000 });
  await expect(page.getByTestId("home-tab-page")).toBeVisible();
}

/**
 * The callback runs in the browser and cannot see test variables, so the location goes in as an
 * argument.
 */
export const push = (page: Page, location: string) =>
  page.evaluate((l) => window.appHarness.push(l), location);

export interface StoredEntry {
  id: string;
  name: string;
  password: string;
  tagIds: string[];
  [field: string]: unknown;
}

/**
 * The harness hands the entries over as JSON text; the parsed result is not checked against
 * StoredEntry.
 */
export const storedEntries = async (page: Page): Promise<StoredEntry[]> =>
  JSON.parse(await page.evaluate(() => window.appHarness.entries()));

/**
 * With several editors mounted, the last one in document order is used.
 */
export const editor = (page: Page) => page.getByTestId("entry-edit-page").last();

/**
 * The closing check counts editors on the whole page, so a second one still open underneath makes
 * it fail.
 */
export async function saveEditor(page: Page): Promise<void> {
  await editor(page).getByTestId("entry-save").click();
  await expect(page.getByTestId("entry-edit-page")).toHaveCount(0, { timeout: 15_000 });
}

/** The launch options of the test set-up, with `args` added. */
export const launchWith = (args: string[]) => ({
  executablePath: process.env.CHROMIUM_PATH,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...args,
  ],
});
