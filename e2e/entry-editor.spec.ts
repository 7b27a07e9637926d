// The entry editor against the worker core and OPFS: every field kind saved and shown again, the password
// time of an edit, leaving with typed or attachment changes by the app's Back and the browser's Back, and a
// pasted wallet phrase saved, masked and copied.
import { expect, type Page, test } from "@playwright/test";
import { drawPattern, freshPhoneWithVault } from "./support/app-roads";
import { shortTapTargets, unclearControls } from "./support/tap-targets";

const MASTER = "Correct-horse-42";
const HOME = "home-tab-page";

/**
 * The shape of one item in the JSON that `entries` parses. Only the fields read by name are typed.
 * The index signature lets any other field be read as `unknown`, so `origins` and
 * `generatorOptions` need a cast before use.
 */
interface StoredEntry {
  id: string;
  name: string;
  password: string;
  auxTime: string | null;
  updatedAt: string | null;
  [field: string]: unknown;
}

/**
 * Each test calls this first, so each starts from a new vault, and the counts and the `[stored]`
 * destructuring below can rely on there being no other entries.
 */
async function unlockedVault(page: Page) {
  await freshPhoneWithVault(page, "Personal", MASTER, "/e2e/app-harness/index.html");
}

/**
 * Moves the running app to a route through the harness instead of loading a page. The callback
 * runs in the browser and cannot see variables of the test, so the location is handed over as an
 * argument.
 */
const push = (page: Page, location: string) => page.evaluate((l) => window.appHarness!.push(l), location);
/**
 * Lets a test check what was saved rather than what the form shows. The harness answers with JSON
 * text, which is parsed here on the test side.
 */
const entries = async (page: Page): Promise<StoredEntry[]> =>
  JSON.parse(await page.evaluate(() => window.appHarness!.entries()));
/**
 * A locator is resolved again at each use, so one result stays usable while the page re-renders.
 * If several editor pages are in the DOM at once, the last in document order is taken.
 */
const editor = (page: Page) => page.getByTestId("entry-edit-page").last();

/**
 * Returns only when no editor page is left, so a caller may read `entries` or push another route
 * straight after. A save that is refused or hangs fails here, after 15 seconds, and not in a later
 * check of the data.
 */
async function save(page: Page) {
  await editor(page).getByTestId("entry-save").click();
  await expect(page.getByTestId("entry-edit-page")).toHaveCount(0, { timeout: 15_000 });
}

