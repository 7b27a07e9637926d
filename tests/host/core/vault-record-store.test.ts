/*
 * Exercises an encrypted vault's store end to end: records and blobs written through an unlocked
 * vault, the append-only journal behind them, and the older chunk layout that moves into it. Most
 * cases build a vault over a core's file system, change it through withOpenVault, then lock and
 * unlock so that the next read comes from disk and not from memory. Damage cases edit the
 * journal's raw bytes between a lock and an unlock, then check what still reads and whether the
 * file was touched. A second core built over the same file system stands for a restarted process.
 * Injected failures and spies have to be armed after the setup writes, or they would hit those
 * instead.
 */
import { describe, expect, it, vi } from "vitest";
import { CoreErrorTag as T } from "../../../host/core/core-handler";
import { addAttachment, readAttachment } from "../../../host/core/entries/attachments";
import { saveEntry } from "../../../host/core/entries/entries";
import { ChunkLayout } from "../../../host/core/vault/chunk-layout";
import { CHUNK_LAYOUT_STATE, type OpenVault, withOpenVault } from "../../../host/core/vault/record-store";
import { Journal, journalBytes, type Kinds } from "../../../host/core/vault/store-journal";
import {
  associatedData,
  concatBytes,
  importAesKey,
  randomBytes,
  seal,
} from "../../../host/core/vault/vault-crypto";
import { createVault as createVaultWith } from "../../../host/core/vault/vault-service";
import { getSession } from "../../../host/core/vault/vault-state";
import { VAULT_READ_ONLY_MESSAGE } from "../../../src/core_bridge/api/entry-api";
import { WireWriter } from "../../../src/core_bridge/wire-codec";
import { FileSystemError } from "../../../src/platform/file-system";
import type { FileOp } from "../../../src/platform/file-system-support";
import { entry } from "./entries-fixture";
import {
  allFiles,
  type Core,
  createVault,
  listVaults,
  makeCore,
  USERS,
  unlock,
  withCheapKdf,
} from "./vault-fixture";

withCheapKdf();

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * Null passes through, so a missing record or blob can be told apart from an empty one.
 */
const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));
/**
 * Bytes before the first frame: 4 of magic, 1 of version and 16 of file id, as journalOf lays them
 * out.
 */
const HEADER = 21;

/**
 * Creates and unlocks one vault and returns handles bound to it. `run` makes one withOpenVault
 * call, which is also one commit: its changes land together or not at all. `entries` lists through
 * the store and not from the file, so it shows the cached state until a relock.
 */
async function openVault(core: Core = makeCore()) {
  const { vaultId } = await createVault(core, "V", "pw");
  await unlock(core, vaultId, "pw");
  const run = <R>(fn: (v: OpenVault) => Promise<R>) => withOpenVault(core.ctx, USERS, vaultId, fn);
  const lock = () => core.raw(73, (w) => w.putString(vaultId));
  // Locking drops what the store holds in memory, so a read after this proves that the journal has
  // the data.
  const relock = async () => {
    await lock();
    await unlock(core, vaultId, "pw");
  };
  const journal = `${USERS}/${vaultId}/store.log`;
  const entries = async () => (await run((v) => v.listRecords("entry"))).map((r) => [r.id, text(r.data)]);
  return { core, vaultId, run, lock, relock, journal, entries };
}

/** The offsets at which the journal's frames start. */
function frameStarts(file: Uint8Array): number[] {
  // The offset and length are passed on because `file` may be a view into a larger buffer.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const out: number[] = [];
  // A frame is 8 bytes of lengths followed by the sealed bytes, and the first little-endian number
  // counts the sealed bytes alone. With a length of 100 at offset 21, the next frame starts at 21
  // + 8 + 100 = 129. The lengths are not checked, so call this on whole journals.
  for (let at = HEADER; at < file.byteLength; at += 8 + view.getUint32(at, true)) out.push(at);
  return out;
}

