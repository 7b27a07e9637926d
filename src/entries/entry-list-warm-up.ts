// Reads a small list of made-up entries through the entry list's reader while an unlock page is idle, once per
// page: the engine has then optimised the reader before the vault's own list arrives, which it otherwise does
// partway through the first thousands of entries, on the way to the home list. Nothing of it is kept.
import {
  EntryOrigin,
  EntryRecord,
  readEntryRecord,
  writeEntryRecord,
} from "../core_bridge/records/entry-records";
import { WireReader, WireWriter } from "../core_bridge/wire-codec";
import { runWhenIdle } from "./run-when-idle";

/** Entries per pass and passes: enough for the engine to optimise the reader, a few milliseconds of work. */
const WARM_ENTRIES = 300;
const WARM_PASSES = 3;
/** How long an unlock page waits for an idle moment before it warms the reader anyway. */
const IDLE_WARM_TIMEOUT_MS = 1000;

let warmed = false;

/** Made-up entries with the field shapes a vault's list holds: Latin and Chinese texts, web addresses, times. */
function madeUpEntry(i: number): EntryRecord {
  const chinese = i % 2 === 0;
  return new EntryRecord({
    ...EntryRecord.create({
      name: chinese ? `示例条目 ${i}` : `Sample entry ${i}`,
      account: chinese ? `示例用户${i}` : `sample${i}@example.test`,
      password: "warm-up",
      createdAt: 1_700_000_000n + BigInt(i),
      updatedAt: 1_700_000_000n + BigInt(i),
    }),
    id: BigInt(i + 1),
    favorite: i % 17 === 0,
    remark: i % 4 === 0 ? "示例备注 sample note" : "",
    tagIds: i % 5 === 0 ? [7n] : [],
    origins: [
      new EntryOrigin({
        value: `https://sample${i}.example.test/login`,
        kind: "web",
        matchRule: "baseDomain",
        auxText1: "",
        auxText2: "",
        order: 0n,
        auxNumber: 0n,
      }),
    ],
    extras: i % 3 === 0 ? new Map([["示例", `${i}`]]) : new Map(),
  });
}

/** Runs the reader over the made-up list now, unless it has run in this page already. */
export function warmEntryListReading(): void {
  if (warmed) return;
  warmed = true;
  const writer = new WireWriter();
  writer.putList(
    Array.from({ length: WARM_ENTRIES }, (_, i) => madeUpEntry(i)),
    writeEntryRecord,
  );
  const { buffer, length } = writer.finish();
  const reply = buffer.subarray(0, length);
  for (let pass = 0; pass < WARM_PASSES; pass++) new WireReader(reply).getList(readEntryRecord);
}

/** Warms the reader once the unlock page that calls it is idle; answers a function that cancels it. */
export function warmEntryListReadingWhenIdle(): () => void {
  if (warmed) return () => undefined;
  return runWhenIdle(warmEntryListReading, IDLE_WARM_TIMEOUT_MS);
}