test("a new entry with every field kind is saved and reopened with each value", async ({ page }) => {
  test.setTimeout(90_000);
  await unlockedVault(page);
  await push(page, "/entry-edit");
  const e = editor(page);
  // The spaces at both ends are deliberate: the stored name is expected to be "Mail", which proves
  // the trimming.
  await e.getByTestId("field-name").fill("  Mail  ");
  await e.getByTestId("edit-favorite-star").click();

  await e.getByTestId("expire-entry").click();
  await page.getByTestId("cal-next").click();
  await page.getByTestId("cal-day-15").click();
  await page.getByTestId("expire-ok-dialog").click();
  // Only the day is fixed, because the year and month depend on when the test runs.
  await expect(e.getByTestId("expire-text")).toHaveText(/^\d{4}-\d{2}-15日过期$/);

  // The order matters: index i is both the tab clicked and the value typed there. The stored entry
  // must then hold them as `account`, `bindPhone`, `bindEmail` and `bindIdcard`, in that order.
  const accounts = ["me", "13800138000", "me@x.io", "11010519491231002X"];
  for (const [i, text] of accounts.entries()) {
    await e.getByTestId(`account-tab-${i}`).click();
    await e.getByTestId("field-account").fill(text);
  }

  // The quick button fills in 10 characters and leaves the field readable. The generator below
  // then replaces this password, so only the 14-character one is saved.
  await e.getByTestId("btn-random-pass").click();
  await expect(e.getByTestId("field-password")).toHaveAttribute("type", "text");
  await expect(e.getByTestId("field-password")).toHaveValue(/^.{10}$/);
  await e.getByTestId("btn-open-generator").click();
  await page.getByTestId("gen-length").fill("14");
  // The password is random, so it is read from the screen before it is used. This copy is what the
  // field, the stored entry and the reopened editor are compared with.
  const generated = (await page.getByTestId("gen-password").innerText()).trim();
  expect(generated).toHaveLength(14);
  await page.getByTestId("gen-use").click();
  await expect(e.getByTestId("field-password")).toHaveValue(generated);
  await e.getByTestId("field-passTips").fill("the usual");

  await e.getByTestId("add-field-url").click();
  await e.getByTestId("field-url").click();
  // An upper-case scheme is refused with an error, and the dialog stays open for a second try.
  await page.getByTestId("url-textarea").fill("HTTPS://example.com");
  await page.getByTestId("url-confirm").click();
  await expect(page.getByTestId("url-error")).toBeVisible();
  await page.getByTestId("url-tool-clear").click();
  await page.getByTestId("url-textarea").fill("example.com/a?b=1");
  await page.getByTestId("url-tool-addhttps").click();
  await page.getByTestId("url-tool-strip").click();
  await page.getByTestId("url-confirm").click();
  await expect(e.getByTestId("field-url")).toContainText("https://example.com/a");

  await e.getByTestId("add-field-ptn").click();
  await e.getByTestId("field-ptn").click();
  // The pattern has to be drawn twice, and the step text must show the second round before the
  // repeat begins. Dots 0, 1, 2 and 5 end up as the digits "0125" at the end of the stored
  // `patternPassword`.
  await drawPattern(page, [0, 1, 2, 5]);
  await expect(page.getByTestId("pattern-step")).toHaveText("绘制图案（第 2 / 2 次）");
  await drawPattern(page, [0, 1, 2, 5]);
  await expect(e.getByTestId("reveal-ptn-edit")).toBeVisible();

  await e.getByTestId("add-field-fp").click();
  await e.getByTestId("field-fp").click();
  await page.getByTestId("fp-INDEX_RIGHT").click();
  await expect(e.getByTestId("field-fp")).toContainText("右手食指");

  await e.getByTestId("add-field-remark").click();
  // "note " is 5 characters and the two emoji count as one each, which gives 7. The JavaScript
  // length of this string is 9, so a counter based on `length` would fail here.
  await e.getByTestId("field-remark").fill("note 😀😀");
  await expect(e.getByTestId("remark-count")).toHaveText("7/100");

  await e.getByTestId("add-field-extras").click();
  await e.getByTestId("extras-add").click();
  // Name and value are treated differently: " Employee " is stored trimmed, while " 42 " keeps its
  // spaces. The security answer " Rex " further down is trimmed.
  await e.getByTestId("extras-name-0").fill(" Employee ");
  await e.getByTestId("extras-value-0").fill(" 42 ");

  await e.getByTestId("collapse-qa").click();
  await e.getByTestId("qa-add").click();
  await e.getByTestId("qa-question-0").fill("Pet?");
  await e.getByTestId("qa-answer-0").fill(" Rex ");

  await e.getByTestId("collapse-subpw").click();
  await e.getByTestId("subpw-add").click();
  await e.getByTestId("subpw-name-0").fill("支付");
  // Choosing the suggestion replaces the typed "支付" with the full "支付密码", and that is the name
  // stored.
  await e.getByTestId("subpw-name-option-0-支付密码").click();
  await e.getByTestId("subpw-pw-0").fill("123456");

  await save(page);
  await expect(page.getByTestId(HOME)).toBeVisible();
  const [stored] = await entries(page);
  // `toMatchObject` ignores fields not listed here, such as the id and the times, which differ
  // from run to run.
  expect(stored).toMatchObject({
    name: "Mail",
    favorite: true,
    account: "me",
    bindPhone: "13800138000",
    bindEmail: "me@x.io",
    bindIdcard: "11010519491231002X",
    password: generated,
    passwordHint: "the usual",
    patternPassword: "_9_0125",
    fingerprint: "INDEX_RIGHT",
    remark: "note 😀😀",
    extras: { Employee: " 42 " },
    securityQuestions: [{ question: "Pet?", answer: "Rex" }],
    subPasswords: [{ name: "支付密码", password: "123456" }],
  });
  expect((stored!.origins as { value: string }[]).map((o) => o.value)).toEqual(["https://example.com/a"]);
  expect((stored!.generatorOptions as { length: number }).length).toBe(14);

  await push(page, `/entry-edit/${stored!.id}`);
  const again = editor(page);
  await expect(again.getByTestId("field-name")).toHaveValue("Mail");
  await expect(again.getByTestId("edit-favorite-star")).toHaveAttribute("aria-pressed", "true");
  await expect(again.getByTestId("expire-text")).toHaveText(/-15日过期$/);
  for (const [i, text] of accounts.entries()) {
    await again.getByTestId(`account-tab-${i}`).click();
    await expect(again.getByTestId("field-account")).toHaveValue(text);
  }
  // A reopened entry starts with its password masked, unlike the readable field right after a
  // password was generated above.
  await expect(again.getByTestId("field-password")).toHaveAttribute("type", "password");
  await expect(again.getByTestId("field-password")).toHaveValue(generated);
  await expect(again.getByTestId("field-passTips")).toHaveValue("the usual");
  await expect(again.getByTestId("field-url")).toContainText("https://example.com/a");
  await expect(again.getByTestId("reveal-ptn-edit")).toBeVisible();
  await expect(again.getByTestId("field-fp")).toContainText("右手食指");
  await expect(again.getByTestId("field-remark")).toHaveValue("note 😀😀");
  await expect(again.getByTestId("extras-name-0")).toHaveValue("Employee");
  await expect(again.getByTestId("extras-value-0")).toHaveValue(" 42 ");
  await expect(again.getByTestId("qa-answer-0")).toHaveValue("Rex");
  await expect(again.getByTestId("subpw-name-0")).toHaveValue("支付密码");
  await expect(again.getByTestId("subpw-pw-0")).toHaveValue("123456");
  // The wallet phrase was not added in this test, so the menu must still offer it.
  await expect(again.getByTestId("add-field-box")).toContainText("助记词");
});