describe("records", () => {
  it("keeps records of each kind apart and reads them back after the cache is dropped", async () => {
    const { run, relock, entries } = await openVault();
    const ids = [1n, 256n, 257n, 10_000n];
    await run(async (v) => {
      // Written in falling id order, so the rising order expected below cannot come from the order
      // of insertion.
      for (const id of [...ids].reverse()) await v.putRecord("entry", id, bytes(`e${id}`));
      await v.putRecord("type", 1n, bytes("t1"));
    });
    await run((v) => v.putRecord("entry", 256n, bytes("replaced")));
    await relock();
    expect(await entries()).toEqual([
      [1n, "e1"],
      [256n, "replaced"],
      [257n, "e257"],
      [10_000n, "e10000"],
    ]);
    await run(async (v) => {
      expect(text(await v.getRecord("type", 1n))).toBe("t1");
      expect(await v.getRecord("type", 2n)).toBeNull();
      // The result tells whether a record was there, so repeating the delete gives false and does
      // not throw.
      expect(await v.deleteRecord("entry", 257n)).toBe(true);
      expect(await v.deleteRecord("entry", 257n)).toBe(false);
    });
    await relock();
    expect((await entries()).map(([id]) => id)).toEqual([1n, 256n, 10_000n]);
  });

  it("saves with one flushed append to the journal and no other file", async () => {
    const { core, run, journal } = await openVault();
    const atomic = vi.spyOn(core.fs, "writeFileAtomic");
    const before = (await core.fs.readFile(journal)).byteLength;
    // Taking the id and putting the record happen in one call, so they share one frame. That frame
    // has to start exactly where the old file ended, and the 700-byte limit leaves 200 bytes for
    // everything but the 500 of text.
    await run(async (v) => v.putRecord("entry", await v.nextId("entry"), bytes("x".repeat(500))));
    const after = await core.fs.readFile(journal);
    expect(atomic).not.toHaveBeenCalled();
    expect(frameStarts(after).at(-1)).toBe(before);
    expect(after.byteLength - before).toBeLessThan(700);
    atomic.mockRestore();
  });

  it.each<FileOp>(["write", "flush"])(
    "leaves nothing of a call, cached or stored, whose %s fails",
    async (op) => {
      const { core, run, relock, journal, entries } = await openVault();
      await run((v) =>
        v.putRecords(
          "entry",
          [1n, 2n].map((id) => ({ id, data: bytes(`a${id}`) })),
        ),
      );
      // Armed after the first commit, so the failure hits the append made by the call below. That
      // call mixes edits, a delete, new records and a blob, because each kind of change has its
      // own state to take back.
      core.fs.failNext(op, journal);
      await expect(
        run(async (v) => {
          await v.putRecord("entry", 1n, bytes("changed"));
          await v.deleteRecord("entry", 2n);
          await v.putRecords(
            "entry",
            [3n, 301n].map((id) => ({ id, data: bytes(`b${id}`) })),
          );
          await v.putBlob("att-new", bytes("blob"));
        }),
      ).rejects.toMatchObject({ tag: T.storage });
      // Read before the relock to see the memory state. The same list is read again after it,
      // since undoing the change in memory but not on disk, or the reverse, would show up in just
      // one of the two.
      const cached = await entries();
      expect(await run((v) => v.getBlob("att-new"))).toBeNull();
      await relock();
      expect(cached).toEqual([
        [1n, "a1"],
        [2n, "a2"],
      ]);
      expect(await entries()).toEqual(cached);
      // The failed call had put id 301, which would have moved the next id to 302. Getting 3 shows
      // that the counter went back with the records.
      expect(await run((v) => v.nextId("entry"))).toBe(3n);
    },
  );

  it("takes back every change of a call that throws, and writes nothing", async () => {
    const { core, run, journal, entries } = await openVault();
    await run((v) => v.putRecord("entry", 1n, bytes("old")));
    const before = await core.fs.readFile(journal);
    await expect(
      run(async (v) => {
        await v.putRecord("entry", 1n, bytes("new"));
        await v.nextId("entry");
        throw new Error("later step failed");
      }),
    ).rejects.toThrow("later step failed");
    expect(await entries()).toEqual([[1n, "old"]]);
    // Comparing the bytes also proves that the id taken before the throw left no trace in the
    // file.
    expect(await core.fs.readFile(journal)).toEqual(before);
  });

  it("hands out ids that are never reused, also past deletions and relocks", async () => {
    const { run, relock } = await openVault();
    const first = await run(async (v) => {
      const a = await v.nextId("entry");
      const b = await v.nextId("entry");
      // Id 2 is used and deleted in the same call, so no record is left to show that it was taken.
      // The stored counter alone makes the next id 3 after the relock.
      await v.putRecord("entry", b, bytes("b"));
      await v.deleteRecord("entry", b);
      return [a, b];
    });
    expect(first).toEqual([1n, 2n]);
    await relock();
    await run(async (v) => {
      expect(await v.nextId("entry")).toBe(3n);
      // A put with a chosen id lifts the counter past it: 50 gives 51, even though the record is
      // deleted at once.
      await v.putRecord("entry", 50n, bytes("imported"));
      await v.deleteRecord("entry", 50n);
    });
    await relock();
    expect(await run((v) => v.nextId("entry"))).toBe(51n);
    // Each kind counts for itself, so a kind that was never used starts at 1.
    expect(await run((v) => v.nextId("other"))).toBe(1n);
  });

  it.each([
    ["in id order", [1n, 2n, 3n, 7n]],
    ["out of id order", [7n, 2n, 3n, 1n]],
  ])("reads and lists records put %s in id order", async (_, ids) => {
    const { run } = await openVault();
    // Both ways of reading run inside the call that made the puts, so the order must already hold
    // for changes that are not committed yet.
    const [read, listed] = await run(async (v) => {
      for (const id of ids) await v.putRecord("entry", id, bytes(`e${id}`));
      return [
        (await v.readRecords("entry")).map((r) => [r.id, text(r.data)]),
        (await v.listRecords("entry")).map((r) => [r.id, text(r.data)]),
      ];
    });
    const expected = [1n, 2n, 3n, 7n].map((id) => [id, `e${id}`]);
    expect(read).toEqual(expected);
    expect(listed).toEqual(expected);
  });

  it("does not let callers change stored bytes through the arrays they pass or get", async () => {
    const { run } = await openVault();
    // Each write hits a different index: 0 in the array passed in, 1 in the one from getRecord, 2
    // in the one from listRecords. If one of them shared memory with the store, its letter of
    // "abc" would be zero in the last read.
    await run(async (v) => {
      const data = bytes("abc");
      await v.putRecord("entry", 1n, data);
      data[0] = 0;
      (await v.getRecord("entry", 1n))![1] = 0;
      (await v.listRecords("entry"))[0]!.data[2] = 0;
      expect(text(await v.getRecord("entry", 1n))).toBe("abc");
    });
  });

  it("rewrites a journal that is mostly superseded as one frame, keeping every record", async () => {
    const { core, run, relock, journal, entries } = await openVault();
    const big = (i: number) => `${i}:${"x".repeat(60_000)}`;
    let largest = 0;
    // Three ids take turns, so at most about 180 KB of the file is live and the rest is
    // superseded. The size is taken after each save because a rewrite would hide an earlier peak.
    for (let i = 0; i < 30; i++) {
      await run((v) => v.putRecord("entry", BigInt((i % 3) + 1), bytes(big(i))));
      largest = Math.max(largest, (await core.fs.readFile(journal)).byteLength);
    }
    // Thirty frames of 60 KB would be 1.8 MB; the file never grows far past 256 KiB before it is rewritten.
    expect(largest).toBeLessThan(600_000);
    await relock();
    // The last writes to ids 1, 2 and 3 come from i = 27, 28 and 29, as 27 % 3 + 1 = 1.
    expect((await entries()).map(([id, t]) => [id, (t as string).split(":")[0]])).toEqual([
      [1n, "27"],
      [2n, "28"],
      [3n, "29"],
    ]);
    expect(await run((v) => v.nextId("entry"))).toBe(4n);
  });

  it.each([
    ["a kind with a dot", (v: OpenVault) => v.putRecord("entry.1", 1n, bytes("x"))],
    ["id 0", (v: OpenVault) => v.putRecord("entry", 0n, bytes("x"))],
    ["an id beyond int64", (v: OpenVault) => v.putRecord("entry", 1n << 63n, bytes("x"))],
    ["a blob name with a slash", (v: OpenVault) => v.putBlob("../x", bytes("x"))],
  ])("rejects %s as invalid input", async (_, op) => {
    const { run } = await openVault();
    await expect(run(op)).rejects.toMatchObject({ tag: T.invalidInput });
  });
});

