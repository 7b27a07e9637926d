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
import { readOptional, writeAtomic } from "./vault-files";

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

/** A slot that could not be read back: kept as stored, and reported as damage wherever it is used. */
export interface DamagedSlot {
  readonly damaged: true;
  /** The stored member, written back as it is; null when it was not found under its own name. */
  readonly raw: string | null;
  /** What could still be read of it. */
  readonly words?: number;
  readonly generation?: number;
}

/** A slot as read: whole, damaged, or not set up. */
export type Held<T> = T | DamagedSlot | null;

export type SlotName = "password" | "recovery" | "pattern" | "pending" | "bio";

/** Stored text the reader could not place under a member of its own, written back as it is. */
export interface UnplacedText {
  readonly text: string;
  /** The slot it was recognised as by its checksum; null when it could not be told. */
  readonly slot: SlotName | null;
}

export interface Keyring {
  vaultId: string;
  password: PasswordSlot | DamagedSlot;
  recovery: Held<RecoverySlot>;
  pattern: Held<PatternSlot>;
  pending: Held<PendingPatternSlot>;
  bio: Held<BiometricSlot>;
  /** The highest pattern key generation ever issued for this vault. */
  lastGeneration: number;
  unplaced: UnplacedText[];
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
  const slot = intact(ring.password) as PasswordSlot;
  // No vault is made with an empty password, and the stretching function refuses one.
  if (normalizeSecret(password).length === 0) throw new CoreError(CoreErrorTag.authFailed);
  const key = await unwrap(await deriveKey(password, slot.kdf), slot.wrapped, passwordAd(ring.vaultId));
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
  const slot = intact(ring.recovery);
  const entropy = phraseEntropy(words);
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
  const key = await unwrap(
    await bioWrapKey(secret, deviceKey, slot.salt, ring.vaultId),
    slot.wrapped,
    bioAd(ring.vaultId),
  );
  if (!key) throw new CoreError(CoreErrorTag.authFailed);
  return key;
}

// ---- the file
//
// Each slot is read and checked on its own, so a damaged slot costs only its own way in. The reader does not
// need the file to be valid JSON as a whole: it finds each member by its name and reads its value alone.
// Whatever it cannot read is kept as stored and written back unchanged, so a rewrite never loses it.

function bad(what: string): CoreError {
  return new CoreError(CoreErrorTag.dataFormat, `${KEYRING_FILE} 格式错误：${what}`);
}

const damagedError = (): CoreError => new CoreError(CoreErrorTag.dataFormat, `文件已损坏：${KEYRING_FILE}`);

export function isDamaged(slot: unknown): slot is DamagedSlot {
  return typeof slot === "object" && slot !== null && (slot as { damaged?: unknown }).damaged === true;
}

/** The slot when it is whole, null when it is not set up; dataFormat when it is damaged. */
export function intact<T>(slot: T | DamagedSlot | null): T | null {
  if (isDamaged(slot)) throw damagedError();
  return slot;
}

function bytesField(v: Record<string, unknown>, name: string): Uint8Array {
  const bytes = fromBase64(v[name]);
  if (!bytes || bytes.byteLength === 0) throw bad(name);
  return bytes;
}

function generationOf(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 0xffffffff)
    throw bad("generation");
  return value;
}

function deviceKeyIdOf(v: Record<string, unknown>): string {
  if (typeof v.deviceKeyId !== "string" || v.deviceKeyId.length === 0) throw bad("deviceKeyId");
  return v.deviceKeyId;
}

// Each slot carries a hash of its own fields, so a damaged slot reads as damage rather than as a wrong
// secret. Keyrings written before the hash existed have no "check" and are taken as they are.
const slotCheck = (fields: Record<string, unknown>): string =>
  bytesToHex(sha256(new TextEncoder().encode(JSON.stringify(fields)))).slice(0, 32);

const withCheck = (fields: Record<string, unknown>): Record<string, unknown> => ({
  ...fields,
  check: slotCheck(fields),
});

interface SlotCodec<T> {
  parse(v: Record<string, unknown>): T;
  fields(slot: T): Record<string, unknown>;
}

const patternParse = (v: Record<string, unknown>): PatternSlot => ({
  generation: generationOf(v.generation),
  kdf: kdfFromJson(v.kdf, KEYRING_FILE),
  deviceKeyId: deviceKeyIdOf(v),
  wrapped: bytesField(v, "wrapped"),
});

const patternFields = (slot: PatternSlot): Record<string, unknown> => ({
  generation: slot.generation,
  kdf: kdfToJson(slot.kdf),
  deviceKeyId: slot.deviceKeyId,
  wrapped: toBase64(slot.wrapped),
});

