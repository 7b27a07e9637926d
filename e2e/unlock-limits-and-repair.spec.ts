// Limits that must hold across reloads and tabs of one phone, and what start-up mends, in Chromium against
// the real worker core, OPFS and IndexedDB.
import { expect, type Page, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";
import { launchKillable, makeProfileDir } from "./support/killable-browser";

/**
 * Both the password that registers the vaults in these tests and the one that must open them again
 * at the end; the wrong ones typed below, such as `wrong-password-1`, never equal it.
 */
const MASTER = "Correct-horse-42";
const HOME = "home-tab-page";
/**
 * Written without a leading slash: the helpers split a path on `/`, and an empty first part is no
 * valid directory name.
 */
const USERS = "devices/phone/support/users";
const LOGS = "devices/phone/support/logs";

/** Writes files into the origin's private storage, by path from its root. */
async function writeStorage(page: Page, files: Record<string, string | { bytes: number; badEvery: number }>) {
  // The callback runs inside the page and sees none of this module's constants, so paths and
  // contents travel in as the serialised argument.
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, content] of Object.entries(list)) {
      // For `devices/phone/support/logs/crash.log` the loop opens or creates the four directories,
      // and `crash.log` is left over as the file's name.
      const parts = path.split("/");
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      if (typeof content === "string") await file.write(content);
      else {
        // A crash log of valid lines with a byte that is not UTF-8 every `badEvery` bytes.
        const line = new TextEncoder().encode("[2026-01-02 03:04:05.006] ERROR zone: 错误 x\n");
        const chunk = new Uint8Array(1 << 20);
        // Lays down whole lines only: at 47 bytes a line, 22310 of them fill 1048570 bytes of the
        // chunk, and the last 6 stay zero.
        for (let at = 0; at + line.length <= chunk.length; at += line.length) chunk.set(line, at);
        // 0xff occurs nowhere in valid UTF-8. With `badEvery` at 65536 the loop hits offsets 65536
        // to 983040, 15 bad bytes in a 1 MiB chunk; the chunk's first byte is left alone.
        for (let at = content.badEvery; at < chunk.length; at += content.badEvery) chunk[at] = 0xff;
        // Whole chunks are written, so a size that is no multiple of 1 MiB is rounded up; 50 MiB
        // takes exactly 50 writes.
        for (let written = 0; written < content.bytes; written += chunk.length) await file.write(chunk);
      }
      // What was written becomes the file's content only on closing; without this the planted file
      // would stay empty.
      await file.close();
    }
  }, files);
}

/** Sizes of the files under a directory of the private storage, by name; null when the directory is gone. */
async function listStorage(page: Page, path: string): Promise<Record<string, number> | null> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of p.split("/")) dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const out: Record<string, number> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      // A directory is given as -1, which tells it from an empty file with size 0; code that adds
      // up sizes has to leave it out.
      out[name] = handle.kind === "file" ? (await (handle as FileSystemFileHandle).getFile()).size : -1;
    }
    return out;
  }, path);
}

test("the password cooldown holds after a reload and in a second tab of the phone", async ({
  page,
  context,
}) => {
  await freshPhoneWithVault(page, "Work", MASTER);
  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  for (let i = 1; i <= 5; i++) {
    await page.getByTestId("login-pw").fill(`wrong-password-${i}`);
    await page.getByTestId("login-submit").click();
    // Attempts one to four match the shorter pattern, the fourth's warning included; the fifth
    // must bring the cooldown text.
    await expect(page.getByTestId("login-message")).toHaveText(i < 5 ? /密码错误/ : /已连续输错 5 次/, {
      timeout: 15_000,
    });
  }

  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  // The seconds are left open because the countdown goes on while the page reloads.
  await expect(page.getByTestId("login-message")).toHaveText(/已连续输错 5 次，请 \d+ 秒后重试/);
  await expect(page.getByTestId("login-submit")).toBeDisabled();

  // A page of the same browser context shares its storage, so this is a second tab of the same
  // phone. The first tab still holds the phone, hence the take-over before any login page shows.
  const second = await context.newPage();
  await second.goto("/");
  await second.getByTestId("tab-lock-take-over").click();
  await expect(second.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId("login-message")).toHaveText(/已连续输错 5 次，请 \d+ 秒后重试/);
  await expect(second.getByTestId("login-submit")).toBeDisabled();
});

const COOLDOWN = /已连续输错 5 次，请 \d+ 秒后重试/;

