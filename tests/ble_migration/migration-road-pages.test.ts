import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setKdfPresetForTests, TEST_KDF } from "../../host/core/vault/kdf";
import { USER_CANCELLED } from "../../src/ble_migration/ble-handshake";
import { StreamController } from "../../src/ble_migration/ble-stream";
import { radioPair } from "../host/native/radio-pair";
import { pageRoad, until, verifyPages } from "./migration-page-road";
import { newPhone, seedVault, USERS } from "./migration-phones";

beforeAll(() => setKdfPresetForTests(TEST_KDF));
afterAll(() => setKdfPresetForTests());

describe("the verification pages over a radio pair", () => {
  it("a confirmation on the receiver first moves only the receiver; the sender waits for its code", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    // The receiver's last handshake message is held back on its way to the sending page.
    const toSender = new StreamController<Uint8Array>();
    const held: Uint8Array[] = [];
    p.link.messages.listen((m) => (m.byteLength === 16 ? held.push(m) : toSender.add(m)));
    const v = verifyPages(p, a, b, toSender);
    await until(() => v.receiver.state?.type === "HandshakeDigitsReady", 10_000, "receiver code");
    v.receiver.confirm();
    await until(() => v.moved.includes("receive"), 5000, "receiver moves on");
    expect(v.moved).toEqual(["receive"]);
    expect(v.sender.state?.type).toBe("HandshakeWaiting");
    toSender.add(held[0]!);
    await until(() => v.sender.state?.type === "HandshakeDigitsReady", 5000, "sender code");
    expect(v.moved).toEqual(["receive"]);
    p.close();
  });

  it("a double reject tears down once and leaves once; the other phone leaves when the link is gone", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    const v = verifyPages(p, a, b);
    await until(() => v.sender.state?.type === "HandshakeDigitsReady", 10_000, "sender code");
    await Promise.all([v.sender.reject(), v.sender.reject()]);
    expect(v.cleanUps.filter((c) => c === "send")).toHaveLength(1);
    expect(v.left.filter((c) => c === "send")).toHaveLength(1);
    expect(v.sender.state).toEqual({ type: "HandshakeFailed", message: USER_CANCELLED });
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
    expect(v.cleanUps).toEqual([]);
    v.sender.close();
    v.receiver.close();
    v.sender.close();
    await until(() => v.cleanUps.length === 2, 5000, "both teardowns");
    await new Promise((r) => setTimeout(r, 20));
    expect(v.cleanUps.sort()).toEqual(["receive", "send"]);
    expect(v.left).toEqual([]);
    p.close();
  });
});

describe("the sending and receiving pages over a radio pair", () => {
  it("move two vaults with attachments, relock both after packaging and show each result", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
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
    expect(road.locked.sort()).toEqual([work.id, home.id].sort());
    const imported = await b.core.listVaults(USERS);
    expect(imported.map((v) => v.name).sort()).toEqual(["家庭", "工作"]);
    const newWork = imported.find((v) => v.name === "工作")!;
    await b.core.unlockWithPassword(USERS, newWork.id, work.password);
    expect(await b.core.listEntries(newWork.id)).toHaveLength(12);
    p.close();
  });

  it("a disconnect while the import question is open still imports, and notes the sender was not told", async () => {
    const [a, b, p] = [await newPhone(), await newPhone(), await radioPair()];
    const v = await seedVault(a, "日常", "daily-master-3", 3);
    const road = await pageRoad(p, a, b, [{ vaultId: v.id, vaultName: v.name, masterPassword: v.password }], {
      askImport: async () => {
        p.a.close();
        await new Promise((r) => setTimeout(r, 50));
        return true;
      },
      stopWhen: (_s, r) => r.phase === "finished" || r.phase === "applyFailed",
    });
    expect(road.receive.session.state.type).toBe("TransferDone");
    expect(road.receive.phase).toBe("finished");
    expect(road.receive.resultRows).toEqual([{ name: "日常", status: "imported" }]);
    expect(road.receive.notifyFailed).toBe(true);
    expect(road.receive.dialogShown).toBe(false);
    p.close();
  });
});
