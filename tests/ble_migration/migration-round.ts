// One migration round between two phones over a simulated radio link, driven the way the pages drive it:
// handshake, both users confirm, the sender packages and streams, the receiver imports and acknowledges.
import { BleHandshake, type HandshakeState } from "../../src/ble_migration/ble-handshake";
import {
  accountsFingerprint,
  accountsManifest,
  encodeJsonMessage,
  newMigrationId,
} from "../../src/ble_migration/migration-messages";
import { MigrationReceiveSteps, type ReceivePage } from "../../src/ble_migration/migration-receive-steps";
import { MigrationSendSteps } from "../../src/ble_migration/migration-send-steps";
import { TransferSession, type TransferState } from "../../src/ble_migration/transfer-session";
import type { radioPair } from "../host/native/radio-pair";
import type { Phone, SeededVault } from "./migration-phones";

type Pair = Awaited<ReturnType<typeof radioPair>>;

export interface RoundOptions {
  /** Changes a link message on its way from the sender (the index counts the sender's transfer messages). */
  tamper?: (index: number, message: Uint8Array) => Uint8Array;
  /** Called when the sender starts streaming and when the receiver has the whole payload, for timing. */
  onStream?: (phase: "start" | "done") => void;
  /**
   * Defaults to 10,000 ms. Running out does not throw; the round returns whatever state it has
   * reached.
   */
  timeoutMs?: number;
}

/**
 * Collected once the round settles or times out, so after a timeout the two states may still be
 * intermediate ones.
 */
export interface RoundOutcome {
  readonly migrationId: string;
  readonly senderState: TransferState;
  readonly receiverState: TransferState;
  readonly page: ReceivePage;
  readonly resultsReceived: boolean;
  readonly total: number;
  readonly fingerprint: string;
}

/**
 * Takes over the handshake's single listener slot, so it must be installed before the exchange can
 * reach its digits. A failure reported after the digits no longer matters here, because a promise
 * settles once.
 */
function untilDigits(hs: BleHandshake): Promise<void> {
  return new Promise((resolve, reject) => {
    hs.listener = (s: HandshakeState) => {
      if (s.type === "HandshakeDigitsReady") resolve();
      if (s.type === "HandshakeFailed") reject(new Error(s.message));
    };
  });
}

/** Handshake, confirmed on both phones; afterwards link messages go to `route`. */
export async function confirmedLink(p: Pair, sender: Phone, receiver: Phone) {
  // While a slot is null, that side's messages go to its handshake. Filling the slot later
  // redirects them without a new subscription, so no message falls between two listeners.
  const route = {
    toSender: null as ((m: Uint8Array) => void) | null,
    toReceiver: null as ((m: Uint8Array) => void) | null,
  };
  const hsA = new BleHandshake(
    (m) => p.link.send(m),
    sender.handshakeCore,
    true,
    () => {},
  );
  const hsB = new BleHandshake(
    (m) => p.receiver.send(m),
    receiver.handshakeCore,
    false,
    () => {},
  );
  p.link.messages.listen((m) => (route.toSender ? route.toSender(m) : void hsA.onLinkMessage(m)));
  p.receiver.messages.listen((m) => (route.toReceiver ? route.toReceiver(m) : void hsB.onLinkMessage(m)));
  // The responder is started first, so it is ready when the initiator's opening message arrives.
  await hsB.startAsResponder();
  // Array items are evaluated in order: both listeners are installed before the initiator starts,
  // so neither side's digits can be missed.
  await Promise.all([untilDigits(hsA), untilDigits(hsB), hsA.startAsInitiator()]);
  await hsB.confirmDigits();
  await hsA.confirmDigits();
  return route;
}

