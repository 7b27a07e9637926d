/*
 * Exercises the receiving page's state object from opening to leaving, with streams standing in
 * for the link and its messages. Tests push bytes or connection values into those streams and then
 * read what was sent, where the page went, how often the core transfer was cancelled and how many
 * dialogs were shown. Outgoing messages are unsealed before they are recorded, so a message sent
 * without a seal would not pass unnoticed as a normal one. Much of the work finishes
 * asynchronously, so most checks follow a flush.
 */
import { describe, expect, it } from "vitest";
import { BleLinkWatcher } from "../../src/ble_migration/ble-link-watcher";
import type { BleMigrationService } from "../../src/ble_migration/ble-migration-service";
import { StreamController } from "../../src/ble_migration/ble-stream";
import type { MigrationBackend } from "../../src/ble_migration/device-migration-backend";
import { MigrateReceiveDoneState } from "../../src/ble_migration/migrate-receive-done-page";
import type { MigrationReceiptStore } from "../../src/ble_migration/migration-receipt-store";
import { fakeSealing } from "./fake-sealing";

/**
 * A short timer lets promise chains started by open or by a stream event run to their end before
 * the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

function donePage(options: { fired?: boolean } = {}) {
  const messages = new StreamController<Uint8Array>();
  const connection = new StreamController<number>();
  const watcher = new BleLinkWatcher(connection, (v) => v === 0);
  // The value 0 means a lost link to this watcher. It is added after the watcher exists but before
  // the page does, so the page opens with the loss already noted.
  if (options.fired) connection.add(0);
  const sent: string[] = [];
  const went: string[] = [];
  const sealing = fakeSealing();
  let cancels = 0;
  let dialogs = 0;
  const page = new MigrateReceiveDoneState({
    peripheral: {
      send: async (m: Uint8Array) => {
        const message = JSON.parse(sealing.plainText(m));
        // Errors are recorded by their code and other messages by their kind, so sent reads like
        // "migrate_hello", "failed".
        sent.push(message.code ?? message.kind);
      },
      messages,
      connectionStates: connection,
    },
    backend: {} as MigrationBackend,
    receipts: {} as MigrationReceiptStore,
    service: {
      cancelBleTransfer: async () => void cancels++,
      ...sealing.service,
    } as unknown as BleMigrationService,
    watcher,
    isShown: () => true,
    askImport: async () => true,
    disconnectDialog: async () => void dialogs++,
    logReceived: () => {},
    closeReceiverLink: () => went.push("close"),
    bumpRound: () => went.push("bump"),
    go: (l) => went.push(l),
  });
  return {
    page,
    messages,
    connection,
    sent,
    went,
    seal: sealing.seal,
    // The counters are returned as functions because a plain number would be copied at this point
    // and stay 0.
    cancels: () => cancels,
    dialogs: () => dialogs,
  };
}

describe("the receiving page", () => {
  it("opened after the link was lost goes back to a fresh round without a hello", async () => {
    const { page, sent, went, cancels } = donePage({ fired: true });
    page.open();
    await flush();
    expect(sent).toEqual([]);
    // The link is closed and the round raised before navigation, so the page that opens next
    // starts on a new round.
    expect(went).toEqual(["close", "bump", "/migrate-receive"]);
    expect(cancels()).toBe(1);
  });

  it("greets the sender sealed, fails on a lost link and tells the sender; going back cancels the core's transfer", async () => {
    const { page, sent, connection, went, cancels } = donePage();
    page.open();
    await flush();
    expect(sent).toEqual(["migrate_hello"]);
    connection.add(0);
    // There is no flush between the lost link and this check, so the session has to fail at once,
    // while the event is being delivered.
    expect(page.session.state).toEqual({ type: "TransferFailed", message: "连接已断开" });
    expect(page.busy).toBe(false);
    const before = cancels();
    page.restartReceive();
    expect(cancels()).toBe(before + 1);
    expect(went).toEqual(["close", "bump", "/migrate-receive"]);
    await flush();
    // A link this phone shut down may still reach the sender: it hears once that the round is over.
    expect(sent).toEqual(["migrate_hello", "failed"]);
  });

  it("tells the sender, sealed, when a rejected message fails the transfer, and when it gives up waiting", async () => {
    const failed = donePage();
    failed.page.open();
    // The seal is valid but the three bytes are no proper transfer message, so the session rejects
    // them and fails.
    failed.messages.add(failed.seal(Uint8Array.of(1, 2, 3)));
    await flush();
    expect(failed.page.session.state.type).toBe("TransferFailed");
    expect(failed.sent).toEqual(["migrate_hello", "failed"]);
    const waiting = donePage();
    waiting.page.open();
    await flush();
    waiting.page.restartReceive();
    await flush();
    // Here the session had not failed when the user went back, so the sender is told "cancelled".
    // After a failure it has already heard "failed" and gets no second message.
    expect(waiting.sent).toEqual(["migrate_hello", "cancelled"]);
  });

  it("drops plain control messages and forged sealed ones without touching the session", async () => {
    const { page, messages, sent } = donePage();
    page.open();
    await flush();
    const enc = new TextEncoder();
    messages.add(enc.encode('{"kind":"migrate_error","code":"failed","message":"x"}'));
    messages.add(enc.encode('{"kind":"migrate_hello","protocol":1,"maxProtocol":1,"roundId":"R"}'));
    // The message is readable JSON behind one leading byte and was not made by seal, so it cannot
    // be opened. Were it accepted, roundId would become "Z".
    messages.add(
      Uint8Array.of(
        0xc7,
        ...enc.encode('{"kind":"migrate_hello","protocol":1,"maxProtocol":1,"roundId":"Z"}'),
      ),
    );
    await flush();
    expect(page.session.state.type).toBe("TransferIdle");
    expect(page.roundId).toBeNull();
    expect(sent).toEqual(["migrate_hello"]);
  });

  it("opens the disconnect dialog once when finished", async () => {
    const { page, connection, dialogs } = donePage();
    page.open();
    await flush();
    // The phase is set by hand to skip the import. In this phase a lost link opens a dialog, and
    // the second 0 must not open another.
    page.phase = "finished";
    connection.add(0);
    connection.add(0);
    await flush();
    expect(dialogs()).toBe(1);
  });
});
