// The editor's value pages over the worker core: a TOTP secret from a picked QR image when the phone has no
// camera, tags created, chosen, dragged and deleted, and a linked third-party login showing the live password.
import { expect, type Page, test } from "@playwright/test";
import { qrPng } from "./app-harness/qr-fixtures";
import { editor, push, saveEditor, storedEntries, unlockedVault } from "./app-harness/unlocked-vault";

/** From the TOTP editor without a camera: the scanner reads a picked PNG and closes. */
async function scanPickedImage(page: Page, png: Buffer) {
  await page.getByTestId("totp-scan").click();
  // The picker is used only after the scanner has reported the missing camera, so the test covers
  // that fallback and not a scan still starting up.
  await expect(page.getByTestId("qr-scanner-message")).toContainText("Camera unavailable", {
    timeout: 10_000,
  });
  // The wait is started before the click and awaited after it; a listener added after the click
  // could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("qr-scanner-pick-image").click();
  await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer: png });
  // Nothing closes the scanner here, so its disappearance means the image was read.
  await expect(page.getByTestId("qr-scanner")).toHaveCount(0, { timeout: 10_000 });
}

test("without a camera, a picked image of a QR code fills the TOTP editor", async ({ page }) => {
  test.setTimeout(60_000);
  await unlockedVault(page);
  await push(page, "/entry-edit");
  await editor(page).getByTestId("field-name").fill("Git");
  await editor(page).getByTestId("add-field-totp").click();
  await editor(page).getByTestId("field-totp").click();

  await scanPickedImage(page, await qrPng("otpauth://totp/Git:me?secret=GEZDGNBVGY3TQOJQ&issuer=Git"));
  await expect(page.getByTestId("totp-input")).toHaveValue(/secret=GEZDGNBVGY3TQOJQ/);
  await page.getByTestId("btn-save-totp").click();
  await saveEditor(page);
  const [stored] = await storedEntries(page);
  // The link carries no digits parameter, so the 6 comes from the default.
  expect(stored!.totp).toMatchObject({ secret: "GEZDGNBVGY3TQOJQ", issuer: "Git", digits: 6 });
});

// Here dark colours the code's modules and light its background, each with an alpha byte at the
// end. The first pair leaves the background fully transparent; the second swaps the usual
// contrast, with white modules on a near-black ground.
for (const [look, color] of [
  ["on a transparent background", { dark: "#000000ff", light: "#00000000" }],
  ["light on dark", { dark: "#ffffffff", light: "#1a1a1aff" }],
] as const) {
  // Each pass registers a test of its own, so one look can fail without hiding the other.
  test(`a picked image of a QR code ${look} is read`, async ({ page }) => {
    await unlockedVault(page);
    await push(page, "/totp-edit");
    await scanPickedImage(
      page,
      await qrPng("otpauth://totp/Demo:someone?secret=AAAAAAAAAAAAAAAA&issuer=Demo", color),
    );
    await expect(page.getByTestId("totp-input")).toHaveValue(/secret=AAAAAAAAAAAAAAAA/);
  });
}

test("cancelling the scanner changes nothing", async ({ page }) => {
  await unlockedVault(page);
  await push(page, "/totp-edit");
  await page.getByTestId("totp-scan").click();
  await page.getByTestId("qr-scanner-cancel").click();
  await expect(page.getByTestId("qr-scanner")).toHaveCount(0);
  // A cancelled scan must not be handled like a failed one: the input stays empty and no alert
  // appears.
  await expect(page.getByTestId("totp-input")).toHaveValue("");
  await expect(page.getByTestId("alert-dialog")).toHaveCount(0);
});

async function createTagInPicker(page: Page, name: string) {
  await page.getByTestId("choose-tags-create").click();
  await page.getByTestId("choose-tags-name-input").fill(name);
  await page.getByTestId("tag-name-save").click();
  // Waiting for the new tag keeps calls in sequence, so tags made one after another are listed in
  // the order of the calls. The exact match stops a longer name that contains this one from
  // counting.
  await expect(page.getByTestId("choose-tags-page").getByText(name, { exact: true })).toBeVisible();
}

