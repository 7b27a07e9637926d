// Password stretching: Argon2id with parameters and salt kept beside each wrapped key.
import { argon2id } from "hash-wasm";
import { CoreError, CoreErrorTag } from "../core-handler";
import { fromBase64, KEY_BYTES, randomBytes, toBase64 } from "./vault-crypto";

export interface KdfParams {
  /** Memory in KiB. */
  readonly memoryKiB: number;
  readonly passes: number;
  readonly lanes: number;
}

export interface KdfRecord extends KdfParams {
  readonly salt: Uint8Array;
}

/** 64 MiB, 3 passes, 1 lane. */
export const DEFAULT_KDF: KdfParams = Object.freeze({ memoryKiB: 64 * 1024, passes: 3, lanes: 1 });

/** A cheap preset for test suites only; never the default. */
export const TEST_KDF: KdfParams = Object.freeze({ memoryKiB: 64, passes: 1, lanes: 1 });

// What a stored record may claim: anything outside is a damaged or hostile file. The upper bounds keep a
// planted record from making an unlock allocate more than a phone's browser can give or run for minutes.
const BOUNDS = {
  memoryKiB: [8, 256 * 1024],
  passes: [1, 10],
  lanes: [1, 8],
  salt: [16, 64],
} as const;

const SALT_BYTES = 16;

let preset: KdfParams = DEFAULT_KDF;

/** Selects the parameters for newly wrapped keys; pass nothing to restore the default. */
export function setKdfPresetForTests(params?: KdfParams): void {
  preset = params ?? DEFAULT_KDF;
}

export function currentKdfPreset(): KdfParams {
  return preset;
}

export function freshKdfRecord(): KdfRecord {
  return { ...preset, salt: randomBytes(SALT_BYTES) };
}

/** The NFKC form that every master password and pattern is stretched in. */
export function normalizeSecret(secret: string): string {
  return secret.normalize("NFKC");
}

export async function deriveKey(secret: string, kdf: KdfRecord): Promise<Uint8Array> {
  const out = await argon2id({
    password: new TextEncoder().encode(normalizeSecret(secret)),
    salt: kdf.salt,
    parallelism: kdf.lanes,
    iterations: kdf.passes,
    memorySize: kdf.memoryKiB,
    hashLength: KEY_BYTES,
    outputType: "binary",
  });
  return out;
}

export function kdfToJson(kdf: KdfRecord): Record<string, unknown> {
  return { alg: "argon2id", m: kdf.memoryKiB, t: kdf.passes, p: kdf.lanes, salt: toBase64(kdf.salt) };
}

function inRange(value: unknown, [lo, hi]: readonly [number, number]): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= lo && value <= hi;
}

/** Reads stored parameters; values outside the bounds are a dataFormat error, before any work is done. */
export function kdfFromJson(value: unknown, file: string): KdfRecord {
  const bad = (what: string) => new CoreError(CoreErrorTag.dataFormat, `${file} 的密钥派生参数无效：${what}`);
  if (typeof value !== "object" || value === null) throw bad("缺失");
  const v = value as Record<string, unknown>;
  if (v.alg !== "argon2id") throw bad(`算法 ${String(v.alg)}`);
  if (!inRange(v.m, BOUNDS.memoryKiB)) throw bad(`内存 ${String(v.m)}`);
  if (!inRange(v.t, BOUNDS.passes)) throw bad(`轮数 ${String(v.t)}`);
  if (!inRange(v.p, BOUNDS.lanes) || v.m < 8 * v.p) throw bad(`并行度 ${String(v.p)}`);
  const salt = fromBase64(v.salt);
  if (!salt || salt.byteLength < BOUNDS.salt[0] || salt.byteLength > BOUNDS.salt[1]) throw bad("盐");
  return { memoryKiB: v.m, passes: v.t, lanes: v.p, salt };
}
