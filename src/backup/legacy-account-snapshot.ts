// One account of the older app as the native side describes it, and how it is signed in to. The device key
// and the pattern values are the user's old key material: passed to the core library, never shown or logged.
import { ArgumentError } from "../core_bridge/bridge-errors";
import { LegacyMigrationException } from "./legacy-migration-exception";

export interface LegacyAccountSnapshot {
  readonly accountName: string;
  /** None for a fingerprint account that is not V1, which needs none. */
  readonly deviceKeyHex: string | null;
  readonly isBiometric: boolean;
  readonly isV1: boolean;
  readonly v2DbPath: string;
  readonly v2DbWalPath: string;
  readonly v2DbShmPath: string;
  readonly mkPrefPath: string;
  readonly publicPrefPath: string;
  readonly ptnHashHex: string | null;
  readonly ptnLoginTokenHex: string | null;
  readonly ptnKeyedHex: string | null;
  readonly publicPrefJson: string;
  readonly passTips: string | null;
}

export const LegacyUnlockKind = ["PASSWORD", "FINGERPRINT", "PATTERN"] as const;
export type LegacyUnlockKind = (typeof LegacyUnlockKind)[number];

const REQUIRED = [
  "accountName",
  "v2DbPath",
  "v2DbWalPath",
  "v2DbShmPath",
  "mkPrefPath",
  "publicPrefPath",
  "publicPrefJson",
] as const;

const optionalText = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** A required key that is missing or not a non-empty text fails naming the key; flags are true only as the boolean true. */
export function parseLegacyAccountSnapshot(map: unknown, accountName: string): LegacyAccountSnapshot {
  const m = (typeof map === "object" && map !== null ? map : {}) as Record<string, unknown>;
  const required = {} as Record<(typeof REQUIRED)[number], string>;
  for (const key of REQUIRED) {
    const v = m[key];
    if (typeof v !== "string" || v === "") {
      throw new LegacyMigrationException(`旧账户 ${accountName} 快照缺关键字段 ${key}`);
    }
    required[key] = v;
  }
  const isBiometric = m.isBiometric === true;
  const isV1 = m.isV1 === true;
  return {
    ...required,
    deviceKeyHex: isBiometric && !isV1 ? null : optionalText(m.deviceKeyHex),
    isBiometric,
    isV1,
    ptnHashHex: optionalText(m.ptnHashHex),
    ptnLoginTokenHex: optionalText(m.ptnLoginTokenHex),
    ptnKeyedHex: optionalText(m.ptnKeyedHex),
    passTips: optionalText(m.passTips),
  };
}

/** V1 stores migrate by password only; then fingerprint, then pattern when the account has one. */
export function legacyUnlockKindOf(snapshot: LegacyAccountSnapshot): LegacyUnlockKind {
  if (snapshot.isV1) return "PASSWORD";
  if (snapshot.isBiometric) return "FINGERPRINT";
  if (snapshot.ptnHashHex !== null) return "PATTERN";
  return "PASSWORD";
}

export function requireLegacyDeviceKey(snapshot: LegacyAccountSnapshot): string {
  if (snapshot.deviceKeyHex === null) {
    throw new ArgumentError(`旧账户 ${snapshot.accountName} 的迁移快照缺 DEVICEKEY`);
  }
  return snapshot.deviceKeyHex;
}

/** Whether the failure says the account's old data no longer exists. */
export function isLegacyDataMissing(error: LegacyMigrationException): boolean {
  return error.message.includes("旧库不存在") || error.message.includes("未发现（旧系统设置未列出）");
}