export async function migrationRound(
  p: Pair,
  sender: Phone,
  receiver: Phone,
  vaults: readonly SeededVault[],
  options: RoundOptions = {},
): Promise<RoundOutcome> {
  const route = await confirmedLink(p, sender, receiver);

  // Receiving side: the page's fields, its data handler and its write queue.
  let settle!: () => void;
  // `settle` is pulled out of the promise because several places end the round: failures, peer
  // errors and received results. The first call counts and later ones have no effect.
  const settled = new Promise<void>((r) => {
    settle = r;
  });
  // Each message is chained behind the previous one, so handling stays in arrival order even when
  // a step is asynchronous.
  let receiveQueue = Promise.resolve();
  let steps!: MigrationReceiveSteps;
  // The callback uses `steps` and `page`, which are assigned further down. That works because
  // messages are routed to this session after both exist.
  const session = new TransferSession(receiver.service, null, true, (s) => {
    if (s.type === "TransferDone") {
      options.onStream?.("done");
      void steps.prepareImport().finally(() => {
        // A finished import settles once the sender has the acknowledgement.
        if (page.phase !== "finished" || page.notifyFailed) settle();
      });
    }
    // Without this a failed transfer would keep the caller waiting until the timeout.
    if (s.type === "TransferFailed") settle();
  });
  const page: ReceivePage = {
    roundId: null,
    phase: "confirming",
    packageInfo: null,
    resultRows: [],
    applyError: null,
    notifyFailed: false,
    session,
    isShown: true,
    // The message is sealed before it is sent, so replies travel under the keys of the confirmed
    // handshake.
    sendToSender: async (m) => p.receiver.send(await receiver.service.sealControlMessage(m)),
    confirmImportDialog: async () => true,
    completionDialog: async () => {},
    restartReceive: () => {},
    leaveReceiveToHome: () => {},
    refresh: () => {},
  };
  steps = new MigrationReceiveSteps(page, receiver.backend, receiver.receipts, receiver.service);
  // From here on the receiver's handshake object gets no more messages.
  route.toReceiver = (m) => {
    receiveQueue = receiveQueue.then(() => steps.dispatchReceivedMessage(m));
  };

  // Sending side: package every vault, reuse the migration id of an unchanged payload.
  const packages: Uint8Array[] = [];
  const texts: string[] = [];
  // Packages and texts are collected in the order of `vaults`; the manifest below pairs them by
  // index.
  for (const v of vaults) {
    packages.push(await sender.backend.exportVaultPackage(v.id, v.password));
    texts.push(await sender.backend.exportVaultText(v.id));
  }
  // Built from names and exported texts, not from the packages, so the same content is recognised
  // even if a package is produced anew.
  const fingerprint = await accountsFingerprint(
    vaults.map((v) => v.name),
    texts,
  );
  const record = await sender.sendRecords.loadSendRecord();
  let migrationId: string;
  // Repeating a round with unchanged vaults keeps its id, while renaming one vault changes the
  // input and leads to a new id.
  if (record.kind === "found" && record.record.fingerprint === fingerprint) {
    migrationId = record.record.migrationId;
  } else {
    migrationId = newMigrationId();
    // Stored before anything is transmitted, so an interrupted round can be repeated under the
    // same id.
    await sender.sendRecords.saveSendRecord({ migrationId, fingerprint });
  }
  let resultsReceived = false;
  const sendSteps = new MigrationSendSteps(
    {
      // A getter, because the flag changes after this object is built; a copied value would stay
      // false.
      get hasResults() {
        return resultsReceived;
      },
      migrationId,
      isShown: true,
      onPeerHello: () => {},
      onPeerError: () => settle(),
      markResultsReceived: () => {
        resultsReceived = true;
        settle();
      },
      refresh: () => {},
    },
    sender.sendRecords,
    sender.service,
    () => null,
  );
  let senderQueue = Promise.resolve();
  // Set before streaming starts, so an early reply from the receiver already finds its handler.
  route.toSender = (m) => {
    senderQueue = senderQueue.then(() => sendSteps.dispatchSenderMessage(m));
  };
  // Each length is read from the very package that is streamed, in the same order. For packages of
  // 100 and 60 bytes the manifest lists 100, then 60.
  const manifest = encodeJsonMessage(
    accountsManifest(
      vaults.map((v, i) => ({
        name: v.name,
        exportLen: packages[i]!.byteLength,
        exportPassword: v.password,
      })),
      migrationId,
    ),
  );
  const total = await sendSteps.startTransferPayload(manifest, packages);
  // Raw and sealed messages share this counter because both pass through `write`. A tamper hook
  // therefore sees sealed bytes, numbered from 0 in sending order.
  let index = 0;
  const write = (m: Uint8Array) => p.link.send(options.tamper ? options.tamper(index++, m) : m);
  const writer = {
    raw: write,
    sealed: async (m: Uint8Array) => write(await sender.service.sealControlMessage(m)),
  };
  const sending = new TransferSession(sender.service, writer, false, (s) => {
    if (s.type === "TransferFailed") settle();
  });
  options.onStream?.("start");
  // Deliberately not awaited here, so that a stalled stream can still lose the race against the
  // timeout.
  const streamed = sending.sendTransferStream(total, vaults.length, () => false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((r) => {
    timer = setTimeout(r, options.timeoutMs ?? 10_000);
  });
  // A round that settled leaves no timer behind to hold the process open.
  await Promise.race([settled.then(() => streamed), timeout]).finally(() => clearTimeout(timer));
  return {
    migrationId,
    senderState: sending.state,
    receiverState: session.state,
    page,
    resultsReceived,
    total,
    fingerprint,
  };
}
