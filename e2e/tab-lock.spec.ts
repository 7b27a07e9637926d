// One tab at a time holds a phone's storage: a second tab of the phone waits without writing until it takes
// over, and the tab that lost the phone stops its core and writes nothing more. Other phones are not held.
import { expect, type Page, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";

const MASTER = "Correct-horse-42";

/** Every file of the origin's private storage with its size and time of change. */
const storageTree = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(async () => {
    const out: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        const at = `${path}/${name}`;
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, at);
        else {
          try {
            const file = await (handle as FileSystemFileHandle).getFile();
            out[at] = `${file.size}@${file.lastModified}`;
          } catch {
            out[at] = "held";
          }
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return out;
  });

/** The storage once it has stopped changing for a moment. */
async function settledTree(page: Page): Promise<Record<string, string>> {
  let last = await storageTree(page);
  for (;;) {
    await page.waitForTimeout(400);
    const next = await storageTree(page);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
}

test("a second tab of the phone writes nothing until it takes over; the first then stops writing", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await freshPhoneWithVault(page, "Solo", MASTER);
  await page.getByTestId("btn-add-entry").click();
  await page.getByTestId("entry-edit-page").getByTestId("field-name").fill("Unsaved draft");
  const before = await settledTree(page);

  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByTestId("tab-lock-notice")).toContainText("青岚匣已在另一个标签页中打开");
  await second.waitForTimeout(800);
  expect(second.workers(), "the waiting tab starts no core").toHaveLength(0);
  expect(await storageTree(second)).toEqual(before);
  await expect(page.getByTestId("entry-edit-page").getByTestId("field-name")).toHaveValue("Unsaved draft");

  // Another phone of the same browser is not held off.
  const other = await context.newPage();
  await other.goto("/?device=other");
  await expect(other.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await other.close();

  await second.getByTestId("tab-lock-take-over").click();
  await expect(page.getByTestId("tab-lock-notice")).toBeVisible();
  await expect(page.getByTestId("entry-edit-page")).toHaveCount(0);
  await expect.poll(() => page.workers().length, { message: "the first tab's core has stopped" }).toBe(0);
  await expect(second.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });

  // What the first tab does when it is left (lock, back up, log) writes nothing now.
  const handedOver = await settledTree(second);
  await page.evaluate(() => {
    window.dispatchEvent(new Event("blur"));
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.waitForTimeout(800);
  expect(await storageTree(second)).toEqual(handedOver);
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("focus"));
  });

  await second.getByTestId("login-pw").fill(MASTER);
  await second.getByTestId("login-submit").click();
  await expect(second.getByTestId("home-tab-page")).toBeVisible({ timeout: 15_000 });
  await expect(second.getByText("Unsaved draft")).toHaveCount(0);

  // The first tab takes the phone back; the second stops in turn.
  await page.getByTestId("tab-lock-take-over").click();
  await expect(second.getByTestId("tab-lock-notice")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
});

test("the notice follows the interface language", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ["devices", "phone", "support", "config"])
      dir = await dir.getDirectoryHandle(part, { create: true });
    const file = await (await dir.getFileHandle("locale.json", { create: true })).createWritable();
    await file.write(JSON.stringify({ locale: "en" }));
    await file.close();
  });
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByTestId("tab-lock-notice")).toContainText("tavrin is open in another tab");
  await expect(second.getByTestId("tab-lock-take-over")).toHaveText("Use in this tab");
});
