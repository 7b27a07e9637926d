/*
 * The tests run the vault selection page and the sending page against fakes for storage, link and
 * crypto, and compare the recorded effects. Selection checks passwords one vault at a time,
 * relocks what it opened and hands over a selection if nothing was wrong. Sending packages the
 * vaults, waits for the receiver's hello, streams a small payload and then waits for results. The
 * first group uses real timers with `flush`; the second uses fake ones, so its two-second waits
 * can be tested to the millisecond. Order matters in many assertions, because each fake appends to
 * a shared log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleLinkWatcher } from "../../src/ble_migration/ble-link-watcher";
import type { BleMigrationService } from "../../src/ble_migration/ble-migration-service";
import { StreamController } from "../../src/ble_migration/ble-stream";
import type { BleLink } from "../../src/ble_migration/central-ble-link";
import type { MigrationBackend } from "../../src/ble_migration/device-migration-backend";
import {
  CONNECT_FAILED,
  MigrateSelectState,
  type SelectPageDeps,
  WRONG_PASSWORDS,
} from "../../src/ble_migration/migrate-select-page";
import {
  HELLO_TIMED_OUT,
  MigrateSendTransferState,
} from "../../src/ble_migration/migrate-send-transfer-page";
import { encodeJsonMessage, helloMessage, resultsMessage } from "../../src/ble_migration/migration-messages";
import { SendRecordStore } from "../../src/ble_migration/send-record-store";
import { AppErrorAuthFailed } from "../../src/core_bridge/app-error";
import { VaultSummary } from "../../src/core_bridge/records/vault-records";
import { memoryTextStore } from "../../src/platform/durable-text-store";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { UnlockThrottle } from "../../src/vault_access/unlock-throttle";
import { fakeSealing } from "./fake-sealing";

const vault = (id: string) => new VaultSummary({ id, name: `密码本 ${id}`, createdAt: 1n });

/** Vaults whose passwords are their ids reversed; each open and lock is noted. */
function vaultStore(ids: string[]) {
  const log: string[] = [];
  // While set, every open call waits on it after being logged, which lets a test act in the middle
  // of a password check.
  let gate: Promise<void> | null = null;
  return {
    log,
    // Returns the release function. The gate is not cleared afterwards, but a resolved promise no
    // longer holds anyone back.
    hold() {
      let release!: () => void;
      gate = new Promise((r) => {
        release = r;
      });
      return () => release();
    },
    listRepositoryVaults: async () => ids.map(vault),
    async openVaultWithPassword(pw: string, id: string) {
      // Logged before the gate and the password check, so the log counts attempts, including
      // blocked and refused ones.
      log.push(`open ${id}`);
      if (gate) await gate;
      // For "v1" the accepted password is "1v"; anything else fails with the authentication error
      // the page has to recognise.
      if (pw !== [...id].reverse().join("")) throw new AppErrorAuthFailed();
    },
    async lockRepositoryVault(id: string) {
      log.push(`lock ${id}`);
    },
  };
}

function selectPage(ids: string[], current: string | null = null) {
  const vaults = vaultStore(ids);
  const warnings: string[] = [];
  const toasts: string[] = [];
  const handed: string[][] = [];
  let shown = true;
  const deps: SelectPageDeps = {
    vaults,
    throttle: new UnlockThrottle(Date.now, memoryTextStore()),
    connector: {
      // The link fake has just the two methods given here, so the cast is needed to pass it off as
      // a full connector result.
      connect: async () =>
        ({ dispose: async () => {}, watchDisconnect: () => ({}) as BleLinkWatcher }) as unknown as never,
    },
    device: { id: "peer", name: "", rssi: -40 },
    currentVaultId: () => current,
    isShown: () => shown,
    warn: async (m) => void warnings.push(m),
    toast: (m) => toasts.push(m),
    // Keeps the ids of each handover as one inner array, so both the number of handovers and the
    // order within them can be checked.
    handOver: (_l, _w, selection) => handed.push(selection.map((s) => s.vaultId)),
    leaveToScan: () => {},
    clearRound: () => {},
    bumpRound: () => {},
  };
  const page = new MigrateSelectState(deps);
  // `hide` flips the local flag that `isShown` reads, standing in for the page going off screen.
  return { page, vaults, warnings, toasts, handed, hide: () => (shown = false) };
}

