// Migrating an account of the older app with 5,000 entries (a tenth of them in its write-ahead log) through
// the core's handlers into a new vault, read back and verified. Target: under 3 s besides the key stretching.
import type { CoreContext } from "../host/core/core-handler";
import { allHandlers } from "../host/core/handlers";
import { type LegacyTestAccount, writeLegacyAccount } from "../host/core/legacy/legacy-test-writer";
import {
  currentKdfPreset,
  DEFAULT_KDF,
  deriveKey,
  type KdfParams,
  setKdfPresetForTests,
  TEST_KDF,
} from "../host/core/vault/kdf";
import { randomBytes } from "../host/core/vault/vault-crypto";
import { LegacyUnlockRequest, writeLegacyUnlockRequest } from "../src/core_bridge/records/backup-records";
import { WireReader, WireWriter } from "../src/core_bridge/wire-codec";
import { createMemoryFileSystem } from "../src/platform/file-system-memory";

const ENTRIES = Number(process.env.BENCH_LEGACY_ENTRIES ?? 5_000);
const TARGET_MS = 3_000;
const USERS = "devices/phone/support/users";
/**
 * Keyed by id so that the benchmark can call a handler by its number, with the same wire bytes in
 * and out.
 */
const handlers = new Map(allHandlers.map((h) => [h.id, h]));
/** Stretchings in one password migration: the old password, the new vault's password and recovery slots, its unlock. */
const KDF_RUNS = 4;

/**
 * Builds a fresh file system, state map and old account on each call, so no run finds the vault of
 * an earlier one. Only the handler call is timed. The returned count lets the caller check that
 * the work was really done.
 */
async function migrateOnce(kdf: KdfParams): Promise<{ ms: number; entries: bigint }> {
  const state = new Map<string, unknown>();
  // Published values go into the same map the handler gets as its state.
  const ctx: CoreContext = { fs: createMemoryFileSystem(), state, publish: (k, v) => state.set(k, v) };
  // With the default of 5,000 entries, 500 go to the log. The last part of the account's path
  // below repeats this name.
  const spec: LegacyTestAccount = {
    name: "基准旧账户",
    kind: "password",
    password: "bench-old-master",
    kdf,
    inLog: Math.floor(ENTRIES / 10),
    entries: Array.from({ length: ENTRIES }, (_, i) => ({
      name: `${i % 3 === 0 ? "网上银行" : "Mail"} ${i}`,
      account: `user${i}@example.test`,
      password: `pw-${i}-${i * 7919}`,
      url: `https://site${i}.example.test/login`,
      remark: i % 4 === 0 ? "备注".repeat(8) : "",
    })),
  };
  const acc = await writeLegacyAccount(ctx.fs, "devices/phone/legacy/accounts/基准旧账户", spec);
  const w = new WireWriter();
  // The request, the optional password and the closing byte form one buffer that the handler reads
  // through a single reader, so the order of these writes matters.
  writeLegacyUnlockRequest(
    w,
    new LegacyUnlockRequest({
      usersDir: USERS,
      accountName: spec.name,
      v2DbPath: acc.dbPath,
      deviceKeyHex: acc.deviceKeyHex!,
      nowSeconds: 1_700_000_000,
      publicPrefJson: acc.publicPrefJson,
      passTips: null,
    }),
  );
  w.putOptional(spec.password, (x, s) => x.putString(s));
  w.putU8(0);
  // The buffer can be longer than what was written, so the reader gets only the first `length`
  // bytes.
  const { buffer, length } = w.finish();
  const out = new WireWriter();
  const start = performance.now();
  await handlers.get(66)!.run(new WireReader(buffer.subarray(0, length)), out, ctx);
  const ms = performance.now() - start;
  const res = out.finish();
  const r = new WireReader(res.buffer.subarray(0, res.length));
  // Skips the string at the head of the reply; the entry count comes right after it.
  r.getString();
  return { ms, entries: r.getI64() };
}

/**
 * Runs the derivations one after another, each with a new 16-byte salt, so the result is their
 * summed time.
 */
async function kdfMs(params: KdfParams): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < KDF_RUNS; i++)
    await deriveKey("bench-old-master", { ...params, salt: randomBytes(16) });
  return performance.now() - start;
}

export async function runBench(): Promise<string[]> {
  // Read before the first override, as it decides below whether the slow run happens and what gets
  // restored.
  const preset = currentKdfPreset();
  const lines: string[] = [];
  try {
    // With the cheapest stretching the figure is the migration's own work.
    setKdfPresetForTests(TEST_KDF);
    // A warm-up whose result is dropped, so the measured run does not pay for first-time
    // compilation.
    await migrateOnce(TEST_KDF);
    const cheap = await migrateOnce(TEST_KDF);
    // Checked before any figure is recorded: a migration that lost entries would look fast.
    if (cheap.entries !== BigInt(ENTRIES)) throw new Error(`migrated ${cheap.entries} of ${ENTRIES} entries`);
    const missed = cheap.ms > TARGET_MS ? ", MISSED" : "";
    lines.push(
      `${`migrate ${ENTRIES} legacy entries, without stretching`.padEnd(60)}${cheap.ms.toFixed(0)} ms (target < ${TARGET_MS} ms${missed})`,
    );
    // The slow run happens only if the process began with the default preset; under another one
    // just the first line is returned.
    if (preset === DEFAULT_KDF) {
      setKdfPresetForTests(DEFAULT_KDF);
      const full = await migrateOnce(DEFAULT_KDF);
      // Timed separately after the migration, so its share of the full time is an estimate and not
      // an exact slice.
      const stretching = await kdfMs(DEFAULT_KDF);
      lines.push(
        `${`migrate ${ENTRIES} legacy entries, default stretching`.padEnd(60)}${full.ms.toFixed(0)} ms`,
      );
      lines.push(
        `${`  of which ${KDF_RUNS} key stretchings (measured apart)`.padEnd(60)}${stretching.toFixed(0)} ms`,
      );
    }
  } finally {
    // Also runs after a failure. The other benchmarks share this process and would otherwise
    // continue with the cheap preset.
    setKdfPresetForTests(preset === DEFAULT_KDF ? undefined : preset);
  }
  return lines;
}