describe("the journal's tail and damage", () => {
  /** A vault with two commits; the second changes record 1 and adds record 2. */
  async function twoCommits() {
    const vault = await openVault();
    await vault.run((v) => v.putRecord("entry", 1n, bytes("first")));
    await vault.run(async (v) => {
      await v.putRecord("entry", 1n, bytes("second"));
      await v.putRecord("entry", 2n, bytes("added"));
    });
    await vault.lock();
    const file = await vault.core.fs.readFile(vault.journal);
    return { ...vault, file, starts: frameStarts(file) };
  }

  it.each([1, 7, 8, 9, 40])(
    "drops a last frame cut %i bytes short, then appends where it began",
    async (cut) => {
      const { core, journal, file, starts, run, relock, vaultId, entries } = await twoCommits();
      await core.fs.writeFile(journal, file.subarray(0, file.byteLength - cut));
      await unlock(core, vaultId, "pw");
      // The cut commit goes as a whole: record 2 is missing and record 1 falls back to "first",
      // though the bytes lost may have belonged to just one of the two changes.
      expect(await entries()).toEqual([[1n, "first"]]);
      await run((v) => v.putRecord("entry", 3n, bytes("after")));
      // The new frame overwrites the remains of the cut one. Appended after them it would sit
      // behind bytes that cannot be read, and the next open would not reach it.
      expect(frameStarts(await core.fs.readFile(journal)).at(-1)).toBe(starts.at(-1));
      await relock();
      expect(await entries()).toEqual([
        [1n, "first"],
        [3n, "after"],
      ]);
    },
  );

  const dropped = [[1n, "first"]];
  const both = [
    [1n, "second"],
    [2n, "added"],
  ];
  it.each<[string, (f: Uint8Array, s: number[]) => Uint8Array, unknown[]]>([
    ["a last frame whose bytes were never written", (f, s) => f.fill(0, s.at(-1)!), dropped],
    [
      "a last frame that fails authentication",
      (f) => {
        // Flips one bit near the end of the sealed bytes. The lengths stay right, so only the
        // check of the seal can notice it.
        f[f.length - 3]! ^= 1;
        return f;
      },
      dropped,
    ],
    [
      "an earlier frame copied to the end",
      (f, s) => {
        // The copy is a true frame with a valid key, but a frame is sealed for its own offset, so
        // it cannot be opened at another one. If it could, record 1 would go back to "first".
        const copy = new Uint8Array(f.byteLength + s[2]! - s[1]!);
        copy.set(f);
        copy.set(f.subarray(s[1]!, s[2]!), f.byteLength);
        return copy;
      },
      both,
    ],
  ])("never reads %s as data", async (_, damage, expected) => {
    const { core, journal, file, starts, vaultId, entries } = await twoCommits();
    await core.fs.writeFile(journal, damage(file.slice(), starts));
    await unlock(core, vaultId, "pw");
    expect(await entries()).toEqual(expected);
  });

  // In these cases whole frames follow the bad spot, or the lengths or header contradict
  // themselves. An append that was cut short does not look like that, so nothing may be dropped.
  // Flipping the low length byte makes it disagree with the complement stored beside it.
  it.each([
    ["a flipped byte in an earlier frame", (f: Uint8Array, s: number[]) => (f[s[1]! + 20]! ^= 1)],
    ["a damaged frame length", (f: Uint8Array, s: number[]) => (f[s[1]!]! ^= 4)],
    [
      "two frames swapped",
      (f: Uint8Array, s: number[]) => {
        // Both slices are copies, which matters because the first set overwrites the bytes that
        // the second one moves. Each frame stays intact and is wrong just by its offset.
        const a = f.slice(s[1]!, s[2]!);
        const b = f.slice(s[2]!);
        f.set(b, s[1]!);
        f.set(a, s[1]! + b.byteLength);
      },
    ],
    ["an unknown header", (f: Uint8Array) => f.set(bytes("XXXX"), 0)],
  ])("reports %s and leaves the file as it was", async (_, damage) => {
    const { core, journal, file, starts, vaultId, run } = await twoCommits();
    const damaged = file.slice();
    damage(damaged, starts);
    await core.fs.writeFile(journal, damaged);
    await unlock(core, vaultId, "pw");
    // Unlocking still succeeds; the damage shows when the vault is used. The put has to fail
    // before it writes, as the file is compared byte for byte afterwards.
    await expect(run((v) => v.putRecord("entry", 9n, bytes("x")))).rejects.toMatchObject({
      tag: T.dataFormat,
    });
    expect(await core.fs.readFile(journal)).toEqual(damaged);
  });

  // The vault id is part of what a frame is sealed with, so the right key alone does not open it.
  it("does not open a journal under another vault's id, even with the same key", async () => {
    const core = makeCore();
    const key = await importAesKey(randomBytes(32));
    await core.fs.mkdir("v");
    await core.fs.writeFile(
      "v/store.log",
      await journalBytes(key, "vault-a", [{ op: "put", kind: "entry", id: 1n, data: bytes("x") }]),
    );
    const kinds: Kinds = new Map();
    await expect(Journal.open(core.fs, "v", key, "vault-b", kinds)).rejects.toMatchObject({
      tag: T.dataFormat,
    });
    // The failed open must leave the caller's map empty, since the same map is used for the second
    // open below.
    expect(kinds.get("entry")?.records.size ?? 0).toBe(0);
    const opened = await Journal.open(core.fs, "v", key, "vault-a", kinds);
    await opened.close();
    expect(text(kinds.get("entry")!.records.get(1n)!)).toBe("x");
  });
});