/**
 * A zero timer runs after the promise callbacks already queued, so the vault list has loaded by
 * the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the vault selection page", () => {
  it("checks the third vault after a wrong second, marks only the second and relocks the others", async () => {
    const { page, vaults, toasts, handed } = selectPage(["v1", "v2", "v3"]);
    page.open();
    await flush();
    page.setPassword("v1", "1v");
    page.setPassword("v2", "wrong");
    page.setPassword("v3", "3v");
    await page.confirmVaultSelection();
    // Comparing the entries in order shows that the check went on to the third vault after the
    // second had failed.
    expect([...page.results]).toEqual([
      ["v1", true],
      ["v2", false],
      ["v3", true],
    ]);
    expect(vaults.log.filter((l) => l.startsWith("open"))).toEqual(["open v1", "open v2", "open v3"]);
    // Only vaults that really opened are locked again: "v2" was refused, so it has no lock entry.
    // The order of the locks is left open.
    expect(vaults.log.filter((l) => l.startsWith("lock")).sort()).toEqual(["lock v1", "lock v3"]);
    expect(toasts).toEqual([WRONG_PASSWORDS]);
    // One wrong password holds back the whole selection, even though two vaults were correct.
    expect(handed).toEqual([]);
    // Editing a password removes that vault's old verdict, so a stale error mark does not stay
    // beside new input.
    page.setPassword("v2", "again");
    expect(page.results.has("v2")).toBe(false);
  });

  it("sends only filled vaults in list order, never locks the session's vault and clears the passwords on close", async () => {
    const { page, vaults, handed } = selectPage(["v1", "v2", "v3"], "v3");
    page.open();
    await flush();
    // Filled in reverse on purpose: the handover must follow the list, giving v1 before v3, and
    // skip the empty v2.
    page.setPassword("v3", "3v");
    page.setPassword("v1", "1v");
    await page.confirmVaultSelection();
    expect(handed).toEqual([["v1", "v3"]]);
    // v3 is opened for the check but not locked, because it is the vault the running session is
    // using.
    expect(vaults.log).toEqual(["open v1", "open v3", "lock v1"]);
    page.close();
    expect(page.passwords.size).toBe(0);
  });

  it("leaving mid-check locks the vault the running check has just opened", async () => {
    const { page, vaults, hide } = selectPage(["v1", "v2"]);
    page.open();
    await flush();
    page.setPassword("v1", "1v");
    page.setPassword("v2", "2v");
    // Set after the page has loaded and before the check starts, so the first open call is the one
    // that gets stuck.
    const release = vaults.hold();
    const check = page.confirmVaultSelection();
    await flush();
    // The page is hidden and closed while v1 is still opening. Its closing code cannot yet know
    // that this open will succeed.
    hide();
    page.close();
    release();
    await check;
    // The check itself has to lock v1 once it finds the page gone, and it must not go on to v2.
    expect(vaults.log).toEqual(["open v1", "lock v1"]);
  });

  it("counts wrong passwords towards the vault's wait and stops trying during it", async () => {
    const { page, vaults, warnings } = selectPage(["v1"]);
    page.open();
    await flush();
    // Each round is a separate confirmation with a new wrong password, so the failures add up
    // across attempts.
    for (let i = 0; i < 5; i++) {
      page.setPassword("v1", `wrong-${i}`);
      await page.confirmVaultSelection();
    }
    page.setPassword("v1", "1v");
    // The password is now correct, yet it must not be tried: the log stays at five opens because
    // the wait is checked first.
    await page.confirmVaultSelection();
    expect(vaults.log.filter((l) => l.startsWith("open"))).toHaveLength(5);
    expect(warnings.at(-1)).toMatch(/已连续输错 5 次，请 \d+ 秒后重试/);
  });

  it("a failed connection warns and lets the user try again", async () => {
    const { page, warnings } = selectPage(["v1"]);
    // The dependencies are reached through a cast and the method is replaced before the check, so
    // the passwords pass and the connection step fails.
    (page as unknown as { deps: SelectPageDeps }).deps.connector.connect = async () => {
      throw new Error("no link");
    };
    page.open();
    await flush();
    page.setPassword("v1", "1v");
    await page.confirmVaultSelection();
    expect(warnings).toEqual([CONNECT_FAILED]);
    // The flag must be reset on failure as well, or the user could not start another attempt.
    expect(page.connecting).toBe(false);
  });
});

/** A sending page over a fake link and core: the payload is one frame; `wrong` vaults refuse their password. */
function sendPage(options: { vaults?: string[]; wrong?: string; current?: string; link?: boolean } = {}) {
  const written: string[] = [];
  const messages = new StreamController<Uint8Array>();
  const sealing = fakeSealing();
  const link = {
    send: async (m: Uint8Array) => {
      // The first byte 0xc7 marks a sealed message. If the next byte is `{` (0x7b), its content is
      // JSON and is logged by kind; otherwise the length is logged without the marker, so a
      // 40-byte key appears as "sealed bytes:40".
      if (m[0] !== 0xc7) written.push(`bytes:${m.byteLength}`);
      else if (m[1] === 0x7b) written.push(`sealed ${JSON.parse(sealing.plainText(m)).kind}`);
      else written.push(`sealed bytes:${m.byteLength - 1}`);
    },
    messages,
    dispose: async () => {},
  } as unknown as BleLink;
  // The first request finds 1, which is above 0, and gets a 30-byte frame. The next finds 0 and
  // gets null, which ends the stream.
  let frames = 1;
  const service = {
    beginTransfer: async () => 100n,
    takeTransferKey: async () => new Uint8Array(40),
    nextTransferFrame: async () => (frames-- > 0 ? new Uint8Array(30) : null),
    cancelBleTransfer: async () => {},
    ...sealing.service,
  } as unknown as BleMigrationService;
  const backend = {
    exportVaultPackage: async () => new Uint8Array(64),
    // The text differs per vault id, so different selections do not look like the same content.
    exportVaultText: async (id: string) => `text-${id}`,
  } as unknown as MigrationBackend;
  const locked: string[] = [];
  const went: string[] = [];
  const page = new MigrateSendTransferState({
    link: options.link === false ? null : link,
    watcher: null,
    choices: (options.vaults ?? ["v1"]).map((id) => ({
      vaultId: id,
      vaultName: `名 ${id}`,
      masterPassword: "pw",
    })),
    backend,
    vaults: {
      openVaultWithPassword: async (_pw, id) => {
        if (id === options.wrong) throw new AppErrorAuthFailed();
      },
      lockRepositoryVault: async (id) => void locked.push(id),
    },
    sendRecords: new SendRecordStore("cfg", createMemoryFileSystem()),
    service,
    currentVaultId: () => options.current ?? null,
    isShown: () => true,
    isTop: () => true,
    setLinkStatus: () => {},
    logSent: () => {},
    // Reset, bump and navigation share one list, which makes their relative order testable.
    resetSenderLink: () => went.push("reset"),
    bumpRound: () => went.push("bump"),
    go: (location) => went.push(location),
  });
  // Seals with the same fake that the page opens messages with, so a delivered message passes as
  // one from the paired phone.
  const deliver = (map: Record<string, unknown>) => messages.add(sealing.seal(encodeJsonMessage(map)));
  return { page, written, deliver, locked, went };
}

