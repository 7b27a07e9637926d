// The key slots of a vault: the vault key wrapped under the master password, the recovery phrase and,
// when pattern unlock is on, the pattern together with a sealed grant key and the device key.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { mnemonicToEntropy, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import type { FileSystem } from "../../../src/platform/file-system";
import { joinPath } from "../../../src/platform/file-system";
import { CoreError, CoreErrorTag } from "../core-handler";
import { deriveKey, freshKdfRecord, type KdfRecord, kdfFromJson, kdfToJson, normalizeSecret } from "./kdf";
import {
  associatedData,
  concatBytes,
  fromBase64,
  hkdf,
  importAesKey,
  KEY_BYTES,
  open,
  randomBytes,
  seal,
  toBase64,
} from "./vault-crypto";
import { readJson, writeJson } from "./vault-files";

export const KEYRING_FILE = "keyring.json";

export interface PasswordSlot {
  kdf: KdfRecord;
  wrapped: Uint8Array;
}

export interface RecoverySlot {
  words: 12 | 24;
  salt: Uint8Array;
  wrapped: Uint8Array;
}

export interface PatternSlot {
  generation: number;
  kdf: KdfRecord;
  deviceKeyId: string;
  wrapped: Uint8Array;
}

export interface PendingPatternSlot extends PatternSlot {
  tokenHash: Uint8Array;
}

export interface BiometricSlot {
  deviceKeyId: string;
  salt: Uint8Array;
  wrapped: Uint8Array;
}

export interface Keyring {
  vaultId: string;
  password: PasswordSlot;
  recovery: RecoverySlot | null;
  pattern: PatternSlot | null;
  pending: PendingPatternSlot | null;
  bio: BiometricSlot | null;
  /** The highest pattern key generation ever issued for this vault. */
  lastGeneration: number;
}

async function wrap(wrapKey: Uint8Array, vaultKey: Uint8Array, ad: Uint8Array): Promise<Uint8Array> {
  return seal(await importAesKey(wrapKey), vaultKey, ad);
}

async function unwrap(wrapKey: Uint8Array, wrapped: Uint8Array, ad: Uint8Array): Promise<Uint8Array | null> {
  const key = await open(await importAesKey(wrapKey), wrapped, ad);
  wrapKey.fill(0);
  return key && key.byteLength === KEY_BYTES ? key : null;
}

const passwordAd = (vaultId: string) => associatedData("slot", vaultId, "password");
const recoveryAd = (vaultId: string, words: number) => associatedData("slot", vaultId, "recovery", words);
const patternAd = (vaultId: string, generation: number) =>
  associatedData("slot", vaultId, "pattern", generation);

// ---- master password

export async function makePasswordSlot(
  vaultId: string,
  password: string,
  vaultKey: Uint8Array,
): Promise<PasswordSlot> {
  const kdf = freshKdfRecord();
  return { kdf, wrapped: await wrap(await deriveKey(password, kdf), vaultKey, passwordAd(vaultId)) };
}

/** The vault key, or authFailed. */
export async function openPasswordSlot(ring: Keyring, password: string): Promise<Uint8Array> {
  // No vault is made with an empty password, and the stretching function refuses one.
  assertIntact(ring.password);
  if (normalizeSecret(password).length === 0) throw new CoreError(CoreErrorTag.authFailed);
  const key = await unwrap(
    await deriveKey(password, ring.password.kdf),
    ring.password.wrapped,
    passwordAd(ring.vaultId),
  );
  if (!key) throw new CoreError(CoreErrorTag.authFailed);
  return key;
}

// ---- recovery phrase

export function checkWordCount(wordCount: number): 12 | 24 {
  if (wordCount !== 12 && wordCount !== 24) {
    throw new CoreError(CoreErrorTag.invalidInput, `助记词数量须为 12 或 24，收到 ${wordCount}`);
  }
  return wordCount;
}

