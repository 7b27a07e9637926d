// The entry detail page in Chromium on the worker core: sections, copying (and the clipboard cleared when the
// page goes away), the one-time code, the image gallery, the text viewer and an HTML attachment that only
// ever downloads.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";
import { shortTapTargets, unclearControls } from "./support/tap-targets";

const MASTER = "Correct-horse-42";
const PASSWORD = "Pw-detail-Example-7";
const SECRET = "JBSWY3DPEHPK3PXP";
const NOTE = "Kept in the blue folder";
const TEXT = "first line\nsecond line 中文\n";
const HTML = "<!doctype html><title>x</title><script>document.title='ran'</script><p>page</p>";

test.use({ permissions: ["clipboard-read", "clipboard-write"] });

/** The shown toast overlaps neither the element nor the rest of its kept-clear block. */
async function expectToastClearOf(page: Page, testId: string) {
  const kept = page.getByTestId(testId).locator("xpath=ancestor-or-self::*[@data-toast-keep-clear]");
  const [toast, block] = [(await page.getByTestId("app-toast").boundingBox())!, (await kept.boundingBox())!];
  const apart = toast.y + toast.height <= block.y || toast.y >= block.y + block.height;
  expect(apart, `toast ${JSON.stringify(toast)} over ${JSON.stringify(block)}`).toBe(true);
}

async function unlockedApp(page: Page) {
  await freshPhoneWithVault(page, "Detail", MASTER, "/e2e/app-harness/index.html", "skip");
}

async function seedEntry(page: Page) {
  return page.evaluate(
    async ({ password, secret, note, text, html }) => {
      const h = window.appHarness;
      const enc = (s: string) => [...new TextEncoder().encode(s)];
      return h.seed({
        name: "Mail",
        account: "alice@example.test",
        password,
        remark: note,
        totpSecret: secret,
        images: [
          { name: "card.png", type: "image/png", bytes: await h.pngBytes(64, 40, "#2f80ed") },
          { name: "back.png", type: "image/png", bytes: await h.pngBytes(40, 64, "#e63e3e") },
        ],
        files: [
          { name: "notes.txt", type: "text/plain", bytes: enc(text) },
          { name: "page.html", type: "text/html", bytes: enc(html) },
        ],
      });
    },
    { password: PASSWORD, secret: SECRET, note: NOTE, text: TEXT, html: HTML },
  );
}

