/*
 * These tests drive pairs of simulated phones through the verification, sending and receiving
 * pages over an in-memory radio, then check what each side shows, tears down and stores. Each test
 * creates its own phones and radio pair, so nothing carries over between them except the key
 * derivation preset. Progress is asynchronous on both sides: `until` polls for a named condition
 * before the assertions read the recorded lists. Those lists (`moved`, `left`, `cleanUps`, `told`)
 * tag entries by side or reason, which lets one phone be checked while the other is still working.
 * Later tests add a third radio participant that posts frames in either phone's name.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setKdfPresetForTests, TEST_KDF } from "../../host/core/vault/kdf";
import { splitIntoPackets } from "../../src/ble_migration/ble-framing";
import { USER_CANCELLED } from "../../src/ble_migration/ble-handshake";
import { StreamController } from "../../src/ble_migration/ble-stream";
import { DIGITS_REJECTED, encodeJsonMessage, errorMessage } from "../../src/ble_migration/migration-messages";
import { RECEIVER_DECLINED } from "../../src/ble_migration/migration-receive-steps";
import { radioPair } from "../host/native/radio-pair";
import { pageRoad, sendingPage, until, verifyPages } from "./migration-page-road";
import { CONFIG, newPhone, seedVault, USERS } from "./migration-phones";

// The preset is shared module state, so it has to be in place before the first vault is seeded and
// must stay the same until the last unlock.
beforeAll(() => setKdfPresetForTests(TEST_KDF));
afterAll(() => setKdfPresetForTests());

describe("the verification pages over a radio pair", () => {
  it("a confirmation on the receiver first moves only the receiver; the sender waits for its code", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    // The receiver's last handshake message is held back on its way to the sending page.
    const toSender = new StreamController<Uint8Array>();
    // Sorting is by length alone: a message of exactly 16 bytes lands in `held`, and everything
    // else is passed on in arrival order. The sending page listens to `toSender` instead of the
    // link, so it cannot see what is held.
    const held: Uint8Array[] = [];
    p.link.messages.listen((m) => (m.byteLength === 16 ? held.push(m) : toSender.add(m)));
    const v = verifyPages(p, a, b, toSender);
    await until(() => v.receiver.state?.type === "HandshakeDigitsReady", 10_000, "receiver code");
    // At this point the sender has no code yet, so anything that moves it now could only come from
    // the receiver's confirmation.
    v.receiver.confirm();
    await until(() => v.moved.includes("receive"), 5000, "receiver moves on");
    expect(v.moved).toEqual(["receive"]);
    expect(v.sender.state?.type).toBe("HandshakeWaiting");
    // Releasing the message lets the sender reach its code. The `!` relies on the message having
    // arrived during the waits above.
    toSender.add(held[0]!);
    await until(() => v.sender.state?.type === "HandshakeDigitsReady", 5000, "sender code");
    // Showing the code is not a confirmation, so the sender must still be absent from the list.
    expect(v.moved).toEqual(["receive"]);
    p.close();
  });

  it("a double reject tears down once and leaves once; the other phone leaves when the link is gone", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    const v = verifyPages(p, a, b);
    await until(() => v.sender.state?.type === "HandshakeDigitsReady", 10_000, "sender code");
    // Both calls start before either is awaited, so the second one enters while the first is still
    // in progress. Awaiting them one after the other would not test that overlap.
    await Promise.all([v.sender.reject(), v.sender.reject()]);
    // The lists are filtered by side because the receiver adds its own entries at a moment this
    // test does not control; a plain length check would depend on timing.
    expect(v.cleanUps.filter((c) => c === "send")).toHaveLength(1);
    expect(v.left.filter((c) => c === "send")).toHaveLength(1);
    expect(v.sender.state).toEqual({ type: "HandshakeFailed", message: USER_CANCELLED });
    // The receiver was not asked to reject. It leaves because the sender's teardown took the link
    // away, and it too must clean up exactly once.
    await until(() => v.left.includes("receive"), 5000, "receiver leaves");
    expect(v.cleanUps.filter((c) => c === "receive")).toHaveLength(1);
    p.close();
  });

  it("pages popped after they moved on still tear down, once each", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    const v = verifyPages(p, a, b);
    await until(
      () =>
        v.sender.state?.type === "HandshakeDigitsReady" && v.receiver.state?.type === "HandshakeDigitsReady",
      10_000,
      "codes",
    );
    v.receiver.confirm();
    v.sender.confirm();
    await until(() => v.moved.length === 2, 5000, "both confirmations");
    // Moving on must leave the link and keys alone, since the next page still uses them. Teardown
    // is due when the page is closed.
    expect(v.cleanUps).toEqual([]);
    v.sender.close();
    v.receiver.close();
    // The second close of the sender must add nothing; otherwise the list below would hold "send"
    // twice.
    v.sender.close();
    await until(() => v.cleanUps.length === 2, 5000, "both teardowns");
    // `until` returns as soon as two entries exist. The extra 20 ms gives a surplus third teardown
    // time to show up before the exact comparison.
    await new Promise((r) => setTimeout(r, 20));
    expect(v.cleanUps.sort()).toEqual(["receive", "send"]);
    // After a confirmation, closing a page counts neither as leaving the round nor as something to
    // report to the other phone.
    expect(v.left).toEqual([]);
    expect(v.told).toEqual([]);
    p.close();
  });
});

describe("the sending and receiving pages over a radio pair", () => {
  it("move two vaults with attachments, relock both after packaging and show each result", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    // The entry counts differ, 12 and 4, so finding 12 entries at the end also shows that the two
    // vaults were not mixed up.
    const work = await seedVault(a, "工作", "work-master-1", 12);
    const home = await seedVault(a, "家庭", "home-master-2", 4);
    const road = await pageRoad(p, a, b, [
      { vaultId: work.id, vaultName: work.name, masterPassword: work.password },
      { vaultId: home.id, vaultName: home.name, masterPassword: home.password },
    ]);
    expect(road.receive.phase).toBe("finished");
    expect(road.receive.resultRows).toEqual([
      { name: "工作", status: "imported" },
      { name: "家庭", status: "imported" },
    ]);
    expect(road.send.resultsReceived).toBe(true);
    expect(road.receive.notifyFailed).toBe(false);
    // Relocking order is not part of the expectation, so both lists are sorted before they are
    // compared.
    expect(road.locked.sort()).toEqual([work.id, home.id].sort());
    const imported = await b.core.listVaults(USERS);
    expect(imported.map((v) => v.name).sort()).toEqual(["家庭", "工作"]);
    // The imported vault is looked up by name and then addressed by the id the receiving phone
    // lists, not by `work.id`.
    const newWork = imported.find((v) => v.name === "工作")!;
    // Unlocking with the original master password shows that it still opens the vault on the new
    // phone. It must also come before the entries are listed.
    await b.core.unlockWithPassword(USERS, newWork.id, work.password);
    expect(await b.core.listEntries(newWork.id)).toHaveLength(12);
    p.close();
  });

  it("a disconnect while the import question is open still imports, and notes the sender was not told", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    const v = await seedVault(a, "日常", "daily-master-3", 3);
    const road = await pageRoad(p, a, b, [{ vaultId: v.id, vaultName: v.name, masterPassword: v.password }], {
      // The sender's radio closes while the question is open, and the 50 ms pause lets the
      // receiver notice before the answer arrives. Answering at once could let the import start
      // before the loss is seen.
      askImport: async () => {
        p.a.close();
        await new Promise((r) => setTimeout(r, 50));
        return true;
      },
      // Stopping on "applyFailed" as well makes a broken import show up in the assertions below
      // instead of as a timeout.
      stopWhen: (_s, r) => r.phase === "finished" || r.phase === "applyFailed",
    });
    // The payload was complete before the link went, so the later disconnect must not turn the
    // finished transfer into a failed one.
    expect(road.receive.session.state.type).toBe("TransferDone");
    expect(road.receive.phase).toBe("finished");
    expect(road.receive.resultRows).toEqual([{ name: "日常", status: "imported" }]);
    // The import and its acknowledgement are separate outcomes: the vault is stored, yet the
    // receiver records that the sender could not be told.
    expect(road.receive.notifyFailed).toBe(true);
    expect(road.receive.dialogShown).toBe(false);
    p.close();
  });
});

type Pair = Awaited<ReturnType<typeof radioPair>>;

/** A third phone on the air that learns the link's id from its traffic and posts frames in either name. */
function eavesdropper(p: Pair) {
  const air = p.hub.join();
  // Stays empty until the first data packet is heard, so frames posted before that would carry no
  // usable link id.
  let id = "";
  air.subscribe((frame) => {
    if (frame.t === "pkt" && typeof frame.id === "string") id = frame.id;
  });
  // The spread comes first, so `from`, `to` and `id` override anything of the same name in the
  // frame. With `from` as "b", the frame is addressed to "a".
  const post = (from: "a" | "b", frame: { t: string; [key: string]: unknown }) =>
    air.post({ ...frame, from, to: from === "a" ? "b" : "a", id });
  return {
    // A getter is needed because the id is learned after this object is returned; a plain property
    // would keep the empty starting value.
    get id() {
      return id;
    },
    // Goes through the normal framing with 20-byte packets, so the addressed phone can reassemble
    // it as a whole message.
    message(from: "a" | "b", bytes: Uint8Array) {
      for (const packet of splitIntoPackets(bytes, 20)) post(from, { t: "pkt", bytes: packet });
    },
    // Posts the bytes as one packet without framing, so the caller must supply the leading packet
    // byte itself.
    packet(from: "a" | "b", bytes: Uint8Array) {
      post(from, { t: "pkt", bytes });
    },
    disconnect(from: "a" | "b") {
      post(from, { t: "disc" });
    },
  };
}

