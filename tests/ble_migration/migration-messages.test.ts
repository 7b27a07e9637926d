/*
 * Pins the wire form of the migration's control and results messages, and the properties of its
 * ids and fingerprints. Built messages are compared as JSON text, while the parsers are fed raw
 * bytes and must answer with a record or null, not throw. The control parser is strict and refuses
 * a message as a whole; the results parser drops bad rows and keeps the rest.
 */
import { describe, expect, it } from "vitest";
import {
  accountsFingerprint,
  accountsManifest,
  errorMessage,
  helloMessage,
  newMigrationId,
  parseControlMessage,
  parseResultsMessage,
  resultsMessage,
} from "../../src/ble_migration/migration-messages";

const enc = (text: string) => new TextEncoder().encode(text);

describe("control messages", () => {
  it("builds the messages with their keys in order", () => {
    // Comparing the text also fixes the order of the keys, which `toEqual` on objects would
    // ignore. Without a round id the key is left out rather than written as null.
    expect(JSON.stringify(helloMessage())).toBe('{"kind":"migrate_hello","protocol":1,"maxProtocol":1}');
    expect(JSON.stringify(helloMessage("r1"))).toBe(
      '{"kind":"migrate_hello","protocol":1,"maxProtocol":1,"roundId":"r1"}',
    );
    expect(JSON.stringify(errorMessage("failed", "不行", null))).toBe(
      '{"kind":"migrate_error","code":"failed","message":"不行"}',
    );
    expect(JSON.stringify(resultsMessage("m", [{ name: "日常", status: "imported" }]))).toBe(
      '{"migrationId":"m","results":[{"name":"日常","status":"imported"}]}',
    );
    expect(Object.keys(accountsManifest([{ name: "a", exportLen: 3, exportPassword: "p" }], "m"))).toEqual([
      "kind",
      "protocol",
      "migrationId",
      "accounts",
    ]);
  });

  // The numbers must be written as plain integers: `1.0` and `1e0` are refused although
  // `JSON.parse` reads both as 1, so the parsed value alone cannot decide. The fourth row holds
  // the text `"protocol":1.0` inside a string, where it must not cause a refusal. A missing and a
  // null `roundId` both give null, but a number there rejects the message.
  it.each([
    [
      '{"kind":"migrate_hello","protocol":1,"maxProtocol":1}',
      { kind: "hello", protocol: 1, maxProtocol: 1, roundId: null },
    ],
    [
      '{"kind":"migrate_hello","protocol":2,"maxProtocol":3,"roundId":"r"}',
      { kind: "hello", protocol: 2, maxProtocol: 3, roundId: "r" },
    ],
    [
      '{"kind":"migrate_hello","protocol":1,"maxProtocol":1,"roundId":null}',
      { kind: "hello", protocol: 1, maxProtocol: 1, roundId: null },
    ],
    [
      '{"roundId":"x \\"protocol\\":1.0","kind":"migrate_hello","protocol":1,"maxProtocol":1}',
      { kind: "hello", protocol: 1, maxProtocol: 1, roundId: 'x "protocol":1.0' },
    ],
    [
      '{"kind":"migrate_error","code":"failed","message":"m","roundId":"r"}',
      { kind: "error", code: "failed", message: "m", roundId: "r" },
    ],
    ['{"kind":"migrate_hello","protocol":1.0,"maxProtocol":1}', null],
    ['{"kind":"migrate_hello","protocol":1,"maxProtocol":1e0}', null],
    [' {"kind":"migrate_hello","protocol":1,"maxProtocol":1}', null],
    ['{"kind":"migrate_hello","protocol":"1","maxProtocol":1}', null],
    ['{"kind":"migrate_hello","protocol":1}', null],
    ['{"kind":"migrate_hello","protocol":1,"maxProtocol":1,"roundId":5}', null],
    ['{"kind":"migrate_error","code":1,"message":"m"}', null],
    ['{"kind":"other"}', null],
    ['{"migrationId":"m","results":[]}', null],
    ["[1]", null],
    ["{", null],
  ])("parseControlMessage(%s)", (text, expected) => {
    expect(parseControlMessage(enc(text))).toEqual(expected);
  });

  it("reads malformed UTF-8 as no control message", () => {
    // The bytes are an opening brace, 0xff and a closing brace. 0xff never occurs in UTF-8, so
    // decoding fails before any JSON is read.
    expect(parseControlMessage(Uint8Array.of(0x7b, 0xff, 0x7d))).toBeNull();
  });

  // Only the string `migrationId` is required. A missing or wrongly typed `results` gives an empty
  // list, and in the first row two of the three items are dropped for their type.
  it.each([
    [
      '{"migrationId":"m","results":[{"name":"a","status":"imported"},{"name":1,"status":"x"},"z"]}',
      { migrationId: "m", results: [{ name: "a", status: "imported" }] },
    ],
    ['{"migrationId":"m","results":"x"}', { migrationId: "m", results: [] }],
    ['{"migrationId":"m"}', { migrationId: "m", results: [] }],
    ['{"results":[]}', null],
    ['{"migrationId":3,"results":[]}', null],
    ["not json", null],
  ])("parseResultsMessage(%s)", (text, expected) => {
    expect(parseResultsMessage(enc(text))).toEqual(expected);
  });
});

describe("ids and fingerprints", () => {
  it.each([0x00, 0xff, 0x5a])("newMigrationId with every byte %i is a version-4 UUID", (byte) => {
    // The filler replaces the random source with one repeated byte. The version and variant bits
    // must be set over it: 0xff would otherwise put "f" at index 14, and for 0x5a the variant byte
    // becomes 0x9a, so index 19 is "9".
    const id = newMigrationId((out) => out.fill(byte));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(id[14]).toBe("4");
    expect(["8", "9", "a", "b"]).toContain(id[19]);
  });

  it("newMigrationId draws fresh ids from the secure source", () => {
    const ids = new Set(Array.from({ length: 200 }, () => newMigrationId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect([id[14], "89ab".includes(id[19]!)]).toEqual(["4", true]);
  });

  it("accountsFingerprint hashes |acct=name|text of every vault in order", async () => {
    expect(await accountsFingerprint(["a", "b"], ["x", "y"])).toBe(
      "6c01d2d86b2d7e2ff1d096d4988688a754e3c475ffcc194684b6dfbf2eae6f79",
    );
    // Names and texts are reversed together, so each vault keeps its own text and only the order
    // differs. The fingerprint must still change.
    expect(await accountsFingerprint(["b", "a"], ["y", "x"])).not.toBe(
      await accountsFingerprint(["a", "b"], ["x", "y"]),
    );
  });
});
