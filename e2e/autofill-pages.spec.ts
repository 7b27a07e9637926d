// The autofill pages in Chromium on the real worker core and OPFS: the phone's service seen by the settings
// page, and the three kinds of items added, edited and swiped away.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { runHarnessSuite } from "./harness-runner";
import { cutTexts, lowestTextContrast } from "./support/text-drawing";

const MASTER = "Correct-horse-42";

/**
 * Creates a vault but stops on the setup page, so a test can try the switches there before
 * enterVault goes on. The address chooses between the app itself and the harness page, which is
 * needed wherever a test calls window.appHarness.
 */
async function newVault(page: Page, address = "/") {
  await page.goto(address);
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-consent-agree").click();
  await page.getByTestId("reg-name").fill("Main");
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await page.getByTestId("reg-submit").click();
  await page.getByTestId("mnemonic-generate").click({ timeout: 15_000 });
  await page.getByTestId("mnemonic-confirm").click();
  await expect(page.getByTestId("register-setup-page")).toBeVisible({ timeout: 15_000 });
}

/**
 * Needs the setup page that newVault leaves open. Ends on the "my" tab, where the settings entry
 * is.
 */
async function enterVault(page: Page) {
  await page.getByTestId("btn-setup-done").click();
  await expect(page.getByTestId("home-tab-page")).toBeVisible();
  await page.getByTestId("tab-my").click();
}

/** Drags the row from near its end edge towards its start edge and lets go. */
async function swipeAway(page: Page, row: Locator) {
  // Gives null for a row that is not visible, and the next line then throws, so the row has to be
  // on screen.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 30 px make a drag of 300 px instead of one jump. For a row at x = 0 that is 390
  // px wide, the pointer starts at 370 and ends at 70.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
  await page.mouse.up();
}

/**
 * The row is found by its own key, such as 支付方式-0, not by the autofill-row-0 id that is tapped to
 * open an item. The list must hold just this one item, because the last check waits for the empty
 * state.
 */
async function deleteBySwipe(page: Page, list: Locator, rowKey: string) {
  await swipeAway(page, list.getByTestId(rowKey));
  await page.getByTestId("autofill-delete-confirm").click();
  await expect(page.getByText("已删除")).toBeVisible();
  await expect(list.getByTestId("autofill-list-empty")).toBeVisible();
}