describe("a frame's changes", () => {
  const VAULT_ID = "vault-a";
  /** A change list in the journal's layout, built field by field so that a test can break it. */
  const changes = (...fields: Array<(w: WireWriter) => void>) => {
    const w = new WireWriter();
    for (const field of fields) field(w);
    // Just the first `length` bytes of the buffer belong to the list. Passing the whole buffer on
    // could add bytes after the last change, which the reader reports as damage.
    const { buffer, length } = w.finish();
    return buffer.slice(0, length);
  };
  // Change 1 is a put: kind, id, then the data. Changes 2 and 3, written by hand in the tests
  // below, are a delete and a new next id, both with a kind and a number.
  const put = (kind: string, id: bigint, data: string) => (w: WireWriter) => {
    w.putU8(1);
    w.putString(kind);
    w.putU64(id);
    w.putBytes(bytes(data));
  };
  const count = (n: number) => (w: WireWriter) => w.putU32(n);

  /** A journal file of the given plaintext frames, each sealed for its own place. */
  async function journalOf(key: CryptoKey, frames: Uint8Array[]): Promise<Uint8Array> {
    const fileId = randomBytes(16);
    const hex = Array.from(fileId, (b) => b.toString(16).padStart(2, "0")).join("");
    const parts = [bytes("VJNL"), Uint8Array.of(1), fileId];
    let at = HEADER;
    for (const plain of frames) {
      // Ties the frame to the vault, the file and the offset. `at` must therefore be the true
      // position of the frame, or the reader would refuse it before looking at its changes.
      const sealed = await seal(key, plain, associatedData("journal", VAULT_ID, hex, at));
      const lengths = new DataView(new ArrayBuffer(8));
      lengths.setUint32(0, sealed.byteLength, true);
      // The second number is the bitwise complement of the first: 100 is stored with 4294967195. A
      // reader can so tell a damaged length from a real one without trusting it to find the end of
      // the frame.
      lengths.setUint32(4, ~sealed.byteLength >>> 0, true);
      parts.push(new Uint8Array(lengths.buffer), sealed);
      at += 8 + sealed.byteLength;
    }
    return concatBytes(...parts);
  }

  async function open(frames: Uint8Array[]) {
    const core = makeCore();
    const key = await importAesKey(randomBytes(32));
    await core.fs.mkdir("v");
    await core.fs.writeFile("v/store.log", await journalOf(key, frames));
    const kinds: Kinds = new Map();
    const journal = await Journal.open(core.fs, "v", key, VAULT_ID, kinds);
    await journal.close();
    // Reads the maps after the journal is closed; the records live in `kinds` and do not need the
    // open file. A kind that is absent gives an empty list.
    const records = (kind: string) =>
      [...(kinds.get(kind)?.records ?? [])].map(([id, data]) => [id, text(data)]).sort();
    return { journal, kinds, records };
  }

  it("reads kinds that take turns, deletes and next ids, each record where its frame put it", async () => {
    const { journal, kinds, records } = await open([
      changes(
        count(4),
        put("entry", 1n, "e1"),
        put("type", 1n, "t1"),
        put("tags", 2n, "g2"),
        put("entry", 2n, "e2"),
      ),
      changes(
        count(4),
        put("type", 1n, "t1 again"),
        (w) => {
          // Deletes the record that the frame before this one put.
          w.putU8(2);
          w.putString("entry");
          w.putU64(1n);
        },
        (w) => {
          // Sets the next id of "type" to 9, far above the 2 that its one record would give.
          w.putU8(3);
          w.putString("type");
          w.putU64(9n);
        },
        put("", 5n, "nameless"),
      ),
    ]);
    // A whole journal has no damage object here, while the open vault reports the same state as an
    // empty string.
    expect(journal.damage).toBeUndefined();
    expect(records("entry")).toEqual([[2n, "e2"]]);
    expect(records("type")).toEqual([[1n, "t1 again"]]);
    expect(records("tags")).toEqual([[2n, "g2"]]);
    expect(records("")).toEqual([[5n, "nameless"]]);
    // Entry 1 was deleted but entry 2 was put, so "entry" gives 3. "type" takes the stored 9, and
    // "tags" follows its record 2 to 3.
    expect([kinds.get("entry")!.next, kinds.get("type")!.next, kinds.get("tags")!.next]).toEqual([
      3n,
      9n,
      3n,
    ]);
  });

  // In the first case the five bytes cut off are the added number's four and the single byte of
  // "x", so the put announces one byte of data and the frame ends before it. The last case has two
  // bytes where the count needs four.
  it.each<[string, Uint8Array]>([
    [
      "a put whose data runs past the frame",
      changes(count(1), put("entry", 2n, "x"), (w) => w.putI32(0)).slice(0, -5),
    ],
    [
      "a kind of negative length",
      changes(
        count(1),
        (w) => w.putU8(1),
        (w) => w.putI32(-1),
      ),
    ],
    [
      "a kind that is not UTF-8",
      changes(
        count(1),
        (w) => w.putU8(2),
        (w) => w.putBytes(Uint8Array.of(0xff)),
        (w) => w.putU64(2n),
      ),
    ],
    [
      "an unknown change",
      changes(
        count(1),
        (w) => w.putU8(4),
        (w) => w.putString("entry"),
        (w) => w.putU64(2n),
      ),
    ],
    ["fewer changes than it counts", changes(count(2), put("entry", 2n, "x"))],
    ["bytes after the last change", changes(count(1), put("entry", 2n, "x"), (w) => w.putU8(0))],
    ["less than a count", Uint8Array.of(1, 0)],
  ])("opens only the frames before one holding %s, read-only", async (_, broken) => {
    // The broken frame comes last, yet it is not dropped like a cut append: its seal is valid, so
    // it was written in full and its content is wrong. Opening does not throw, and the frame
    // before it stays readable.
    const { journal, records } = await open([changes(count(1), put("entry", 1n, "kept")), broken]);
    // The message counts frames from 1, so the broken one is number 2.
    expect(journal.damage?.message).toBe("记录文件已损坏：第 2 段格式错误");
    expect(records("entry")).toEqual([[1n, "kept"]]);
  });
});

