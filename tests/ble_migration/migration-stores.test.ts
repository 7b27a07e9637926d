/*
 * Runs two JSON-backed stores against an in-memory file system, so a test can seed a file with
 * exact text and read back exactly what a store leaves there. The receipt tests go through one
 * helper that also fixes the clock; the send-record tests seed their own file. The two stores
 * answer bad content differently: receipts reject with an error, while the send record resolves to
 * a value of kind `damaged`.
 */
import { describe, expect, it } from "vitest";
import {
  MigrationReceiptStore,
  RECEIPT_STATE_DAMAGED,
  RECEIPTS_DAMAGED,
} from "../../src/ble_migration/migration-receipt-store";
import { SendRecordStore } from "../../src/ble_migration/send-record-store";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";

const CONFIG = "support/config";
const RECEIPTS = `${CONFIG}/ble_migration_receipts.json`;
const SEND = `${CONFIG}/ble_send_migration.json`;

/**
 * Leaving `text` out creates neither the file nor its directory, so a store's first write has to
 * cope with both being absent.
 */
async function receiptsWith(text?: string) {
  const fs = createMemoryFileSystem();
  if (text !== undefined) {
    await fs.mkdir(CONFIG);
    await fs.writeFile(RECEIPTS, text);
  }
  // The fixed clock value is stored unchanged, which lets the expected JSON hold
  // `"appliedAt":1700000000` literally.
  return { fs, store: new MigrationReceiptStore(CONFIG, fs, () => 1_700_000_000) };
}

describe("MigrationReceiptStore", () => {
  it("goes from none to prepared to applied, keeping the key order", async () => {
    const { fs, store } = await receiptsWith();
    expect(await store.readReceipt("m1")).toBeNull();
    await store.markReceiptPrepared("m1");
    expect(await store.readReceipt("m1")).toEqual({ state: "prepared", ack: null });
    const ack = { migrationId: "m1", results: [{ name: "日常", status: "imported" }] };
    await store.markReceiptApplied("m1", ack);
    // Comparing raw text rather than parsed objects also pins the order of keys within the entry.
    expect(await fs.readText(RECEIPTS)).toBe(
      '{"m1":{"state":"applied","appliedAt":1700000000,"ack":{"migrationId":"m1","results":[{"name":"日常","status":"imported"}]}}}',
    );
    expect(await store.readReceipt("m1")).toEqual({ state: "applied", ack });
    await store.markReceiptApplied("m2", ack);
    expect(Object.keys(JSON.parse(await fs.readText(RECEIPTS)))).toEqual(["m1", "m2"]);
  });

  it("keeps other keys of an entry it marks applied", async () => {
    const { fs, store } = await receiptsWith('{"m":{"state":"prepared","extra":1}}');
    await store.markReceiptApplied("m", { migrationId: "m", results: [] });
    // `extra` stays second because overwriting an existing key keeps its place in a JavaScript
    // object; only new keys go to the end.
    expect(Object.keys(JSON.parse(await fs.readText(RECEIPTS)).m)).toEqual([
      "state",
      "extra",
      "appliedAt",
      "ack",
    ]);
  });

  // In the unknown-state row the test looks up `a`, which is valid; the bad entry is `b`. The
  // whole file is therefore checked before any single receipt is answered.
  it.each([
    ["a JSON list", "[]", RECEIPTS_DAMAGED],
    ["a text", '"x"', RECEIPTS_DAMAGED],
    ["an unknown state", '{"a":{"state":"applied"},"b":{"state":"done"}}', RECEIPT_STATE_DAMAGED],
    ["an entry that is not an object", '{"a":1}', RECEIPT_STATE_DAMAGED],
    ["an entry without state", '{"a":{}}', RECEIPT_STATE_DAMAGED],
  ])("fails every lookup on %s, and never rewrites the file", async (_name, text, message) => {
    const { fs, store } = await receiptsWith(text);
    await expect(store.readReceipt("a")).rejects.toThrow(message);
    await expect(store.markReceiptPrepared("z")).rejects.toThrow(message);
    expect(await fs.readText(RECEIPTS)).toBe(text);
  });

  it("passes JSON syntax errors through", async () => {
    const { store } = await receiptsWith("{not json");
    await expect(store.loadMigrationReceipts()).rejects.toBeInstanceOf(SyntaxError);
  });

  it("reads an applied entry without an ack as a receipt with none", async () => {
    // A list is not accepted as an ack, so it reads as `null`, but unlike a bad state it does not
    // make the file count as damaged.
    const { store } = await receiptsWith('{"m":{"state":"applied","ack":[1]}}');
    expect(await store.readReceipt("m")).toEqual({ state: "applied", ack: null });
  });
});

describe("SendRecordStore", () => {
  it.each([
    ["no file", undefined, { kind: "missing" }],
    [
      "a valid record",
      '{"migrationId":"m","fingerprint":"f"}',
      { kind: "found", record: { migrationId: "m", fingerprint: "f" } },
    ],
    ["an empty migration id", '{"migrationId":"","fingerprint":"x"}', { kind: "damaged" }],
    ["a missing fingerprint", '{"migrationId":"m"}', { kind: "damaged" }],
    ["a list", "[]", { kind: "damaged" }],
    ["broken JSON", "{", { kind: "damaged" }],
  ])("loads %s", async (_name, text, expected) => {
    const fs = createMemoryFileSystem();
    if (text !== undefined) {
      await fs.mkdir(CONFIG);
      await fs.writeFile(SEND, text);
    }
    expect(await new SendRecordStore(CONFIG, fs).loadSendRecord()).toEqual(expected);
  });

  it("saves, reloads and deletes; deleting a missing record succeeds", async () => {
    const fs = createMemoryFileSystem();
    const store = new SendRecordStore(CONFIG, fs);
    // This first delete runs before even the directory exists.
    await store.deleteSendRecord();
    await store.saveSendRecord({ migrationId: "m", fingerprint: "f" });
    expect(await fs.readText(SEND)).toBe('{"migrationId":"m","fingerprint":"f"}');
    await store.deleteSendRecord();
    expect(await store.loadSendRecord()).toEqual({ kind: "missing" });
  });
});
