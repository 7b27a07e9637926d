// A backup's counts are bounded by what its bytes can hold, and a restore writes only the attachments that a
// restored entry refers to.
import { beforeEach, describe, expect, it } from "vitest";
import {
  type BackupContent,
  decodeV3Payload,
  encodeEntryBytes,
  encodeV3Payload,
} from "../../../../host/core/backup/backup-content";
import { deriveBackupKey, sealV3 } from "../../../../host/core/backup/backup-file";
import { V3_PAYLOAD_VERSION } from "../../../../host/core/backup/backup-layouts";
import { CoreError, CoreErrorTag } from "../../../../host/core/core-handler";
import * as api from "../../../../src/core_bridge/api";
import { EntryRecord } from "../../../../src/core_bridge/records/entry-records";
import { WireWriter } from "../../../../src/core_bridge/wire-codec";
import { withCheapKdf } from "../vault-fixture";
import { EXPORT_PW, openNewVault, USERS, usePhone } from "./backup-fixture";

withCheapKdf();

/**
 * The base for the contents below. A test overrides only the lists it is about.
 */
const empty: BackupContent = {
  vaultName: "v",
  createdAt: 0n,
  types: [],
  entries: [],
  attachments: [],
  credentials: [],
  cards: [],
  addresses: [],
  logos: new Map(),
  neverSave: [],
};

/** A payload whose list at `position` (0 = types … 7 = never-save) claims `count` items, the rest empty. */
function payloadClaiming(position: number, count: number): Uint8Array {
  // The fields must follow the layout that decodeV3Payload reads: version, name, time, then the
  // lists. An empty list is nothing but its count, so eight counts in a row stand for all of them.
  const w = new WireWriter();
  w.putU8(V3_PAYLOAD_VERSION);
  w.putString("v");
  w.putI64(0n);
  for (let i = 0; i < 8; i++) w.putI32(i === position ? count : 0);
  // A little padding, far less than the claimed items need.
  for (let i = 0; i < 16; i++) w.putU8(0);
  // finish returns the buffer together with the length in use. Bytes beyond that length would
  // change how much the payload seems able to hold, so they are cut off.
  const { buffer, length } = w.finish();
  return buffer.slice(0, length);
}

/**
 * Only a data format error is turned into its message. Anything else, such as a RangeError from a
 * huge allocation, is thrown on and fails the test; "read" means that the payload was accepted.
 */
const reasonOf = (run: () => unknown): string => {
  try {
    run();
  } catch (e) {
    if (e instanceof CoreError && e.tag === CoreErrorTag.dataFormat) return e.message;
    throw e;
  }
  return "read";
};

describe("the backup reader's counts", () => {
  it.each([
    ["types", 0],
    ["entries", 1],
    ["attachments", 2],
    ["credentials", 3],
    ["cards", 4],
    ["addresses", 5],
    ["logos", 6],
    ["never-save texts", 7],
  ])("a count of %s beyond what the bytes hold is damage, read no further", (_list, position) => {
    // The payload is 62 bytes long: 1 + 5 + 8 for the head, 32 for the counts and 16 of padding.
    // Twenty million items cannot fit, and the reader must say so before it loops or allocates.
    expect(reasonOf(() => decodeV3Payload(payloadClaiming(position, 20_000_000)))).toContain(
      "条目数量超出文件大小",
    );
    // Counts are signed, so a negative one has to be refused as well and not taken for an empty
    // list.
    expect(reasonOf(() => decodeV3Payload(payloadClaiming(position, -1)))).toContain("条目数量超出文件大小");
  });

  it("reads a payload whose counts fit", () => {
    // The last two lists are filled, so the six empty ones before them must be read to exactly the
    // right place.
    const content = { ...empty, neverSave: ["a", "b"], logos: new Map([["x", new Uint8Array([1])]]) };
    expect(decodeV3Payload(encodeV3Payload(content))).toEqual(content);
  });
});

describe("a restore's attachments", () => {
  beforeEach(async () => {
    await usePhone();
  });

  it("writes only the attachments a restored entry refers to, each once", async () => {
    // The size is what tells the attachments apart after the restore, since all of them are filled
    // with the same byte.
    const attachment = (id: string, size = 1) => ({
      id,
      name: `${id}.bin`,
      type: "application/octet-stream",
      content: new Uint8Array(size).fill(7),
    });
    // "gone" has no attachment in the file. The restore must drop that reference and still bring
    // in the entry.
    const entries = [
      EntryRecord.create({ name: "Photo", account: "", password: "", imageIds: ["a1"] }),
      EntryRecord.create({ name: "Scan", account: "", password: "", fileIds: ["a2", "gone"] }),
    ];
    // The content is sealed directly, which allows a file with 500 attachments that no entry
    // refers to and with the id a1 twice, first with 3 bytes and then with 9.
    const file = await sealV3(
      {
        ...empty,
        entries: entries.map((e) => encodeEntryBytes(e as never)),
        attachments: [
          attachment("a1", 3),
          ...Array.from({ length: 500 }, (_, i) => attachment(`orphan-${i}`, 0)),
          attachment("a2", 5),
          attachment("a1", 9),
        ],
      },
      await deriveBackupKey(EXPORT_PW),
    );
    const target = await openNewVault("工作");
    const summary = await api.importBackup(USERS, target, file, EXPORT_PW);
    expect(summary.importedEntries).toBe(2n);
    // Two, not 503: neither the orphans nor the second a1 count.
    expect(summary.count3).toBe(2n);
    const restored = await api.listEntries(target);
    // The ids are read back from the restored entries and not taken from the file. With "gone"
    // still among them there would be three.
    const ids = restored.flatMap((e) => [...e.imageIds, ...e.fileIds]);
    expect(ids).toHaveLength(2);
    const infos = await api.listAttachmentInfos(target, ids);
    expect(infos.map((i) => i.name).sort()).toEqual(["a1.bin", "a2.bin"]);
    // The 3 shows that the first a1 was used and not the later one of 9 bytes. The order [3, 5]
    // follows the entries, Photo before Scan.
    expect(
      (await Promise.all(ids.map((id) => api.readAttachment(USERS, target, id)))).map((b) => b.length),
    ).toEqual([3, 5]);
  });
});
