/*
 * Drives the message and import logic of both ends of a migration without a Bluetooth link or a
 * real core. The receiver half runs its steps against a memory file system, a mocked backend and a
 * page object that records what is sent, so receipts are really written and read back. The sender
 * half feeds messages to its steps and watches the saved send record, the link watcher and the
 * page callbacks. Sealing is faked on both halves, which lets a test hand over the same text
 * sealed or plain and compare the outcome.
 */
import { describe, expect, it, vi } from "vitest";
import type { BleLinkWatcher } from "../../src/ble_migration/ble-link-watcher";
import type { BleMigrationService } from "../../src/ble_migration/ble-migration-service";
import type { MigrationBackend } from "../../src/ble_migration/device-migration-backend";
import { MigrationReceiptStore } from "../../src/ble_migration/migration-receipt-store";
import {
  APPLIED_WITHOUT_ACK_LOCAL,
  MigrationReceiveSteps,
  PEER_TOO_OLD,
  REFUSE_AFTER_DONE,
  REFUSE_AFTER_FAILURE,
  type ReceivePage,
  THIS_APP_TOO_OLD,
} from "../../src/ble_migration/migration-receive-steps";
import { MigrationSendSteps, type SendPage } from "../../src/ble_migration/migration-send-steps";
import { SendRecordStore } from "../../src/ble_migration/send-record-store";
import { failTransfer, TransferSession } from "../../src/ble_migration/transfer-session";
import {
  MigrationAccountInfo,
  MigrationPackageInfo,
  MigrationResultRow,
} from "../../src/core_bridge/records/migration-records";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { fakeSealing } from "./fake-sealing";

const CONFIG = "support/config";
const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => JSON.parse(new TextDecoder().decode(b)) as Record<string, unknown>;

/**
 * Two accounts differ in their flag, so the tests can see that a flagged name is still handed to
 * the backend.
 */
const PACKAGE = new MigrationPackageInfo({
  migrationId: "m-1",
  auxText: "",
  auxNumber: 1n,
  auxNames: [],
  accounts: [
    new MigrationAccountInfo({ name: "日常", size: 10n, flag: false }),
    new MigrationAccountInfo({ name: "工作", size: 20n, flag: true }),
  ],
});

/**
 * Without receiptsText no receipts file exists, as on a first migration. An answer of false stands
 * for a refusal and null for a dialog closed without a choice.
 */
async function receiving(receiptsText?: string, answer: boolean | null = true) {
  const fs = createMemoryFileSystem();
  if (receiptsText !== undefined) {
    await fs.mkdir(CONFIG);
    await fs.writeFile(`${CONFIG}/ble_migration_receipts.json`, receiptsText);
  }
  const sent: Record<string, unknown>[] = [];
  const dialogs: number[] = [];
  const sealing = fakeSealing();
  const service = {
    cancelBleTransfer: vi.fn(async () => {}),
    ...sealing.service,
  } as unknown as BleMigrationService;
  const toSession: Uint8Array[] = [];
  const session = new TransferSession(service, null, true, () => {});
  // The session's handler is replaced by a recorder, so toSession shows exactly which messages
  // were passed on as transfer data and nothing is really received.
  session.handleTransferMessage = async (b) => void toSession.push(b);
  const page: ReceivePage = {
    roundId: null,
    phase: "confirming",
    packageInfo: null,
    resultRows: [],
    applyError: null,
    notifyFailed: false,
    session,
    isShown: true,
    // Messages are decoded as plain JSON here because this callback sits before sealing. A test
    // that needs another behaviour replaces the callback on the page.
    sendToSender: async (b) => void sent.push(dec(b)),
    confirmImportDialog: async (n) => {
      dialogs.push(n);
      return answer;
    },
    completionDialog: async () => {},
    restartReceive: vi.fn(),
    leaveReceiveToHome: vi.fn(),
    refresh: () => {},
  };
  const backend = {
    readReceivedPackage: vi.fn(async () => PACKAGE),
    applyReceivedVaults: vi.fn(async (names: readonly string[]) =>
      names.map((name) => new MigrationResultRow({ name, status: "imported", detail: null, value: null })),
    ),
  } as unknown as MigrationBackend & {
    applyReceivedVaults: ReturnType<typeof vi.fn>;
  };
  // The store gets a fixed clock, so the times it writes do not depend on when the test runs.
  const receipts = new MigrationReceiptStore(CONFIG, fs, () => 1000);
  const steps = new MigrationReceiveSteps(page, backend, receipts, service);
  return { fs, page, sent, dialogs, backend, receipts, steps, toSession, service, seal: sealing.seal };
}

/**
 * This acknowledgement has one row although PACKAGE has two accounts. An answer taken from the
 * receipt can therefore not be mistaken for the result of a fresh import, which would have two
 * rows.
 */
