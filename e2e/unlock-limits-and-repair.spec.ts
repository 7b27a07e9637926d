// Limits that must hold across reloads and tabs of one phone, and what start-up mends, in Chromium against
// the real worker core, OPFS and IndexedDB.
import { expect, type Page, test } from "@playwright/test";
import { freshPhoneWithVault } from "./support/app-roads";

const MASTER = "Correct-horse-42";
const HOME = "home-tab-page";
const USERS = "devices/phone/support/users";
const LOGS = "devices/phone/support/logs";

/** Writes files into the origin's private storage, by path from its root. */
async function writeStorage(page: Page, files: Record<string, string | { bytes: number; badEvery: number }>) {
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, content] of Object.entries(list)) {
      const parts = path.split("/");
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      if (typeof content === "string") await file.write(content);
      else {
        // A crash log of valid lines with a byte that is not UTF-8 every `badEvery` bytes.
        const line = new TextEncoder().encode("[2026-01-02 03:04:05.006] ERROR zone: 错误 x\n");
        const chunk = new Uint8Array(1 << 20);
        for (let at = 0; at + line.length <= chunk.length; at += line.length) chunk.set(line, at);
        for (let at = content.badEvery; at < chunk.length; at += content.badEvery) chunk[at] = 0xff;
        for (let written = 0; written < content.bytes; written += chunk.length) await file.write(chunk);
      }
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
    await expect(page.getByTestId("login-message")).toHaveText(i < 5 ? /密码错误/ : /已连续输错 5 次/, {
      timeout: 15_000,
    });
  }

  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("login-message")).toHaveText(/已连续输错 5 次，请 \d+ 秒后重试/);
  await expect(page.getByTestId("login-submit")).toBeDisabled();

  const second = await context.newPage();
  await second.goto("/");
  await second.getByTestId("tab-lock-take-over").click();
  await expect(second.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId("login-message")).toHaveText(/已连续输错 5 次，请 \d+ 秒后重试/);
  await expect(second.getByTestId("login-submit")).toBeDisabled();
});

test("start-up removes what an interrupted vault creation and password change left, keeping the vault", async ({
  page,
}) => {
  await freshPhoneWithVault(page, "Kept", MASTER);
  const before = (await listStorage(page, USERS))!;
  const vaultId = Object.keys(before).find((n) => !n.startsWith("."))!;
  const staged = ".new-00000000-0000-4000-8000-0000000000aa";
  await writeStorage(page, {
    [`${USERS}/${staged}/vault.json`]: JSON.stringify({ format: 1, name: "Half", createdAt: 1 }),
    [`${USERS}/${staged}/keyring.json`]: "{}",
    [`${USERS}/${vaultId}/keyring.json.tmp-0123456789ab`]: "{}",
  });
  const vaultFiles = await listStorage(page, `${USERS}/${vaultId}`);

  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 15_000 });
  expect(Object.keys((await listStorage(page, USERS))!)).toEqual([vaultId]);
  const after = (await listStorage(page, `${USERS}/${vaultId}`))!;
  expect(after).toEqual(
    Object.fromEntries(Object.entries(vaultFiles!).filter(([n]) => !n.includes(".tmp-"))),
  );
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
  const firstScreen = await page.evaluate(
    () => performance.getEntriesByName("app-first-screen")[0]?.startTime ?? -1,
  );
  console.log(`first screen after a 50 MB damaged crash log: ${firstScreen.toFixed(0)} ms`);
  const logs = (await listStorage(page, LOGS))!;
  expect(logs["crash.log"]).toBeLessThanOrEqual(262144);
  expect(logs["crash.log.damaged"]).toBeLessThanOrEqual(262144);
  const total = Object.values(logs).reduce((a, b) => a + Math.max(0, b), 0);
  expect(total).toBeLessThan(1024 * 1024);
});
