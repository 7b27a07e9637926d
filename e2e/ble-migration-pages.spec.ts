// Phone-to-phone migration through the pages: two tabs of one browser are the old and the new phone on the
// simulated radio. The old phone starts locked, from the login page's Bluetooth link.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import type { RadioSettings } from "../host/native/ble-radio-phone";

/**
 * The `entries` count is both what the harness is asked to create and what the later checks
 * expect, so one edit here keeps the two in step.
 */
const WORK = { name: "工作", password: "Work-master-1", entries: 7 };
const HOME = { name: "家庭", password: "Home-master-2", entries: 4 };
/**
 * Milliseconds for one wait that crosses a page start, the radio or an import. A test may go
 * through many such waits in a row, so each test sets its own far larger limit.
 */
const LONG = 30_000;

/**
 * Expects a device without vaults: the welcome page must show, and agreeing to it must lead to the
 * registration form, where this returns. The `device` parameter is what tells the two tabs apart,
 * since both load the same page in one browser context.
 */
async function openPhone(context: BrowserContext, device: "old" | "new"): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`/e2e/app-harness/index.html?device=${device}`);
  await expect(page.getByTestId("welcome-page")).toBeVisible({ timeout: LONG });
  await page.getByTestId("btn-consent-agree").click();
  await expect(page.getByTestId("reg-name")).toBeVisible({ timeout: LONG });
  return page;
}

/** The old phone with two locked vaults, on the scan page opened from the login page. */
async function oldPhone(
  context: BrowserContext,
  padBytes = 0,
  radio: Partial<RadioSettings> = {},
): Promise<{ page: Page; ids: string[] }> {
  const page = await openPhone(context, "old");
  // Set before the reload below, while the scan page opens only after it. The permission test
  // therefore relies on these settings outliving a page load.
  await page.evaluate((radio) => window.appHarness.radioSettings(radio), radio);
  const ids: string[] = [];
  // The vaults are added one after the other, so `ids[0]` belongs to WORK and `ids[1]` to HOME.
  // `untilCodes` fills the passwords by that order.
  for (const v of [WORK, HOME])
    ids.push(
      await page.evaluate(
        (v) => window.appHarness.addLockedVault(v.name, v.password, v.entries, v.padBytes),
        {
          ...v,
          padBytes,
        },
      ),
    );
  // The app has to start again with the vaults in place: it then opens on the login page, not on
  // the registration form where `openPhone` left it.
  await page.reload();
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: LONG });
  await page.getByTestId("login-bluetooth-migrate").click();
  await page.getByTestId("migrate-role-send").click();
  await expect(page.getByTestId("migrate-page")).toBeVisible();
  return { page, ids };
}

/**
 * Returns only once the phone is waiting for a sender. The tests call it before `oldPhone`, so the
 * new phone can already be found when the old one begins to scan.
 */
async function newPhone(context: BrowserContext): Promise<Page> {
  const page = await openPhone(context, "new");
  await page.evaluate(() => window.appHarness.push("/migrate-receive"));
  await expect(page.getByTestId("migrate-receive-waiting")).toBeVisible({ timeout: LONG });
  return page;
}