test("an edit that changes the password moves its time; one that keeps it does not", async ({ page }) => {
  test.setTimeout(60_000);
  await unlockedVault(page);
  await push(page, "/entry-edit");
  await editor(page).getByTestId("field-name").fill("Bank");
  await editor(page).getByTestId("field-password").fill("first-pw");
  await save(page);
  const [created] = await entries(page);

  // More than a second passes before each edit, so a time that moved would differ even if it were
  // kept in whole seconds. Without the pause, the equality check after the rename could pass by
  // chance.
  await page.waitForTimeout(1100);
  await push(page, `/entry-edit/${created!.id}`);
  await editor(page).getByTestId("field-name").fill("Bank 2");
  await save(page);
  const [renamed] = await entries(page);
  expect(renamed!.auxTime).toBe(created!.auxTime);

  await page.waitForTimeout(1100);
  await push(page, `/entry-edit/${created!.id}`);
  await editor(page).getByTestId("field-password").fill("second-pw");
  await save(page);
  const [changed] = await entries(page);
  expect(changed!.password).toBe("second-pw");
  // The times arrive as strings, and comparing strings goes character by character, which puts
  // "10" before "9". `BigInt` compares them as numbers without losing digits.
  expect(BigInt(changed!.auxTime!)).toBeGreaterThan(BigInt(created!.auxTime!));
  expect(BigInt(changed!.updatedAt!)).toBeGreaterThan(BigInt(created!.updatedAt!));
  // Both edits must have changed the same entry; a save that added a copy would give two or three.
  expect(await entries(page)).toHaveLength(1);
});

test("leaving with attachment changes asks, by the app's Back and the browser's Back alike", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await unlockedVault(page);
  const seeded = await page.evaluate(() => window.appHarness!.seedEntryWithFile("Files"));
  const hasFile = () => page.evaluate((id) => window.appHarness!.hasAttachment(id), seeded.fileId);

  await push(page, `/entry-edit/${seeded.id}`);
  // This takes the attachment field off the form only. The stored file must survive until a save,
  // which the discard below and the save after it check from both sides.
  await editor(page).getByTestId("close-optional-attachments").click();
  await editor(page).getByTestId("app-bar-back").click();
  await expect(page.getByTestId("att-unsaved-exit-dialog")).toContainText("附件修改尚未保存");
  await page.getByTestId("att-unsaved-keep").click();
  await expect(editor(page)).toBeVisible();

  // The browser's Back comes after a Back that was answered with "keep", so the guard must still
  // work once it has already held the user on the page.
  await page.goBack();
  await expect(page.getByTestId("att-unsaved-exit-dialog")).toBeVisible();
  await page.getByTestId("att-unsaved-discard").click();
  await expect(page.getByTestId("entry-edit-page")).toHaveCount(0);
  await expect(page.getByTestId(HOME)).toBeVisible();
  expect(await hasFile()).toBe(true);

  // Saved without the attachment field, the stored file is deleted and leaving asks nothing.
  await push(page, `/entry-edit/${seeded.id}`);
  await editor(page).getByTestId("close-optional-attachments").click();
  await save(page);
  expect(await hasFile()).toBe(false);
  const [stored] = await entries(page);
  expect(stored!.fileIds).toEqual([]);
});