const CODECS: { [K in SlotName]: SlotCodec<NonNullable<Exclude<Keyring[K], DamagedSlot>>> } = {
  password: {
    parse: (v) => ({ kdf: kdfFromJson(v.kdf, KEYRING_FILE), wrapped: bytesField(v, "wrapped") }),
    fields: (slot) => ({ kdf: kdfToJson(slot.kdf), wrapped: toBase64(slot.wrapped) }),
  },
  recovery: {
    parse: (v) => {
      if (v.words !== 12 && v.words !== 24) throw bad("recovery.words");
      return { words: v.words, salt: bytesField(v, "salt"), wrapped: bytesField(v, "wrapped") };
    },
    fields: (slot) => ({ words: slot.words, salt: toBase64(slot.salt), wrapped: toBase64(slot.wrapped) }),
  },
  pattern: { parse: patternParse, fields: patternFields },
  pending: {
    parse: (v) => ({ ...patternParse(v), tokenHash: bytesField(v, "tokenHash") }),
    fields: (slot) => ({ ...patternFields(slot), tokenHash: toBase64(slot.tokenHash) }),
  },
  bio: {
    parse: (v) => ({
      deviceKeyId: deviceKeyIdOf(v),
      salt: bytesField(v, "salt"),
      wrapped: bytesField(v, "wrapped"),
    }),
    fields: (slot) => ({
      deviceKeyId: slot.deviceKeyId,
      salt: toBase64(slot.salt),
      wrapped: toBase64(slot.wrapped),
    }),
  },
};

const SLOTS = Object.keys(CODECS) as SlotName[];
const HEADER = ["format", "vaultId", "lastGeneration"] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The slot when its stored value is whole: every field readable, no member it does not know, and a
 * checksum that matches (or none, in a keyring older than checksums). Null otherwise.
 */
function wholeSlot<K extends SlotName>(name: K, value: unknown) {
  if (!isObject(value)) return null;
  const codec = CODECS[name] as SlotCodec<unknown>;
  try {
    const slot = codec.parse(value);
    const fields = codec.fields(slot);
    const known = new Set([...Object.keys(fields), "check"]);
    if (Object.keys(value).some((k) => !known.has(k))) return null;
    if (value.check !== undefined && value.check !== slotCheck(fields)) return null;
    return slot as NonNullable<Exclude<Keyring[K], DamagedSlot>>;
  } catch {
    return null;
  }
}

/** A damaged slot with what can still be read of it for the channel list. */
function damagedSlot(raw: string | null, value: unknown): DamagedSlot {
  const v = isObject(value) ? value : {};
  return {
    damaged: true,
    raw,
    ...(v.words === 12 || v.words === 24 ? { words: v.words } : {}),
    ...(typeof v.generation === "number" && Number.isInteger(v.generation) && v.generation > 0
      ? { generation: v.generation }
      : {}),
  };
}

