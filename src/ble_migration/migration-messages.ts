// The migration's JSON control and results messages, the accounts manifest, ids and the payload fingerprint.
// The manifest holds master passwords: it is handed only to the core, which sends it encrypted. Control and
// results messages travel sealed by the core; a plain one on the link is never believed.

export type JsonMap = Record<string, unknown>;

export interface PeerHello {
  readonly kind: "hello";
  readonly protocol: number;
  readonly maxProtocol: number;
  readonly roundId: string | null;
}

export interface PeerError {
  readonly kind: "error";
  readonly code: string;
  readonly message: string;
  readonly roundId: string | null;
}

export interface ResultPair {
  readonly name: string;
  readonly status: string;
}

export interface ParsedResults {
  readonly migrationId: string;
  readonly results: ResultPair[];
}

export interface ManifestAccountInput {
  readonly name: string;
  readonly exportLen: number;
  readonly exportPassword: string;
}

export const PROTOCOL_VERSION = 1;

/** The first byte of a control message sealed by the core; transfer messages start with a small counter. */
export const SEALED_CONTROL_TAG = 0xc7;
const OPENING_BRACE = 0x7b;

export const isSealedControl = (bytes: Uint8Array): boolean => bytes[0] === SEALED_CONTROL_TAG;

/** Plain JSON on the link: a control message someone did not seal, never a transfer message. */
export const isPlainJson = (bytes: Uint8Array): boolean => bytes[0] === OPENING_BRACE;

export type ErrorCode = "failed" | "version" | "cancelled";

export function helloMessage(roundId?: string | null): JsonMap {
  const m: JsonMap = { kind: "migrate_hello", protocol: PROTOCOL_VERSION, maxProtocol: PROTOCOL_VERSION };
  if (roundId != null) m.roundId = roundId;
  return m;
}

export function errorMessage(code: ErrorCode, message: string, roundId: string | null): JsonMap {
  const m: JsonMap = { kind: "migrate_error", code, message };
  if (roundId != null) m.roundId = roundId;
  return m;
}

/** What the sending phone shows after "发送失败：" when the receiving user rejected the digits. */
export const DIGITS_REJECTED = "对方确认安全校验码不一致，已取消本次迁移，未导入任何数据";

/** The receiver's word that its user rejected the digits; it belongs to no round yet. */
export const digitsRejectedMessage = (): JsonMap => errorMessage("cancelled", DIGITS_REJECTED, null);

export function accountsManifest(accounts: readonly ManifestAccountInput[], migrationId: string): JsonMap {
  return {
    kind: "v3_accounts",
    protocol: PROTOCOL_VERSION,
    migrationId,
    accounts: accounts.map((a) => ({
      name: a.name,
      exportLen: a.exportLen,
      exportPassword: a.exportPassword,
    })),
  };
}

export function resultsMessage(migrationId: string, rows: readonly ResultPair[]): JsonMap {
  return { migrationId, results: rows.map((r) => ({ name: r.name, status: r.status })) };
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const utf8 = new TextEncoder();

export function encodeJsonMessage(map: JsonMap): Uint8Array {
  return utf8.encode(JSON.stringify(map));
}

function decodeJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(strictUtf8.decode(bytes));
  } catch {
    return undefined;
  }
}

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The source text of every number that is a direct member of the top-level object of valid JSON text.
 * JSON.parse reads 1.0 as 1; only the source tells a decimal from an integer.
 */
function topLevelNumbers(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let depth = 0;
  let lastKey: string | null = null;
  let expectValue = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      if (depth === 1 && !expectValue) lastKey = JSON.parse(text.slice(i, j + 1)) as string;
      expectValue = false;
      i = j;
    } else if (c === "{" || c === "[") {
      depth++;
      expectValue = false;
    } else if (c === "}" || c === "]") {
      depth--;
    } else if (c === ":") {
      expectValue = depth === 1;
    } else if (c === ",") {
      expectValue = false;
    } else if (expectValue && (c === "-" || (c >= "0" && c <= "9"))) {
      const m = /^-?[0-9][0-9.eE+-]*/.exec(text.slice(i))![0];
      if (lastKey !== null) out.set(lastKey, m);
      expectValue = false;
      i += m.length - 1;
    } else if (expectValue && c > " ") {
      expectValue = false;
    }
  }
  return out;
}

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

function isJsonInteger(numbers: Map<string, string>, key: string): boolean {
  const raw = numbers.get(key);
  return raw !== undefined && INTEGER_TEXT.test(raw) && Number.isSafeInteger(Number(raw));
}

export function parseControlMessage(bytes: Uint8Array): PeerHello | PeerError | null {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return null;
  }
  if (!text.startsWith("{")) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(value)) return null;
  const roundId = value.roundId;
  if (roundId !== undefined && roundId !== null && typeof roundId !== "string") return null;
  const round = typeof roundId === "string" ? roundId : null;
  if (value.kind === "migrate_hello") {
    const numbers = topLevelNumbers(text);
    if (!isJsonInteger(numbers, "protocol") || !isJsonInteger(numbers, "maxProtocol")) return null;
    return {
      kind: "hello",
      protocol: value.protocol as number,
      maxProtocol: value.maxProtocol as number,
      roundId: round,
    };
  }
  if (value.kind === "migrate_error") {
    if (typeof value.code !== "string" || typeof value.message !== "string") return null;
    return { kind: "error", code: value.code, message: value.message, roundId: round };
  }
  return null;
}

/** The {"name", "status"} pairs of a results list; anything else in it is skipped. */
export function resultPairsOf(results: unknown): ResultPair[] {
  if (!Array.isArray(results)) return [];
  return results.flatMap((r) =>
    isMap(r) && typeof r.name === "string" && typeof r.status === "string"
      ? [{ name: r.name, status: r.status }]
      : [],
  );
}

export function parseResultsMessage(bytes: Uint8Array): ParsedResults | null {
  const value = decodeJson(bytes);
  if (!isMap(value) || typeof value.migrationId !== "string") return null;
  return { migrationId: value.migrationId, results: resultPairsOf(value.results) };
}

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/** A version-4 UUID text from the secure random source. */
export function newMigrationId(
  random: (out: Uint8Array<ArrayBuffer>) => void = (o) => crypto.getRandomValues(o),
): string {
  const b = new Uint8Array(16);
  random(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** SHA-256 over "|acct=" + name + "|" + text of every vault in order, as 64 lowercase hex digits. */
export async function accountsFingerprint(
  names: readonly string[],
  texts: readonly string[],
): Promise<string> {
  if (names.length !== texts.length) throw new RangeError("one text per vault name");
  const joined = names.map((name, k) => `|acct=${name}|${texts[k]}`).join("");
  return hex(new Uint8Array(await crypto.subtle.digest("SHA-256", utf8.encode(joined) as BufferSource)));
}
