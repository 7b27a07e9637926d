// The keyboard as a person without a touch screen uses it: Escape is the phone's Back, a dialog takes the
// focus and gives it back, Tab reaches every row of the home list, and the back button's name follows the
// interface language.
import { expect, type Page, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";

const MASTER = "Correct-horse-42";

/**
 * The focused element often has no test id itself, so the nearest ancestor carrying one is
 * reported, or null when there is none.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? null);

test("Escape closes a dialog, the image viewer and a menu, then pops the page; a dialog takes the focus and gives it back", async ({
  page,
}) => {
  await freshPhoneWithVault(page, "Keys", MASTER, "/e2e/app-harness/index.html", "skip");
  // One entry serves all the steps: its TOTP secret gives the dialog to open and its image the
  // viewer. The seed's result brings back the ids used to find the page and the image cell.
  const seeded = await page.evaluate(async () => {
    const h = window.appHarness;
    return h.seed({
      name: "Mail",
      account: "alice@example.test",
      password: "Pw-keys-Example-7",
      totpSecret: "JBFHX9CSUMMI2IFV",
      images: [{ name: "card.png", type: "image/png", bytes: await h.pngBytes(64, 40, "#2f80ed") }],
    });
  });
  await page.evaluate((id) => window.appHarness.push(`/entry/${id}`), seeded.id);

  const opener = page.getByTestId("view-totp-btn");
  // Opened by focus and Enter instead of a click, so the button surely holds the focus that the
  // dialog must give back.
  await opener.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByTestId("totp-modal");
  await expect(dialog).toBeVisible();
  // Polled, because the focus may arrive a moment after the dialog becomes visible.
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  // Checked after every press, so leaving the dialog even once fails, also if a later Tab would
  // come back into it.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Tab");
    expect(await dialog.evaluate((d) => d.contains(document.activeElement)), "Tab stays in the dialog").toBe(
      true,
    );
  }
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  // One Escape may close only the topmost layer, so the entry page must still be there; the viewer
  // and the menu below are held to the same rule.
  await expect(page.getByTestId("entry-view-page")).toBeVisible();

  const cell = page.getByTestId(`att-view-image-cell-${seeded.imageIds[0]}`);
  // Waits until the image has loaded, so that the click opens the viewer on a finished cell.
  await expect(cell).toHaveAttribute("data-loaded", "true");
  await cell.click();
  await expect(page.getByTestId("att-image-preview-page")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("att-image-preview-page")).toHaveCount(0);
  await expect(page.getByTestId("entry-view-page")).toBeVisible();

  await page.getByTestId("entry-view-menu").click();
  const menu = page.getByTestId("entry-view-page").getByRole("menu");
  await expect(menu).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect(page.getByTestId("entry-view-page")).toBeVisible();

  // Nothing lies above the page any more, so this Escape pops the page itself.
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("entry-view-page")).toHaveCount(0);
  await expect(page.getByTestId("home-tab-page")).toBeVisible();
});

test("Tab reaches the home list's autofill row, and Enter opens it", async ({ page }) => {
  await freshPhoneWithVault(page, "Keys", MASTER, "/e2e/app-harness/index.html", "skip");
  await page.evaluate(async () => {
    for (const name of ["Alpha", "Bravo", "Charlie"]) await window.appHarness.seed({ name, password: "pw" });
  });
  // Charlie is seeded last; waiting for it keeps the list from changing while Tab moves through
  // it.
  await expect(page.getByTestId("home-tab-page")).toContainText("Charlie");
  let reached = false;
  // Stops as soon as the row has the focus, so the Enter below lands on it. After 20 presses
  // without reaching it the test fails.
  for (let i = 0; i < 20 && !reached; i++) {
    await page.keyboard.press("Tab");
    reached = (await focusedTestId(page)) === "autofill-entry";
  }
  expect(reached).toBe(true);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("home-tab-page")).toBeHidden();
});

test("the back button is named in the interface language", async ({ page }) => {
  // Opens the app itself, not the harness page, since this test seeds nothing.
  await freshPhoneWithVault(page, "Keys", MASTER, "/", "skip");
  await page.getByTestId("tab-my").click();
  await page.getByTestId("my-settings").click();
  const settings = page.getByTestId("settings-page");
  // The interface starts in Chinese, so the same button is checked before and after the switch.
  await expect(settings.getByTestId("app-bar-back")).toHaveAccessibleName("返回");
  await page.getByTestId("settings-preference-entry").click();
  await page.getByTestId("language-en").click();
  await page.goBack();
  // The translated heading shows that the settings page has taken the new language before the
  // button's name is read.
  await expect(settings).toContainText("General Settings");
  await expect(settings.getByTestId("app-bar-back")).toHaveAccessibleName("Back");
});
