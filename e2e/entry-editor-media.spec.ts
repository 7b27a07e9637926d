// The logo picker, icon cropping and the attachments editor against the worker core and OPFS: a custom
// logo made from a picked image, installed apps' icons, adding, cropping and replacing attachments, and
// leaving without saving.
import { expect, type Locator, type Page, test } from "@playwright/test";

const MASTER = "Correct-horse-42";
const HOME = "home-tab-page";

/**
 * Registers a vault and takes the path that generates and confirms a mnemonic. It returns once the
 * home page is visible, which the tests need before they push other pages.
 */
async function unlockedVault(page: Page) {
  await page.goto("/e2e/app-harness/index.html");
  await page.getByTestId("btn-consent-agree").click({ timeout: 15_000 });
  await page.getByTestId("reg-name").fill("Personal");
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await page.getByTestId("reg-submit").click();
  await page.getByTestId("mnemonic-generate").click({ timeout: 15_000 });
  await page.getByTestId("mnemonic-confirm").click();
  await page.getByTestId("btn-setup-done").click({ timeout: 15_000 });
  await expect(page.getByTestId(HOME)).toBeVisible();
}

const push = (page: Page, location: string) => page.evaluate((l) => window.appHarness!.push(l), location);
/**
 * Takes the last editor in the document, so a locator still resolves to one element if more than
 * one editor page is mounted.
 */
const editor = (page: Page) => page.getByTestId("entry-edit-page").last();
const hasAttachment = (page: Page, id: string) =>
  page.evaluate((a) => window.appHarness!.hasAttachment(a), id);
/**
 * The harness returns JSON text. The cast describes the fields used here but checks nothing at run
 * time, so a renamed field would read as undefined.
 */
const storedEntries = async (page: Page) =>
  JSON.parse(await page.evaluate(() => window.appHarness!.entries())) as {
    id: string;
    name: string;
    logo: string;
    imageIds: string[];
    fileIds: string[];
  }[];

/**
 * The image is drawn inside the page and its bytes are copied into a Buffer, the form the file
 * chooser takes.
 */
async function png(page: Page, width: number, height: number, color: string): Promise<Buffer> {
  return Buffer.from(
    await page.evaluate(([w, h, c]) => window.appHarness!.pngBytes(w, h, c), [width, height, color] as const),
  );
}

/**
 * The click is passed in as a function because the chooser listener has to exist before it runs.
 */
async function pickWith(
  page: Page,
  click: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent("filechooser");
  await click();
  await (await chooser).setFiles(file);
}

/**
 * The attachments section isn't in the editor at first: it is added as a field, then expanded.
 * Call this once per editor, before using any of the add buttons.
 */
async function openAttachments(page: Page) {
  await editor(page).getByTestId("add-field-attachments").click();
  await editor(page).getByTestId("collapse-attachments").click();
  await expect(editor(page).getByTestId("attachments-editor")).toBeVisible();
}

/** The colour at the middle of a shown image. */
function centreColour(img: Locator): Promise<number[]> {
  // Draws at the image's natural size, so the size on screen has no effect. For a 96 × 96 logo the
  // pixel read is at 48, 48, and the slice drops alpha to leave red, green and blue.
  return img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement("canvas");
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const g = canvas.getContext("2d")!;
    g.drawImage(el, 0, 0);
    return [...g.getImageData(el.naturalWidth >> 1, el.naturalHeight >> 1, 1, 1).data.slice(0, 3)];
  });
}

/**
 * The editor closing is the sign that the save finished, so read stored entries only after this
 * returns.
 */