const userRowNames = (page: Page) => page.locator(".tv-tag-user-row .tv-tag-name").allInnerTexts();

/** A long press on `from`, then a drag until its middle is past the middle of `past`. */
async function dragBelow(page: Page, from: string, past: string) {
  // Both boxes are measured before the press, because rows may shift once the drag begins.
  const a = (await page.getByTestId(from).boundingBox())!;
  const b = (await page.getByTestId(past).boundingBox())!;
  await page.mouse.move(a.x + 40, a.y + a.height / 2);
  await page.mouse.down();
  // The pointer rests long enough to count as a long press; moving at once would not start the
  // drag.
  await page.waitForTimeout(700);
  // The row is held at its middle, so the pointer's height is also the row's middle. With 60 pixel
  // rows and the target at 120, the release is at 120 + 54 = 174, past the target's middle at 150.
  // The steps produce the moves in between that a drag handler follows.
  await page.mouse.move(a.x + 40, b.y + b.height * 0.9, { steps: 12 });
  await page.mouse.up();
}

/** The same by a finger: a touch held still, then moved, so the page must not scroll instead. */
async function touchDragAbove(page: Page, from: string, past: string) {
  const a = (await page.getByTestId(from).boundingBox())!;
  const b = (await page.getByTestId(past).boundingBox())!;
  // Playwright's touchscreen offers only a tap, so a held and moving touch has to be sent through
  // the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: a.x + 40, y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(a.y + a.height / 2) });
  await page.waitForTimeout(700);
  const target = b.y + b.height * 0.1;
  for (let i = 1; i <= 12; i++) {
    // Moves evenly from the row's middle to the target. From 150 to 6, the sixth of twelve steps
    // is at 150 + (-144 * 6) / 12 = 78, and the twelfth lands exactly on 6.
    const y = a.y + a.height / 2 + ((target - (a.y + a.height / 2)) * i) / 12;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
  }
  // A touchEnd must list no points, as the finger has already left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("tags are created and chosen, reordered by dragging and deleted from every entry", async ({ page }) => {
  test.setTimeout(90_000);
  await unlockedVault(page);
  await push(page, "/entry-edit");
  await editor(page).getByTestId("field-name").fill("Mail");
  await editor(page).getByTestId("tag-selection-entry").click();
  for (const name of ["Work", "Home", "Bank"]) await createTagInPicker(page, name);
  // No tag was clicked, so three selected tags show that creating one in the picker also chooses
  // it.
  await expect(page.locator("[data-testid^=choose-tag-selected-]")).toHaveCount(3);
  await expect(page.getByTestId("choose-tag-7")).toHaveAttribute("aria-disabled", "true");

  await page.getByTestId("choose-tags-manage").click();
  await expect(page.getByTestId("tag-system-7")).toContainText("系统");
  expect(await userRowNames(page)).toEqual(["Work", "Home", "Bank"]);
  // Tag ids are not known beforehand, so each name is mapped to its row's test id. Those ids have
  // the form tag-row- plus the tag's id, which is why the prefix is cut off further down.
  const ids = Object.fromEntries(
    await page
      .locator(".tv-tag-user-row")
      .evaluateAll((rows) =>
        rows.map((r) => [r.querySelector(".tv-tag-name")!.textContent, r.getAttribute("data-testid")]),
      ),
  ) as Record<string, string>;
  // Three drags in turn: Work goes from first to third by mouse, back to first by touch, and to
  // third again by mouse. Each drag measures the rows afresh, so the order must have settled
  // before the next one; the polls see to that. The announced positions count from 1.
  await dragBelow(page, ids.Work!, ids.Bank!);
  await expect.poll(() => userRowNames(page)).toEqual(["Home", "Bank", "Work"]);
  await expect(page.getByTestId("tag-announcement")).toHaveText("Work 已移动到第 3 位");
  await touchDragAbove(page, ids.Work!, ids.Home!);
  await expect.poll(() => userRowNames(page)).toEqual(["Work", "Home", "Bank"]);
  await expect(page.getByTestId("tag-announcement")).toHaveText("Work 已移动到第 1 位");
  await dragBelow(page, ids.Work!, ids.Bank!);
  await expect.poll(() => userRowNames(page)).toEqual(["Home", "Bank", "Work"]);

  const homeId = ids.Home!.replace("tag-row-", "");
  await page.getByTestId(`tag-del-${homeId}`).click();
  await expect(page.getByTestId("tag-delete-dialog")).toContainText("确定删除该标签？");
  await page.getByTestId("tag-delete-confirm").click();
  await expect.poll(() => userRowNames(page)).toEqual(["Bank", "Work"]);
  await page.getByTestId("tag-manage-page").getByTestId("app-bar-back").click();

  // The entry is not saved yet, so this shows that deleting Home also removes it from the picker's
  // pending choice, from three tags to two.
  await expect(page.locator("[data-testid^=choose-tag-selected-]")).toHaveCount(2);
  await page.getByTestId("choose-tags-done").click();
  // The entry's tags keep Work before Bank although the manager now lists Bank first, so
  // reordering tags does not reorder an entry's choice.
  await expect(editor(page).locator("[data-testid^=edit-selected-tag-]")).toHaveText(["Work", "Bank"]);
  await saveEditor(page);
  const [saved] = await storedEntries(page);
  expect(saved!.tagIds).toHaveLength(2);

  // Deleting a tag an entry carries takes it off the entry too.
  await push(page, "/tag-manage");
  const bankId = ids.Bank!.replace("tag-row-", "");
  await expect(page.getByTestId(ids.Bank!)).toContainText("1 条");
  await page.getByTestId(`tag-del-${bankId}`).click();
  await expect(page.getByTestId("tag-delete-dialog")).toContainText("该标签下 1 条密码不会被删除");
  await page.getByTestId("tag-delete-confirm").click();
  await expect.poll(() => userRowNames(page)).toEqual(["Work"]);
  // No editor was opened since the deletion, so the shorter tag list in storage comes from
  // deleting the tag alone.
  const [after] = await storedEntries(page);
  expect(after!.tagIds).toEqual([ids.Work!.replace("tag-row-", "")]);
});