test("Back after a rename asks; Keep editing keeps the edit, Discard keeps the stored name", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await unlockedVault(page);
  const { id } = await page.evaluate(() => window.appHarness!.seed({ name: "Bank", password: "pw-1" }));
  await push(page, `/entry-edit/${id}`);
  await editor(page).getByTestId("field-name").fill("Bank renamed");
  await editor(page).getByTestId("app-bar-back").click();
  const dialog = page.getByTestId("unsaved-exit-dialog");
  await expect(dialog).toContainText("修改尚未保存");
  // A rename touches no attachment, so the general dialog must appear and the attachment one must
  // not.
  await expect(page.getByTestId("att-unsaved-exit-dialog")).toHaveCount(0);
  await page.getByTestId("unsaved-keep").click();
  await expect(dialog).toHaveCount(0);
  await expect(editor(page).getByTestId("field-name")).toHaveValue("Bank renamed");

  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.getByTestId("unsaved-discard").click();
  await expect(page.getByTestId("entry-edit-page")).toHaveCount(0);
  await expect(page.getByTestId(HOME)).toBeVisible();
  // Comparing the whole list of names shows both that the rename was dropped and that no second
  // entry was made.
  expect((await entries(page)).map((e) => e.name)).toEqual(["Bank"]);

  // Opened again and left as it was, Back leaves at once.
  await push(page, `/entry-edit/${id}`);
  // Waiting for the stored name makes sure the entry has loaded, so Back is tried on a filled,
  // unchanged form.
  await expect(editor(page).getByTestId("field-name")).toHaveValue("Bank");
  await editor(page).getByTestId("app-bar-back").click();
  await expect(page.getByTestId("entry-edit-page")).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
});

test("a new entry with a generated password asks before Back drops it", async ({ page }) => {
  await unlockedVault(page);
  await push(page, "/entry-edit");
  await editor(page).getByTestId("btn-open-generator").click();
  // Nothing is typed by hand in this test: a password put in by the generator must count as a
  // change by itself.
  await page.getByTestId("gen-use").click();
  await expect(editor(page).getByTestId("field-password")).not.toHaveValue("");
  await page.goBack();
  await expect(page.getByTestId("unsaved-exit-dialog")).toBeVisible();
  await page.getByTestId("unsaved-keep").click();
  await expect(editor(page).getByTestId("field-password")).not.toHaveValue("");
  expect(await entries(page)).toEqual([]);
});

test.describe("a pasted wallet phrase", () => {
  // The test writes and reads the clipboard from inside the page, which the browser allows only
  // with these permissions. They apply to this group alone.
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });
  const WORDS = "apple bread chair delta eagle fable giant habit igloo jelly koala lemon".split(" ");

  test("is saved as its 12 words, shown masked, and copied as exactly those words", async ({ page }) => {
    test.setTimeout(60_000);
    await unlockedVault(page);
    await push(page, "/entry-edit");
    await editor(page).getByTestId("field-name").fill("Wallet");
    await editor(page).getByTestId("add-field-wallet").click();
    const words = page.getByTestId("mnemonic-edit-page");
    // The word page opens with 24 boxes (0 to 23), while the phrase fills only the first 12. After
    // saving, cell 11 must exist and cell 12 must not, so the blank boxes at the end are dropped.
    await expect(words.getByTestId("mnemonic-word-23")).toBeVisible();
    // Pasted with line breaks but expected back joined by spaces. Since the two texts differ, the
    // last check cannot pass on what was left in the clipboard from the paste.
    await page.evaluate((text) => navigator.clipboard.writeText(text), WORDS.join("\n"));
    await words.getByTestId("mnemonic-paste").click();
    await expect(words.getByTestId("mnemonic-word-11")).toHaveValue("lemon");
    await words.getByTestId("btn-save-mnemonic").click();
    await expect(editor(page).getByTestId("edit-mnemonic-cell-11")).toContainText("lemon");
    await expect(editor(page).getByTestId("edit-mnemonic-cell-12")).toHaveCount(0);
    await save(page);
    const [stored] = await entries(page);
    expect(stored!.mnemonicWords).toEqual(WORDS);

    await push(page, `/entry/${stored!.id}`);
    const detail = page.getByTestId("entry-view-page");
    await expect(detail.getByTestId("view-mnemonic-0")).toContainText("apple");
    await expect(detail.locator("[data-testid^=view-mnemonic-]")).toHaveCount(12);
    // The last three words, at indexes 9 to 11, are masked, while the first is readable.
    for (const i of [9, 10, 11])
      await expect(detail.getByTestId(`view-mnemonic-${i}`)).toContainText("•••••");
    // Looks through the whole detail page and not just the three cells, so "jelly", "koala" or
    // "lemon" may not appear in plain text anywhere on it.
    for (const hidden of WORDS.slice(9)) await expect(detail).not.toContainText(hidden);
    await detail.getByTestId("copy-all-mnemonics").click();
    await expect(page.getByTestId("app-toast")).toHaveText("助记词已复制");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(WORDS.join(" "));
  });
});