test("the detail page shows each section, copies, and opens every kind of attachment safely", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await unlockedApp(page);
  const seeded = await seedEntry(page);
  await page.evaluate((id) => window.appHarness.push(`/entry/${id}`), seeded.id);

  for (const key of [
    "view-header",
    "view-account-card",
    "view-password-card",
    "view-totp-field",
    "view-note",
  ])
    await expect(page.getByTestId(key)).toBeVisible();
  await expect(page.getByTestId("collapse-attachments")).toBeVisible();
  await expect(page.getByTestId("view-note")).toContainText(NOTE);
  await expect(page.getByTestId("view-password-value")).not.toContainText(PASSWORD);

  // Copying: the toast names the value and the clipboard holds it.
  await page.getByTestId("copy-password").click();
  await expect(page.getByTestId("app-toast")).toHaveText("密码已复制");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PASSWORD);

  // The one-time code is the core's code for now (either side of a period boundary).
  const before = await page.evaluate((s) => window.appHarness.totpNow(s), SECRET);
  await page.getByTestId("view-totp-btn").click();
  // The password's toast, still shown, moves off the code and its ring.
  await expect(page.getByTestId("app-toast")).toHaveText("密码已复制");
  await expectToastClearOf(page, "totp-modal-code");
  const shown = await page.getByTestId("totp-modal-code").getAttribute("data-code");
  const after = await page.evaluate((s) => window.appHarness.totpNow(s), SECRET);
  expect([before, after]).toContain(shown);
  await expect(page.getByTestId("totp-modal-code")).toHaveText(`${shown!.slice(0, 3)} ${shown!.slice(3)}`);
  await page.getByTestId("totp-modal-copy").click();
  await expect(page.getByTestId("app-toast")).toHaveText("动态口令（TOTP）已复制");
  await expectToastClearOf(page, "totp-modal-code");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  await page.getByTestId("totp-modal-close-btn").click();
  await expect(page.getByTestId("totp-modal")).toHaveCount(0);

  // The image opens in the gallery, decoded through <img>.
  const cell = page.getByTestId(`att-view-image-cell-${seeded.imageIds[0]}`);
  await expect(cell).toHaveAttribute("data-loaded", "true");
  await cell.click();
  const gallery = page.getByTestId("att-image-preview-page");
  await expect(gallery).toBeVisible();
  await expect(gallery.getByTestId("att-preview-name")).toHaveText("card.png");
  const natural = await gallery
    .getByTestId("att-image-preview-view-0")
    .locator("img")
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight, img.src.startsWith("blob:")];
    });
  expect(natural).toEqual([64, 40, true]);
  await expect(gallery.getByTestId("att-preview-counter")).toHaveText("1/2");

  // A swipe to the left shows the second image; a double tap zooms it, another one fits it again.
  const pager = gallery.getByTestId("att-image-preview-pager");
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await expect(gallery.getByTestId("att-preview-counter")).toHaveText("2/2");
  await expect(gallery.getByTestId("att-preview-name")).toHaveText("back.png");
  const view = gallery.getByTestId("att-image-preview-view-1");
  await pager.dblclick({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect(view).toHaveAttribute("data-scale", "2.5");
  await pager.dblclick({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect(view).toHaveAttribute("data-scale", "1");
  await page.getByTestId("att-preview-close").click();
  await expect(gallery).toHaveCount(0);

  // The text file opens in the viewer; the system back closes it and leaves the detail page.
  await page.getByTestId("att-view-tab-file").click();
  await page.getByTestId(`att-view-file-cell-${seeded.fileIds[0]}`).click();
  await expect(page.getByTestId("att-text-preview-body")).toHaveText(TEXT.replace(/\n$/, ""), {
    useInnerText: true,
  });
  await page.goBack();
  await expect(page.getByTestId("att-text-preview-page")).toHaveCount(0);
  await expect(page.getByTestId("entry-view-page")).toBeVisible();

  // The HTML file downloads under its name and never becomes a page or a frame of the app.
  const url = page.url();
  const download = page.waitForEvent("download");
  await page.getByTestId(`att-view-file-cell-${seeded.fileIds[1]}`).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("page.html");
  expect(readFileSync((await file.path())!, "utf8")).toBe(HTML);
  await page.waitForTimeout(300);
  expect(context.pages()).toHaveLength(1);
  expect(page.frames()).toHaveLength(1);
  expect(page.url()).toBe(url);
  expect(await page.title()).not.toBe("ran");
  await expect(page.getByTestId("entry-view-page")).toBeVisible();
});

test("every control answers a finger-sized tap, and same-text buttons say what they act on", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await unlockedApp(page);
  const seeded = await seedEntry(page);
  await page.evaluate((id) => window.appHarness.push(`/entry/${id}`), seeded.id);
  await expect(page.getByTestId("view-header")).toBeVisible();
  await expect(page.getByTestId("att-view-tab-image")).toBeVisible();
  expect(await shortTapTargets(page, "entry-view-page")).toEqual([]);
  const names = unclearControls(await page.getByTestId("entry-view-page").ariaSnapshot());
  expect(names.sameName).toEqual([]);
  expect(names.unnamedInputs).toBe(0);
  await expect(page.getByRole("button", { name: "复制密码" })).toHaveText("复制");
});

test("a letter id shows that the entry is not found", async ({ page }) => {
  await unlockedApp(page);
  await page.evaluate(() => window.appHarness.push("/entry/abc"));
  await expect(page.getByTestId("entry-view-missing")).toHaveText("条目不存在");
});

/** An open vault with one entry, whose password is copied from its detail page. */
async function copiedPassword(page: Page) {
  await unlockedApp(page);
  const { id } = await page.evaluate(
    (password) => window.appHarness.seed({ name: "Bank", password }),
    PASSWORD,
  );
  await page.evaluate((entryId) => window.appHarness.push(`/entry/${entryId}`), id);
  await page.getByTestId("copy-password").click();
  await expect(page.getByTestId("app-toast")).toHaveText("密码已复制");
}

test("a copied password leaves the clipboard 30 s later, also after its page has closed", async ({
  page,
}) => {
  await page.clock.install();
  await copiedPassword(page);
  await page.getByTestId("entry-view-page").getByTestId("app-bar-back").click();
  await expect(page.getByTestId("entry-view-page")).toHaveCount(0);
  await page.clock.fastForward(29_000);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PASSWORD);
  await page.clock.fastForward(2_000);
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("");
});

test("a copied password does not outlive a reload of the app within the 30 s", async ({ page }) => {
  await copiedPassword(page);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PASSWORD);
  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("");
});

// Another page of the same site, which does not run the app, reads the clipboard after the app's page went
// away, so the app's next start cannot be what cleared it. A page closed without its unload events (a tab
// killed rather than closed) clears it only now and then, so it has no case here.
const leaves: ReadonlyArray<[string, (page: Page) => Promise<unknown>]> = [
  ["a close that runs beforeunload", (page) => page.close({ runBeforeUnload: true })],
  ["a navigation to another site", (page) => page.goto("about:blank")],
];

for (const [how, leave] of leaves) {
  test(`a copied password leaves the clipboard on ${how} within the 30 s`, async ({ page, context }) => {
    const reader = await context.newPage();
    await reader.goto("/e2e/harness/index.html");
    await page.bringToFront();
    await copiedPassword(page);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PASSWORD);
    await leave(page);
    await reader.bringToFront();
    await expect.poll(() => reader.evaluate(() => navigator.clipboard.readText())).toBe("");
  });
}