const ACK = { migrationId: "m-1", results: [{ name: "日常", status: "imported" }] };

describe("the receiver's import steps", () => {
  it("imports, marks the receipt applied before acknowledging, and shows the rows", async () => {
    const r = await receiving();
    const order: string[] = [];
    // The original method is bound before it is replaced, since the wrapper calls it without its
    // object and it would otherwise lose its this.
    const mark = r.receipts.markReceiptApplied.bind(r.receipts);
    r.receipts.markReceiptApplied = async (id, ack) => {
      order.push("applied");
      await mark(id, ack);
    };
    r.page.sendToSender = async (b) => {
      order.push("sent");
      r.sent.push(dec(b));
    };
    await r.steps.prepareImport();
    expect(r.dialogs).toEqual([1]);
    expect(r.backend.applyReceivedVaults).toHaveBeenCalledWith(["日常", "工作"]);
    // The receipt must come first. If the app stopped between the two steps in the other order,
    // the sender would have its answer while the receipt still said prepared, and a repeated round
    // would import again.
    expect(order).toEqual(["applied", "sent"]);
    expect(r.sent).toEqual([
      {
        migrationId: "m-1",
        results: [
          { name: "日常", status: "imported" },
          { name: "工作", status: "imported" },
        ],
      },
    ]);
    expect(r.page.phase).toBe("finished");
    expect(r.page.notifyFailed).toBe(false);
    expect((await r.receipts.readReceipt("m-1"))?.state).toBe("applied");
  });

  it("answers a repeated round with an applied receipt from the receipt, without importing", async () => {
    const r = await receiving(JSON.stringify({ "m-1": { state: "applied", appliedAt: 5, ack: ACK } }));
    await r.steps.prepareImport();
    expect(r.backend.applyReceivedVaults).not.toHaveBeenCalled();
    expect(r.sent).toEqual([ACK]);
    // The page shows the rows stored in the receipt, so the user sees the result of the earlier
    // import although nothing was imported in this round.
    expect(r.page.resultRows).toEqual(ACK.results);
    expect(r.page.phase).toBe("finished");
    expect(r.service.cancelBleTransfer).toHaveBeenCalled();
  });

  it("imports again for a prepared receipt without writing prepared first", async () => {
    // A prepared receipt means an import was begun but its result was never recorded. The steps
    // run the import again and go on to finish normally.
    const r = await receiving(JSON.stringify({ "m-1": { state: "prepared" } }));
    const prepared = vi.spyOn(r.receipts, "markReceiptPrepared");
    await r.steps.prepareImport();
    expect(prepared).not.toHaveBeenCalled();
    expect(r.backend.applyReceivedVaults).toHaveBeenCalledOnce();
    expect(r.page.phase).toBe("finished");
  });

  it("refuses an applied receipt without an acknowledgement and imports nothing", async () => {
    // The receipt proves that the import took place, but the rows to report are gone. Importing
    // again could repeat finished work, so the round fails, with one text for the sender and
    // another for this phone.
    const r = await receiving(JSON.stringify({ "m-1": { state: "applied" } }));
    await r.steps.prepareImport();
    expect(r.backend.applyReceivedVaults).not.toHaveBeenCalled();
    expect(r.sent).toEqual([
      { kind: "migrate_error", code: "failed", message: expect.stringContaining("无法补发确认") },
    ]);
    expect([r.page.phase, r.page.applyError]).toEqual(["applyFailed", APPLIED_WITHOUT_ACK_LOCAL]);
  });

  it("fails on a damaged receipts file before the dialog, telling the sender the format error", async () => {
    // The state "done" is not one the store accepts, so reading the file fails as a whole. It is
    // not treated as a missing receipt, which would allow a second import.
    const r = await receiving('{"m-1":{"state":"done"}}');
    r.page.roundId = "r";
    await r.steps.prepareImport();
    await Promise.resolve();
    // The receipt is read before the user is asked, so nobody confirms an import that cannot go
    // ahead.
    expect(r.dialogs).toEqual([]);
    const text = "FormatException: 迁移回执状态损坏，无法安全继续";
    // The round id appears in the error because the page has one. In the tests where page.roundId
    // is null, the key is left out altogether.
    expect(r.sent).toEqual([{ kind: "migrate_error", code: "failed", message: text, roundId: "r" }]);
    expect([r.page.phase, r.page.applyError]).toEqual(["applyFailed", text]);
  });

  it.each([false, null])(
    "a declined dialog (%s) tells the sender and restarts, importing nothing",
    async (answer) => {
      const r = await receiving(undefined, answer);
      await r.steps.prepareImport();
      // The sender gets the code "cancelled" rather than "failed", which lets it tell a refusal
      // from a fault.
      expect(r.sent).toEqual([
        { kind: "migrate_error", code: "cancelled", message: "对方已取消迁移，未导入任何数据" },
      ]);
      expect(r.page.restartReceive).toHaveBeenCalled();
      expect(r.backend.applyReceivedVaults).not.toHaveBeenCalled();
    },
  );

  it("marks notify failed when the acknowledgement cannot be sent", async () => {
    const r = await receiving();
    r.page.sendToSender = async () => {
      throw new Error("断开");
    };
    await r.steps.prepareImport();
    // The import itself succeeded, so the phase is still finished, and only notifyFailed records
    // the lost acknowledgement. The receipt stays applied, so a later round can answer from it.
    expect([r.page.phase, r.page.notifyFailed]).toEqual(["finished", true]);
    expect((await r.receipts.readReceipt("m-1"))?.state).toBe("applied");
  });
});