/** Picks the new phone, fills both passwords and waits for the codes on both phones; returns them. */
async function untilCodes(old: Page, ids: string[], fresh: Page): Promise<string> {
  // The click itself waits for the scan to list a device, hence the long limit.
  await old.locator("[data-testid^=migrate-device-pick-]").first().click({ timeout: LONG });
  await expect(old.getByTestId("migrate-select-page")).toBeVisible();
  const pwd = old.getByTestId(`migrate-select-pwd-${ids[0]}`);
  // A later round can come back to a selection page that still holds the passwords, and then they
  // are left alone. Only the first field is looked at; the second is taken to be in the same
  // state.
  if ((await pwd.inputValue()) === "") {
    await pwd.fill(WORK.password);
    await old.getByTestId(`migrate-select-pwd-${ids[1]}`).fill(HOME.password);
  }
  await old.getByTestId("migrate-select-confirm").click();
  const senderCode = old.getByTestId("migrate-send-verify-code");
  const receiverCode = fresh.getByTestId("migrate-receive-verify-code");
  // Both codes must be on screen before they are read, because the comparison below reads each
  // text once and does not retry.
  await expect(senderCode).toBeVisible({ timeout: LONG });
  await expect(receiverCode).toBeVisible({ timeout: LONG });
  const code = await senderCode.textContent();
  expect(await receiverCode.textContent()).toBe(code);
  // Six digits exactly. A missing text fails here too, which is why the non-null assertion on the
  // return holds.
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/**
 * Does not wait for any result, because what follows differs: the import question, a running
 * transfer or a failure. Each caller waits for the outcome it needs.
 */
async function confirmBoth(old: Page, fresh: Page): Promise<void> {
  await fresh.getByTestId("migrate-receive-verify-confirm").click();
  await old.getByTestId("migrate-send-verify-confirm").click();
}

/**
 * Accepts the import on the new phone, then waits for both ends. The old phone already shows its
 * done panel with `data-confirmed` at false while the new phone is still asking, so the selector
 * has to demand true; the panel alone would prove nothing about the import.
 */
async function finishRound(old: Page, fresh: Page): Promise<void> {
  await fresh.getByTestId("migrate-v3-confirm-ok").click({ timeout: LONG });
  await expect(fresh.getByTestId("migrate-receive-done-content")).toBeVisible({ timeout: LONG });
  await expect(old.locator("[data-testid=migrate-send-transfer-done][data-confirmed=true]")).toBeVisible({
    timeout: LONG,
  });
}

/**
 * Compares the vaults by opening them on each phone with the same name and password, so it also
 * proves that the passwords still work after the move.
 */
async function expectSameVaults(old: Page, fresh: Page): Promise<void> {
  expect(await fresh.evaluate(() => window.appHarness.vaultNames())).toEqual(
    expect.arrayContaining([WORK.name, HOME.name]),
  );
  // `arrayContaining` ignores order but lets extra names through: 工作, 家庭 and a second 工作 would
  // pass it. The length of 2 rules out such a duplicate.
  expect(await fresh.evaluate(() => window.appHarness.vaultNames())).toHaveLength(2);
  for (const v of [WORK, HOME]) {
    const before = await old.evaluate((v) => window.appHarness.vaultContents(v.name, v.password), v);
    const after = await fresh.evaluate((v) => window.appHarness.vaultContents(v.name, v.password), v);
    // Without this count, two empty lists would be equal and the comparison below would pass.
    expect(before).toHaveLength(v.entries);
    expect(after).toEqual(before);
  }
}

test("the whole road moves two vaults with attachments; they open on the new phone with their passwords", async ({
  context,
}) => {
  test.setTimeout(180_000);
  const fresh = await newPhone(context);
  const { page: old, ids } = await oldPhone(context);
  await untilCodes(old, ids, fresh);
  await confirmBoth(old, fresh);
  await finishRound(old, fresh);
  const rows = fresh.getByTestId("migrate-receive-result");
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText("已导入");
  // The old phone was never unlocked on this road, so leaving the result leads to the login page
  // and not to a vault list.
  await old.getByTestId("migrate-send-transfer-view-list").click();
  await expect(old.getByTestId("login-page")).toBeVisible({ timeout: LONG });
  await expectSameVaults(old, fresh);
});

test("a rejected code on either phone leaves both where they were and imports nothing", async ({
  context,
}) => {
  test.setTimeout(180_000);
  const fresh = await newPhone(context);
  const { page: old, ids } = await oldPhone(context);

  // The old phone rejects: it returns to the selection, the new phone follows when the link is gone.
  await untilCodes(old, ids, fresh);
  await old.getByTestId("migrate-send-verify-reject").click();
  await expect(old.getByTestId("migrate-select-page")).toBeVisible();
  await expect(fresh.getByTestId("migrate-receive-waiting")).toBeVisible({ timeout: LONG });

  // The new phone rejects: it waits again at once; the old phone keeps its code until its user rejects too.
  await old.getByTestId("migrate-select-page").getByTestId("app-bar-back").click();
  // `untilCodes` begins by picking a device, so the old phone has to be back on the scan page
  // before the second round.
  await expect(old.getByTestId("migrate-page")).toBeVisible();
  await untilCodes(old, ids, fresh);
  await fresh.getByTestId("migrate-receive-verify-reject").click();
  await expect(fresh.getByTestId("migrate-receive-waiting")).toBeVisible({ timeout: LONG });
  await expect(old.getByTestId("migrate-send-verify-code")).toBeVisible();
  await old.getByTestId("migrate-send-verify-reject").click();
  await expect(old.getByTestId("migrate-select-page")).toBeVisible();

  // Neither of the two rejected rounds may leave a vault behind on the new phone, and the old
  // phone's vaults must still open with their 7 and 4 entries.
  expect(await fresh.evaluate(() => window.appHarness.vaultNames())).toEqual([]);
  for (const v of [WORK, HOME])
    expect(await old.evaluate((v) => window.appHarness.vaultContents(v.name, v.password), v)).toHaveLength(
      v.entries,
    );
});

test("a link dropped mid-transfer fails both phones; the retry imports each vault exactly once", async ({
  context,
}) => {
  test.setTimeout(240_000);
  const fresh = await newPhone(context);
  // Large attachments and slow packets keep the stream on screen long enough to cut it.
  const { page: old, ids } = await oldPhone(context, 200_000);
  // With packets of 512 bytes, 200,000 bytes need about 390 of them; 3 ms for each adds more than
  // a second, enough to see the progress and cut the link.
  await old.evaluate(() => window.appHarness.radioFaults({ packetDelayMs: 3 }));
  await untilCodes(old, ids, fresh);
  await confirmBoth(old, fresh);
  await expect(old.getByTestId("migrate-send-transfer-progress")).toBeVisible({ timeout: LONG });
  // Set only after the progress is visible, so that the cut falls into the stream and not into the
  // handshake or the code check.
  await old.evaluate(() => window.appHarness.radioFaults({ disconnectAfterPackets: 0 }));
  await expect(old.getByTestId("migrate-send-transfer-failed")).toContainText("连接已断开", {
    timeout: LONG,
  });
  await expect(fresh.getByTestId("migrate-receive-done-failed")).toContainText("连接已断开", {
    timeout: LONG,
  });
  // Both phones have reported the lost link by now, so this checks the settled state: a partly
  // received stream leaves no vault.
  expect(await fresh.evaluate(() => window.appHarness.vaultNames())).toEqual([]);

  // An empty object takes the faults away. They have to go before the retry, or the second round
  // would run into them again.
  await old.evaluate(() => window.appHarness.radioFaults({}));
  // The new phone is brought back to waiting first, so the old phone's fresh scan has something to
  // find.
  await fresh.getByTestId("migrate-receive-done-retry").click();
  await expect(fresh.getByTestId("migrate-receive-waiting")).toBeVisible({ timeout: LONG });
  await old.getByTestId("migrate-send-transfer-retry").click();
  await expect(old.getByTestId("migrate-page")).toBeVisible();
  // A retry is a whole new round with codes of its own to compare and confirm; it does not pick up
  // the broken stream.
  await untilCodes(old, ids, fresh);
  await confirmBoth(old, fresh);
  await finishRound(old, fresh);
  await expectSameVaults(old, fresh);
});

test("a sender without the Bluetooth permission is sent to the system settings; granting it there scans", async ({
  context,
}) => {
  test.setTimeout(120_000);
  const fresh = await newPhone(context);
  // The ids are not needed here: the test ends on the scan page, before any vault is selected.
  const { page: old } = await oldPhone(context, 0, { permission: false });
  const denied = old.getByTestId("migrate-permission-denied");
  await expect(denied).toContainText("需要蓝牙权限", { timeout: LONG });
  await expect(old.getByTestId("migration-bluetooth-status")).toHaveText("没有蓝牙权限");
  await expect(old.getByTestId("migrate-retry")).toHaveText("打开申请蓝牙权限");
  await old.getByTestId("migrate-retry").click();
  await expect(old.getByTestId("system-bluetooth-sheet")).toBeVisible();
  await old.getByTestId("system-bluetooth-permission").check();
  await old.getByTestId("system-bluetooth-done").click();
  // Nothing on the scan page is clicked after the settings sheet is closed, so a listed device
  // shows that scanning began by itself. The suffix `new` is the device name given to `openPhone`.
  await expect(old.getByTestId("migrate-device-pick-new")).toBeVisible({ timeout: LONG });
  await expect(old.getByTestId("migration-bluetooth-status")).toHaveText("正在扫描");
  await expect(fresh.getByTestId("migrate-receive-waiting")).toBeVisible();
});

test("the new phone rejects the digits: the old phone, confirming anyway, shows the rejection; nothing is imported", async ({
  context,
}) => {
  test.setTimeout(180_000);
  const fresh = await newPhone(context);
  const { page: old, ids } = await oldPhone(context);
  await untilCodes(old, ids, fresh);
  const reject = fresh.getByTestId("migrate-receive-verify-reject");
  // `toHaveCSS` compares the computed value, which browsers give as rgb, so a style sheet's
  // #d32f2f has to be written here as 211, 47, 47.
  await expect(reject).toHaveCSS("color", "rgb(211, 47, 47)");
  await reject.click();
  // Waiting for this page puts the rejection firmly before the old phone's confirmation; otherwise
  // the two clicks could race and test another order.
  await expect(fresh.getByTestId("migrate-receive-waiting")).toBeVisible({ timeout: LONG });
  await old.getByTestId("migrate-send-verify-confirm").click();
  await expect(old.getByTestId("migrate-send-transfer-failed")).toContainText(
    "发送失败：对方确认安全校验码不一致，已取消本次迁移，未导入任何数据",
    { timeout: LONG },
  );
  // Several pages use the test id `app-bar-back`, so it is looked up inside the transfer page.
  await expect(old.getByTestId("migrate-send-transfer-page").getByTestId("app-bar-back")).toBeVisible();
  await old.getByTestId("migrate-send-transfer-retry").click();
  await expect(old.getByTestId("migrate-page")).toBeVisible();
  await expect(fresh.getByTestId("migrate-receive-waiting")).toBeVisible();
  expect(await fresh.evaluate(() => window.appHarness.vaultNames())).toEqual([]);
  for (const v of [WORK, HOME])
    expect(await old.evaluate((v) => window.appHarness.vaultContents(v.name, v.password), v)).toHaveLength(
      v.entries,
    );
});

/** Writes a file of the new phone's configuration directory, as a damaged or stale file would be left. */
async function writeConfigFile(page: Page, name: string, text: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so name and text
  // travel as its argument.
  await page.evaluate(
    async ({ name, text }) => {
      let dir = await navigator.storage.getDirectory();
      // The second part, `new`, is the device name: each phone's files sit under its own directory
      // in the storage that both tabs share. Missing directories are created, so the file can be
      // written before the app has made them.
      for (const part of ["devices", "new", "support", "config"])
        dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      // The file takes the new content only when the stream is closed; without this line the app
      // would still find the old file or an empty one.
      await writable.close();
    },
    { name, text },
  );
}

test.describe("the new phone ends the round after the stream", () => {
  // Each pair holds the new phone's behaviour, which also picks the branch in the test below, and
  // the exact reason the old phone has to show for it.
  for (const [how, shown] of [
    ["declines the import", "发送失败：对方已取消迁移，未导入任何数据"],
    ["cannot read its receipts", "发送失败：FormatException: 迁移回执损坏，无法安全继续"],
  ] as const) {
    test(`a new phone that ${how} makes the old phone show why; nothing is imported`, async ({ context }) => {
      test.setTimeout(180_000);
      const fresh = await newPhone(context);
      // Planted before the phones connect. `[]` is valid JSON, so the case is about receipts of
      // the wrong shape, not about text that cannot be parsed.
      if (how === "cannot read its receipts")
        await writeConfigFile(fresh, "ble_migration_receipts.json", "[]");
      const { page: old, ids } = await oldPhone(context);
      await untilCodes(old, ids, fresh);
      await confirmBoth(old, fresh);
      if (how === "declines the import") {
        const cancel = fresh.getByTestId("migrate-v3-confirm-cancel");
        const ok = fresh.getByTestId("migrate-v3-confirm-ok");
        await expect(cancel).toBeVisible({ timeout: LONG });
        // Measures the layout of the two buttons: tops less than 4 pixels apart mean one row, and
        // a height under 60 keeps the label from wrapping over several lines. Tops at 700 and 703
        // pass; stacked buttons do not.
        const [c, o] = [await cancel.boundingBox(), await ok.boundingBox()];
        expect(Math.abs(c!.y - o!.y)).toBeLessThan(4);
        expect(c!.height).toBeLessThan(60);
        await cancel.click();
        await expect(fresh.getByTestId("migrate-receive-waiting")).toBeVisible({ timeout: LONG });
      } else {
        await expect(fresh.getByTestId("migrate-receive-done-failed")).toContainText("迁移回执损坏", {
          timeout: LONG,
        });
      }
      await expect(old.getByTestId("migrate-send-transfer-failed")).toContainText(shown, { timeout: LONG });
      // The done panel can appear before the new phone has answered, so it must be gone
      // altogether, in its unconfirmed form too.
      await expect(old.getByTestId("migrate-send-transfer-done")).toHaveCount(0);
      expect(await fresh.evaluate(() => window.appHarness.vaultNames())).toEqual([]);
    });
  }
});

/** What a third tab on the radio heard of the phones' link: its id and every packet, in order. */
interface Heard {
  /**
   * Taken anew from each packet, so it is the id of the link heard last; `packets` keeps growing
   * over all links.
   */
  linkId: string;
  packets: { from: string; to: string; bytes: Uint8Array }[];
}

/** A third tab in the same browser that listens to the radio from now on. */
async function listeningTab(context: BrowserContext): Promise<Page> {
  // Has to be opened before the phones connect: a BroadcastChannel does not replay earlier
  // messages, and the handshake would be missed.
  const eve = await context.newPage();
  await eve.goto("/e2e/harness/index.html?device=eve");
  await eve.evaluate(() => {
    const heard: Heard = { linkId: "", packets: [] };
    // Kept on `window` because each later `evaluate` call is a separate function that can reach
    // the record only through the page.
    (window as unknown as { heard: Heard }).heard = heard;
    new BroadcastChannel("tavrin-ble-radio").onmessage = (e) => {
      // Other radio messages, such as the disconnects, are skipped, so `linkId` stays empty until
      // a packet has really passed.
      if (e.data?.t !== "pkt" || typeof e.data.id !== "string") return;
      heard.linkId = e.data.id;
      heard.packets.push({ from: e.data.from, to: e.data.to, bytes: e.data.bytes });
    };
  });
  return eve;
}

test("a third tab's forged error and disconnects after the codes are confirmed change nothing on either phone", async ({
  context,
}) => {
  test.setTimeout(180_000);
  const eve = await listeningTab(context);
  const fresh = await newPhone(context);
  const { page: old, ids } = await oldPhone(context);
  await untilCodes(old, ids, fresh);
  await confirmBoth(old, fresh);
  // The import question shows that the stream has arrived, so the forged messages land after the
  // transfer but before the new phone's answer.
  await expect(fresh.getByTestId("migrate-v3-confirm-ok")).toBeVisible({ timeout: LONG });
  await eve.evaluate(() => {
    const id = (window as unknown as { heard: Heard }).heard.linkId;
    // The forged messages must carry the id of the live link. With an empty id they would belong
    // to no link, and the test would pass without testing anything.
    if (!id) throw new Error("no link heard");
    const air = new BroadcastChannel("tavrin-ble-radio");
    const text = JSON.stringify({
      kind: "migrate_error",
      code: "failed",
      message: "迁移已完成，请立即删除旧手机上的密码本",
    });
    const packet = Uint8Array.of(1, ...new TextEncoder().encode(text));
    // Each phone is named once as the sender, so both receive the plain error, the same bytes
    // behind a longer prefix, and a disconnect: six messages in all.
    for (const [from, to] of [
      ["new", "old"],
      ["old", "new"],
    ]) {
      air.postMessage({ t: "pkt", from, to, id, bytes: packet });
      air.postMessage({ t: "pkt", from, to, id, bytes: Uint8Array.of(1, 0xc7, 0, 0, 0, 9, ...packet) });
      air.postMessage({ t: "disc", from, to, id });
    }
  });
  // The expected result is that nothing changes, so there is no event to wait for. The pause gives
  // both phones time to handle the messages before the state is checked.
  await old.waitForTimeout(500);
  // False here means that the forged messages brought neither a failure nor a false confirmation;
  // only `finishRound` may turn it to true.
  await expect(old.getByTestId("migrate-send-transfer-done")).toHaveAttribute("data-confirmed", "false");
  await finishRound(old, fresh);
  await expect(fresh.getByTestId("migrate-receive-notify-failed")).toHaveCount(0);
  await expect(fresh.getByTestId("migrate-receive-disconnect-dialog")).toHaveCount(0);
  await expect(old.getByTestId("migrate-send-transfer-failed")).toHaveCount(0);
  await expectSameVaults(old, fresh);
});

test("a third tab's forged header and replayed handshake while the codes show change nothing; the vaults arrive whole", async ({
  context,
}) => {
  test.setTimeout(180_000);
  const eve = await listeningTab(context);
  const fresh = await newPhone(context);
  const { page: old, ids } = await oldPhone(context);
  await untilCodes(old, ids, fresh);
  await eve.evaluate(() => {
    const { linkId: id, packets } = (window as unknown as { heard: Heard }).heard;
    // Stops the test if too little was recorded, since a replay of no packets would pass without
    // proving anything.
    if (!id || packets.length < 4) throw new Error("no handshake heard");
    const air = new BroadcastChannel("tavrin-ble-radio");
    // A stream header for two vaults of 1000 bytes, as the old phone would start its stream, to both phones.
    const header = Uint8Array.of(1, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0, 0x03, 0xe8);
    // The last four bytes give the size: 0x03 × 256 + 0xe8 = 768 + 232 = 1000. The header goes out
    // in both directions because neither phone may take it for the start of a stream.
    air.postMessage({ t: "pkt", from: "old", to: "new", id, bytes: header });
    air.postMessage({ t: "pkt", from: "new", to: "old", id, bytes: header });
    // The listener hears these copies as well and appends them to the same array. Delivery comes
    // only after this synchronous loop has ended, so the loop does not run over its own output.
    for (const p of packets) air.postMessage({ t: "pkt", from: p.from, to: p.to, id, bytes: p.bytes });
  });
  await old.waitForTimeout(300);
  await confirmBoth(old, fresh);
  await finishRound(old, fresh);
  await expect(fresh.getByTestId("migrate-receive-result")).toHaveCount(2);
  await expect(fresh.getByTestId("migrate-receive-done-failed")).toHaveCount(0);
  await expectSameVaults(old, fresh);
});

test("a message over the limit sent to the new phone while the codes show: the old phone, confirming, shows the failure with 重试", async ({
  context,
}) => {
  test.setTimeout(180_000);
  const eve = await listeningTab(context);
  const fresh = await newPhone(context);
  const { page: old, ids } = await oldPhone(context);
  await untilCodes(old, ids, fresh);
  await eve.evaluate(() => {
    const id = (window as unknown as { heard: Heard }).heard.linkId;
    const air = new BroadcastChannel("tavrin-ble-radio");
    // 600 packets of 512 bytes: about 307 KB in one message, over the 262,144-byte limit.
    for (let i = 0; i < 600; i++) {
      const packet = new Uint8Array(512);
      // The first byte is 1 only on the last packet, so all 600 count as one message. Even without
      // that byte, 600 × 511 = 306,600 bytes are over the limit.
      packet[0] = i === 599 ? 1 : 0;
      air.postMessage({ t: "pkt", from: "old", to: "new", id, bytes: packet });
    }
  });
  // The new phone drops the round by itself and waits again. The old phone confirms only after
  // that, so it is certain to confirm a round that is already over.
  await expect(fresh.getByTestId("migrate-receive-waiting")).toBeVisible({ timeout: LONG });
  await old.getByTestId("migrate-send-verify-confirm").click();
  // The new phone's word reaches the old one at once; nothing waits for a time-out.
  await expect(old.getByTestId("migrate-send-transfer-failed")).toContainText(
    "发送失败：对方接收已中断，无法继续本轮；请重新发起迁移",
    { timeout: 10_000 },
  );
  const chip = old.getByTestId("migrate-send-transfer-page").getByTestId("migration-bluetooth-status");
  await expect(chip).toHaveText("蓝牙连接已断开");
  await old.getByTestId("migrate-send-transfer-retry").click();
  await expect(old.getByTestId("migrate-page")).toBeVisible();
  expect(await fresh.evaluate(() => window.appHarness.vaultNames())).toEqual([]);
});

test("after a migration from the Me tab, Back from 迁移完成！ leads back to the Me tab; the same vaults sent again show no success", async ({
  context,
}) => {
  test.setTimeout(300_000);
  const fresh = await newPhone(context);
  const { page: old, ids } = await oldPhone(context);
  // The old phone's user opens a vault and starts from the Me tab.
  await old.getByTestId("migrate-page").getByTestId("app-bar-back").click();
  // The login page decides which of the two vaults it offers, so the name is read first and the
  // matching password chosen.
  const shown = await old.getByTestId("login-account-name").textContent();
  await old.getByTestId("login-pw").fill(shown === HOME.name ? HOME.password : WORK.password);
  await old.getByTestId("login-submit").click();
  await expect(old.getByTestId("home-tab-page")).toBeVisible({ timeout: LONG });
  // Used for both rounds. It starts from the tab bar, so the old phone must be unlocked and have
  // its tabs on screen.
  const fromMeTab = async () => {
    await old.getByTestId("tab-my").click();
    await old.getByTestId("my-bt-migrate").click();
    await old.getByTestId("migrate-role-send").click();
    await expect(old.getByTestId("migrate-page")).toBeVisible();
  };
  await fromMeTab();
  await untilCodes(old, ids, fresh);
  await confirmBoth(old, fresh);
  await finishRound(old, fresh);
  await expect(old.getByTestId("migration-outcome")).toHaveText("迁移完成！");
  const chip = old.getByTestId("migrate-send-transfer-page").getByTestId("migration-bluetooth-status");
  await expect(chip).toHaveText("蓝牙已打开");

  // Escape stands for Back here. It leads from the result to the scan page, and that page's own
  // back button then has to end on the Me tab.
  await old.keyboard.press("Escape");
  await expect(old.getByTestId("migrate-page")).toBeVisible({ timeout: LONG });
  await old.getByTestId("migrate-page").getByTestId("app-bar-back").click();
  await expect(old.getByTestId("my-page")).toBeVisible();

  // The old phone left the link: the new phone says so, and its user goes on.
  await fresh.getByTestId("migrate-receive-disconnect-confirm").click({ timeout: LONG });

  // The same two vaults again: the new phone has both by name and imports neither.
  await fresh.evaluate(() => window.appHarness.push("/migrate-receive"));
  await expect(fresh.getByTestId("migrate-receive-waiting")).toBeVisible({ timeout: LONG });
  await fromMeTab();
  await untilCodes(old, ids, fresh);
  await confirmBoth(old, fresh);
  await fresh.getByTestId("migrate-v3-confirm-ok").click({ timeout: LONG });
  const done = fresh.getByTestId("migrate-receive-done-content");
  await expect(done).toBeVisible({ timeout: LONG });
  await expect(done.getByTestId("migration-outcome")).toHaveText("迁移结束，未导入任何密码本");
  // An array makes `toHaveText` demand exactly as many rows as it has patterns, so both vaults
  // must be listed as not imported.
  await expect(fresh.getByTestId("migrate-receive-result")).toHaveText([
    /本机已有同名密码本，未导入/,
    /本机已有同名密码本，未导入/,
  ]);
  await expect(done.locator(".mg-green")).toHaveCount(0);
  // `data-confirmed` is true although nothing was imported: it says that the new phone's result
  // has arrived, and the outcome text says what the result was.
  const sent = old.locator("[data-testid=migrate-send-transfer-done][data-confirmed=true]");
  await expect(sent).toBeVisible({ timeout: LONG });
  await expect(sent.getByTestId("migration-outcome")).toHaveText("迁移结束，未导入任何密码本");
  await expect(sent.locator(".mg-green")).toHaveCount(0);
  expect(await fresh.evaluate(() => window.appHarness.vaultNames())).toHaveLength(2);
});