describe("a damaged store", () => {
  /** A locked vault whose journal holds its creation frame and five saves, entry i written by save i. */
  async function fiveSaves() {
    // starts[0] is the creation frame, which makes starts[i] the frame of save i.
    const vault = await openVault();
    for (let i = 1n; i <= 5n; i++) await vault.run((v) => v.putRecord("entry", i, bytes(`save ${i}`)));
    await vault.lock();
    const file = await vault.core.fs.readFile(vault.journal);
    return { ...vault, file, starts: frameStarts(file) };
  }
  // The entries expected when the first n saves are readable.
  const saves = (n: number) => Array.from({ length: n }, (_, i) => [BigInt(i + 1), `save ${i + 1}`]);

  // Takes the file and the start and end of the chosen frame, and returns the file to store. It
  // may edit in place, so callers pass a copy.
  type Damage = (f: Uint8Array, at: number, end: number) => Uint8Array;
  // Clears both length numbers but leaves the sealed bytes, unlike zeroFrame, which clears the
  // frame to its end. For the last frame that decides between damage and a torn append.
  const zeroLength: Damage = (f, at) => f.fill(0, at, at + 8);
  const zeroFrame: Damage = (f, at, end) => f.fill(0, at, end);
  const flipBit: Damage = (f, at, end) => {
    f[(at + end) >> 1]! ^= 0x10;
    return f;
  };
  // Changes the length by 256 while its complement stays, so the two disagree.
  const badLength: Damage = (f, at) => {
    f[at + 1]! ^= 0x01;
    return f;
  };
  // The lengths still agree but now claim five bytes too many. In the last frame that runs past
  // the end of the file, like a cut append; in the second it reaches into the frame after it.
  const takeOut: Damage = (f, at, end) => {
    const mid = (at + end) >> 1;
    return Uint8Array.from([...f.subarray(0, mid), ...f.subarray(mid + 5)]);
  };
  const cutEnd: Damage = (f, _at, end) => f.subarray(0, end - 10);
  const append =
    (tail: Uint8Array): Damage =>
    (f) =>
      Uint8Array.from([...f, ...tail]);
  // The first bytes are 11, 48, 85, 122 and the next four 159, 196, 233, 14. The complement of 11
  // is 244, so these eight cannot pass as a pair of lengths.
  const junk = Uint8Array.from({ length: 100 }, (_, i) => (i * 37 + 11) & 0xff);

  // Where: the frame of the second save or of the last one. Torn: what one interrupted append can leave,
  // dropped by the next save. Damage: the whole frames before it open read-only and the file stays as it is.
  it.each<[string, "second" | "last", Damage, "torn" | "damage", number]>([
    ["its length zeroed", "second", zeroLength, "damage", 1],
    ["its length zeroed", "last", zeroLength, "damage", 4],
    ["the whole frame zeroed", "second", zeroFrame, "damage", 1],
    ["the whole frame zeroed", "last", zeroFrame, "torn", 4],
    ["a bit flipped inside it", "second", flipBit, "damage", 1],
    ["a bit flipped inside it", "last", flipBit, "torn", 4],
    ["a damaged length", "second", badLength, "damage", 1],
    ["a damaged length", "last", badLength, "damage", 4],
    ["five bytes taken out of it", "second", takeOut, "damage", 1],
    ["five bytes taken out of it", "last", takeOut, "torn", 4],
    ["its end cut off", "last", cutEnd, "torn", 4],
    ["100 junk bytes after it", "last", append(junk), "damage", 5],
    ["zeros after it", "last", append(new Uint8Array(64)), "torn", 5],
  ])("the %s frame with %s", async (_, where, damage, expected, readable) => {
    // In the table, a bad last frame counts as torn when its two lengths agree or when nothing but
    // zeros follows from its start. Lengths that disagree are damage even at the end, and so is
    // any fault with more frames behind it.
    const { core, journal, file, starts, vaultId, run, relock, entries } = await fiveSaves();
    const index = where === "second" ? 2 : 5;
    // The last frame has no next start, so its end is the end of the file.
    const damaged = damage(file.slice(), starts[index]!, starts[index + 1] ?? file.byteLength);
    await core.fs.writeFile(journal, damaged);
    await unlock(core, vaultId, "pw");
    expect(await entries()).toEqual(saves(readable));
    const save = () => run((v) => v.putRecord("entry", 9n, bytes("after")));
    if (expected === "torn") {
      // A torn end is not reported to the user: the damage text stays empty and the vault stays
      // writable.
      expect(await run(async (v) => v.damage)).toBe("");
      await save();
      // The end of the last readable save. With 4 readable this is starts[5], where the torn frame
      // began; with 5 it is the old file length. The new save may replace what follows but must
      // not touch the bytes before it.
      const kept = starts[readable + 1] ?? file.byteLength;
      expect((await core.fs.readFile(journal)).subarray(0, kept)).toEqual(file.subarray(0, kept));
      await relock();
      expect(await entries()).toEqual([...saves(readable), [9n, "after"]]);
    } else {
      expect(await run(async (v) => v.damage)).toMatch(/^记录文件已损坏：第 \d 段/);
      await expect(save()).rejects.toMatchObject({ tag: T.dataFormat, message: VAULT_READ_ONLY_MESSAGE });
      expect(await core.fs.readFile(journal)).toEqual(damaged);
      await relock();
      // A second unlock gives the same result, as the refused save left nothing behind that could
      // change it.
      expect(await entries()).toEqual(saves(readable));
    }
  });

  it("refuses every change before it writes anything, and reads and lists as before", async () => {
    const { core, journal, file, vaultId, run } = await fiveSaves();
    const damaged = Uint8Array.from([...file, ...junk]);
    await core.fs.writeFile(journal, damaged);
    await unlock(core, vaultId, "pw");
    const before = await allFiles(core.fs);
    // Even nextId is refused, since an id that cannot be recorded could be handed out again.
    // Deleting a blob that does not exist is refused too, so the check comes before any lookup.
    const changes: Array<(v: OpenVault) => Promise<unknown>> = [
      (v) => v.putRecord("entry", 1n, bytes("x")),
      (v) => v.putRecords("entry", [{ id: 7n, data: bytes("x") }]),
      (v) => v.deleteRecord("entry", 1n),
      (v) => v.nextId("entry"),
      (v) => v.putBlob("att-x", bytes("x")),
      (v) => v.deleteBlob("att-x"),
    ];
    for (const change of changes) {
      await expect(run(change)).rejects.toMatchObject({ message: VAULT_READ_ONLY_MESSAGE });
    }
    expect(await allFiles(core.fs)).toEqual(before);
    expect(text(await run((v) => v.getRecord("entry", 5n)))).toBe("save 5");
  });
});

