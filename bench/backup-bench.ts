// Backup export and restore at 10,000 entries with 20 attachments, through the core's functions, with the
// default (phone-strength) key stretching; one stretching run is timed on its own for comparison.
import { encodeEntryBytes } from "../host/core/backup/backup-content";
import { deriveBackupKey, sealV3 } from "../host/core/backup/backup-file";
import { randomBytes } from "../host/core/vault/vault-crypto";
import { writeVaultMeta } from "../host/core/vault/vault-meta";
import { openSession } from "../host/core/vault/vault-state";
import { EntryOrigin, EntryRecord, TotpParams } from "../src/core_bridge/records/entry-records";
import { inProcessCore } from "./core-kit";

/**
 * Seals a generated backup in memory, restores it into a fresh vault through function 62 and
 * exports that vault again through function 51, timing both calls and one key derivation. Each
 * step feeds the next: the derived key seals the file, the file fills the vault, and the filled
 * vault is what gets exported, so the export figure means something only after the restored count
 * has been checked. The derivation time also enters the target of both calls, which ties the limit
 * to the speed of the machine.
 */
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const ATTACHMENTS = 20;
const ATTACHMENT_BYTES = 200 * 1024;
const USERS = "devices/phone/support/users";
const PASSWORD = "bench-export-pw";

/** A stored entry of a backup, in the backup's encoding. */
export function sampleEntry(i: number, attachment: string | null): Uint8Array {
  // The remainders vary the optional fields: entries 0 and 12 have the Chinese name, a remark and
  // a TOTP secret, entry 1 has none of them. Ids start at 1, so entry 0 gets id 1.
  return encodeEntryBytes(
    EntryRecord.create({
      name: `${i % 3 === 0 ? "网上银行" : "Mail"} ${i}`,
      account: `user${i}`,
      password: `Pw-${i}-${(i * 7919).toString(36)}!x`,
      remark: i % 4 === 0 ? "Recovery codes are kept in the safe at home; call support first." : "",
      bindEmail: `user${i}@example.test`,
      origins: [
        new EntryOrigin({
          value: `https://site${i}.example.test/login`,
          kind: "web",
          matchRule: "baseDomain",
          auxText1: "",
          auxText2: "",
          order: 0n,
          auxNumber: 0n,
        }),
      ],
      totp: i % 6 === 0 ? TotpParams.fromSecret("JBFHX9CSUMMI2IFV") : null,
      fileIds: attachment ? [attachment] : [],
      extras: new Map([["Customer no.", `C-${i}`]]),
      createdAt: 1_700_000_000n + BigInt(i),
      updatedAt: 1_700_000_000n + BigInt(i),
    }).copyWith({ id: BigInt(i + 1) }),
  );
}

export async function runBench(): Promise<string[]> {
  const { fs, ctx, call } = inProcessCore();

  // The backup to restore, made directly: the restore is what is measured, not the making.
  const attachmentIds = Array.from({ length: ATTACHMENTS }, (_, i) => i.toString(16).padStart(32, "0"));
  // The first 20 entries each refer to one attachment, so both lists must take their ids from
  // `attachmentIds`. The content is a fixed pattern that differs per file: scan-0 starts 0, 7, 14
  // and scan-1 starts 31, 38, 45.
  const content = {
    vaultName: "Bench",
    createdAt: 1_700_000_000n,
    types: [],
    entries: Array.from({ length: ENTRIES }, (_, i) =>
      sampleEntry(i, i < ATTACHMENTS ? attachmentIds[i]! : null),
    ),
    attachments: attachmentIds.map((id, i) => ({
      id,
      name: `scan-${i}.pdf`,
      type: "application/pdf",
      content: Uint8Array.from({ length: ATTACHMENT_BYTES }, (_, j) => (i * 31 + j * 7) & 0xff),
    })),
    credentials: [],
    cards: [],
    addresses: [],
    logos: new Map([["bank", randomBytes(8 * 1024)]]),
    neverSave: ["com.example.bank"],
  };

  const kdfStart = performance.now();
  const key = await deriveBackupKey(PASSWORD);
  const kdfMs = performance.now() - kdfStart;
  const file = await sealV3(content, key);

  // Metadata and a session under a random key are set up directly, before the restore clock
  // starts, so preparing the vault adds nothing to the figures.
  const vault = "bench-vault";
  await writeVaultMeta(fs, `${USERS}/${vault}`, { name: "Bench", createdAt: 1_700_000_000n });
  await openSession(ctx, USERS, vault, randomBytes(32));

  const restoreStart = performance.now();
  // Arguments travel without names, so the order of the puts is part of the call.
  const summary = await call(62, (w) => {
    w.putString(USERS);
    w.putString(vault);
    w.putBytes(file);
    w.putString(PASSWORD);
  });
  const restoreMs = performance.now() - restoreStart;
  const imported = summary.getI64();
  // The reply is a bigint, and `!==` between a bigint and a number is true even for equal values,
  // hence the conversion.
  if (imported !== BigInt(ENTRIES)) throw new Error(`restored ${imported} of ${ENTRIES} entries`);

  const exportStart = performance.now();
  const exported = (
    await call(51, (w) => {
      w.putString(USERS);
      w.putString(vault);
      w.putString(PASSWORD);
      w.putMap(
        content.logos,
        (x, k) => x.putString(k),
        (x, v) => x.putBytes(v),
      );
      w.putList(content.neverSave, (x, s) => x.putString(s));
    })
  ).getBytes();
  const exportMs = performance.now() - exportStart;

  // Two seconds on top of one stretching run: with a run of 600 ms the limit is 2600 ms.
  const target = 2000 + kdfMs;
  const line = (label: string, ms: number, limit?: number) =>
    `${label.padEnd(52)} ${ms.toFixed(0).padStart(8)} ms${limit === undefined ? "" : `  (target < ${limit.toFixed(0)} ms${ms < limit ? "" : ", MISSED"})`}`;
  return [
    line("one Argon2id run (64 MiB, 3 passes)", kdfMs),
    line(`restore (importBackup) of ${ENTRIES} entries, ${ATTACHMENTS} attachments`, restoreMs, target),
    line(`export (exportBackup) of the restored vault`, exportMs, target),
    `${"backup file size".padEnd(52)} ${(exported.byteLength / (1024 * 1024)).toFixed(2).padStart(8)} MiB`,
  ];
}
