// Roads through the app's pages that many browser tests share: registering a vault, a fresh phone with an
// open vault, filling it through the core and logging in, dropping a file on the app, and drawing a pattern
// the way a finger does.
import { readFile } from "node:fs/promises";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import type { HomeSeed } from "../harness/suites/home-seed";

/** From the registration page to the initial setup page; the recovery phrase is made or skipped. */
export async function registerVault(
  page: Page,
  name: string,
  master: string,
  recovery: "generate" | "skip" = "generate",
): Promise<void> {
  await page.getByTestId("reg-name").fill(name);
  await page.getByTestId("reg-pw").fill(master);
  await page.getByTestId("reg-pw2").fill(master);
  await page.getByTestId("reg-submit").click();
  await expect(page.getByTestId("mnemonic-purpose-screen")).toBeVisible({ timeout: 15_000 });
  if (recovery === "skip") {
    await page.getByTestId("mnemonic-skip").click();
  } else {
    await page.getByTestId("mnemonic-generate").click();
    await page.getByTestId("mnemonic-confirm").click();
  }
  await expect(page.getByTestId("register-setup-page")).toBeVisible({ timeout: 15_000 });
}

/** A fresh phone at `address`: consent given, one vault registered and open on the home tab. */
export async function freshPhoneWithVault(
  page: Page,
  name: string,
  master: string,
  address = "/",
  recovery: "generate" | "skip" = "generate",
): Promise<void> {
  await page.goto(address);
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-consent-agree").click();
  await registerVault(page, name, master, recovery);
  await page.getByTestId("btn-setup-done").click();
  await expect(page.getByTestId("home-tab-page")).toBeVisible({ timeout: 15_000 });
}

/** Saves the seed's entries into its vault through the worker core on the app's storage (the vault locked). */
export async function seedVault(page: Page, seed: HomeSeed): Promise<void> {
  await page.goto("/e2e/harness/index.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const results = await page.evaluate(async (s) => {
    window.homeSeed = s;
    return window.harness.run("home-seed");
  }, seed);
  expect(results.filter((r) => !r.ok)).toEqual([]);
}

/** Opens the app and the last used vault with its master password, up to the home list. */
export async function loginToHome(page: Page, master: string): Promise<void> {
  await page.goto("/");
  await page.getByTestId("login-pw").fill(master, { timeout: 15_000 });
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("entry-list-page")).toBeVisible({ timeout: 15_000 });
}

/** Headless Chromium has pickers nobody can answer: without them the app's own fallbacks take over. */
export async function withoutSystemPickers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.showSaveFilePicker;
    delete w.showDirectoryPicker;
  });
}

/** From the open vault's home to a backup file of it with `password`; answers its name and bytes. */
export async function exportBackupFile(
  page: Page,
  password: string,
): Promise<{ name: string; bytes: number[] }> {
  await page.getByTestId("tab-my").click();
  await page.getByTestId("my-export").click();
  await page.getByTestId("export-pick-file").click();
  await page.getByTestId("export-pw-input").fill(password);
  await page.getByTestId("export-pw-confirm-input").fill(password);
  const download = page.waitForEvent("download");
  await page.getByTestId("btn-export-confirm").click();
  const file = await download;
  await page.getByTestId("btn-export-done").click({ timeout: 20_000 });
  return { name: file.suggestedFilename(), bytes: [...(await readFile(await file.path()))] };
}

/** Drops a file on the app's window, as a file shared with the app arrives. */
export async function dropFile(page: Page, name: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    ([name, bytes]) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], name, { type: "application/octet-stream" }));
      window.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }));
    },
    [name, bytes] as const,
  );
}

/** Drags across the dots of the visible pad with the mouse, as a finger would. */
export async function drawPattern(page: Page, dots: readonly number[]): Promise<void> {
  const pad = page.getByTestId("pattern-pad");
  await expect(pad).toBeVisible();
  const box = (await pad.boundingBox())!;
  const at = (n: number) => ({
    x: box.x + ((n % 3) + 0.5) * (box.width / 3),
    y: box.y + (Math.floor(n / 3) + 0.5) * (box.height / 3),
  });
  await page.mouse.move(at(dots[0]!).x, at(dots[0]!).y);
  await page.mouse.down();
  for (const n of dots.slice(1)) await page.mouse.move(at(n).x, at(n).y, { steps: 6 });
  await page.mouse.up();
}