describe("a vault in the chunk layout", () => {
  /** A vault whose records were written in the chunk layout before its first unlock here. */
  async function chunkVault() {
    const vault = await openVault();
    // Read while the vault is unlocked, because the session that holds the key is needed here and
    // the next steps lock the vault.
    const key = getSession(vault.core.ctx, vault.vaultId)!.key;
    const root = `${USERS}/${vault.vaultId}`;
    await vault.lock();
    // With the journal still there the chunk files would count as leftovers and be removed.
    await vault.core.fs.remove(vault.journal);
    const records = new Map(
      Array.from({ length: 300 }, (_, i) => [BigInt(i + 1), bytes(`r${i + 1}`)] as const),
    );
    // The next id is 305 and not 301, so a test can tell whether the stored counter was carried
    // over or worked out again from the 300 records.
    const kinds: Kinds = new Map([
      ["entry", { records, next: 305n }],
      ["type", { records: new Map([[1n, bytes("t")]]), next: 2n }],
    ]);
    await new ChunkLayout(vault.core.fs, root, key, vault.vaultId).writeAll(kinds);
    return { ...vault, root };
  }

  it("opens, moves its records into the journal and removes the old files", async () => {
    const { core, vaultId, run, relock, root, entries } = await chunkVault();
    await unlock(core, vaultId, "pw");
    // This first read does the move, so it must come before the checks on the files.
    expect((await entries()).length).toBe(300);
    expect(await core.fs.exists(`${root}/records`)).toBe(false);
    expect(await core.fs.exists(`${root}/store.log`)).toBe(true);
    expect(await run((v) => v.nextId("entry"))).toBe(305n);
    await relock();
    expect(text(await run((v) => v.getRecord("type", 1n)))).toBe("t");
    expect((await entries()).at(-1)).toEqual([300n, "r300"]);
  });

  it.each<[string, FileOp]>([
    ["the journal cannot be written", "write"],
    ["the journal cannot be put in place", "rename"],
  ])("stays whole when %s, and moves on the next unlock", async (_, op) => {
    const { core, vaultId, lock, root, entries } = await chunkVault();
    const before = (await allFiles(core.fs)).filter(([p]) => p.startsWith(`${root}/records/`));
    await unlock(core, vaultId, "pw");
    // Armed after the unlock and still in time, because the records move at the first use of the
    // vault and not during the unlock.
    core.fs.failNext(op, `${root}/store.log`);
    await expect(entries()).rejects.toMatchObject({ tag: T.storage });
    await lock();
    // The old files may go only once the journal is in place. A failed move therefore leaves them
    // byte for byte as they were, with no journal beside them, and the next unlock can start
    // again.
    expect((await allFiles(core.fs)).filter(([p]) => p.startsWith(`${root}/records/`))).toEqual(before);
    expect(await core.fs.exists(`${root}/store.log`)).toBe(false);
    await unlock(core, vaultId, "pw");
    expect((await entries()).length).toBe(300);
  });

  it("is what the core writes per save while asked to keep that layout, and moves into the journal after", async () => {
    const { core, vaultId, run, relock, root, entries } = await chunkVault();
    // Has to be set before the first use after the unlock, or the records would already be in the
    // journal.
    core.ctx.state.set(CHUNK_LAYOUT_STATE, true);
    await unlock(core, vaultId, "pw");
    const atomic = vi.spyOn(core.fs, "writeFileAtomic");
    const id = await run(async (v) => {
      const id = await v.nextId("entry");
      await v.putRecord("entry", id, bytes("new"));
      return id;
    });
    await run((v) => v.putRecord("entry", 2n, bytes("edited")));
    // The new record has id 305 and lands in entry.1, written before the counter in entry.next.
    // The edit of record 2 rewrites entry.0 alone, because it does not change the next id.
    expect(atomic.mock.calls.map(([p]) => p.slice(root.length + 1))).toEqual([
      "records/entry.1",
      "records/entry.next",
      "records/entry.0",
    ]);
    atomic.mockRestore();
    expect(await core.fs.exists(`${root}/store.log`)).toBe(false);
    core.ctx.state.delete(CHUNK_LAYOUT_STATE);
    // With the state gone, the first use after this moves the records, including both saves made
    // above: 300 old ones and 1 new one give 301.
    await relock();
    expect((await entries()).length).toBe(301);
    expect(text(await run((v) => v.getRecord("entry", id)))).toBe("new");
    expect(text(await run((v) => v.getRecord("entry", 2n)))).toBe("edited");
  });

  it("keeps the journal and drops old files a kill left beside it", async () => {
    const { core, vaultId, run, lock, root, entries } = await chunkVault();
    const old = (await allFiles(core.fs)).filter(([p]) => p.startsWith(`${root}/records/`));
    await unlock(core, vaultId, "pw");
    // Does the move and then makes the journal differ from the old files. They still hold record
    // 1, so a count of 300 below would mean that they had won over the journal.
    await run((v) => v.deleteRecord("entry", 1n));
    await lock();
    for (const [path, data] of old) {
      await core.fs.mkdir(`${root}/records`);
      await core.fs.writeFile(path, data);
    }
    await unlock(core, vaultId, "pw");
    expect((await entries()).length).toBe(299);
    expect(await core.fs.exists(`${root}/records`)).toBe(false);
  });
});

