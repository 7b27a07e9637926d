// The migration road through the pages' own state objects, over a simulated radio pair between two cores:
// both verification pages, then the sending and the receiving page, with the user's answers given by options.

import { BleLinkWatcher } from "../../src/ble_migration/ble-link-watcher";
import { MigrateReceiveDoneState } from "../../src/ble_migration/migrate-receive-done-page";
import { MigrateSendTransferState } from "../../src/ble_migration/migrate-send-transfer-page";
import { digitsRejectedMessage, encodeJsonMessage } from "../../src/ble_migration/migration-messages";
import { MigrationVerifyState } from "../../src/ble_migration/migration-verify-view";
import type { MigrationPackageInfo } from "../../src/core_bridge/records/migration-records";
import type { BroadcastStream } from "../../src/platform/channels";
import type { MigrationVaultChoice } from "../../src/shell/router/app-route-table";
import type { radioPair } from "../host/native/radio-pair";
import { type Phone, USERS } from "./migration-phones";

type Pair = Awaited<ReturnType<typeof radioPair>>;

export const until = async (check: () => boolean, timeoutMs = 20_000, what = "condition"): Promise<void> => {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
};

export interface VerifyPair {
  readonly sender: MigrationVerifyState;
  readonly receiver: MigrationVerifyState;
  readonly moved: string[];
  readonly cleanUps: string[];
  readonly left: string[];
  /** What the receiving page told the sender when it gave up: "digits", "left" or "lost". */
  readonly told: string[];
  readonly senderWatcher: BleLinkWatcher;
  readonly receiverWatcher: BleLinkWatcher;
}

/** Both verification pages over the pair; `senderMessages` may stand between the link and the sending page. */
export function verifyPages(
  p: Pair,
  a: Phone,
  b: Phone,
  senderMessages: BroadcastStream<Uint8Array> = p.link.messages,
): VerifyPair {
  const moved: string[] = [];
  const cleanUps: string[] = [];
  const left: string[] = [];
  const told: string[] = [];
  const senderWatcher = p.link.watchDisconnect();
  const receiverWatcher = new BleLinkWatcher(p.receiver.connectionStates, (v) => v === 0);
  const common = { isShown: () => true, isTop: () => true };
  const sender = new MigrationVerifyState({
    ...common,
    initiator: true,
    core: a.handshakeCore,
    link: { send: (m) => p.link.send(m), messages: senderMessages },
    watcher: senderWatcher,
    moveOn: () => {
      moved.push("send");
      return true;
    },
    cleanUp: async () => {
      cleanUps.push("send");
      await p.link.dispose().catch(() => {});
    },
    leave: () => left.push("send"),
  });
  const receiver = new MigrationVerifyState({
    ...common,
    initiator: false,
    core: b.handshakeCore,
    link: p.receiver,
    watcher: receiverWatcher,
    moveOn: () => {
      moved.push("receive");
      return true;
    },
    cleanUp: async () => {
      cleanUps.push("receive");
    },
    tellCancelled: async (reason) => {
      told.push(reason);
      await p.receiver.send(await b.service.sealControlMessage(encodeJsonMessage(digitsRejectedMessage())));
    },
    leave: () => left.push("receive"),
  });
  receiver.open();
  sender.open();
  return { sender, receiver, moved, cleanUps, left, told, senderWatcher, receiverWatcher };
}

const digitsShown = (s: MigrationVerifyState) => s.state?.type === "HandshakeDigitsReady";

export interface RoadOptions {
  /** The receiving user's answer to the import question. */
  askImport?: (info: MigrationPackageInfo) => Promise<boolean | null>;
  /** Called when the user confirmed both codes, and when the receiver shows its results, for timing. */
  onMark?: (mark: "confirmed" | "results") => void;
  /** Replaces the sending page's wait for the results. */
  resultsWaitMs?: number;
  /** Ends the wait for results once the sending page shows this. */
  stopWhen?: (send: MigrateSendTransferState, receive: MigrateReceiveDoneState) => boolean;
}

export interface Road {
  readonly send: MigrateSendTransferState;
  readonly receive: MigrateReceiveDoneState;
  readonly locked: string[];
  readonly verify: VerifyPair;
}

/** Confirms the codes on both phones, then runs the sending and receiving pages until both are done. */
export async function pageRoad(
  p: Pair,
  a: Phone,
  b: Phone,
  choices: readonly MigrationVaultChoice[],
  options: RoadOptions = {},
): Promise<Road> {
  const verify = verifyPages(p, a, b);
  await until(() => digitsShown(verify.sender) && digitsShown(verify.receiver), 10_000, "codes");
  options.onMark?.("confirmed");
  verify.receiver.confirm();
  verify.sender.confirm();
  await until(() => verify.moved.length === 2, 10_000, "both confirmations");

  const receive = receivingPage(p, b, verify, options);
  const { send, locked } = sendingPage(p, a, verify, choices, options);
  receive.open();
  send.open();
  await until(
    () =>
      options.stopWhen?.(send, receive) ??
      ((send.resultsReceived && receive.phase === "finished") ||
        receive.phase === "applyFailed" ||
        send.errorText !== null ||
        send.shownState.type === "TransferFailed"),
    120_000,
    "the round's end",
  );
  if (receive.phase === "finished") options.onMark?.("results");
  return { send, receive, locked, verify };
}

/** The receiving page over the pair, after its verification page moved on. */
export function receivingPage(p: Pair, b: Phone, verify: VerifyPair, options: RoadOptions = {}) {
  return new MigrateReceiveDoneState({
    peripheral: p.receiver,
    backend: b.backend,
    receipts: b.receipts,
    service: b.service,
    watcher: verify.receiverWatcher,
    isShown: () => true,
    askImport: options.askImport ?? (async () => true),
    disconnectDialog: async () => {},
    logReceived: () => {},
    closeReceiverLink: () => {},
    bumpRound: () => {},
    go: () => {},
  });
}

/** The sending page over the pair, after its verification page moved on; `went` notes where it led. */
export function sendingPage(
  p: Pair,
  a: Phone,
  verify: VerifyPair,
  choices: readonly MigrationVaultChoice[],
  options: { resultsWaitMs?: number } = {},
) {
  const locked: string[] = [];
  const went: string[] = [];
  const send = new MigrateSendTransferState({
    link: p.link,
    watcher: verify.senderWatcher,
    choices,
    backend: a.backend,
    vaults: {
      openVaultWithPassword: (pw, id) => a.core.unlockWithPassword(USERS, id, pw),
      lockRepositoryVault: async (id) => {
        locked.push(id);
        await a.core.lockVault(id);
      },
    },
    sendRecords: a.sendRecords,
    service: a.service,
    currentVaultId: () => null,
    isShown: () => true,
    isTop: () => true,
    setLinkStatus: () => {},
    logSent: () => {},
    resetSenderLink: () => {},
    bumpRound: () => {},
    go: (location) => went.push(location),
    resultsWaitMs: options.resultsWaitMs,
  });
  return { send, locked, went };
}