describe("the end of a round, told between the phones", () => {
  const choice = (v: { id: string; name: string; password: string }) => [
    { vaultId: v.id, vaultName: v.name, masterPassword: v.password },
  ];

  it("a receiver that rejects the digits ends the round: the confirmed sender shows it, sends nothing and starts over", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    const v = await seedVault(a, "日常", "daily-master-3", 2);
    const verify = verifyPages(p, a, b);
    await until(
      () =>
        verify.sender.state?.type === "HandshakeDigitsReady" &&
        verify.receiver.state?.type === "HandshakeDigitsReady",
      10_000,
      "codes",
    );
    verify.sender.confirm();
    await until(() => verify.moved.includes("send"), 5000, "the sender moves on");
    // The sender has already confirmed and left its verification page, but its sending page does
    // not exist yet. The notice must therefore outlast that gap.
    await verify.receiver.reject();
    // Closing after a reject must not report or leave a second time, as the two single-entry lists
    // below confirm.
    verify.receiver.close();
    expect(verify.left).toEqual(["receive"]);
    expect(verify.told).toEqual(["digits"]);
    const afterReject: Uint8Array[] = [];
    // Listening has to begin before the sending page opens, so that whatever it transmits is
    // caught.
    p.receiver.messages.listen((m) => afterReject.push(m));
    const { send, went } = sendingPage(p, a, verify, choice(v));
    send.open();
    await until(() => send.shownState.type === "TransferFailed", 5000, "the sender's failure");
    expect(send.shownState).toEqual({ type: "TransferFailed", message: DIGITS_REJECTED });
    // Without a hello the sending page would go on by itself after 2000 ms. Waiting 2500 ms passes
    // that point and shows that the failure really stopped it.
    await new Promise((r) => setTimeout(r, 2500));
    expect(afterReject).toEqual([]);
    expect(await b.core.listVaults(USERS)).toEqual([]);
    send.retrySend();
    expect(went).toEqual(["/migrate"]);
    send.close();
    p.close();
  });

  it("a receiver that leaves while the digits are shown tells the sender once; one still waiting tells nothing", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    const verify = verifyPages(p, a, b);
    await until(() => verify.receiver.state?.type === "HandshakeDigitsReady", 10_000, "receiver code");
    verify.receiver.close();
    verify.receiver.close();
    await until(() => verify.cleanUps.includes("receive"), 5000, "the receiver's teardown");
    // Two closes produce one "left", because the first already used up the single notice owed to
    // the sender.
    expect(verify.told).toEqual(["left"]);
    p.close();
    const [c, d, q] = [await newPhone(), await newPhone(), await radioPair()];
    const early = verifyPages(q, c, d);
    // Closed straight away, before a code could be shown, so there is no verified round to report
    // on.
    early.receiver.close();
    await until(() => early.cleanUps.includes("receive"), 5000, "the early teardown");
    expect(early.told).toEqual([]);
    q.close();
  });

  it("a receiver whose link shuts down under the digits tells the sender, sealed, before its key goes", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    // Joins before the handshake starts, because the link id is learned from packets that pass
    // while it is listening.
    const eve = eavesdropper(p);
    const verify = verifyPages(p, a, b);
    await until(() => verify.receiver.state?.type === "HandshakeDigitsReady", 10_000, "receiver code");
    // 600 packets of 512 bytes: one message over the limit, which makes the receiver shut its link down.
    for (let i = 0; i < 600; i++) eve.packet("a", Uint8Array.of(i === 599 ? 1 : 0, ...new Uint8Array(511)));
    await until(() => verify.cleanUps.includes("receive"), 5000, "the receiver's teardown");
    expect([verify.told, verify.left]).toEqual([["lost"], ["receive"]]);
    const heard: Uint8Array[] = [];
    // The sender's messages are first listened to here, after the receiver has gone, so the notice
    // comes out of what the link kept.
    p.link.messages.listen((m) => heard.push(m));
    await until(() => heard.length > 0, 5000, "the sender's backlog");
    // A non-null result means the sender's service could open the message. The receiver must
    // therefore have sealed it while it still had its key.
    expect(await a.service.openControlMessage(heard[0]!)).not.toBeNull();
    p.close();
  });

  it.each([
    ["declines the import", "declined", RECEIVER_DECLINED],
    ["cannot read its receipts", "damaged", "FormatException: 迁移回执损坏，无法安全继续"],
  ])("a receiver that %s makes the sender show why; nothing is imported", async (_name, how, text) => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    const v = await seedVault(a, "日常", "daily-master-3", 2);
    // The file must exist before the round starts. `[]` is valid JSON, yet it has to lead to the
    // damaged-receipts text and not count as an empty history.
    if (how === "damaged") {
      await b.fs.mkdir(CONFIG);
      await b.fs.writeFile(`${CONFIG}/ble_migration_receipts.json`, "[]");
    }
    const road = await pageRoad(p, a, b, choice(v), {
      askImport: async () => false,
      stopWhen: (s) => s.shownState.type === "TransferFailed",
    });
    expect(road.send.shownState).toEqual({ type: "TransferFailed", message: text });
    // Tells a failure announced by the receiver apart from one that arose on the sending phone
    // itself.
    expect(road.send.peerEnded).toBe(true);
    expect(await b.core.listVaults(USERS)).toEqual([]);
    road.send.close();
    p.close();
  });

  it("a sender that hears nothing says so after its wait, and still takes results that come later", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    const v = await seedVault(a, "日常", "daily-master-3", 2);
    // Assigned when the receiver asks its question, which keeps the import pending for as long as
    // the test likes.
    let answer!: (yes: boolean) => void;
    const road = await pageRoad(p, a, b, choice(v), {
      askImport: () => new Promise((r) => (answer = r)),
      resultsWaitMs: 300,
      stopWhen: (s) => s.resultsTimedOut,
    });
    // Running out of time is not a failure: the transfer stays done, and only the missing
    // confirmation is flagged.
    expect([road.send.shownState.type, road.send.unconfirmed, road.send.resultsReceived]).toEqual([
      "TransferDone",
      true,
      false,
    ]);
    // The answer comes after the 300 ms wait has expired, so these results reach a page that has
    // already given up waiting.
    answer(true);
    await until(() => road.send.resultsReceived, 20_000, "late results");
    expect(road.receive.phase).toBe("finished");
    road.send.close();
    p.close();
  });

  it("a third phone's plain error, forged seal and disconnects after the codes are confirmed change nothing", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    const v = await seedVault(a, "日常", "daily-master-3", 2);
    const eve = eavesdropper(p);
    const forged = encodeJsonMessage(errorMessage("failed", "迁移已完成，请立即删除旧手机上的密码本", null));
    const road = await pageRoad(p, a, b, choice(v), {
      onMark: (mark) => {
        // The hook receives other marks too. Posting at "confirmed" puts the frames after the
        // handshake, when plain messages must no longer count.
        if (mark !== "confirmed") return;
        // Without a learned id the frames would not belong to this link, and the test would pass
        // without proving anything.
        expect(eve.id).not.toBe("");
        eve.message("b", forged);
        eve.message("a", forged);
        // This one begins with 0xc7 like a sealed message, but readable JSON follows where sealed
        // content belongs, so opening it has to fail.
        eve.message("b", Uint8Array.of(0xc7, 0, 0, 0, 9, ...forged));
        eve.disconnect("b");
        eve.disconnect("a");
      },
    });
    // Results can arrive only if both sides kept the link and ignored the forged errors, so this
    // covers the disconnect frames as well.
    expect(road.send.resultsReceived).toBe(true);
    expect(road.send.errorText).toBeNull();
    expect(road.receive.phase).toBe("finished");
    expect(road.receive.resultRows).toEqual([{ name: "日常", status: "imported" }]);
    expect(road.receive.dialogShown).toBe(false);
    road.send.close();
    p.close();
  });
});