async function save(page: Page) {
  await editor(page).getByTestId("entry-save").click();
  await expect(page.getByTestId("entry-edit-page")).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Goes from the picker through cropping to a confirmed name. It doesn't wait for what follows,
 * because the outcome differs: a refused name raises an alert, while an accepted one closes the
 * picker. The caller checks which.
 */
async function cropAndName(page: Page, image: Buffer, name: string, dragWindow = false) {
  await pickWith(page, () => page.getByTestId("btn-custom-pick").click(), {
    name: "photo.png",
    mimeType: "image/png",
    buffer: image,
  });
  await expect(page.getByTestId("icon-crop-page")).toBeVisible();
  // The confirm button becomes enabled only when the crop page is ready, so this wait has to come
  // before the drag.
  await expect(page.getByTestId("btn-crop-confirm")).toBeEnabled();
  if (dragWindow) {
    // Drag the window towards the top-left corner; it stops at the edge.
    const box = (await page.getByTestId("crop-circle-gesture").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The target lies 400 pixels beyond the window's own corner, further than the window can go,
    // so the drag is certain to run into the edge.
    await page.mouse.move(box.x - 400, box.y - 400, { steps: 5 });
    await page.mouse.up();
    const moved = (await page.getByTestId("crop-circle-gesture").boundingBox())!;
    const body = (await page.getByTestId("crop-viewer").boundingBox())!;
    // Both positions are rounded so that fractions of a pixel in the layout don't fail the
    // comparison.
    expect(Math.round(moved.x)).toBe(Math.round(body.x));
  }
  await page.getByTestId("btn-crop-confirm").click();
  await expect(page.getByTestId("custom-logo-name-dialog")).toBeVisible();
  // Pressed with the name still blank on purpose: the error must appear and the dialog must stay
  // open for the real name.
  await page.getByTestId("custom-logo-name-ok").click();
  await expect(page.getByTestId("custom-logo-name-error")).toHaveText("请输入图标名称");
  await page.getByTestId("custom-logo-name").fill(name);
  await page.getByTestId("custom-logo-name-ok").click();
}

test("a picked image is cropped to a round icon, named, and shows as the entry's logo", async ({ page }) => {
  test.setTimeout(90_000);
  await unlockedVault(page);
  await push(page, "/entry-edit");
  await editor(page).getByTestId("field-name").fill("Bank");
  await editor(page).getByTestId("btn-choose-logo").click();
  const picker = page.getByTestId("choose-logo-page");
  await expect(picker.getByText("还没有自定义图标")).toBeVisible();
  await expect(page.getByTestId("logo-grid")).toHaveAttribute("data-columns", "6");

  // The picture is wide and in one colour. A square crop from any part of it keeps the same
  // colour, so the later check doesn't depend on where the window was dragged.
  const image = await png(page, 300, 100, "#c03030");
  await cropAndName(page, image, "QQ", true);
  await expect(page.getByTestId("logo-name-alert")).toContainText("该名称与预置图标同名，请换一个名称");
  await page.getByTestId("logo-name-alert-ok").click();
  await expect(picker).toBeVisible();

  // The spaces are trimmed, as the key IMG:qq below shows. "QQ" was refused and "qq" is accepted,
  // so the clash with built-in names depends on case.
  await cropAndName(page, image, "  qq  ");
  await expect(picker).toHaveCount(0);
  const logo = editor(page).locator('[data-logo-key="IMG:qq"] img');
  await expect(logo).toHaveAttribute("data-logo-source", "custom");
  // The 300 × 100 source has become a 96 × 96 icon, whatever size it is shown at.
  expect(await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    96, 96,
  ]);
  expect(await centreColour(logo)).toEqual([0xc0, 0x30, 0x30]);

  await save(page);
  const [entry] = await storedEntries(page);
  expect(entry!.logo).toBe("IMG:qq");
  await push(page, `/entry/${entry!.id}`);
  await expect(page.locator('[data-logo-key="IMG:qq"] img').first()).toHaveAttribute(
    "data-logo-source",
    "custom",
  );

  // The name now stands in the custom tab; the same name replaces the picture without asking.
  await push(page, "/entry-edit");
  await editor(page).getByTestId("btn-choose-logo").click();
  await expect(page.getByTestId("logo-cell-custom-qq")).toBeVisible();
  await cropAndName(page, await png(page, 200, 200, "#2060c0"), "qq");
  const replaced = editor(page).locator('[data-logo-key="IMG:qq"] img');
  await expect(replaced).toHaveAttribute("data-logo-source", "custom");
  // The old and new pictures share the same key and source, so only the colour tells them apart.
  // Polling allows for the new pixels arriving after the attribute.
  await expect.poll(() => centreColour(replaced)).toEqual([0x20, 0x60, 0xc0]);
});

test("the built-in logos' labels break between words, never inside one", async ({ page }) => {
  // The narrowest phone the app is laid out for.
  await page.setViewportSize({ width: 360, height: 780 });
  await unlockedVault(page);
  await push(page, "/entry-edit");
  await editor(page).getByTestId("btn-choose-logo").click();
  await expect(page.getByTestId("logo-tab-bar")).toBeVisible();
  // Group names are read from the tabs themselves, so a new built-in group is checked without
  // editing the test. The custom and installed tabs are left out because their labels aren't built
  // in.
  const groups = (
    await page
      .getByTestId("logo-tab-bar")
      .getByRole("tab")
      .evaluateAll((tabs) => tabs.map((t) => t.getAttribute("data-testid")!.replace("logo-tab-", "")))
  ).filter((g) => g !== "custom" && g !== "installed");
  // Without this, an empty list would skip the loop and the test would pass having checked
  // nothing.
  expect(groups.length).toBeGreaterThan(1);
  const broken: string[] = [];
  for (const group of groups) {
    await page.getByTestId(`logo-tab-${group}`).click();
    const view = page.getByTestId(`logo-tab-view-${group}`);
    await expect(view.locator(".tv-logo-label").first()).toBeVisible();
    broken.push(
      ...(await view.evaluate((root) => {
        const out: string[] = [];
        for (const label of root.querySelectorAll<HTMLElement>(".tv-logo-label")) {
          const node = label.firstChild;
          if (!node || node.nodeType !== Node.TEXT_NODE) continue;
          const text = node.textContent ?? "";
          // Catches a word too long for its cell that sticks out without wrapping, which the line
          // check below would miss.
          if (label.scrollWidth > label.clientWidth) out.push(`${text} overflows`);
          // A Latin word whose letters sit on two lines was broken inside it.
          for (const m of text.matchAll(/[A-Za-z0-9]+/g)) {
            // Holds the distinct top positions of one word's letters. In "Net Bank" the two words
            // are measured separately, so a break at the space leaves one position for each; a
            // break after "Ba" gives two for the second word and reports the label.
            const tops = new Set<number>();
            for (let i = m.index; i < m.index + m[0].length; i++) {
              const range = document.createRange();
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              const rect = range.getBoundingClientRect();
              // Tops are rounded so that tiny differences on one line count as the same, and
              // characters without a box are ignored.
              if (rect.height > 0) tops.add(Math.round(rect.top));
            }
            if (tops.size > 1) out.push(text);
          }
        }
        return out;
      })),
    );
  }
  // Compared with an empty list and not by length, so a failure prints the labels concerned.
  expect(broken).toEqual([]);
});

test("an installed app's icon becomes a logo; an app without one leaves the fallback; 清空 clears", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await unlockedVault(page);
  await page.evaluate(() => window.appHarness!.installSampleApps());
  await push(page, "/entry-edit");
  await editor(page).getByTestId("btn-choose-logo").click();
  await page.getByTestId("logo-tab-installed").click();
  await expect(page.getByTestId("logo-cell-installed-com.example.chat")).toContainText("聊天");
  await page.getByTestId("logo-cell-installed-com.example.chat").click();
  const chat = editor(page).locator('[data-logo-key="PKG:com.example.chat"] img');
  await expect(chat).toHaveAttribute("data-logo-source", "custom");

  await editor(page).getByTestId("btn-choose-logo").click();
  await page.getByTestId("logo-tab-installed").click();
  await page.getByTestId("logo-cell-installed-com.example.bare").click();
  const bare = editor(page).locator('[data-logo-key="PKG:com.example.bare"] img');
  // The source is only meaningful once the lookup has settled, so the pending mark must be gone
  // before the fallback is checked.
  await expect(bare).not.toHaveAttribute("data-logo-pending");
  await expect(bare).toHaveAttribute("data-logo-source", "fallback");

  await editor(page).getByTestId("btn-choose-logo").click();
  await page.getByTestId("logo-tab-bank").click();
  await page.getByTestId("logo-cell-clear-bank").click();
  // Clearing leaves an empty logo key, so neither the app's icon nor its fallback key remains on
  // the entry.
  await expect(editor(page).locator('[data-logo-key=""]')).toBeVisible();
});