/**
 * Usable only outside a cooldown, since it waits for an enabled submit button; the checks made
 * during the wait load the page themselves.
 */
async function toLogin(page: Page, address = "/") {
  await page.goto(address);
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("login-submit")).toBeEnabled({ timeout: 15_000 });
}

test("the cooldown holds after the browser is killed right after the fifth wrong password", async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The profile directory outlives the browser process. It is the one thing the two launches
  // share, so a cooldown seen in the second can only have come from disk.
  const profile = makeProfileDir();
  try {
    const first = await launchKillable(profile.dir);
    await freshPhoneWithVault(first.page, "Killed", MASTER, `${baseURL}/`);
    await toLogin(first.page, `${baseURL}/`);
    for (let i = 1; i <= 5; i++) {
      await first.page.getByTestId("login-pw").fill(`wrong-password-${i}`);
      await first.page.getByTestId("login-submit").click();
      await expect(first.page.getByTestId("login-message")).toHaveText(i < 5 ? /密码错误/ : COOLDOWN, {
        timeout: 15_000,
      });
    }
    // Killed before the browser's lazy writes to disk would run.
    await first.page.waitForTimeout(200);
    await first.kill();

    const second = await launchKillable(profile.dir);
    // The inner `finally` ends the second browser before the outer one removes the profile
    // directory that browser is using.
    try {
      await second.page.goto(`${baseURL}/`);
      await expect(second.page.getByTestId("login-message")).toHaveText(COOLDOWN, { timeout: 15_000 });
      await expect(second.page.getByTestId("login-submit")).toBeDisabled();
    } finally {
      await second.kill();
    }
  } finally {
    profile.remove();
  }
});

test("two tabs of one phone count every attempt, in whichever tab holds the phone", async ({
  page,
  context,
}) => {
  await freshPhoneWithVault(page, "Tabs", MASTER);
  await toLogin(page);
  // Waits for the message and then for the progress sign to go, so the next attempt or take-over
  // starts only after this one has ended.
  const wrong = async (tab: Page, n: number, shown: string | RegExp) => {
    await tab.getByTestId("login-pw").fill(`wrong-${n}`);
    await tab.getByTestId("login-submit").click();
    await expect(tab.getByTestId("login-message")).toHaveText(shown, { timeout: 15_000 });
    await expect(tab.getByTestId("login-progress")).toHaveCount(0, { timeout: 15_000 });
  };
  // Checks both ends of the handover: `tab` gets the login page and `from` gets the take-over
  // button, which is what lets the phone be handed back later.
  const takeOver = async (tab: Page, from: Page) => {
    await tab.getByTestId("tab-lock-take-over").click();
    await expect(tab.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
    await expect(from.getByTestId("tab-lock-take-over")).toBeVisible({ timeout: 15_000 });
  };
  // Exact texts pin the running count: 1 and 2 here, 3 and 4 in the other tab, 5 back here. A tab
  // counting for itself would show 1/5 at the third attempt.
  await wrong(page, 1, "密码错误（1/5）");
  await wrong(page, 2, "密码错误（2/5）");

  // The second tab presses nothing until it holds the phone; then it counts on from the phone's count.
  const other = await context.newPage();
  await other.goto("/");
  await expect(other.getByTestId("tab-lock-take-over")).toBeVisible({ timeout: 15_000 });
  await expect(other.getByTestId("login-page")).toHaveCount(0);
  await takeOver(other, page);
  await wrong(other, 3, "密码错误（3/5）");
  await wrong(other, 4, "密码错误，再错 1 次将进入冷却");

  // This tab had made two attempts when it lost the phone; one more brings the cooldown only if
  // the other tab's two are counted in.
  await takeOver(page, other);
  await wrong(page, 5, COOLDOWN);
  await takeOver(other, page);
  await expect(other.getByTestId("login-message")).toHaveText(COOLDOWN, { timeout: 15_000 });
  await expect(other.getByTestId("login-submit")).toBeDisabled();
});

test("start-up removes what an interrupted vault creation and password change left, keeping the vault", async ({
  page,
}) => {
  await freshPhoneWithVault(page, "Kept", MASTER);
  const before = (await listStorage(page, USERS))!;
  // Names starting with a dot are not vaults, so the first name without one is the vault just
  // registered.
  const vaultId = Object.keys(before).find((n) => !n.startsWith("."))!;
  const staged = ".new-00000000-0000-4000-8000-0000000000aa";
  // Plants two kinds of leftovers: a staged vault directory beside the real one, and a temporary
  // keyring inside the real one.
  await writeStorage(page, {
    [`${USERS}/${staged}/vault.json`]: JSON.stringify({ format: 1, name: "Half", createdAt: 1 }),
    [`${USERS}/${staged}/keyring.json`]: "{}",
    [`${USERS}/${vaultId}/keyring.json.tmp-0123456789ab`]: "{}",
  });
  // Taken after planting, so the expected result further down is this list less its `.tmp-` names.
  // Sizes are compared too, which shows up a kept file that was cut or emptied.
  const vaultFiles = await listStorage(page, `${USERS}/${vaultId}`);

  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  expect(Object.keys((await listStorage(page, USERS))!)).toEqual([vaultId]);
  const after = (await listStorage(page, `${USERS}/${vaultId}`))!;
  expect(after).toEqual(
    Object.fromEntries(Object.entries(vaultFiles!).filter(([n]) => !n.includes(".tmp-"))),
  );
  // Names and sizes cannot tell whether the kept files still work; opening the vault with its
  // password does.
  await page.getByTestId("login-pw").fill(MASTER);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 15_000 });
});