test("a long word in the third column is scaled down to fit its tile, inside the card", async ({ page }) => {
  await unlockedVault(page);
  await push(page, "/entry-edit");
  await editor(page).getByTestId("add-field-wallet").click();
  const words = page.getByTestId("mnemonic-edit-page");
  const long = "internationalisation";
  await words.getByTestId("mnemonic-word-0").fill("apple");
  // Box 1 is left empty on purpose. The long word must still show as number 3, so a gap in the
  // middle keeps its place and later words do not move up.
  await words.getByTestId("mnemonic-word-2").fill(long);
  await words.getByTestId("btn-save-mnemonic").click();
  const cell = editor(page).getByTestId("edit-mnemonic-cell-2");
  await expect(cell).toHaveText(`3${long}`);
  // All sizes are taken in one call, so they belong to the same layout.
  const box = await cell.evaluate((el) => {
    const card = el.closest("[data-testid=optional-wallet-card]")!.getBoundingClientRect();
    const tile = el.firstElementChild!.getBoundingClientRect();
    const word = el.querySelector(".tv-fit-line-text") as HTMLElement;
    // `getBoundingClientRect` includes CSS transforms and `offsetWidth` does not, so a smaller
    // rectangle shows the word was scaled. The text check above reads the DOM and would pass for a
    // word cut off on screen, which is why the `text-overflow` style is examined too.
    const shown = word.getBoundingClientRect();
    return {
      tileRight: tile.right,
      cardRight: card.right,
      wordRight: shown.right,
      scaled: shown.width < word.offsetWidth,
      ellipsis: getComputedStyle(word).textOverflow,
    };
  });
  expect(box.tileRight).toBeLessThanOrEqual(box.cardRight);
  expect(box.wordRight).toBeLessThanOrEqual(box.tileRight);
  expect(box.scaled).toBe(true);
  expect(box.ellipsis).not.toBe("ellipsis");
});

test("every control answers a finger-sized tap and every input and button has a name of its own", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await unlockedVault(page);
  // The seeded entry has a file, so the attachment field is part of the form that is measured.
  const seeded = await page.evaluate(() => window.appHarness!.seedEntryWithFile("Files"));
  await push(page, `/entry-edit/${seeded.id}`);
  const e = editor(page);
  await expect(e.getByTestId("field-name")).toHaveValue("Files");
  // Fields are added and groups unfolded first, because a control that is not on the page cannot
  // be checked. Each group also gets one row, so the inputs inside it count as well.
  for (const key of ["url", "ptn", "fp", "remark", "extras"]) await e.getByTestId(`add-field-${key}`).click();
  for (const key of ["qa", "subpw", "tpp"]) await e.getByTestId(`collapse-${key}`).click();
  for (const add of ["extras-add", "qa-add", "subpw-add"]) await e.getByTestId(add).click();
  await expect(e.getByTestId("subpw-name-0")).toBeVisible();
  await e.getByTestId("add-field-wallet").click();
  await page.getByTestId("mnemonic-word-0").fill("apple");
  await page.getByTestId("btn-save-mnemonic").click();
  await expect(e.getByTestId("mnemonic-edit-link")).toBeVisible();
  // Comparing with an empty list, not a number, makes a failure print the controls at fault.
  expect(await shortTapTargets(page, "entry-edit-page")).toEqual([]);
  const names = unclearControls(await e.ariaSnapshot());
  expect(names.sameName).toEqual([]);
  expect(names.unnamedInputs).toBe(0);
});

