// Test and demo only: writes accounts of the older app in its on-device layout, so that tests and a
// simulated phone have old data to migrate. Production code never imports it.

import type { FileSystem } from "../../../src/platform/file-system";
import { joinPath } from "../../../src/platform/file-system";
import { type KdfParams, kdfToJson, TEST_KDF } from "../vault/kdf";
import { randomBytes } from "../vault/vault-crypto";
import {
  BIO_AD,
  bioKey,
  bodyAd,
  DB_V1,
  DB_V2,
  type DbHeader,
  encodeDbFile,
  encodeHex,
  encodeJson,
  encodeShm,
  encodeWal,
  type KeyPrefs,
  LEGACY_FILES,
  type LegacyV1Entry,
  type LegacyV2Entry,
  PATTERN_AD,
  type PublicPrefs,
  patternHash,
  patternKey,
  sealWith,
  v1DbKey,
  v2PasswordKey,
  type WalOp,
  WRAP_AD,
  walFrameAd,
} from "./legacy-format";

export interface LegacyTestEntry {
  name: string;
  account: string;
  password: string;
  url?: string;
  remark?: string;
}

export interface LegacyTestAccount {
  name: string;
  /** How the older app opened it; V1 stores are opened by password only. */
  kind: "password" | "pattern" | "fingerprint";
  v1?: boolean;
  password: string;
  /** "_9_" followed by the dot indices, for pattern accounts. */
  pattern?: string;
  entries: LegacyTestEntry[];
  /** How many of the last entries sit in committed log frames rather than the database body (V2). */
  inLog?: number;
  /** Entries in log frames past the committed count: an unfinished write that must not be migrated. */
  uncommitted?: LegacyTestEntry[];
  passTips?: string;
  kdf?: KdfParams;
}

export interface WrittenLegacyAccount {
  readonly dir: string;
  readonly dbPath: string;
  readonly walPath: string;
  readonly shmPath: string;
  readonly keyPrefsPath: string;
  readonly publicPrefsPath: string;
  /** The older app's device key (hex); none for a fingerprint account that is not V1. */
  readonly deviceKeyHex: string | null;
  /** The fingerprint account's key-store secret. */
  readonly bioSecret: Uint8Array | null;
  readonly publicPrefJson: string;
  readonly keyPrefs: KeyPrefs;
}

const v2Entry = (e: LegacyTestEntry, id: number): LegacyV2Entry => ({
  id,
  name: e.name,
  account: e.account,
  password: e.password,
  urls: e.url ? [e.url] : [],
  remark: e.remark ?? "",
  created: 1_600_000_000 + id,
  updated: 1_600_000_000 + id,
});

const v1Entry = (e: LegacyTestEntry, i: number): LegacyV1Entry => ({
  t: e.name,
  u: e.account,
  p: e.password,
  url: e.url,
  note: e.remark,
  ts: 1_500_000_000 + i,
});

/** Writes the account's five files into `dir` (created when missing). */
export async function writeLegacyAccount(
  fs: FileSystem,
  dir: string,
  spec: LegacyTestAccount,
): Promise<WrittenLegacyAccount> {
  const v1 = spec.v1 === true;
  const kdf = { ...(spec.kdf ?? TEST_KDF), salt: randomBytes(16) };
  const deviceKey = randomBytes(32);
  const keepsDeviceKey = v1 || spec.kind !== "fingerprint";
  const paths = {
    dir,
    dbPath: joinPath(dir, LEGACY_FILES.db),
    walPath: joinPath(dir, LEGACY_FILES.wal),
    shmPath: joinPath(dir, LEGACY_FILES.shm),
    keyPrefsPath: joinPath(dir, LEGACY_FILES.keyPrefs),
    publicPrefsPath: joinPath(dir, LEGACY_FILES.publicPrefs),
  };
  await fs.mkdir(dir);

  const keyPrefs: KeyPrefs = { format: 1 };
  if (keepsDeviceKey) keyPrefs.deviceKey = encodeHex(deviceKey);
  let bioSecret: Uint8Array | null = null;

  if (v1) {
    const header: DbHeader = { kdf: kdfToJson(kdf), created: 1_500_000_000 };
    const headerBytes = encodeJson(header);
    const key = await v1DbKey(spec.password, kdf, deviceKey);
    const body = await sealWith(
      key,
      encodeJson({ entries: spec.entries.map(v1Entry) }),
      bodyAd(DB_V1, headerBytes),
    );
    await fs.writeFile(paths.dbPath, encodeDbFile(DB_V1, header, body));
  } else {
    const dbKey = randomBytes(32);
    const wrap = await sealWith(await v2PasswordKey(spec.password, kdf, deviceKey), dbKey, WRAP_AD);
    const header: DbHeader = { kdf: kdfToJson(kdf), wrap: encodeHex(wrap), created: 1_600_000_000 };
    const headerBytes = encodeJson(header);
    const all = spec.entries.map((e, i) => v2Entry(e, i + 1));
    const inLog = Math.min(spec.inLog ?? 0, all.length);
    const bodyEntries = all.slice(0, all.length - inLog);
    const body = await sealWith(dbKey, encodeJson({ entries: bodyEntries }), bodyAd(DB_V2, headerBytes));
    await fs.writeFile(paths.dbPath, encodeDbFile(DB_V2, header, body));

    const ops: WalOp[] = all.slice(all.length - inLog).map((entry) => ({ op: "put", entry }));
    const committed = ops.length;
    (spec.uncommitted ?? []).forEach((e, i) => {
      ops.push({ op: "put", entry: v2Entry(e, all.length + i + 1) });
    });
    const frames = await Promise.all(ops.map((op, i) => sealWith(dbKey, encodeJson(op), walFrameAd(i))));
    await fs.writeFile(paths.walPath, encodeWal(frames));
    await fs.writeFile(paths.shmPath, encodeShm(committed));

    if (spec.kind === "pattern") {
      const pattern = spec.pattern ?? "_9_0124";
      const token = randomBytes(16);
      keyPrefs.ptnLoginToken = encodeHex(token);
      keyPrefs.ptnHash = encodeHex(await patternHash(pattern, token, deviceKey));
      const keyed = await sealWith(await patternKey(pattern, kdf, token, deviceKey), dbKey, PATTERN_AD);
      keyPrefs.ptnKeyed = encodeHex(keyed);
    }
    if (spec.kind === "fingerprint") {
      bioSecret = randomBytes(32);
      keyPrefs.bioWrap = encodeHex(await sealWith(await bioKey(bioSecret), dbKey, BIO_AD));
    }
  }

  const publicPrefs: PublicPrefs = {
    format: 1,
    accountName: spec.name,
    isV1: v1,
    isBiometric: spec.kind === "fingerprint",
    ...(spec.passTips ? { passTips: spec.passTips } : {}),
  };
  const publicPrefJson = JSON.stringify(publicPrefs);
  await fs.writeFile(paths.keyPrefsPath, JSON.stringify(keyPrefs));
  await fs.writeFile(paths.publicPrefsPath, publicPrefJson);
  return {
    ...paths,
    deviceKeyHex: keepsDeviceKey ? encodeHex(deviceKey) : null,
    bioSecret,
    publicPrefJson,
    keyPrefs,
  };
}