test("turning the service on in the phone's settings is seen by the settings page", async ({ page }) => {
  await newVault(page);
  // Unlocking points the settings at the new vault without waiting, so the switch may show either state.
  const autofillSwitch = page.getByTestId("setup-autofill-switch");
  // The pause lets that change of vault land before the state is read. If it came between the
  // reading and the click, the expected value below would be the wrong way round.
  await page.waitForTimeout(300);
  const shown = await autofillSwitch.getAttribute("aria-checked");
  await autofillSwitch.click();
  // The expected state is the opposite of the one read: "true" becomes "false", and anything else
  // becomes "true".
  await expect(autofillSwitch).toHaveAttribute("aria-checked", shown === "true" ? "false" : "true");
  await enterVault(page);
  await page.getByTestId("my-settings").click();

  await page.getByTestId("settings-autofill-entry").click();
  const settings = page.getByTestId("autofill-settings-page");
  await expect(settings.getByTestId("autofill-open-settings")).toContainText("未启用");
  // While the service is off the bypass row is disabled; it can be opened further down only
  // because the service has been turned on by then.
  await expect(settings.getByTestId("autofill-bypass-entry")).toHaveAttribute("aria-disabled", "true");

  await settings.getByTestId("autofill-open-settings").click();
  await expect(page.getByTestId("system-autofill-sheet")).toBeVisible();
  // Past the polling series the tap started: only the return to the app can notice the change.
  await page.waitForTimeout(3000);
  await page.getByTestId("system-autofill-service").check();
  await page.getByTestId("system-autofill-done").click();
  await expect(settings.getByTestId("autofill-open-settings")).toContainText("已启用", { timeout: 2900 });

  // The method, window and blocklist only reach the file with Save.
  await settings.getByTestId("autofill-method-password").click();
  await settings.getByTestId("autofill-bypass-entry").click();
  // The option's key counts seconds: 300 / 60 gives the 5 minutes shown in the row afterwards.
  await page.getByTestId("autofill-bypass-300").click();
  await expect(settings.getByTestId("autofill-bypass-entry")).toContainText("5 分钟");
  await settings.getByTestId("autofill-blacklist-entry").click();
  const blocklist = page.getByTestId("autofill-blacklist-page");
  await blocklist.getByTestId("autofill-blacklist-menu").click();
  await blocklist.getByTestId("autofill-blacklist-add").click();
  // The spaces around the name must be trimmed: the item is looked up below by the bare
  // com.example.app.
  await page.getByTestId("autofill-blacklist-input").fill("  com.example.app  ");
  await page.getByTestId("autofill-blacklist-input").press("Enter");
  await expect(blocklist.getByTestId("autofill-blacklist-item-com.example.app")).toBeVisible();
  // Going back from the blocklist keeps the added app in the settings page's unsaved state, which
  // shows a count of 1 before Save is pressed.
  await blocklist.getByTestId("app-bar-back").click();
  await expect(settings.getByTestId("autofill-blacklist-entry")).toContainText("1 个");
  await settings.getByTestId("autofill-save").click();
  await expect(page.getByText("已保存")).toBeVisible();

  // Leaving the page and opening it again makes the checks below read what was saved, not the
  // draft of the page just edited. Pages lower in the stack can have a back button too, so the
  // last one is pressed.
  await page.getByTestId("app-bar-back").last().click();
  await page.getByTestId("settings-autofill-entry").click();
  const reopened = page.getByTestId("autofill-settings-page");
  await expect(reopened.getByTestId("autofill-method-password")).toHaveAttribute("aria-checked", "true");
  await expect(reopened.getByTestId("autofill-bypass-entry")).toContainText("5 分钟");
  await expect(reopened.getByTestId("autofill-blacklist-entry")).toContainText("1 个");
});

test("in English the method options show each label whole, and the greyed page stays readable", async ({
  page,
}) => {
  await newVault(page);
  await enterVault(page);
  await page.getByTestId("my-settings").click();
  await page.getByTestId("settings-preference-entry").click();
  // The other tests in these pages compare Chinese texts, so the change to English is made inside
  // this test's own vault and browser context.
  await page.getByTestId("language-en").click();
  // Returns from the preferences to the settings page through the browser history, which the app's
  // routes take part in.
  await page.goBack();
  await page.getByTestId("settings-autofill-entry").click();
  const settings = page.getByTestId("autofill-settings-page");
  await expect(settings.getByTestId("autofill-open-settings")).toContainText("Not enabled");
  await expect(settings.getByTestId("autofill-method-biometric")).toHaveText("Biometric");
  // An empty list means that no label on the page is cut off. Comparing the list itself shows the
  // offending texts when the check fails.
  expect(await cutTexts(settings)).toEqual([]);
  // The controls greyed while the service is off, and the status under the first row.
  for (const key of [
    "autofill-open-settings",
    "autofill-method-tabs",
    "autofill-bypass-entry",
    "autofill-blacklist-entry",
  ]) {
    // Takes the worst text within each control, so one pale label is enough to fail. A ratio of
    // 4.5 is the WCAG AA minimum for text of normal size, and the message names the control and
    // the text.
    const lowest = await lowestTextContrast(settings.getByTestId(key));
    expect(lowest.ratio, `${key}: ${lowest.text}`).toBeGreaterThanOrEqual(4.5);
  }
});

