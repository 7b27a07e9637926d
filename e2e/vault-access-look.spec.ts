// The vault access pages at phone size in Chromium: dimmed disabled buttons, finger-sized controls, English texts.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { registerVault } from "./support/app-roads";

const MASTER = "Correct-horse-42";
const HOME = "home-tab-page";
/**
 * Besides the Han characters it covers full-width forms and CJK punctuation, so an English text
 * with a single `，` left in it counts as Chinese. Without the `g` flag `test` keeps no position
 * between calls.
 */
const CJK = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/;

async function agree(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-consent-agree").click();
  await expect(page.getByTestId("register-page")).toBeVisible();
}

async function registerAndOpen(page: Page, name: string) {
  await registerVault(page, name, MASTER);
  await page.getByTestId("btn-setup-done").click();
  await expect(page.getByTestId(HOME)).toBeVisible();
}

/**
 * Ends on the settings page, one step back from the preferences; the tour of the English texts
 * starts its taps from there.
 */
async function switchToEnglish(page: Page) {
  await page.getByTestId("tab-my").click();
  await page.getByTestId("my-settings").click();
  await page.getByTestId("settings-preference-entry").click();
  await page.getByTestId("language-en").click();
  await back(page);
}

/**
 * Pages lie stacked in the document and the lower ones keep their own back buttons, so the last
 * one belongs to the page on top.
 */
const back = (page: Page) => page.getByTestId("app-bar-back").last().click();
/**
 * The computed value is a string such as `0.5`; as a number it can be compared with a limit.
 */
const opacityOf = (l: Locator) => l.evaluate((e) => Number(getComputedStyle(e).opacity));

/** The tappable controls of the page on top whose rendered height is below 44 px. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The last `.tv-page` is the one on top. Controls of the pages beneath are left out, as no
    // finger reaches them.
    const pages = document.querySelectorAll(".tv-page");
    const top = pages[pages.length - 1] ?? document.body;
    const small: string[] = [];
    for (const e of top.querySelectorAll<HTMLElement>("button, input, a[href], [role=menuitem]")) {
      const box = e.getBoundingClientRect();
      // A box without width or height is not drawn, as with a hidden input, and would otherwise be
      // reported as too small.
      if (box.width === 0 || box.height === 0) continue;
      // Exactly 44 passes. The entry names the control and its height, so comparing with an empty
      // list prints the offenders when it fails.
      if (box.height < 44) small.push(`${e.dataset.testid ?? e.textContent?.trim()}: ${box.height}`);
    }
    return small;
  });
}

/** The Chinese texts the page on top shows. */
async function chineseTexts(page: Page): Promise<string[]> {
  // The texts are read once with no retry, so the pause gives the page or dialog just opened time
  // to appear.
  await page.waitForTimeout(300);
  const texts = await page.evaluate(() => {
    const dialogs = document.querySelectorAll(".tv-dialog");
    const pages = document.querySelectorAll(".tv-page");
    // An open dialog lies over the pages, so it is looked at first; the pages count only when
    // there is none.
    const top = dialogs[dialogs.length - 1] ?? pages[pages.length - 1] ?? document.body;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const out: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n.textContent?.trim() ?? "");
    // Placeholders and titles are attributes, which a walk over text nodes does not meet, so they
    // are gathered separately.
    for (const e of top.querySelectorAll<HTMLInputElement>("input[placeholder]")) out.push(e.placeholder);
    for (const e of top.querySelectorAll<HTMLElement>("[title]")) out.push(e.title);
    return out;
  });
  return texts.filter((t) => CJK.test(t));
}

test("disabled buttons are dimmed: Next on an empty form, Unlock during the cooldown", async ({ page }) => {
  test.setTimeout(90_000);
  await agree(page);
  const next = page.getByTestId("reg-submit");
  await expect(next).toBeDisabled();
  expect(await opacityOf(next)).toBeLessThan(0.6);
  await page.getByTestId("reg-name").fill("Look");
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await expect(next).toBeEnabled();
  // The enabled state is measured as well: a button that was pale all the time would pass the
  // first check but fail here.
  expect(await opacityOf(next)).toBe(1);

  await page.getByTestId("reg-name").fill("");
  await registerAndOpen(page, "Look");
  await page.reload();
  const unlock = page.getByTestId("login-submit");
  await expect(unlock).toBeEnabled({ timeout: 15_000 });
  expect(await opacityOf(unlock)).toBe(1);
  for (let n = 1; n <= 5; n++) {
    await page.getByTestId("login-pw").fill(`wrong-pass-${n}`);
    await unlock.click();
    // The fifth message must carry `30`, the length of the wait in seconds, which shows the
    // cooldown has begun before the opacity is read.
    await expect(page.getByTestId("login-message")).toContainText(n === 5 ? "30" : "", { timeout: 15_000 });
  }
  await expect(unlock).toBeDisabled();
  expect(await opacityOf(unlock)).toBeLessThan(0.6);
  // The wait dims the way to the pattern page too, not just the password's button.
  expect(await opacityOf(page.getByTestId("login-method-pattern"))).toBeLessThan(0.6);
});