describe("a vault made with its first records", () => {
  it("appears with all of them, or after a failure or a kill not at all, and the same name can be used again", async () => {
    const core = makeCore();
    const fill = (v: OpenVault) =>
      v.putRecords(
        "entry",
        Array.from({ length: 50 }, (_, i) => ({ id: BigInt(i + 1), data: bytes(`e${i}`) })),
      );
    core.fs.failNext("write", undefined);
    await expect(createVaultWith(core.ctx, USERS, "Restored", "pw", 12, { fill })).rejects.toMatchObject({
      tag: T.storage,
    });
    // After a failure that the code can handle, creation cleans up after itself down to the last
    // file.
    expect(await allFiles(core.fs)).toEqual([]);
    // A kill just before the name file: everything else is in place and stays, and is not a vault.
    const killed = makeCore(core.fs);
    // Fixes the id of the next vault, so that the failure below can name its file in advance. It
    // applies once, and the later vault gets an id of its own.
    vi.spyOn(crypto, "randomUUID").mockReturnValueOnce("00000000-0000-4000-8000-0000000000aa");
    // Skips one removal. A killed process would not clean up either, so the half-made directory
    // has to stay.
    const remove = vi.spyOn(killed.fs, "remove").mockResolvedValueOnce(undefined);
    killed.fs.failNext("write", `${USERS}/00000000-0000-4000-8000-0000000000aa/vault.json`);
    await expect(createVaultWith(killed.ctx, USERS, "Restored", "pw", 12, { fill })).rejects.toThrow();
    remove.mockRestore();
    // The records are written before vault.json, and listing goes by that last file. A vault that
    // can be seen therefore has its records.
    expect(await killed.fs.exists(`${USERS}/00000000-0000-4000-8000-0000000000aa/store.log`)).toBe(true);
    expect(await listVaults(killed)).toEqual([]);
    const { vaultId } = await createVaultWith(killed.ctx, USERS, "Restored", "pw", 12, {
      fill,
      unlock: true,
    });
    expect((await withOpenVault(killed.ctx, USERS, vaultId, (v) => v.listRecords("entry"))).length).toBe(50);
    expect((await listVaults(killed)).map((v) => v.name)).toEqual(["Restored"]);
    // After this call the half-made directory is gone, while the finished vault of the same name
    // still reads its 50 records.
    await killed.call(105, (w) => w.putString(USERS));
    expect(await killed.fs.exists(`${USERS}/00000000-0000-4000-8000-0000000000aa`)).toBe(false);
    expect(
      await withOpenVault(killed.ctx, USERS, vaultId, async (v) => (await v.listRecords("entry")).length),
    ).toBe(50);
  });
});

describe("blobs", () => {
  it("stores, reads and deletes encrypted blobs; a delete takes effect with its commit", async () => {
    const { core, vaultId, run, relock } = await openVault();
    await run((v) => v.putBlob("att-1", bytes("file body")));
    await relock();
    expect(text(await run((v) => v.getBlob("att-1")))).toBe("file body");
    await expect(
      run(async (v) => {
        // Inside the call the blob already looks deleted, but its content has to survive until the
        // commit, since the throw below brings it back.
        await v.deleteBlob("att-1");
        expect(await v.getBlob("att-1")).toBeNull();
        throw new Error("later step failed");
      }),
    ).rejects.toThrow();
    expect(text(await run((v) => v.getBlob("att-1")))).toBe("file body");
    await run((v) => v.deleteBlob("att-1"));
    expect(await core.fs.exists(`${USERS}/${vaultId}/blobs/att-1`)).toBe(false);
  });
});