/** The phrase's entropy; invalidInput for a phrase that is not a valid English recovery phrase. */
export function phraseEntropy(words: readonly string[]): Uint8Array {
  const cleaned = words.map((w) => w.trim().toLowerCase());
  checkWordCount(cleaned.length);
  const unknown = cleaned.findIndex((w) => !wordlist.includes(w));
  if (unknown >= 0) throw new CoreError(CoreErrorTag.invalidInput, `第 ${unknown + 1} 个助记词不在词表中`);
  const phrase = cleaned.join(" ");
  if (!validateMnemonic(phrase, wordlist))
    throw new CoreError(CoreErrorTag.invalidInput, "助记词校验失败，请检查顺序与拼写");
  return mnemonicToEntropy(phrase, wordlist);
}

async function recoveryWrapKey(entropy: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  return hkdf(entropy, salt, "vault recovery phrase wrap");
}

export async function makeRecoverySlot(
  vaultId: string,
  words: readonly string[],
  vaultKey: Uint8Array,
): Promise<RecoverySlot> {
  const entropy = phraseEntropy(words);
  const count = words.length as 12 | 24;
  const salt = randomBytes(16);
  const wrapped = await wrap(await recoveryWrapKey(entropy, salt), vaultKey, recoveryAd(vaultId, count));
  entropy.fill(0);
  return { words: count, salt, wrapped };
}

/** The vault key, or authFailed when the (valid) phrase is not this vault's. */
export async function openRecoverySlot(ring: Keyring, words: readonly string[]): Promise<Uint8Array> {
  const entropy = phraseEntropy(words);
  const slot = ring.recovery;
  assertIntact(slot);
  if (!slot || slot.words !== words.length) throw new CoreError(CoreErrorTag.authFailed);
  const key = await unwrap(
    await recoveryWrapKey(entropy, slot.salt),
    slot.wrapped,
    recoveryAd(ring.vaultId, slot.words),
  );
  entropy.fill(0);
  if (!key) throw new CoreError(CoreErrorTag.authFailed);
  return key;
}

// ---- pattern

/** "_9_" and 4 to 9 distinct dots 0..8 in drawing order. */
export function checkPatternText(pattern: string): string {
  if (!/^_9_[0-8]{4,9}$/.test(pattern) || new Set(pattern.slice(3)).size !== pattern.length - 3) {
    throw new CoreError(CoreErrorTag.invalidInput, "图案格式无效：须为 4 到 9 个互不相同的点位");
  }
  return pattern;
}

async function patternWrapKey(
  pattern: string,
  kdf: KdfRecord,
  grantKey: Uint8Array,
  deviceKey: Uint8Array,
  vaultId: string,
  generation: number,
): Promise<Uint8Array> {
  const stretched = await deriveKey(pattern, kdf);
  const ikm = concatBytes(stretched, grantKey, deviceKey);
  stretched.fill(0);
  const out = await hkdf(ikm, new Uint8Array(0), `vault pattern wrap\u0000${vaultId}\u0000${generation}`);
  ikm.fill(0);
  return out;
}

export async function makePatternSlot(
  vaultId: string,
  generation: number,
  pattern: string,
  grantKey: Uint8Array,
  deviceKey: Uint8Array,
  deviceKeyId: string,
  vaultKey: Uint8Array,
): Promise<PatternSlot> {
  const kdf = freshKdfRecord();
  const wrapKey = await patternWrapKey(pattern, kdf, grantKey, deviceKey, vaultId, generation);
  return {
    generation,
    kdf,
    deviceKeyId,
    wrapped: await wrap(wrapKey, vaultKey, patternAd(vaultId, generation)),
  };
}

/** The vault key, or patternWrong when the pattern or the grant key does not open the slot. */
export async function openPatternSlot(
  ring: Keyring,
  slot: PatternSlot,
  pattern: string,
  grantKey: Uint8Array,
  deviceKey: Uint8Array,
): Promise<Uint8Array> {
  assertIntact(slot);
  const wrapKey = await patternWrapKey(pattern, slot.kdf, grantKey, deviceKey, ring.vaultId, slot.generation);
  const key = await unwrap(wrapKey, slot.wrapped, patternAd(ring.vaultId, slot.generation));
  if (!key) throw new CoreError(CoreErrorTag.patternWrong);
  return key;
}

// ---- biometric

const BIO_SECRET_MIN = 16;
const bioAd = (vaultId: string) => associatedData("slot", vaultId, "bio");