test("start-up removes the app's own stores' temporary copies, swap files and an empty vault directory", async ({
  page,
}) => {
  await freshPhoneWithVault(page, "Kept", MASTER);
  const vaultId = Object.keys((await listStorage(page, USERS))!).find((n) => !n.startsWith("."))!;
  const CONFIG = "devices/phone/support/config";
  // The last path also creates a second vault directory holding nothing but a swap file. Once that
  // file is removed the directory is empty and has to go as well.
  await writeStorage(page, {
    [`${CONFIG}/locale.json.1766800000000000.0a1b2c3d.tmp`]: '"en"',
    [`${USERS}/${vaultId}/search_history.json.1766800000000000.ffffffff.tmp`]: '["bank"]',
    [`${USERS}/${vaultId}/keyring.json.crswap`]: "",
    [`${USERS}/0f8e2c1a-5b7d-4e3f-9a6b-1c2d3e4f5a6b/vault.json.crswap`]: "",
  });
  // The planted copy is filtered out, so the list holds just the names that must survive the
  // restart.
  const configBefore = Object.keys((await listStorage(page, CONFIG))!).filter((n) => !n.endsWith(".tmp"));
  const vaultBefore = Object.keys((await listStorage(page, `${USERS}/${vaultId}`))!).filter(
    (n) => !/\.(tmp|crswap)$/.test(n),
  );

  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  expect(Object.keys((await listStorage(page, USERS))!)).toEqual([vaultId]);
  // Both sides are sorted because the order in which a directory lists its entries carries no
  // meaning.
  expect(Object.keys((await listStorage(page, `${USERS}/${vaultId}`))!).sort()).toEqual(vaultBefore.sort());
  expect(Object.keys((await listStorage(page, CONFIG))!).sort()).toEqual(configBefore.sort());
  await page.getByTestId("login-pw").fill(MASTER);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId(HOME)).toBeVisible({ timeout: 15_000 });
});

test("a 50 MB damaged crash log is cut to the log's limit at start-up, with a bounded copy aside", async ({
  page,
}) => {
  await freshPhoneWithVault(page, "Logs", MASTER);
  await writeStorage(page, { [`${LOGS}/crash.log`]: { bytes: 50 * 1024 * 1024, badEvery: 65536 } });
  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  // Gives -1 when the page set no such mark. The time is only printed, so a slow start does not
  // fail the test.
  const firstScreen = await page.evaluate(
    () => performance.getEntriesByName("app-first-screen")[0]?.startTime ?? -1,
  );
  console.log(`first screen after a 50 MB damaged crash log: ${firstScreen.toFixed(0)} ms`);
  const logs = (await listStorage(page, LOGS))!;
  // 262144 bytes are 256 KiB. A missing file fails these two checks as well, since `undefined` is
  // no number to compare, so both the log and the copy must exist.
  expect(logs["crash.log"]).toBeLessThanOrEqual(262144);
  expect(logs["crash.log.damaged"]).toBeLessThanOrEqual(262144);
  // `Math.max` keeps the -1 of a directory from lowering the sum. Log and copy at their limits
  // make 512 KiB, which leaves room under 1 MiB for other files but not for a further large copy.
  const total = Object.values(logs).reduce((a, b) => a + Math.max(0, b), 0);
  expect(total).toBeLessThan(1024 * 1024);
});