test("every control a finger taps is at least 44 px high; the menu fits its label", async ({ page }) => {
  test.setTimeout(120_000);
  await agree(page);
  expect(await smallControls(page)).toEqual([]);
  await registerAndOpen(page, "A vault with a rather long name that goes on and on and on");
  await page.getByTestId("tab-my").click();
  await page.getByTestId("my-settings").click();
  await page.getByTestId("settings-account-entry").click();
  await page.getByTestId("btn-account-menu").click();
  const item = page.getByTestId("btn-delete-account");
  const box = (await item.boundingBox())!;
  // one line of text: as high as a control, wider than high
  expect(box.height).toBeLessThan(60);
  // Guards against a menu so narrow that its label breaks into several lines: an item 48 px high
  // has to be wider than 96 px.
  expect(box.width).toBeGreaterThan(box.height * 2);
  expect(await smallControls(page)).toEqual([]);
  await item.click();
  await expect(page.getByTestId("delete-account-page")).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
  // Two steps back, from the deletion page to the vault's settings and from there to the settings
  // page that holds the security entry.
  await back(page);
  await back(page);
  await page.getByTestId("settings-security-entry").click();
  await page.getByTestId("security-change-password").click();
  expect(await smallControls(page)).toEqual([]);

  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  // A name of any length read from a file stays inside the phone's width, cut with an ellipsis.
  const name = page.getByTestId("login-account-name");
  // Puts the long name straight into the element, so the layout is measured without a vault of
  // that name. A reload or a redraw of the name would undo it.
  await name.evaluate((e) => {
    e.textContent = "W".repeat(5000);
  });
  expect((await page.getByTestId("login-account-chip").boundingBox())!.width).toBeLessThanOrEqual(390);
  expect(await name.evaluate((e) => getComputedStyle(e).textOverflow)).toBe("ellipsis");
  // A document wider than the screen could be scrolled sideways; this catches an overflow the
  // chip's own box does not show.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(await smallControls(page)).toEqual([]);
  await page.getByTestId("login-forgot").click();
  expect(await smallControls(page)).toEqual([]);
  await page.getByTestId("forgot-mnemonic-unlock").click();
  expect(await smallControls(page)).toEqual([]);
});