describe("the sending page's round", () => {
  // Fake timers have to be active before the page is opened, because its waits are started from
  // there.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("goes on after 2 s when the receiver sends no hello at all", async () => {
    const { page, written, locked } = sendPage();
    page.open();
    // One millisecond short of the limit: nothing may be sent yet, although the vaults are already
    // packaged and relocked. Packaging therefore does not wait for the hello.
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.shownState.type).toBe("TransferIdle");
    expect(written).toEqual([]);
    expect(locked).toEqual(["v1"]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the transfer; several promise steps follow before it is done, so the
    // state is polled.
    await vi.waitFor(() => expect(page.shownState.type).toBe("TransferDone"));
    // The two sealed control pieces must precede the payload frame, because the receiver needs
    // them to read it.
    expect(written).toEqual(["sealed bytes:12", "sealed bytes:40", "bytes:30"]);
  });

  it("answers a hello without round id and fails 2 s later without the echo", async () => {
    const { page, written, deliver } = sendPage();
    page.open();
    // The hello has no round id, so the page replies with its own and expects it back. This starts
    // a second wait, which unlike the first ends in failure.
    deliver(helloMessage());
    await vi.advanceTimersByTimeAsync(10);
    expect(written).toEqual(["sealed migrate_hello"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.shownState).toEqual({ type: "TransferFailed", message: HELLO_TIMED_OUT });
    // The list is unchanged after the failure, so no part of the payload left the phone.
    expect(written).toEqual(["sealed migrate_hello"]);
  });

  it("ignores results of another migration id and keeps waiting for its own", async () => {
    const { page, deliver } = sendPage();
    page.open();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(page.shownState.type).toBe("TransferDone"));
    // Everything but the id matches the expected results, so the id alone must be what rejects
    // them.
    deliver(resultsMessage("another-id", [{ name: "名 v1", status: "imported" }]));
    // Advancing by zero lets pending promise work finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.resultsReceived).toBe(false);
    // The ignored message must not have ended the wait: the same results under the page's own id
    // are still accepted.
    deliver(resultsMessage(page.migrationId!, [{ name: "名 v1", status: "imported" }]));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.resultsReceived).toBe(true);
  });

  it("a wrong password of the third vault fails before anything is sent and relocks all but the session's vault; Back leaves", async () => {
    const { page, written, locked, went } = sendPage({
      vaults: ["v1", "v2", "v3"],
      wrong: "v3",
      current: "v2",
    });
    page.open();
    // Busy is set synchronously by `open`, so even a Back pressed at once is held off while
    // packaging runs.
    expect(page.busy).toBe(true);
    page.back();
    await vi.advanceTimersByTimeAsync(10);
    expect(went).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(page.errorText).not.toBeNull());
    expect(page.errorText).toBe(new AppErrorAuthFailed().userMessage);
    // The failure happened before the transfer began, so it appears as error text while the
    // transfer state remains idle.
    expect(page.shownState.type).toBe("TransferIdle");
    expect(written).toEqual([]);
    // v3 was refused and so never opened, and v2 belongs to the session. That leaves v1 as the one
    // vault to relock.
    expect(locked).toEqual(["v1"]);
    expect(page.busy).toBe(false);
    page.back();
    await vi.advanceTimersByTimeAsync(10);
    // The link is reset and the round number bumped before navigating, so the next page does not
    // start with leftovers of this round.
    expect(went).toEqual(["reset", "bump", "/migrate"]);
  });

  it("relocks the packaged vaults once packaging is done, keeping the session's vault open", async () => {
    const { page, locked } = sendPage({ vaults: ["v1", "v2"], current: "v2" });
    page.open();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(page.shownState.type).toBe("TransferDone"));
    // An exact comparison: v1 is locked once and not again when the transfer ends, and v2 stays
    // open for the session.
    expect(locked).toEqual(["v1"]);
  });

  it("opened without a link goes back to the scan page with a fresh round", async () => {
    const { page, went, written } = sendPage({ link: false });
    page.open();
    await vi.advanceTimersByTimeAsync(50);
    // With no link there is nothing to wait for, so 50 ms is enough, far below the two-second
    // hello limit.
    expect(went).toEqual(["reset", "bump", "/migrate"]);
    expect(written).toEqual([]);
  });
});
