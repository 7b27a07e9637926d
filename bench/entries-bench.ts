// Entry functions of the core at 10,000 entries: list (first load and cached), save of one entry, read of one.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { type EntryRecord, readEntryRecord, writeEntryRecord } from "../host/core/entries/entry-records";
import { randomBytes } from "../host/core/vault/vault-crypto";
import { closeSession, openSession } from "../host/core/vault/vault-state";
import { readEntryRecord as readPageEntryRecord } from "../src/core_bridge/records/entry-records";
import { WireReader } from "../src/core_bridge/wire-codec";
import { medianMs } from "./bench-kit";
import { inProcessCore } from "./core-kit";
import { sampleEntry } from "./sample-entry";

/** Collects garbage so that the heap figure shows what stays alive. */
function collectGarbage(): void {
  // The flag affects only contexts created after it is set. The running one has no gc global, so
  // the function is fetched from a new context.
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
}

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const VAULT = "bench-vault";
const USERS = "devices/phone/support/users";

export async function runBench(): Promise<string[]> {
  const { ctx, reply, call } = inProcessCore();
  // Resolves to the id in the reply, which the delete runs further down depend on.
  const save = async (e: EntryRecord) =>
    (
      await call(106, (w) => {
        w.putString(VAULT);
        writeEntryRecord(w, e);
      })
    ).getI64();

  // The vault key stands in for an unlock; the KDF is measured with the vault functions. A session zeroes the
  // key it is given when it closes, so each unlock gets a copy.
  const vaultKey = randomBytes(32);
  const unlock = () => openSession(ctx, USERS, VAULT, vaultKey.slice());
  await unlock();
  collectGarbage();
  // Node counts ArrayBuffer memory apart from heapUsed, so the two are added; heapUsed alone would
  // miss the bytes held in buffers.
  const live = () => {
    const m = process.memoryUsage();
    return (m.heapUsed + m.arrayBuffers) / (1024 * 1024);
  };
  // The baseline is taken with the session open and no entries saved, so the later difference
  // comes from the entries and the runs.
  const heapBefore = live();
  const rssBefore = process.memoryUsage().rss / (1024 * 1024);
  const seedStart = performance.now();
  for (let i = 0; i < ENTRIES; i++) await save(sampleEntry(i));
  const seedMs = performance.now() - seedStart;

  // Overwritten by each list call, and read before anything is decoded from the reply, while
  // remaining still covers all of it. The last call comes before the extra entries are added, so
  // the reported size is that of the seeded entries.
  let replyBytes = 0;
  const list = async () => {
    const r = await call(68, (w) => w.putString(VAULT));
    replyBytes = r.remaining;
    return r;
  };
  const listCold = await medianMs(
    async () => {
      // A lock and an unlock: the first call after it reads and decrypts the vault's records again.
      closeSession(ctx, VAULT);
      await unlock();
      await list();
    },
    { warmup: 1, rounds: 5 },
  );
  // The session stays open from the last cold round, so these calls find the entries already
  // loaded.
  const listWarm = await medianMs(list);
  const listDecoded = await medianMs(async () => (await list()).getList(readEntryRecord));
  // The page's side: the same reply decoded into the bridge's records.
  const listReply = (await reply(68, (w) => w.putString(VAULT))).slice();
  // Reading moves a reader forward, so each round builds a new one over the same bytes.
  const pageDecode = await medianMs(() => new WireReader(listReply).getList(readPageEntryRecord), {
    warmup: 3,
    rounds: 11,
  });

  // The entry count must be even: 10,000 / 2 gives 5000n, but BigInt throws on a fraction such as
  // 2.5. The check below ends the run if no entry has this id.
  const middle = BigInt(ENTRIES / 2);
  const loaded = (
    await call(54, (w) => {
      w.putString(VAULT);
      w.putI64(middle);
    })
  ).getOptional(readEntryRecord);
  if (!loaded) throw new Error(`entry ${middle} missing`);
  let n = 0;
  // The counter gives each round a new password, so no round saves a record equal to the stored
  // one. The spread keeps the other fields, the id among them.
  const saveOne = await medianMs(() => save({ ...loaded, password: `changed-${n++}` }), { rounds: 21 });
  const getOne = await medianMs(
    () =>
      call(54, (w) => {
        w.putString(VAULT);
        w.putI64(middle);
      }),
    { rounds: 21 },
  );
  // Every delete uses up one id. The 2 warm-ups and 9 rounds take 11 of the 12, so pop does not
  // run dry.
  const extra: bigint[] = [];
  for (let i = 0; i < 12; i++) extra.push(await save(sampleEntry(ENTRIES + i)));
  const deleteOne = await medianMs(
    () =>
      call(43, (w) => {
        w.putString(USERS);
        w.putString(VAULT);
        w.putI64(extra.pop()!);
      }),
    { warmup: 2, rounds: 9 },
  );
  // Each round deletes the type it has just saved, so all rounds start with the same types. The
  // figure covers both calls.
  const deleteType = await medianMs(
    async () => {
      const type = (
        await call(108, (w) => {
          w.putString(VAULT);
          w.putI64(0n);
          w.putString("Bench");
          w.putI64(1n);
        })
      ).getI64();
      await call(44, (w) => {
        w.putString(VAULT);
        w.putI64(type);
      });
    },
    { warmup: 1, rounds: 5 },
  );
  // Collected again so that this reading compares with the one taken before seeding.
  collectGarbage();
  const heapMb = live();
  const rssMb = process.memoryUsage().rss / (1024 * 1024);

  // A figure equal to its target counts as missed: 50 ms against 50 prints MISSED. Without a
  // target no verdict is added.
  const line = (label: string, ms: number, target?: number) =>
    `${label.padEnd(44)} ${ms.toFixed(2).padStart(10)} ms${target === undefined ? "" : `  (target < ${target} ms${ms < target ? "" : ", MISSED"})`}`;
  return [
    line(`seed ${ENTRIES} entries one saveEntry at a time`, seedMs),
    line("listEntries, first load after unlock", listCold, 150),
    line("listEntries, cached", listWarm, 150),
    line("listEntries, cached, reply decoded", listDecoded, 150),
    `${line("listEntries reply decoded by the page, in Node", pageDecode)}  (no target here: the page's figure is timed in Chromium by list-decode-browser)`,
    line("saveEntry of one entry", saveOne, 50),
    line("getEntry", getOne, 100),
    line("deleteEntry (links and attachments checked)", deleteOne, 100),
    line("saveEntryType + deleteEntryType", deleteType, 100),
    `${"listEntries reply size".padEnd(44)} ${(replyBytes / (1024 * 1024)).toFixed(2).padStart(10)} MiB`,
    `${"live heap + buffers after the runs / RSS".padEnd(44)} ${heapMb.toFixed(1).padStart(10)} MiB / ${rssMb.toFixed(1)} MiB  (before seeding ${heapBefore.toFixed(1)} / ${rssBefore.toFixed(1)} MiB; target < 200 MiB)`,
  ];
}