test("in English the vault access pages show Chinese only where the texts are Chinese in both languages", async ({
  page,
}) => {
  test.setTimeout(150_000);
  await agree(page);
  await registerAndOpen(page, "Home");
  await switchToEnglish(page);
  // page reached by a tap → the texts that stay Chinese there
  const visits: [string, (p: Page) => Promise<void>, string[]][] = [
    ["security", (p) => p.getByTestId("settings-security-entry").click(), ["授权协议", "已签发恢复密钥"]],
    ["change password", (p) => p.getByTestId("security-change-password").click(), []],
    [
      "pattern setup",
      (p) => back(p).then(() => p.getByTestId("security-pattern").click()),
      ["验证", "绘制", "确认"],
    ],
    ["recovery reset", (p) => back(p).then(() => p.getByTestId("security-recovery").click()), []],
    [
      "vault settings",
      (p) =>
        back(p)
          .then(() => back(p))
          .then(() => p.getByTestId("settings-account-entry").click()),
      [],
    ],
    [
      "delete",
      (p) =>
        p
          .getByTestId("btn-account-menu")
          .click()
          .then(() => p.getByTestId("btn-delete-account").click()),
      [],
    ],
    [
      "auto-lock",
      (p) =>
        back(p)
          .then(() => back(p))
          .then(() => p.getByTestId("settings-autolock-entry").click()),
      [],
    ],
    [
      "switch vault",
      (p) =>
        back(p)
          .then(() => back(p))
          .then(() => p.getByTestId("tab-my").click())
          .then(() => p.reload())
          .then(() => p.getByTestId("login-account-chip").click({ timeout: 15_000 })),
      [],
    ],
    ["login", (p) => p.getByTestId("switch-back").click(), []],
    // the alert's title is Chinese in both languages, its text and button are not
    ["pattern not enabled", (p) => p.getByTestId("login-method-pattern").click(), ["提示"]],
    [
      "fingerprint not enabled",
      (p) =>
        p
          .getByTestId("alert-dialog-ok")
          .click()
          .then(() => p.getByTestId("login-method-bio").click()),
      ["提示"],
    ],
    ["login again", (p) => p.getByTestId("alert-dialog-ok").click(), []],
    ["forgot", (p) => p.getByTestId("login-forgot").click(), ["使用助记词解锁"]],
    ["mnemonic unlock", (p) => p.getByTestId("forgot-mnemonic-unlock").click(), []],
  ];
  // The order of the visits matters: a `reach` starts on the page the one before left open. `vault
  // settings` goes back twice because recovery reset lies on security, which lies on settings, so
  // no entry can be moved or removed by itself.
  for (const [name, reach, staysChinese] of visits) {
    await reach(page);
    // An exception holds for its own page only and by part of the text: `提示` is allowed while an
    // alert is open but would be reported on the login page.
    const left = (await chineseTexts(page)).filter((t) => !staysChinese.some((kept) => t.includes(kept)));
    expect(left, name).toEqual([]);
  }
});

test("the setup page's intro lines up with its cards and every subtitle is shown whole", async ({ page }) => {
  await agree(page);
  await registerVault(page, "Aligned", MASTER);
  const setup = page.getByTestId("register-setup-page");
  const intro = (await setup.locator(".va-setup-intro").boundingBox())!;
  const card = (await setup.locator(".tv-section-card").first().boundingBox())!;
  // Left and right edges are compared separately, since equal widths alone would not show a shift;
  // rounding forgives fractions of a pixel.
  expect(Math.round(intro.x)).toBe(Math.round(card.x));
  expect(Math.round(intro.x + intro.width)).toBe(Math.round(card.x + card.width));
  const subtitles = setup.locator(".tv-tile-subtitle");
  // Makes sure there are subtitles to measure; with none found, the list of cut ones would be
  // empty and the test would prove nothing.
  expect(await subtitles.count()).toBeGreaterThan(2);
  // Content taller than its visible box means lines are hidden. One pixel is allowed because both
  // heights are rounded to whole numbers.
  const cut = await subtitles.evaluateAll((all) =>
    all.filter((e) => e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent),
  );
  expect(cut).toEqual([]);
});

test("the recovery words sit whole inside their tiles; the setup cards change size over 200 ms", async ({
  page,
}) => {
  await agree(page);
  await page.getByTestId("reg-name").fill("Tiles");
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await page.getByTestId("reg-submit").click();
  await page.getByTestId("mnemonic-generate").click({ timeout: 15_000 });
  // One press goes from 12 words to 24, the fuller grid; indexes start at 0, so tile 23 is the
  // last and its presence shows the longer phrase is in place.
  await page.getByTestId("mnemonic-switch-count").click();
  await expect(page.getByTestId("recovery-word-23")).toBeVisible({ timeout: 15_000 });
  // Returns the indexes of the tiles that fail, either because the word runs past its tile or
  // because the tile runs past the grid, the latter with half a pixel allowed.
  const outside = await page.getByTestId("recovery-word-grid").evaluate((grid) => {
    const right = grid.getBoundingClientRect().right;
    return [...grid.querySelectorAll<HTMLElement>(".tv-word-tile")].flatMap((tile, i) => {
      const word = tile.querySelector(".tv-fit-line-text")!.getBoundingClientRect();
      const box = tile.getBoundingClientRect();
      return word.right > box.right || box.right > right + 0.5 ? [i] : [];
    });
  });
  expect(outside).toEqual([]);
  await page.getByTestId("mnemonic-confirm").click();
  const card = page.getByTestId("setup-unlock-card");
  await expect(card).toBeVisible({ timeout: 15_000 });
  // Computed styles give times in seconds, so 200 ms reads as `0.2s`.
  expect(await card.evaluate((e) => getComputedStyle(e).transition)).toContain("height 0.2s");
});
