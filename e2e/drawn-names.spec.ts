// Names as the user brought them: direction controls never reorder what is drawn, a file picked under such
// a name is saved under the name it shows, and emoji sequences name a vault and are drawn whole.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";

const MASTER = "Correct-horse-42";
/**
 * U+202E is the right-to-left override. If it took effect, the characters after it would be drawn
 * backwards and the name would seem to end in "exe.pdf".
 */
const SPOOF = "invoice\u202Efdp.exe";
const PICKED = "report\u202Eftp.html";

/** The characters of an element as the screen shows them: each glyph's box, left to right. */
const drawnOrder = (element: Locator): Promise<string> =>
  element.evaluate((root) => {
    // Collects one entry per visible character, with the horizontal centre of its box, so the
    // result depends on layout and not on the order of the DOM text.
    const glyphs: { x: number; ch: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? "";
      for (let i = 0; i < text.length; ) {
        // A character above U+FFFF takes two UTF-16 units. Stepping by its full size keeps the
        // pair together; measuring half of it would give a broken character.
        const size = text.codePointAt(i)! > 0xffff ? 2 : 1;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + size);
        const box = range.getBoundingClientRect();
        // Characters with no width, such as the override itself, are left out. That is why the
        // expected strings are the stored names without it.
        if (box.width > 0) glyphs.push({ x: box.left + box.width / 2, ch: text.slice(i, i + size) });
        i += size;
      }
    }
    // Sorting looks at x alone, so the answer holds for text on a single line; wrapped lines would
    // be mixed together.
    return glyphs
      .sort((a, b) => a.x - b.x)
      .map((g) => g.ch)
      .join("");
  });

const editor = (page: Page) => page.getByTestId("entry-edit-page").last();

test("an entry and its attachment named with an override read in stored order in the list, the title and the cell", async ({
  page,
}) => {
  await freshPhoneWithVault(page, "Names", MASTER, "/e2e/app-harness/index.html", "skip");
  // Seeds the entry through the harness, so this test covers drawing alone; the next one brings
  // its name in through the file chooser.
  const seeded = await page.evaluate(
    (name) =>
      window.appHarness.seed({
        name,
        files: [{ name, type: "application/octet-stream", bytes: [1, 2, 3] }],
      }),
    SPOOF,
  );

  const tile = page.locator(`[data-testid=entry-tile][data-entry-id="${seeded.id}"] .en-tile-name`);
  await expect(tile).toBeVisible();
  // The order is read once without retrying, hence the visibility check before it.
  expect(await drawnOrder(tile)).toBe("invoicefdp.exe");

  await tile.click();
  expect(await drawnOrder(page.getByTestId("view-entry-name"))).toBe("invoicefdp.exe");
  await page.getByTestId("att-view-tab-file").click();
  const cell = page.getByTestId(`att-view-file-cell-${seeded.fileIds[0]}`).locator(".tv-att-name");
  expect(await drawnOrder(cell)).toBe("invoicefdp.exe");
});

test("a file picked under a name with an override shows and saves that name in stored order", async ({
  page,
}) => {
  await freshPhoneWithVault(page, "Names", MASTER, "/e2e/app-harness/index.html", "skip");
  await page.evaluate(() => window.appHarness.push("/entry-edit"));
  const e = editor(page);
  await e.getByTestId("field-name").fill("Reports");
  await e.getByTestId("add-field-attachments").click();
  await e.getByTestId("collapse-attachments").click();
  await e.getByTestId("att-tab-file").click();
  // The listener is set before the click and awaited after it, so the chooser event can't be
  // missed.
  const chooser = page.waitForEvent("filechooser");
  await e.getByTestId("att-add-file").click();
  await (await chooser).setFiles({ name: PICKED, mimeType: "text/html", buffer: Buffer.from("<p>q3</p>") });
  const picked = e.locator('[data-testid^="att-edit-file-cell-"]');
  await expect(picked).toHaveCount(1);
  expect(await drawnOrder(e.locator(".tv-att-edit-cell .tv-att-name"))).toBe("reportftp.html");
  await e.getByTestId("entry-save").click();
  // The editor disappears once the save is done. Opening the entry after that reads the name back
  // from the stored entry and not from the editor.
  await expect(page.getByTestId("entry-edit-page")).toHaveCount(0, { timeout: 15_000 });

  await page.getByTestId("entry-tile").filter({ hasText: "Reports" }).click();
  await page.getByTestId("att-view-tab-file").click();
  const cell = page.locator('[data-testid^="att-view-file-cell-"]');
  expect(await drawnOrder(cell.locator(".tv-att-name"))).toBe("reportftp.html");
  const download = page.waitForEvent("download");
  await cell.click();
  // The name offered for saving has also lost the override: "report", U+202E, "ftp.html" becomes
  // "reportftp.html".
  expect((await download).suggestedFilename()).toBe("reportftp.html");
});

test("a vault named with emoji sequences is registered, shown whole and renamed to another", async ({
  page,
}) => {
  // Three people joined by zero-width joiners into one emoji, then a space and a Chinese
  // character. Code that took the first code unit or code point would cut the family apart.
  const family = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467} \u5BB6";
  await freshPhoneWithVault(page, family, MASTER, "/e2e/app-harness/index.html", "skip");
  await page.getByTestId("tab-my").click();
  // The avatar shows the first character as a reader sees it, which here is all five joined code
  // points.
  await expect(page.getByTestId("my-avatar")).toHaveText("\u{1F468}\u200D\u{1F469}\u200D\u{1F467}");
  await expect(page.getByTestId("my-page").locator(".my-name")).toHaveText(family);

  await page.evaluate(() => window.appHarness.push("/account"));
  await page.getByTestId("account-name-input").fill("\u2764\uFE0F\u5BB6");
  await page.getByTestId("btn-save-account").click();
  await expect(page.getByTestId("account-page")).toHaveCount(0);
  // The full list holds one name, so the vault was renamed and not added a second time. The heart
  // keeps its variation selector U+FE0F.
  expect(await page.evaluate(() => window.appHarness.vaultNames())).toEqual(["\u2764\uFE0F\u5BB6"]);
});