// The three kinds run one after another in the same vault. Each part deletes its only item and
// goes back to the hub, where the next part starts, so a part that ends elsewhere breaks those
// after it.
test("a card, a credential and a contact profile are added, edited and swiped away", async ({ page }) => {
  // The harness page is used because the autofill hub is opened with window.appHarness.push
  // instead of through the menus.
  await newVault(page, "/e2e/app-harness/index.html");
  await enterVault(page);
  await page.evaluate(() => window.appHarness.push("/autofill"));

  // Card
  await page.getByTestId("autofill-hub-cards").click();
  const cards = page.getByTestId("autofill-cards-page");
  await expect(cards.getByTestId("autofill-list-empty")).toBeVisible();
  await cards.getByTestId("autofill-add").click();
  const cardForm = page.getByTestId("autofill-card-edit-page");
  await cardForm.getByTestId("autofill-card-name").fill("Daily");
  await cardForm.getByTestId("autofill-card-holder").fill("Li Lei");
  // Apart from the separators, this differs from the number accepted later only in its last digit.
  // Its Luhn sum is 31, while 4111111111111111 gives 30, a multiple of 10.
  await cardForm.getByTestId("autofill-card-number").fill("4111 1111 1111 1112");
  await cardForm.getByTestId("autofill-card-month").fill("7");
  await cardForm.getByTestId("autofill-card-year").fill("2027");
  await cardForm.getByTestId("autofill-card-code").fill("123");
  await cardForm.getByTestId("autofill-card-network").fill("Visa");
  await page.getByTestId("form-edit-save").last().click();
  // The refusal shows both as a toast and under the field. The form stays open with its other
  // values, so only the number has to be typed again.
  await expect(page.getByTestId("app-toast")).toContainText("卡号格式无效");
  await expect(cardForm.getByTestId("autofill-card-number-error")).toHaveText("卡号格式无效");
  // Dashes are accepted as separators but not stored: the reopened form shows the sixteen digits
  // alone.
  await cardForm.getByTestId("autofill-card-number").fill("4111-1111-1111-1111");
  await page.getByTestId("form-edit-save").last().click();
  await expect(cards.getByTestId("autofill-row-0")).toContainText("Daily");
  // The row shows only the last four digits and the month without a leading zero. Playwright folds
  // runs of white space when it compares a string, so the two spaces here are not checked exactly.
  await expect(cards.getByTestId("autofill-row-0")).toContainText("Visa •••• 1111  7/2027");

  await cards.getByTestId("autofill-row-0").click();
  const editCard = page.getByTestId("autofill-card-edit-page");
  // Waits until the stored card is in the form. A name typed earlier could be overwritten when the
  // loading finishes.
  await expect(editCard).toHaveAttribute("data-load", "loaded");
  await expect(editCard.getByTestId("autofill-card-number")).toHaveValue("4111111111111111");
  await editCard.getByTestId("autofill-card-name").fill("Travel");
  await page.getByTestId("form-edit-save").last().click();
  // The list being visible again shows that the save has closed the editor, so the next tap
  // reaches the row.
  await expect(cards).toBeVisible();
  await cards.getByTestId("autofill-row-0").click();
  await expect(page.getByTestId("autofill-card-edit-page").getByTestId("autofill-card-name")).toHaveValue(
    "Travel",
  );
  // Leaves the editor without saving; it was reopened only to read the new name.
  await page.getByTestId("app-bar-back").last().click();
  await deleteBySwipe(page, cards, "支付方式-0");
  await page.getByTestId("app-bar-back").last().click();

  // Credential
  await page.getByTestId("autofill-hub-credentials").click();
  const credentials = page.getByTestId("autofill-credentials-page");
  await credentials.getByTestId("autofill-add").click();
  const credForm = page.getByTestId("autofill-credential-edit-page");
  await credForm.getByTestId("autofill-credential-account").fill("lilei");
  // The space at the end is deliberate: a password must come back exactly as typed, unlike the
  // contact value below, which is trimmed.
  await credForm.getByTestId("autofill-credential-password").fill("pw with space ");
  await credForm.getByTestId("autofill-credential-source").fill("Example.COM/path?q=1");
  await page.getByTestId("form-edit-save").last().click();
  await expect(credentials.getByTestId("autofill-row-0")).toContainText("lilei");
  await credentials.getByTestId("autofill-row-0").click();
  const editCred = page.getByTestId("autofill-credential-edit-page");
  await expect(editCred.getByTestId("autofill-credential-source")).toHaveValue("https://example.com");
  await expect(editCred.getByTestId("autofill-credential-password")).toHaveValue("pw with space ");
  // The kind is changed before the source is filled, so the new source is taken as an app's
  // package name and comes back without a scheme.
  await editCred.getByTestId("autofill-credential-kind").selectOption("app");
  await editCred.getByTestId("autofill-credential-source").fill("com.example.app");
  await editCred.getByTestId("autofill-credential-name").fill("Forum");
  await page.getByTestId("form-edit-save").last().click();
  await expect(credentials).toBeVisible();
  await credentials.getByTestId("autofill-row-0").click();
  await expect(
    page.getByTestId("autofill-credential-edit-page").getByTestId("autofill-credential-source"),
  ).toHaveValue("com.example.app");
  await page.getByTestId("app-bar-back").last().click();
  await deleteBySwipe(page, credentials, "账户密码-0");
  await page.getByTestId("app-bar-back").last().click();

  // Contact profile
  await page.getByTestId("autofill-hub-addresses").click();
  const contacts = page.getByTestId("autofill-addresses-page");
  await contacts.getByTestId("autofill-add").click();
  const contactForm = page.getByTestId("autofill-address-edit-page");
  await contactForm.getByTestId("autofill-address-name").fill("Home");
  // Adds three field rows, of which only the first two get a value. The third tests what happens
  // to an empty row on saving.
  for (let i = 0; i < 3; i++) await contactForm.getByTestId("autofill-field-add").click();
  // The outer spaces are dropped on saving, and the reopened editor shows "Li Lei".
  await contactForm.getByTestId("autofill-field-value-0").fill(" Li Lei ");
  await contactForm.getByTestId("autofill-field-type-1").selectOption("tel");
  await contactForm.getByTestId("autofill-field-scope-1").selectOption("mobile");
  await contactForm.getByTestId("autofill-field-value-1").fill("13800000000");
  await page.getByTestId("form-edit-save").last().click();
  await expect(contacts.getByTestId("autofill-row-0")).toContainText("Home");
  await expect(contacts.getByTestId("autofill-row-0")).toContainText("家庭");
  await contacts.getByTestId("autofill-row-0").click();
  const editContact = page.getByTestId("autofill-address-edit-page");
  await expect(editContact.getByTestId("autofill-field-value-0")).toHaveValue("Li Lei");
  await expect(editContact.getByTestId("autofill-field-type-1")).toHaveValue("tel");
  // The row left empty was not stored, so only the indexes 0 and 1 exist.
  await expect(editContact.getByTestId("autofill-field-2")).toHaveCount(0);
  // Removing the first row moves the phone number from index 1 to index 0, where it is looked for
  // after the next save.
  await editContact.getByTestId("autofill-field-remove-0").click();
  await editContact.getByTestId("autofill-address-kind").selectOption("work");
  await page.getByTestId("form-edit-save").last().click();
  await expect(contacts).toBeVisible();
  await contacts.getByTestId("autofill-row-0").click();
  const again = page.getByTestId("autofill-address-edit-page");
  await expect(again.getByTestId("autofill-field-value-0")).toHaveValue("13800000000");
  await expect(again.getByTestId("autofill-field-1")).toHaveCount(0);
  await expect(again.getByTestId("autofill-address-kind")).toHaveValue("work");
  await page.getByTestId("app-bar-back").last().click();
  await deleteBySwipe(page, contacts, "联系信息-0");
});

test("an editor whose item cannot be read keeps Save off and the stored item as it was", async ({ page }) => {
  // The steps and checks belong to the named harness suite; this test fails if the runner's
  // promise rejects.
  await runHarnessSuite(page, "autofill-pages");
});