describe("withOpenVault", () => {
  it("fails with notUnlocked for a locked vault and notFound for a missing one", async () => {
    const core = makeCore();
    const { vaultId } = await createVault(core, "V", "pw");
    await expect(withOpenVault(core.ctx, USERS, vaultId, async () => 1)).rejects.toMatchObject({
      tag: T.notUnlocked,
    });
    await expect(withOpenVault(core.ctx, USERS, "missing", async () => 1)).rejects.toMatchObject({
      tag: T.notFound,
    });
  });

  it("finds the unlocked vault by id alone when no directory is given", async () => {
    const { core, vaultId, run } = await openVault();
    await run((v) => v.putRecord("entry", 1n, bytes("x")));
    expect(text(await withOpenVault(core.ctx, "", vaultId, (v) => v.getRecord("entry", 1n)))).toBe("x");
  });

  it("runs the tasks of one vault one at a time", async () => {
    const { run } = await openVault();
    const log: string[] = [];
    const task = (name: string) =>
      run(async (v) => {
        log.push(`${name} start`);
        await v.putRecord("entry", 1n, bytes(name));
        // Waits in the middle of the task. If calls could overlap, "b start" would be logged
        // before "a end".
        await new Promise((r) => setTimeout(r, 5));
        log.push(`${name} end`);
      });
    await Promise.all([task("a"), task("b")]);
    expect(log).toEqual(["a start", "a end", "b start", "b end"]);
  });

  it("stops a store that outlives a lock, and a lock lets go of the journal", async () => {
    const { core, vaultId, run, journal } = await openVault();
    let kept: OpenVault | undefined;
    await run(async (v) => {
      // Keeps the store beyond its call, which a caller should not do; the lock has to make it
      // useless.
      kept = v;
    });
    // The journal stays open between calls and cannot be opened a second time. After the lock it
    // can, which shows that the lock closed it.
    await expect(core.fs.openFile(journal)).rejects.toThrow();
    await core.raw(73, (w) => w.putString(vaultId));
    await expect(kept!.getRecord("entry", 1n)).rejects.toMatchObject({ tag: T.notUnlocked });
    await (await core.fs.openFile(journal)).close();
  });
});

describe("blobs no record refers to", () => {
  /** A vault holding a saved attachment, the backup key, an added attachment whose entry was never saved, and
   * an add killed between its content and its description (nothing after the failure ran). */
  async function leftovers() {
    const vault = await openVault();
    const kept = await vault.run((v) => addAttachment(v, "kept.png", "image/png", bytes("kept")));
    await vault.run((v) => saveEntry(v, entry({ imageIds: [kept] })));
    await vault.run((v) => v.putBlob("auto-backup-key", bytes("key")));
    await vault.run((v) => addAttachment(v, "unsaved.png", "image/png", bytes("unsaved")));
    // Bound before the spy replaces the method; taken later it would be the mock, which would then
    // call itself.
    const write = vault.core.fs.writeFileAtomic.bind(vault.core.fs);
    const atomic = vi.spyOn(vault.core.fs, "writeFileAtomic").mockImplementation(async (path, data) => {
      if (path.endsWith("-meta")) throw new FileSystemError("io", path, "killed");
      return write(path, data);
    });
    // Keeps the failed add from removing the content it had already written, as a kill would.
    const remove = vi.spyOn(vault.core.fs, "remove").mockResolvedValue(undefined);
    await expect(vault.run((v) => addAttachment(v, "killed.png", "image/png", bytes("x")))).rejects.toThrow();
    atomic.mockRestore();
    remove.mockRestore();
    await vault.lock();
    const blobs = `${USERS}/${vault.vaultId}/blobs`;
    const names = async () => (await vault.core.fs.list(blobs)).map((e) => e.name).sort();
    // Two files each for the saved and the unsaved attachment, one for the backup key and one for
    // the killed add, which has content but no description: 2 + 2 + 1 + 1 = 6. Nothing was swept
    // so far, as these blobs were written since this unlock.
    expect((await names()).length).toBe(6);
    return { ...vault, kept, names };
  }

  it("go once the records are read after an unlock; blobs written since the unlock stay", async () => {
    const { core, vaultId, kept, names } = await leftovers();
    const restarted = makeCore(core.fs);
    await unlock(restarted, vaultId, "pw");
    const run = <R>(fn: (v: OpenVault) => Promise<R>) => withOpenVault(restarted.ctx, USERS, vaultId, fn);
    // No entry refers to this one yet, just like the leftovers. What saves it is being written
    // after the unlock, so a user can attach a file first and save the entry later.
    const pending = await run((v) => addAttachment(v, "pending.png", "image/png", bytes("pending")));
    // Calls on one vault run one after another, so the call before this has finished by the time
    // the directory is listed.
    await run(async () => undefined);
    // The backup key stays although no entry names it. The unsaved attachment and the lone content
    // of the killed add are gone.
    expect(await names()).toEqual(
      [`att-${kept}`, `att-${kept}-meta`, `att-${pending}`, `att-${pending}-meta`, "auto-backup-key"].sort(),
    );
    expect(text(await run((v) => readAttachment(v, kept)))).toBe("kept");
  });

  it("all stay while the store is damaged: the records lost may refer to them", async () => {
    const { core, vaultId, journal, names } = await leftovers();
    // Nine bytes are enough for a full pair of lengths, and 5 is not the complement of 1, so this
    // counts as damage and not as a torn append.
    await core.fs.writeFile(
      journal,
      Uint8Array.from([...(await core.fs.readFile(journal)), 1, 2, 3, 4, 5, 6, 7, 8, 9]),
    );
    const before = await names();
    const restarted = makeCore(core.fs);
    await unlock(restarted, vaultId, "pw");
    // Reads the records and then makes one more call, the same steps after which the leftovers are
    // gone in an intact vault.
    await withOpenVault(restarted.ctx, USERS, vaultId, (v) => v.listRecords("entry"));
    await withOpenVault(restarted.ctx, USERS, vaultId, async () => undefined);
    expect(await names()).toEqual(before);
  });
});