test("a login linked to another entry shows that entry's current password on the detail page", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await unlockedVault(page);
  const provider = await page.evaluate(() =>
    window.appHarness.seed({ name: "WeChat", account: "wx-me", password: "first-pw" }),
  );
  await page.evaluate(() => window.appHarness.seed({ name: "NoPassword", account: "x" }));

  await push(page, "/entry-edit");
  await editor(page).getByTestId("field-name").fill("Shop");
  await editor(page).getByTestId("tpp-link").click();
  // Waiting for the WeChat row first means the list has loaded, so the missing NoPassword row is a
  // real exclusion: an entry without a password is not offered as a login.
  await expect(page.getByTestId(`choose-ref-entry-${provider.id}`)).toBeVisible();
  await expect(page.getByTestId("choose-ref-page").getByText("NoPassword")).toHaveCount(0);
  // Capitals against the stored WeChat show that the search ignores case.
  await page.getByTestId("choose-ref-search").fill("WECH");
  await page.getByTestId(`choose-ref-entry-${provider.id}`).click();
  await expect(editor(page).getByTestId("tpp-account-link-0")).toHaveText("wx-me");
  await saveEditor(page);
  const shop = (await storedEntries(page)).find((e) => e.name === "Shop")!;

  // The provider's password changes only after Shop was saved. If Shop held a copy, its detail
  // page would still reveal first-pw.
  await push(page, `/entry-edit/${provider.id}`);
  await editor(page).getByTestId("field-password").fill("second-pw");
  await saveEditor(page);

  await push(page, `/entry/${shop.id}`);
  const row = page.getByTestId(`tpp-row-${provider.id}`);
  await row.getByTestId("reveal-tpp-0").click();
  await expect(row).toContainText("second-pw");
});