describe("the receiver's hello handling", () => {
  // The protocol is pasted in as text, so the exact spelling of the number reaches the parser.
  // Building the message with JSON.stringify would lose the difference between 1 and 1.0.
  const helloText = (protocol: string, roundId?: string) =>
    `{"kind":"migrate_hello","protocol":${protocol},"maxProtocol":1${roundId ? `,"roundId":"${roundId}"` : ""}}`;

  it("echoes a hello and keeps its round id", async () => {
    const r = await receiving();
    await r.steps.dispatchReceivedMessage(r.seal(helloText("1", "R")));
    expect(r.sent).toEqual([{ kind: "migrate_hello", protocol: 1, maxProtocol: 1, roundId: "R" }]);
    expect(r.page.roundId).toBe("R");
  });

  // The number 1.0 is refused although JSON.parse would read it as 1. Plain control messages are
  // dropped, but the text with a leading space does not count as one and goes to the session as
  // transfer data, hence the 1 in its row.
  it.each([
    ["a sealed hello with protocol 1.0", true, '{"kind":"migrate_hello","protocol":1.0,"maxProtocol":1}', 0],
    ["a hello nobody sealed", false, helloText("1", "R"), 0],
    ["an error nobody sealed", false, '{"kind":"migrate_error","code":"failed","message":"x"}', 0],
    ["a leading space", false, ' {"kind":"migrate_hello","protocol":1,"maxProtocol":1}', 1],
  ])("%s is answered by nothing; transfer data: %i", async (_name, sealed, text, data) => {
    const r = await receiving();
    await r.steps.dispatchReceivedMessage(sealed ? r.seal(text) : enc(text));
    expect(r.sent).toEqual([]);
    expect(r.page.roundId).toBeNull();
    expect(r.toSession).toHaveLength(data);
  });

  it("drops a sealed message that does not open, and a sealed hello sent a second time", async () => {
    const r = await receiving();
    const hello = r.seal(helloText("1", "R"));
    // The copy keeps the length and changes only the end: the last byte becomes 0x7e.
    const forged = Uint8Array.of(...hello.subarray(0, -1), 0x7d + 1);
    // The forged copy goes first to show that a failed opening does not use up the real message.
    // The genuine hello is then answered once, and its exact repeat is dropped, leaving one entry
    // in sent.
    await r.steps.dispatchReceivedMessage(forged);
    await r.steps.dispatchReceivedMessage(hello);
    await r.steps.dispatchReceivedMessage(hello);
    expect(r.sent).toHaveLength(1);
    expect(r.toSession).toEqual([]);
  });

  it("echoes a newer sender first, then answers with the version error and fails the session", async () => {
    const r = await receiving();
    await r.steps.dispatchReceivedMessage(r.seal(helloText("2", "R")));
    // The echo comes before the error, so the sender first learns which protocol this phone
    // speaks. The two texts differ because each phone is told about the versions from its own
    // side.
    expect(r.sent).toEqual([
      { kind: "migrate_hello", protocol: 1, maxProtocol: 1, roundId: "R" },
      { kind: "migrate_error", code: "version", message: PEER_TOO_OLD, roundId: "R" },
    ]);
    expect(r.page.session.state).toEqual({ type: "TransferFailed", message: THIS_APP_TOO_OLD });
  });

  // The page already belongs to round R. A hello for round S is refused with a text that depends
  // on how R ended, while a repeated hello for R after the import is echoed as usual.
  it.each([
    [
      "after a failure, another round",
      "failed",
      "S",
      { kind: "migrate_error", code: "failed", message: REFUSE_AFTER_FAILURE, roundId: "S" },
    ],
    [
      "after the import, another round",
      "finished",
      "S",
      { kind: "migrate_error", code: "failed", message: REFUSE_AFTER_DONE, roundId: "S" },
    ],
    [
      "after the import, the same round",
      "finished",
      "R",
      { kind: "migrate_hello", protocol: 1, maxProtocol: 1, roundId: "R" },
    ],
  ])("answers a hello %s", async (_name, end, round, expected) => {
    const r = await receiving();
    r.page.roundId = "R";
    if (end === "failed") failTransfer(r.page.session, "x");
    else r.page.phase = "finished";
    await r.steps.dispatchReceivedMessage(r.seal(helloText("1", round)));
    expect(r.sent).toEqual([expected]);
  });

  it("ignores error messages from the sender", async () => {
    const r = await receiving();
    // The message is sealed correctly, so it is ignored for its kind and not for its seal. It is
    // neither answered nor passed on as transfer data.
    await r.steps.dispatchReceivedMessage(r.seal('{"kind":"migrate_error","code":"failed","message":"x"}'));
    expect([r.sent, r.toSession]).toEqual([[], []]);
  });
});

