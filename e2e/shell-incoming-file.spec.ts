// Files dropped on the window: anything but a backup, whatever its name, is refused, a backup goes to its page;
// never a dead end.
import { expect, type Page, test } from "@playwright/test";

const MASTER = "Correct-horse-42";

/**
 * Builds the file inside the page, because File and DataTransfer objects cannot be passed through
 * evaluate while three strings can. The event goes straight to the window, so the listener there
 * must handle it whichever page is open.
 */
async function dropFile(page: Page, name: string, content: string, type: string) {
  await page.evaluate(
    ([name, content, type]) => {
      const data = new DataTransfer();
      data.items.add(new File([content], name, { type }));
      window.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }));
    },
    [name, content, type] as const,
  );
}

// Covers two states of the app: before a vault exists, where the register page must stay as it is,
// and after registration, where the tabs must still work.
test("a dropped file that is not a backup is refused with a toast, and the app keeps navigating", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-consent-agree").click();
  await expect(page.getByTestId("register-page")).toBeVisible();

  await dropFile(page, "notes.txt", "shopping list", "text/plain");
  await expect(page.getByTestId("app-toast")).toContainText("不是备份文件");
  await expect(page.getByTestId("register-page")).toBeVisible();
  await expect(page.getByTestId("router-error-page")).toHaveCount(0);

  // A name is no backup: the content is judged.
  await dropFile(page, "vault.tavrin", "not really a backup", "application/octet-stream");
  await expect(page.getByTestId("app-toast")).toContainText("不是备份文件");
  await expect(page.getByTestId("register-page")).toBeVisible();
  await expect(page.getByTestId("open-backup-page")).toHaveCount(0);

  // The form is filled in only after two refused drops, so this also shows that they left
  // registration usable.
  await page.getByTestId("reg-name").fill("Drop test");
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await page.getByTestId("reg-submit").click();
  await expect(page.getByTestId("mnemonic-purpose-screen")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("mnemonic-generate").click();
  await page.getByTestId("mnemonic-confirm").click();
  await expect(page.getByTestId("register-setup-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-setup-done").click();
  await expect(page.getByTestId("home-tab-page")).toBeVisible();

  // The same refusal once more, now with a vault open and the home shell showing.
  await dropFile(page, "photo.png", "png", "image/png");
  await expect(page.getByTestId("app-toast")).toContainText("不是备份文件");
  // Ends on the home tab, which is already open at the start, so that each click really changes
  // the tab.
  for (const [tab, shown] of [
    ["found", "found-page"],
    ["my", "my-page"],
    ["home", "home-tab-page"],
  ]) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(shown)).toBeVisible();
  }
  await expect(page.getByTestId("router-error-page")).toHaveCount(0);
});

test("a dropped file over the backup limit is refused with the too-large text, unread and undelivered", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("btn-consent-agree").click();
  await expect(page.getByTestId("register-page")).toBeVisible();

  // A file that says it holds 600 MB; any read of its content is recorded.
  await page.evaluate(() => {
    // The same array is put on the window, so reads noted later by the methods below can be
    // fetched by the test.
    const reads: string[] = [];
    (window as unknown as { contentReads: string[] }).contentReads = reads;
    const file = new File([new Uint8Array(16)], "huge.tavrin", { type: "application/octet-stream" });
    // An own property hides the inherited size. The file holds 16 bytes but reports 629,145,600,
    // above the limit of 512 MB, which is 536,870,912; no large buffer is needed.
    Object.defineProperty(file, "size", { get: () => 600 * 1024 * 1024 });
    // These own properties hide the ways to get at the content. Each notes its name before it
    // throws, so a read is seen even if the app catches the error.
    for (const method of ["arrayBuffer", "stream", "slice", "text", "bytes"] as const) {
      Object.defineProperty(file, method, {
        value: () => {
          reads.push(method);
          throw new Error("read");
        },
      });
    }
    const drop = new DragEvent("drop", { bubbles: true, cancelable: true });
    // dataTransfer is read-only on the event, so it is defined and not assigned. The plain object
    // hands over this very File with its replaced members, and offers files only.
    Object.defineProperty(drop, "dataTransfer", { value: { files: [file] } });
    window.dispatchEvent(drop);
  });

  await expect(page.getByTestId("sim-incoming-too-large")).toHaveText(
    "文件超过 512 MB，未读取。请选择 512 MB 以内的备份文件。",
  );
  // Fetched after the refusal is on screen. An empty list means that the reported size alone
  // decided.
  expect(await page.evaluate(() => (window as unknown as { contentReads: string[] }).contentReads)).toEqual(
    [],
  );
  await expect(page.getByTestId("register-page")).toBeVisible();
  // The file has a backup's extension, yet the page for opening one must not appear.
  await expect(page.getByTestId("open-backup-page")).toHaveCount(0);
});
