// What a person with a screen reader or a keyboard meets: dialogs named by their titles and described by
// their bodies, a refused form that puts the focus on the field in error and names the error, and Enter
// submitting a one-field dialog and a one-action step.
import { expect, type Page, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";

const MASTER = "Correct-horse-42";
const HARNESS = "/e2e/app-harness/index.html";

/**
 * Navigates inside the running page through the harness hook, without a reload. The location
 * travels as an argument because the callback runs in the browser and cannot see variables of the
 * test.
 */
const push = (page: Page, location: string) => page.evaluate((l) => window.appHarness.push(l), location);

/** The text of the elements the focused element's aria-describedby names. */
const focusedDescription = (page: Page) =>
  page.evaluate(() =>
    (document.activeElement?.getAttribute("aria-describedby") ?? "")
      .split(" ")
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ")
      .trim(),
  );

/**
 * Gives null when the focused element has no test id, so a poll can keep comparing until the focus
 * arrives.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

test("each dialog is named by its title and described by its body", async ({ page }) => {
  await freshPhoneWithVault(page, "Names", MASTER, HARNESS, "skip");
  // The id returned by the seed is needed below to open the entry's own page.
  const { id } = await page.evaluate(() =>
    window.appHarness.seed({ name: "Mail", password: "pw-names-1", totpSecret: "JBFHX9CSUMMI2IFV" }),
  );
  const home = page.getByTestId("home-tab-page");
  await expect(home).toContainText("Mail");

  // The phone's Back on the home tab asks before leaving the app.
  await page.keyboard.press("Escape");
  const exit = page.getByRole("dialog", { name: "退出程序" });
  await expect(exit).toHaveAccessibleDescription("确定要退出青岚匣吗？");
  await page.getByTestId("exit-cancel").click();
  // The dialog must be gone before the long press, which uses raw coordinates and would land on
  // whatever lies on top.
  await expect(exit).toHaveCount(0);

  // A long press on a row opens its sheet, named after the entry.
  const box = (await home.getByText("Mail").boundingBox())!;
  // Raw mouse calls take viewport coordinates and do not wait for an element, so the press aims at
  // the centre of the box measured just before.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms so that the press counts as a long one and not as a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByRole("dialog", { name: "Mail" })).toBeVisible();
  await page.getByTestId("row-menu-cancel").click();

  await push(page, `/entry/${id}`);
  await page.getByTestId("view-totp-btn").click();
  const totp = page.getByRole("dialog", { name: "动态口令（TOTP）" });
  await expect(totp).toBeVisible();
  const code = (await page.getByTestId("totp-modal-code").getAttribute("data-code"))!;
  // The description may show the code in one piece or split in the middle: for a data-code of
  // 123456 the pattern is "123 ?456", which accepts both "123456" and "123 456".
  await expect(totp).toHaveAccessibleDescription(new RegExp(`${code.slice(0, 3)} ?${code.slice(3)}`));
  // Two steps back: one for the code dialog, one for the entry page, so that the tab bar can be
  // reached again.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");

  await page.getByTestId("tab-my").click();
  await page.getByTestId("my-import").click();
  await expect(page.getByRole("dialog", { name: "选择导入来源" })).toBeVisible();
});

/**
 * One row of the table below. The keys of fill are the test ids of inputs and its values the text
 * to type; field is the test id that must receive the focus, and error is the whole text of its
 * description, not a part of it.
 */
interface RefusedForm {
  readonly road: string;
  readonly location: string;
  readonly fill: Readonly<Record<string, string>>;
  readonly submit: string;
  readonly field: string;
  readonly error: string;
}

// Each road types what the form refuses, submits, and expects the focus on the field that names the error.
const REFUSED_FORMS: readonly RefusedForm[] = [
  {
    road: "the entry editor without a name",
    location: "/entry-edit",
    fill: { "field-password": "typed-but-no-name" },
    submit: "entry-save",
    field: "field-name",
    error: "请输入名称",
  },
  {
    road: "the card editor with a number that fails its check",
    location: "/autofill/cards/edit",
    fill: { "autofill-card-number": "4111 1111 1111 1112", "autofill-card-code": "123" },
    submit: "form-edit-save",
    field: "autofill-card-number",
    error: "卡号格式无效",
  },
  {
    road: "the website page with an address that is not one",
    location: "/url-edit",
    fill: { "url-textarea": "example" },
    submit: "url-confirm",
    field: "url-textarea",
    error: "请输入完整的网址（以 http 或 https 开头）",
  },
  {
    road: "the password change with a wrong current password",
    location: "/change-password",
    fill: {
      "field-cur": "Not-the-master-1",
      "field-new": "Fresh-horse-43",
      "field-confirm": "Fresh-horse-43",
    },
    submit: "btn-save-pwd",
    field: "field-cur",
    error: "当前主密码不正确",
  },
];

test("a refused form puts the focus on its first field in error, which names the error", async ({ page }) => {
  // Four forms run in one test and each may wait up to 15 seconds for its focus, 60 seconds
  // together, on top of creating the vault.
  test.setTimeout(90_000);
  await freshPhoneWithVault(page, "Forms", MASTER, HARNESS, "skip");
  for (const form of REFUSED_FORMS) {
    await test.step(form.road, async () => {
      await push(page, form.location);
      // Each round pushes its page without going back from the one before, so last() picks the
      // newest match should an older page still hold the same test id.
      for (const [key, text] of Object.entries(form.fill)) await page.getByTestId(key).last().fill(text);
      await page.getByTestId(form.submit).last().click();
      const field = page.getByTestId(form.field).last();
      // The focus moves only after the refusal, which for the password change means checking the
      // current password first; hence the long wait.
      await expect(field).toBeFocused({ timeout: 15_000 });
      await expect(field).toHaveAttribute("aria-invalid", "true");
      await expect(field).toHaveAccessibleDescription(form.error);
      // The check above uses the computed description; this one follows the aria-describedby ids
      // from the element that really has the focus, so a missing id or additional text shows up as
      // a difference.
      expect(await focusedDescription(page)).toBe(form.error);
      // Typing mends the field: it no longer claims an error.
      await page.keyboard.type("x");
      // Holds both when the attribute is gone and when it reads "false".
      await expect(field).not.toHaveAttribute("aria-invalid", "true");
    });
  }
});

test("Enter saves the new-tag dialog and passes the pattern set-up's password step", async ({ page }) => {
  test.setTimeout(90_000);
  await freshPhoneWithVault(page, "Enter", MASTER, HARNESS, "skip");

  await push(page, "/tag-manage");
  await page.getByTestId("btn-new-tag").click();
  const dialog = page.getByRole("dialog", { name: "新建标签" });
  await expect(dialog).toBeVisible();
  // The keys typed next go to whatever has the focus, so the test waits until the dialog has moved
  // it to the name input.
  await expect.poll(() => focusedTestId(page)).toBe("tag-name-input");
  await page.keyboard.type("Travel");
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("tag-manage-page")).toContainText("Travel");

  await push(page, "/security-pattern-set");
  const setup = page.getByTestId("pattern-setup-page");
  await page.getByTestId("ps-pw").fill("Not-the-master-1");
  await page.getByTestId("ps-pw").press("Enter");
  await expect(page.getByTestId("ps-message")).toHaveText("密码错误", { timeout: 15_000 });
  await expect(page.getByTestId("ps-pw")).toHaveAccessibleDescription("密码错误");
  // The wrong password must leave the step unchanged; otherwise the later "draw" would not prove
  // that the second Enter caused it.
  await expect(setup).toHaveAttribute("data-step", "verify");
  // fill replaces the refused text, so the right password is not appended to the wrong one.
  await page.getByTestId("ps-pw").fill(MASTER);
  await page.getByTestId("ps-pw").press("Enter");
  await expect(setup).toHaveAttribute("data-step", "draw", { timeout: 15_000 });
});