describe("the sender's handling of results", () => {
  async function sending(migrationId: string | null) {
    const fs = createMemoryFileSystem();
    const records = new SendRecordStore(CONFIG, fs);
    // The record is saved beforehand so that the tests can tell whether accepted results remove it
    // and ignored ones leave it in place.
    await records.saveSendRecord({ migrationId: "m-1", fingerprint: "f" });
    const watcher = { disarm: vi.fn() } as unknown as BleLinkWatcher;
    let hasResults = false;
    const page: SendPage = {
      // The getter reads the local variable, so markResultsReceived is the one way to change it,
      // and the steps see the new value at their next check.
      get hasResults() {
        return hasResults;
      },
      migrationId,
      isShown: true,
      onPeerHello: vi.fn(),
      onPeerError: vi.fn(),
      markResultsReceived: () => {
        hasResults = true;
      },
      refresh: vi.fn(),
    };
    const sealing = fakeSealing();
    const steps = new MigrationSendSteps(
      page,
      records,
      sealing.service as unknown as BleMigrationService,
      () => watcher,
    );
    return { steps, page, records, watcher, seal: sealing.seal };
  }

  it("takes results of its own migration id once: the record goes and the watcher is disarmed", async () => {
    const s = await sending("m-1");
    // The same acknowledgement is sent plain first. It has the right migration id, so the missing
    // seal alone must stop it.
    await s.steps.dispatchSenderMessage(enc(JSON.stringify(ACK)));
    expect(s.page.hasResults).toBe(false);
    await s.steps.dispatchSenderMessage(s.seal(JSON.stringify(ACK)));
    // The record may still be on its way out when the dispatch returns, so the check is repeated
    // until the store reports it missing.
    await vi.waitFor(async () => expect(await s.records.loadSendRecord()).toEqual({ kind: "missing" }));
    expect(s.page.hasResults).toBe(true);
    expect(s.watcher.disarm).toHaveBeenCalledOnce();
    // Once results are in, even a sealed hello no longer reaches the page.
    await s.steps.dispatchSenderMessage(s.seal('{"kind":"migrate_hello","protocol":1,"maxProtocol":1}'));
    expect(s.page.onPeerHello).not.toHaveBeenCalled();
  });

  it.each([
    ["another migration id", "m-2", '{"migrationId":"m-1","results":[]}'],
    ["no migration id yet", null, '{"migrationId":"m-1","results":[]}'],
    ["results without an id", "m-1", '{"results":[]}'],
  ])("ignores results with %s", async (_name, own, text) => {
    const s = await sending(own);
    // acceptResults is called directly with plain bytes, which goes around the seal, so the
    // comparison of migration ids alone decides. A page whose own id is still null accepts
    // nothing.
    s.steps.acceptResults(enc(text));
    expect(s.page.hasResults).toBe(false);
    expect((await s.records.loadSendRecord()).kind).toBe("found");
  });

  it("routes sealed hello and error messages to the page and drops plain ones", async () => {
    const s = await sending("m-1");
    const hello = '{"kind":"migrate_hello","protocol":1,"maxProtocol":1,"roundId":"R"}';
    const error = '{"kind":"migrate_error","code":"failed","message":"不行"}';
    await s.steps.dispatchSenderMessage(enc(hello));
    await s.steps.dispatchSenderMessage(enc(error));
    expect(s.page.onPeerHello).not.toHaveBeenCalled();
    expect(s.page.onPeerError).not.toHaveBeenCalled();
    await s.steps.dispatchSenderMessage(s.seal(hello));
    await s.steps.dispatchSenderMessage(s.seal(error));
    // The page gets a parsed form: the kind loses its "migrate_" prefix, and a round id absent
    // from the text arrives as null, as the error below shows.
    expect(s.page.onPeerHello).toHaveBeenCalledWith({
      kind: "hello",
      protocol: 1,
      maxProtocol: 1,
      roundId: "R",
    });
    expect(s.page.onPeerError).toHaveBeenCalledWith({
      kind: "error",
      code: "failed",
      message: "不行",
      roundId: null,
    });
  });
});