test("images and a file are added, an image is cropped and replaced, and the saved entry shows it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await unlockedVault(page);
  await push(page, "/entry-edit");
  const e = editor(page);
  await e.getByTestId("field-name").fill("Docs");
  await openAttachments(page);

  // The count is awaited inside the loop, so the first picture is in place before the second is
  // picked. That fixes the order the later checks on the first cell depend on.
  for (const [i, color] of ["#d04040", "#40a040"].entries()) {
    await pickWith(page, () => e.getByTestId("att-add-image").click(), {
      name: `shot-${i}.png`,
      mimeType: "image/png",
      buffer: await png(page, 400, 300, color),
    });
    await expect(e.locator('[data-testid^="att-edit-image-cell-"]')).toHaveCount(i + 1);
  }
  await e.getByTestId("att-tab-file").click();
  await pickWith(page, () => e.getByTestId("att-add-file").click(), {
    name: "notes.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("hello"),
  });
  await expect(e.locator('[data-testid^="att-edit-file-cell-"]')).toHaveCount(1);
  await e.getByTestId("att-tab-image").click();

  const first = e.locator('[data-testid^="att-edit-image-cell-"]').first();
  // The attachment's id is the rest of the cell's test id. It is kept to prove later that this
  // image is gone.
  const firstId = (await first.getAttribute("data-testid"))!.replace("att-edit-image-cell-", "");
  await expect(first).toHaveAttribute("data-pending", "true");
  await first.click();
  await expect(page.getByTestId("att-image-edit-preview")).toBeVisible();

  // Zoomed to 5×, a drag moves the picture until its edge meets the viewer's, no further.
  const viewer = page.getByTestId("att-edit-preview-viewer");
  const box = (await viewer.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The pointer already rests at the viewer's centre, so the wheel zooms there and the drag below
  // starts from the same point.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -400);
  await expect(viewer).toHaveAttribute("data-scale", "5");
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 2000, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  const edges = await viewer.evaluate((v) => {
    const image = v.querySelector("img")!.getBoundingClientRect();
    return { image: image.left, viewer: v.getBoundingClientRect().left };
  });
  // The drag asks for 2000 pixels to the right. The picture's left edge must stop at the viewer's
  // left edge, give or take less than a pixel.
  expect(Math.abs(edges.image - edges.viewer)).toBeLessThan(1);
  await expect(page.getByTestId("att-edit-preview-edit").locator("svg")).toHaveCount(1);
  await expect(page.getByTestId("att-edit-preview-replace").locator("svg")).toHaveCount(1);
  await page.getByTestId("att-edit-preview-edit").click();
  await page.getByTestId("crop-preset-16x9").click();
  await page.getByTestId("free-crop-done").click();
  await expect(page.getByTestId("att-edit-preview-pending")).toHaveText("修改结果待确认");

  // Replace with another picture, cropped square; leaving asks first.
  await pickWith(page, () => page.getByTestId("att-edit-preview-replace").click(), {
    name: "other.png",
    mimeType: "image/png",
    buffer: await png(page, 320, 200, "#3050d0"),
  });
  // The largest square in a 320 × 200 picture is 200 × 200, the size checked on the detail page at
  // the end.
  await page.getByTestId("crop-preset-square").click();
  await page.getByTestId("free-crop-done").click();
  await expect(page.getByTestId("att-edit-preview-name")).toHaveText("other.png");
  // Going back with an unconfirmed change raises the discard question. Choosing to keep it stays
  // on the page, so the confirm button can still be pressed.
  await page.getByTestId("att-edit-preview-back").click();
  await expect(page.getByTestId("att-edit-discard-dialog")).toBeVisible();
  await page.getByTestId("att-edit-discard-keep").click();
  await page.getByTestId("att-edit-preview-confirm").click();
  await expect(page.getByTestId("att-image-edit-preview")).toHaveCount(0);
  // A confirmed replacement gets a new id and doesn't reuse the old one, so the old cell must
  // disappear.
  await expect(e.getByTestId(`att-edit-image-cell-${firstId}`)).toHaveCount(0);
  const replaced = e.locator('[data-testid^="att-edit-image-cell-"]').first();
  const newId = (await replaced.getAttribute("data-testid"))!.replace("att-edit-image-cell-", "");

  await save(page);
  const [entry] = await storedEntries(page);
  expect(entry!.imageIds).toHaveLength(2);
  // The replacement takes the place of the image it replaced, ahead of the second picture, and
  // isn't added at the end.
  expect(entry!.imageIds[0]).toBe(newId);
  expect(entry!.fileIds).toHaveLength(1);
  // The replaced image must also be gone from storage after the save, not just from the entry's
  // list.
  expect(await hasAttachment(page, firstId)).toBe(false);

  await push(page, `/entry/${entry!.id}`);
  const shown = page.locator(`[data-testid="att-view-image-cell-${newId}"] img`);
  await expect(shown).toBeVisible();
  expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    200, 200,
  ]);
});