function bioWrapKey(secret: Uint8Array, deviceKey: Uint8Array, salt: Uint8Array, vaultId: string) {
  if (secret.byteLength < BIO_SECRET_MIN) {
    throw new CoreError(CoreErrorTag.invalidInput, `生物识别密钥至少 ${BIO_SECRET_MIN} 字节`);
  }
  return hkdf(concatBytes(secret, deviceKey), salt, `vault biometric wrap\u0000${vaultId}`);
}

export async function makeBiometricSlot(
  vaultId: string,
  secret: Uint8Array,
  deviceKey: Uint8Array,
  deviceKeyId: string,
  vaultKey: Uint8Array,
): Promise<BiometricSlot> {
  const salt = randomBytes(16);
  const wrapKey = await bioWrapKey(secret, deviceKey, salt, vaultId);
  return { deviceKeyId, salt, wrapped: await wrap(wrapKey, vaultKey, bioAd(vaultId)) };
}

/** The vault key, or authFailed when the secret does not open the slot. */
export async function openBiometricSlot(
  ring: Keyring,
  slot: BiometricSlot,
  secret: Uint8Array,
  deviceKey: Uint8Array,
): Promise<Uint8Array> {
  assertIntact(slot);
  const key = await unwrap(
    await bioWrapKey(secret, deviceKey, slot.salt, ring.vaultId),
    slot.wrapped,
    bioAd(ring.vaultId),
  );
  if (!key) throw new CoreError(CoreErrorTag.authFailed);
  return key;
}

// ---- the file

function bad(what: string): CoreError {
  return new CoreError(CoreErrorTag.dataFormat, `${KEYRING_FILE} 格式错误：${what}`);
}

function bytesField(v: Record<string, unknown>, name: string): Uint8Array {
  const bytes = fromBase64(v[name]);
  if (!bytes || bytes.byteLength === 0) throw bad(name);
  return bytes;
}

function obj(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw bad(what);
  return value as Record<string, unknown>;
}

function generationOf(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 0xffffffff)
    throw bad("generation");
  return value;
}

// Each slot carries a hash of its own fields, so a damaged slot reads as damage rather than as a wrong
// secret. Keyrings written before the hash existed have no "check" and are taken as they are.
const slotCheck = (fields: Record<string, unknown>): string =>
  bytesToHex(sha256(new TextEncoder().encode(JSON.stringify(fields)))).slice(0, 32);

const withCheck = (fields: Record<string, unknown>): Record<string, unknown> => ({
  ...fields,
  check: slotCheck(fields),
});

// A damaged slot fails only where it is used (opened or written back), so the vault's other ways in
// keep working; a slot replaced by a fresh one is whole again.
const damagedSlots = new WeakSet<object>();

const damaged = (): CoreError => new CoreError(CoreErrorTag.dataFormat, `文件已损坏：${KEYRING_FILE}`);

export function assertIntact(slot: object | null): void {
  if (slot && damagedSlots.has(slot)) throw damaged();
}

function patternFromJson(value: unknown, what: string): PatternSlot {
  const v = obj(value, what);
  if (typeof v.deviceKeyId !== "string" || v.deviceKeyId.length === 0) throw bad(`${what}.deviceKeyId`);
  return {
    generation: generationOf(v.generation),
    kdf: kdfFromJson(v.kdf, KEYRING_FILE),
    deviceKeyId: v.deviceKeyId,
    wrapped: bytesField(v, "wrapped"),
  };
}

const passwordFields = (slot: PasswordSlot): Record<string, unknown> => ({
  kdf: kdfToJson(slot.kdf),
  wrapped: toBase64(slot.wrapped),
});

const recoveryFields = (slot: RecoverySlot): Record<string, unknown> => ({
  words: slot.words,
  salt: toBase64(slot.salt),
  wrapped: toBase64(slot.wrapped),
});

const patternFields = (slot: PatternSlot): Record<string, unknown> => ({
  generation: slot.generation,
  kdf: kdfToJson(slot.kdf),
  deviceKeyId: slot.deviceKeyId,
  wrapped: toBase64(slot.wrapped),
});

const pendingFields = (slot: PendingPatternSlot): Record<string, unknown> => ({
  ...patternFields(slot),
  tokenHash: toBase64(slot.tokenHash),
});

const bioFields = (slot: BiometricSlot): Record<string, unknown> => ({
  deviceKeyId: slot.deviceKeyId,
  salt: toBase64(slot.salt),
  wrapped: toBase64(slot.wrapped),
});