test("an optional field's card is as wide as the others, with its remove button inside it", async ({
  page,
}) => {
  await unlockedVault(page);
  await push(page, "/entry-edit");
  const e = editor(page);
  for (const key of ["url", "totp", "extras"]) await e.getByTestId(`add-field-${key}`).click();
  // Measured together: adding a field scrolls the page.
  const boxes = await e.evaluate((page) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top };
    };
    // Inside this callback `page` is the editor's DOM element, not the Playwright page. The
    // password card serves as the reference, and both edges must match it exactly, so a card of
    // equal width that is shifted sideways fails too.
    const other = box(page.querySelector("[data-testid=card-password]")!);
    return ["url", "totp", "extras"].map((key) => {
      const card = box(page.querySelector(`[data-testid=field-block-${key}] .tv-optional-content > *`)!);
      const remove = box(page.querySelector(`[data-testid=close-optional-${key}]`)!);
      return {
        key,
        sameWidth: card.left === other.left && card.right === other.right,
        inside: remove.right <= card.right && remove.top >= card.top,
      };
    });
  });
  expect(boxes).toEqual(["url", "totp", "extras"].map((key) => ({ key, sameWidth: true, inside: true })));
});

test("the TOTP card shows its issuer and account whole", async ({ page }) => {
  await unlockedVault(page);
  await push(page, "/entry-edit");
  const e = editor(page);
  await e.getByTestId("add-field-totp").click();
  await e.getByTestId("field-totp").click();
  // The label holds "GitHub:zhangsan", and the account is the part after the colon.
  await page
    .getByTestId("totp-input")
    .fill("otpauth://totp/GitHub:zhangsan?secret=JBFHX9CSUMMI2IFV&issuer=GitHub");
  await page.getByTestId("btn-save-totp").click();
  await expect(e.getByTestId("field-totp")).toContainText("zhangsan");
  // An element whose scroll size exceeds its client size has content that does not fit. Returning
  // the texts rather than a count makes a failure show which ones were cut.
  const cut = await e
    .getByTestId("field-totp")
    .evaluate((tile) =>
      [...tile.querySelectorAll<HTMLElement>(".tv-lvr-value, .tv-lvr-label, .tv-lvr-title")]
        .filter((v) => v.scrollWidth > v.clientWidth || v.scrollHeight > v.clientHeight)
        .map((v) => v.textContent),
    );
  expect(cut).toEqual([]);
});

test("a field put on the page scrolls into view 50 px below the top, clamped at the end", async ({
  page,
}) => {
  await unlockedVault(page);
  await push(page, "/entry-edit");
  const e = editor(page);
  // Rows below the menu make the page long enough for the block to reach the 50 px line.
  await e.getByTestId("collapse-qa").click();
  for (let i = 0; i < 6; i++) await e.getByTestId("qa-add").click();
  const scroll = e.getByTestId("entry-edit-scroll");
  // Adding rows may have moved the page. Starting again from the top means the offset measured
  // below comes from adding the remark field.
  await scroll.evaluate((v) => {
    v.scrollTop = 0;
  });
  await e.getByTestId("add-field-remark").click();
  // Both tops are relative to the window, so their difference is the block's distance from the top
  // of the scroll area: a block at 106.4 in an area starting at 56 gives 50 after rounding.
  const offset = () =>
    e.getByTestId("field-block-remark").evaluate((block) => {
      const view = block.closest("[data-testid=entry-edit-scroll]")!;
      return Math.round(block.getBoundingClientRect().top - view.getBoundingClientRect().top);
    });
  // Polled because the scrolling may still be under way when the click returns.
  await expect.poll(offset).toBe(50);

  // Near the end of a page that cannot scroll further, the target is the largest offset.
  await e.getByTestId("collapse-qa").click();
  // The largest possible `scrollTop` is `scrollHeight` minus `clientHeight`. The first can be
  // fractional while the other two are rounded, so with 1200 and 700 a position of 499.6 still
  // counts as the end.
  await e.getByTestId("add-field-extras").click();
  await expect
    .poll(() => scroll.evaluate((v) => Math.abs(v.scrollTop - (v.scrollHeight - v.clientHeight))))
    .toBeLessThan(1);
});

test("the generator page starts with its defaults and a password", async ({ page }) => {
  await unlockedVault(page);
  await push(page, "/generator");
  await expect(page.getByTestId("gen-length-value")).toHaveText("8");
  // By default the password has letters and digits only, and its length agrees with the 8 shown
  // next to it.
  await expect(page.getByTestId("gen-password")).toHaveText(/^[A-Za-z0-9]{8}$/);
  // Opened by its own route, the generator has no editor to hand a password to, so the button the
  // editor tests click must be absent.
  await expect(page.getByTestId("gen-use")).toHaveCount(0);
});