test("leaving a new entry without saving removes the attachments it added", async ({ page }) => {
  test.setTimeout(60_000);
  await unlockedVault(page);
  await push(page, "/entry-edit");
  const e = editor(page);
  await openAttachments(page);
  await pickWith(page, () => e.getByTestId("att-add-image").click(), {
    name: "a.png",
    mimeType: "image/png",
    buffer: await png(page, 40, 40, "#000"),
  });
  await e.getByTestId("att-tab-file").click();
  await pickWith(page, () => e.getByTestId("att-add-file").click(), {
    name: "b.bin",
    mimeType: "application/octet-stream",
    buffer: Buffer.from([1, 2, 3]),
  });
  const fileCell = e.locator('[data-testid^="att-edit-file-cell-"]');
  await expect(fileCell).toHaveCount(1);
  const fileId = (await fileCell.getAttribute("data-testid"))!.replace("att-edit-file-cell-", "");
  await e.getByTestId("att-tab-image").click();
  const imageId = (await e
    .locator('[data-testid^="att-edit-image-cell-"]')
    .getAttribute("data-testid"))!.replace("att-edit-image-cell-", "");
  // The attachment is stored as soon as it is added, before any save. This check gives the later
  // one its meaning: there was something to remove.
  expect(await hasAttachment(page, imageId)).toBe(true);

  await e.getByTestId("app-bar-back").click();
  await page.getByTestId("att-unsaved-discard").click();
  await expect(page.getByTestId(HOME)).toBeVisible();
  // Polled because the home page can show before the removal has finished. The image and the file
  // are checked separately, as each has its own id.
  await expect.poll(() => hasAttachment(page, imageId)).toBe(false);
  await expect.poll(() => hasAttachment(page, fileId)).toBe(false);
  // No entry was left behind either, not even an empty one.
  expect(await storedEntries(page)).toEqual([]);
});