/** Parses one slot and, when it carries a hash, checks it against the parsed fields. */
function checkedSlot<T>(
  stored: Record<string, unknown>,
  parse: (v: Record<string, unknown>) => T,
  fields: (slot: T) => Record<string, unknown>,
): T {
  const slot = parse(stored);
  if (stored.check !== undefined && stored.check !== slotCheck(fields(slot))) {
    damagedSlots.add(slot as object);
  }
  return slot;
}

export function keyringFromJson(doc: Record<string, unknown>, vaultId: string): Keyring {
  if (doc.format !== 1) throw bad(`未知版本 ${String(doc.format)}`);
  if (doc.vaultId !== vaultId) throw bad("密码本 ID 不符");
  const password = checkedSlot<PasswordSlot>(
    obj(doc.password, "password"),
    (pw) => ({ kdf: kdfFromJson(pw.kdf, KEYRING_FILE), wrapped: bytesField(pw, "wrapped") }),
    passwordFields,
  );
  let recovery: RecoverySlot | null = null;
  if (doc.recovery !== null && doc.recovery !== undefined) {
    recovery = checkedSlot<RecoverySlot>(
      obj(doc.recovery, "recovery"),
      (r) => {
        if (r.words !== 12 && r.words !== 24) throw bad("recovery.words");
        return { words: r.words, salt: bytesField(r, "salt"), wrapped: bytesField(r, "wrapped") };
      },
      recoveryFields,
    );
  }
  const pattern =
    doc.pattern == null
      ? null
      : checkedSlot(obj(doc.pattern, "pattern"), (p) => patternFromJson(p, "pattern"), patternFields);
  let pending: PendingPatternSlot | null = null;
  if (doc.pending != null) {
    pending = checkedSlot<PendingPatternSlot>(
      obj(doc.pending, "pending"),
      (p) => ({ ...patternFromJson(p, "pending"), tokenHash: bytesField(p, "tokenHash") }),
      pendingFields,
    );
  }
  let bio: BiometricSlot | null = null;
  if (doc.bio != null) {
    bio = checkedSlot<BiometricSlot>(
      obj(doc.bio, "bio"),
      (b) => {
        if (typeof b.deviceKeyId !== "string" || b.deviceKeyId.length === 0) throw bad("bio.deviceKeyId");
        return { deviceKeyId: b.deviceKeyId, salt: bytesField(b, "salt"), wrapped: bytesField(b, "wrapped") };
      },
      bioFields,
    );
  }
  const lastGeneration = doc.lastGeneration === 0 ? 0 : generationOf(doc.lastGeneration);
  for (const g of [pattern?.generation, pending?.generation]) {
    if (g !== undefined && g > lastGeneration) throw bad("lastGeneration");
  }
  return { vaultId, password, recovery, pattern, pending, bio, lastGeneration };
}

export function keyringToJson(ring: Keyring): Record<string, unknown> {
  for (const slot of [ring.password, ring.recovery, ring.pattern, ring.pending, ring.bio]) assertIntact(slot);
  return {
    format: 1,
    vaultId: ring.vaultId,
    password: withCheck(passwordFields(ring.password)),
    recovery: ring.recovery && withCheck(recoveryFields(ring.recovery)),
    pattern: ring.pattern && withCheck(patternFields(ring.pattern)),
    pending: ring.pending && withCheck(pendingFields(ring.pending)),
    bio: ring.bio && withCheck(bioFields(ring.bio)),
    lastGeneration: ring.lastGeneration,
  };
}

/** The vault's keyring; notFound when the vault has none, dataFormat when it is damaged. */
export async function readKeyring(fs: FileSystem, vaultDir: string, vaultId: string): Promise<Keyring> {
  const doc = await readJson(fs, joinPath(vaultDir, KEYRING_FILE));
  if (!doc) throw new CoreError(CoreErrorTag.notFound);
  return keyringFromJson(doc, vaultId);
}

export function writeKeyring(fs: FileSystem, vaultDir: string, ring: Keyring): Promise<void> {
  return writeJson(fs, joinPath(vaultDir, KEYRING_FILE), keyringToJson(ring), false);
}