/** The end of the JSON value starting at `from`, within `limit`; -1 when it does not end there. */
function valueEnd(text: string, from: number, limit: number): number {
  const first = text[from];
  if (first === "{" || first === "[" || first === '"') {
    let depth = 0;
    let inString = false;
    for (let i = from; i < limit; i++) {
      const c = text[i];
      if (inString) {
        if (c === "\\") i++;
        else if (c === '"') {
          inString = false;
          if (depth === 0) return i + 1;
        }
      } else if (c === '"') inString = true;
      else if (c === "{" || c === "[") depth++;
      else if (c === "}" || c === "]") {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }
  const m = /^(?:null|true|false|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(from, limit));
  return m ? from + m[0].length : -1;
}

interface Member {
  /** The member's whole stretch of the file, up to the next member, as stored. */
  segment: string;
  /** The value, or undefined when it could not be read. */
  value: unknown;
  /** What follows the value in its stretch. */
  tail: string;
}

/** A stretch of text that may hold a member: anything quoted beyond the punctuation between members. */
const mayHoldMember = (piece: string) => piece.includes('"');
const trimSeparators = (text: string) => text.replace(/^[\s,{]+|[\s,}]+$/g, "");

/** The members found by their names, and the text before the first of them. */
function splitMembers(text: string): { members: Map<string, Member>; head: string } {
  const found: Array<{ name: string; start: number; valueStart: number }> = [];
  for (const name of [...HEADER, ...SLOTS]) {
    const m = new RegExp(`"${name}"\\s*:\\s*`).exec(text);
    if (m) found.push({ name, start: m.index, valueStart: m.index + m[0].length });
  }
  found.sort((a, b) => a.start - b.start);
  const members = new Map<string, Member>();
  found.forEach((f, i) => {
    const last = i === found.length - 1;
    const limit = found[i + 1]?.start ?? text.length;
    let segment = text.slice(f.start, limit).replace(/\s+$/, "");
    if (segment.endsWith(",") || (last && segment.endsWith("}"))) segment = segment.slice(0, -1);
    const end = valueEnd(text, f.valueStart, limit);
    let value: unknown;
    try {
      value = end < 0 ? undefined : JSON.parse(text.slice(f.valueStart, end));
    } catch {
      value = undefined;
    }
    members.set(f.name, { segment, value, tail: end < 0 ? "" : text.slice(end, limit) });
  });
  return { members, head: text.slice(0, found[0]?.start ?? text.length) };
}

/** The slot that text not placed under a member of its own is, recognised by its checksum. */
function recognise(text: string, candidates: readonly SlotName[]): SlotName | null {
  const open = text.indexOf("{");
  if (open < 0) return null;
  const end = valueEnd(text, open, text.length);
  if (end < 0) return null;
  let value: unknown;
  try {
    value = JSON.parse(text.slice(open, end));
  } catch {
    return null;
  }
  if (!isObject(value) || value.check === undefined) return null;
  return candidates.find((name) => wholeSlot(name, value) !== null) ?? null;
}

/**
 * Reads a keyring file. Only a readable header of another vault or of an unknown version fails the whole
 * file; a slot that cannot be read is a `DamagedSlot`, and text in no member is kept in `unplaced`.
 */
export function keyringFromText(text: string, vaultId: string): Keyring {
  const { members, head } = splitMembers(text);
  const format = members.get("format")?.value;
  if (typeof format === "number" && format !== 1) throw bad(`未知版本 ${format}`);
  const storedId = members.get("vaultId")?.value;
  if (typeof storedId === "string" && storedId !== vaultId) throw bad("密码本 ID 不符");

  const slots = {} as Record<SlotName, unknown>;
  const pieces = [head];
  for (const name of HEADER) pieces.push(members.get(name)?.tail ?? "");
  for (const name of SLOTS) {
    const member = members.get(name);
    if (!member) continue;
    const whole = member.value === null ? null : wholeSlot(name, member.value);
    // A damaged slot keeps its whole stretch, so that its bytes are written back together.
    if (member.value === null || whole) pieces.push(member.tail);
    slots[name] = member.value === null ? null : (whole ?? damagedSlot(member.segment, member.value));
  }
  const missing = SLOTS.filter((name) => !members.has(name));
  const unplaced = pieces
    .filter(mayHoldMember)
    .map((piece) => trimSeparators(piece))
    .map((t) => ({ text: t, slot: recognise(t, missing) }));
  // Text that is no known slot may be any slot whose member was not found.
  const unknownText = unplaced.some((u) => u.slot === null);
  for (const name of missing) {
    const lost = name === "password" || unknownText || unplaced.some((u) => u.slot === name);
    slots[name] = lost ? damagedSlot(null, undefined) : null;
  }

  // The last generation only keeps new keys from reusing a number: a damaged one is made good from the slots.
  const stored = members.get("lastGeneration")?.value;
  let lastGeneration =
    typeof stored === "number" && Number.isInteger(stored) && stored >= 0 && stored <= 0xffffffff
      ? stored
      : 0;
  for (const name of ["pattern", "pending"] as const) {
    const slot = slots[name] as Held<PatternSlot>;
    const g = isDamaged(slot) ? slot.generation : slot?.generation;
    if (g !== undefined && g <= 0xffffffff) lastGeneration = Math.max(lastGeneration, g);
  }
  return {
    vaultId,
    password: slots.password as Keyring["password"],
    recovery: slots.recovery as Keyring["recovery"],
    pattern: slots.pattern as Keyring["pattern"],
    pending: slots.pending as Keyring["pending"],
    bio: slots.bio as Keyring["bio"],
    lastGeneration,
    unplaced,
  };
}

/** The file's text: whole slots freshly written, damaged ones and unplaced text exactly as they were read. */
export function keyringToText(ring: Keyring): string {
  const parts = [
    `"format":1`,
    `"vaultId":${JSON.stringify(ring.vaultId)}`,
    `"lastGeneration":${ring.lastGeneration}`,
  ];
  for (const name of SLOTS) {
    const slot = ring[name];
    if (isDamaged(slot)) {
      if (slot.raw !== null) parts.push(slot.raw);
      continue;
    }
    const codec = CODECS[name] as SlotCodec<unknown>;
    parts.push(`${JSON.stringify(name)}:${slot ? JSON.stringify(withCheck(codec.fields(slot))) : "null"}`);
  }
  // Text recognised as a slot that has since been set up afresh is superseded.
  for (const u of ring.unplaced) if (u.slot === null || isDamaged(ring[u.slot])) parts.push(u.text);
  return `{${parts.join(",")}}`;
}

/** The vault's keyring; notFound when the vault has none. */
export async function readKeyring(fs: FileSystem, vaultDir: string, vaultId: string): Promise<Keyring> {
  const bytes = await readOptional(fs, joinPath(vaultDir, KEYRING_FILE));
  if (!bytes) throw new CoreError(CoreErrorTag.notFound);
  return keyringFromText(latin1(bytes), vaultId);
}

export function writeKeyring(fs: FileSystem, vaultDir: string, ring: Keyring): Promise<void> {
  return writeAtomic(fs, joinPath(vaultDir, KEYRING_FILE), fromLatin1(keyringToText(ring)), false);
}

// The file is ASCII; reading it one byte a character keeps any damaged byte as it is when written back.
function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

function fromLatin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
