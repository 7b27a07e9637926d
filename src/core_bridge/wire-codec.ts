// The byte codec of every core call: little-endian, no alignment, no framing beyond what is written.
import { FormatException, StateError } from "./bridge-errors";

const U64_WRITE_MAX = (1n << 63n) - 1n;
const I64_MAX = U64_WRITE_MAX;
const I64_MIN = -(1n << 63n);
const U64_MAX = (1n << 64n) - 1n;

const utf8Encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as part of the text instead of dropping it.
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Int64s below this come from a table instead of a fresh allocation: orders, counts, periods, small ids. */
const SMALL_INT64 = 256;
const smallInt64s: readonly bigint[] = Array.from({ length: SMALL_INT64 }, (_, i) => BigInt(i));

/**
 * Strings up to this many bytes are decoded by hand into one flat String; longer ones by the TextDecoder,
 * whose call costs more than the decoding of a short text.
 */
const HAND_READ = 128;
/** Decoded UTF-16 code units of the String being read; never more units than bytes. */
const units: number[] = Array.from({ length: HAND_READ }, () => 0);
/** One packed array per length, so one fromCharCode call gets exactly the units of the String. */
const unitsOfLength: number[][] = Array.from({ length: HAND_READ + 1 }, (_, n) =>
  Array.from({ length: n }, () => 0),
);

/** UTF-8 byte count of a string as TextEncoder encodes it (a lone surrogate becomes U+FFFD, 3 bytes). */
function utf8Length(s: string): number {
  const len = s.length;
  let n = len;
  for (let i = 0; i < len; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      n += 1;
      continue;
    }
    n += 2;
    // A surrogate pair: two code units, four bytes.
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < len) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
  }
  return n;
}

/**
 * Decodes the `n` bytes at `at` (at most HAND_READ) as UTF-8; null when they are not valid UTF-8, refusing
 * exactly what a fatal TextDecoder refuses: stray continuation bytes, overlong forms, encoded surrogates,
 * code points past U+10FFFF and sequences cut by the end.
 */
function decodeUtf8Short(b: Uint8Array, at: number, n: number): string | null {
  const end = at + n;
  // Copied as if ASCII while checking that it is: most texts are.
  const ascii = unitsOfLength[n]!;
  let bits = 0;
  for (let j = 0; j < n; j++) {
    const c = b[at + j]!;
    bits |= c;
    ascii[j] = c;
  }
  if (bits < 0x80) return String.fromCharCode.apply(null, ascii);
  let k = 0;
  let i = at;
  while (i < end) {
    const c = b[i]!;
    if (c < 0x80) {
      units[k++] = c;
      i++;
    } else if (c < 0xc2) {
      return null;
    } else if (c < 0xe0) {
      if (i + 1 >= end) return null;
      const c1 = b[i + 1]!;
      if ((c1 & 0xc0) !== 0x80) return null;
      units[k++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (c < 0xf0) {
      if (i + 2 >= end) return null;
      const c1 = b[i + 1]!;
      const c2 = b[i + 2]!;
      // E0 needs A0 or more after it (else overlong); ED at most 9F (else a surrogate).
      if (c1 < (c === 0xe0 ? 0xa0 : 0x80) || c1 > (c === 0xed ? 0x9f : 0xbf) || (c2 & 0xc0) !== 0x80) {
        return null;
      }
      units[k++] = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
    } else if (c < 0xf5) {
      if (i + 3 >= end) return null;
      const c1 = b[i + 1]!;
      const c2 = b[i + 2]!;
      const c3 = b[i + 3]!;
      // F0 needs 90 or more after it (else overlong); F4 at most 8F (else past U+10FFFF).
      if (
        c1 < (c === 0xf0 ? 0x90 : 0x80) ||
        c1 > (c === 0xf4 ? 0x8f : 0xbf) ||
        (c2 & 0xc0) !== 0x80 ||
        (c3 & 0xc0) !== 0x80
      ) {
        return null;
      }
      const cp = (((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      units[k++] = 0xd800 | (cp >> 10);
      units[k++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    } else {
      return null;
    }
  }
  const out = unitsOfLength[k]!;
  for (let j = 0; j < k; j++) out[j] = units[j]!;
  return String.fromCharCode.apply(null, out);
}

/**
 * The one empty list that read-only list fields share. Frozen, so a stray write throws instead of reaching
 * every record that holds it.
 */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);

function refuseChange(): never {
  throw new TypeError("the shared empty map cannot be changed");
}

/** The one empty map that read-only map fields share; its changing methods throw. */
export const EMPTY_MAP: ReadonlyMap<never, never> = Object.freeze(
  Object.defineProperties(new Map<never, never>(), {
    set: { value: refuseChange },
    delete: { value: refuseChange },
    clear: { value: refuseChange },
  }),
);

/** Strings read with getSharedString: up to this many bytes, in a table of this many slots. */
const SHARED_READ = 64;
const SHARED_SLOT_BITS = 8;
const SHARED_SLOTS = 1 << SHARED_SLOT_BITS;

/** The Strings a reader has handed out by getSharedString, by where their bytes sit in its reply. */
interface SharedStrings {
  readonly at: Int32Array;
  readonly length: Int32Array;
  readonly text: string[];
}

/** Slots of the table of times that getOptionalI64 shares. */
const SHARED_TIME_SLOTS = 64;

/** The times a reader has handed out by getOptionalI64, by their two 32-bit words. */
interface SharedTimes {
  readonly low: Int32Array;
  readonly high: Int32Array;
  readonly value: bigint[];
}

/** What getRepeated last read with one function: the bytes it took and the value they gave. */
interface Repeat {
  from: number;
  to: number;
  value: object;
}

function invalidUtf8(at: number): FormatException {
  return new FormatException(`invalid UTF-8 in a String at offset ${at}`);
}

function sameBytes(b: Uint8Array, x: number, y: number, n: number): boolean {
  for (let i = 0; i < n; i++) if (b[x + i] !== b[y + i]) return false;
  return true;
}

/** Allocation of argument buffers; the core library's own allocator in production. */
export interface BufferAllocator {
  allocate(capacity: number): Uint8Array;
  resize(buffer: Uint8Array, oldCapacity: number, newCapacity: number): Uint8Array;
}

export const heapAllocator: BufferAllocator = {
  allocate: (capacity) => new Uint8Array(capacity),
  resize: (buffer, _old, capacity) => {
    const next = new Uint8Array(capacity);
    next.set(buffer);
    return next;
  },
};

export interface FinishedBuffer {
  buffer: Uint8Array;
  capacity: number;
  length: number;
}

export const INITIAL_CAPACITY = 8;

function viewOf(buf: Uint8Array, capacity: number): DataView {
  if (buf.byteLength < capacity) {
    throw new StateError(`the allocator returned ${buf.byteLength} bytes where ${capacity} were asked for`);
  }
  return new DataView(buf.buffer, buf.byteOffset, capacity);
}

export class WireWriter {
  private buf: Uint8Array;
  private view: DataView;
  private cap: number;
  private pos = 0;
  private finished = false;

  constructor(private readonly allocator: BufferAllocator = heapAllocator) {
    this.buf = allocator.allocate(INITIAL_CAPACITY);
    this.cap = INITIAL_CAPACITY;
    this.view = viewOf(this.buf, INITIAL_CAPACITY);
  }

  get length(): number {
    return this.pos;
  }

  // Callers check `pos + n >= cap` inline and call this only to grow (or to fail once finished; cap is 0 then).
  private grow(n: number): void {
    if (this.finished) throw new StateError("the argument buffer has already been finished");
    const next = Math.max(this.pos + n, this.cap * 2);
    this.buf = this.allocator.resize(this.buf, this.cap, next);
    this.cap = next;
    this.view = viewOf(this.buf, next);
  }

  putBool(value: boolean): void {
    if (this.pos + 1 >= this.cap) this.grow(1);
    this.buf[this.pos++] = value ? 1 : 0;
  }

  putU8(value: number): void {
    if ((value & 0xff) !== value) throw new RangeError(`uint8 value out of range: ${value}`);
    if (this.pos + 1 >= this.cap) this.grow(1);
    this.buf[this.pos++] = value;
  }

  putI32(value: number): void {
    if ((value | 0) !== value) throw new RangeError(`int32 value out of range: ${value}`);
    if (this.pos + 4 >= this.cap) this.grow(4);
    this.view.setInt32(this.pos, value, true);
    this.pos += 4;
  }

  putU32(value: number): void {
    if (value >>> 0 !== value) throw new RangeError(`uint32 value out of range: ${value}`);
    if (this.pos + 4 >= this.cap) this.grow(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  putI64(value: bigint | number): void {
    const v = BigInt(value);
    if (v < I64_MIN || v > I64_MAX) throw new RangeError(`int64 value out of range: ${v}`);
    if (this.pos + 8 >= this.cap) this.grow(8);
    this.view.setBigInt64(this.pos, v, true);
    this.pos += 8;
  }

  /** Values of 2^63 or more are written as 2^63 - 1. */
  putU64(value: bigint | number): void {
    let v = BigInt(value);
    if (v > U64_WRITE_MAX) v = U64_WRITE_MAX;
    if (v < 0n) throw new RangeError(`uint64 value out of range: ${v}`);
    if (this.pos + 8 >= this.cap) this.grow(8);
    this.view.setBigUint64(this.pos, v, true);
    this.pos += 8;
  }

  putString(value: string): void {
    const at = this.pos + 4;
    // UTF-8 needs at most three bytes per UTF-16 code unit. When even that fits, encode straight away;
    // otherwise count the bytes first so that the buffer grows by exactly what the text needs.
    if (at + 3 * value.length >= this.cap) {
      const n = utf8Length(value);
      if (at + n >= this.cap) this.grow(4 + n);
    }
    const { written } = utf8Encoder.encodeInto(value, this.buf.subarray(at, this.cap));
    this.view.setInt32(this.pos, written, true);
    this.pos = at + written;
  }

  putBytes(value: Uint8Array): void {
    const n = value.byteLength;
    if (this.pos + 4 + n >= this.cap) this.grow(4 + n);
    this.view.setInt32(this.pos, n, true);
    this.buf.set(value, this.pos + 4);
    this.pos += 4 + n;
  }

  /**
   * Appends `n` bytes that the caller fills in through the view returned, before anything else is put: a
   * large reply is then built in place instead of in a buffer of its own and copied.
   */
  putRawInPlace(n: number): Uint8Array {
    if (this.pos + n >= this.cap) this.grow(n);
    const view = this.buf.subarray(this.pos, this.pos + n);
    view.fill(0);
    this.pos += n;
    return view;
  }

  /** Appends bytes as they are, with no length before them. */
  putRaw(value: Uint8Array): void {
    const n = value.byteLength;
    if (this.pos + n >= this.cap) this.grow(n);
    this.buf.set(value, this.pos);
    this.pos += n;
  }

  putU32Array(value: Uint32Array | readonly number[]): void {
    const n = value.length;
    if (this.pos + 4 + 4 * n >= this.cap) this.grow(4 + 4 * n);
    const view = this.view;
    let at = this.pos;
    view.setInt32(at, n, true);
    at += 4;
    for (let i = 0; i < n; i++) {
      const v = value[i]!;
      if (v >>> 0 !== v) throw new RangeError(`uint32 value out of range: ${v}`);
      view.setUint32(at, v, true);
      at += 4;
    }
    this.pos = at;
  }

  putOptional<T>(value: T | null | undefined, put: (w: WireWriter, v: T) => void): void {
    if (value === null || value === undefined) {
      this.putBool(false);
    } else {
      this.putBool(true);
      put(this, value);
    }
  }

  putList<T>(values: readonly T[], put: (w: WireWriter, v: T) => void): void {
    this.putI32(values.length);
    for (const v of values) put(this, v);
  }

  putMap<K, V>(
    map: ReadonlyMap<K, V>,
    putKey: (w: WireWriter, k: K) => void,
    putValue: (w: WireWriter, v: V) => void,
  ): void {
    this.putI32(map.size);
    for (const [k, v] of map) {
      putKey(this, k);
      putValue(this, v);
    }
  }

  /** Writes the index of an enum member. */
  putEnum<T>(members: readonly T[], value: T): void {
    const index = members.indexOf(value);
    if (index < 0) throw new RangeError(`${String(value)} is not a member of the enum`);
    this.putI32(index);
  }

  /** Hands over the buffer and resets the writer; finishing twice, or writing after finishing, is a state error. */
  finish(): FinishedBuffer {
    if (this.finished) throw new StateError("the argument buffer has already been finished");
    this.finished = true;
    const out = { buffer: this.buf, capacity: this.cap, length: this.pos };
    this.buf = new Uint8Array(0);
    this.view = new DataView(this.buf.buffer);
    this.cap = 0;
    this.pos = 0;
    return out;
  }
}

export class WireReader {
  private readonly view: DataView;
  private readonly end: number;
  private pos = 0;
  // What the sharing reads remember; made only by the reads that use them, and gone with the reader.
  private shared: SharedStrings | null = null;
  private repeats: Map<object, Repeat> | null = null;
  private times: SharedTimes | null = null;

  constructor(private readonly bytes: Uint8Array) {
    this.end = bytes.byteLength;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private take(n: number): number {
    if (n < 0 || this.pos + n > this.end) {
      throw new RangeError(
        `read of ${n} bytes at offset ${this.pos} is beyond the end of the reply (${this.end} bytes)`,
      );
    }
    const at = this.pos;
    this.pos += n;
    return at;
  }

  private count(): number {
    const n = this.getI32();
    if (n < 0) throw new RangeError(`negative length ${n} at offset ${this.pos - 4}`);
    return n;
  }

  getBool(): boolean {
    return this.bytes[this.take(1)] !== 0;
  }

  getU8(): number {
    return this.bytes[this.take(1)]!;
  }

  getI32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  getU32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  getI64(): bigint {
    const at = this.take(8);
    const low = this.view.getUint32(at, true);
    if (low < SMALL_INT64 && this.view.getUint32(at + 4, true) === 0) return smallInt64s[low]!;
    return this.view.getBigInt64(at, true);
  }

  getU64(): bigint {
    const at = this.take(8);
    const low = this.view.getUint32(at, true);
    if (low < SMALL_INT64 && this.view.getUint32(at + 4, true) === 0) return smallInt64s[low]!;
    return this.view.getBigUint64(at, true);
  }

  getString(): string {
    const n = this.count();
    return this.decode(this.take(n), n);
  }

  /**
   * getString for fields whose values repeat across a list (logos, bound contacts, field names): the same
   * bytes met again in this reply give the String already made for them instead of another copy.
   */
  getSharedString(): string {
    const n = this.count();
    const at = this.take(n);
    if (n === 0 || n > SHARED_READ) return this.decode(at, n);
    const b = this.bytes;
    const view = this.view;
    const end = at + n;
    let h = n;
    let i = at;
    for (; i + 4 <= end; i += 4) h = Math.imul(h ^ view.getInt32(i, true), 0x9e3779b1);
    for (; i < end; i++) h = Math.imul(h ^ b[i]!, 0x9e3779b1);
    const slot = h >>> (32 - SHARED_SLOT_BITS);
    let t = this.shared;
    if (t === null) {
      const text = new Array<string>(SHARED_SLOTS).fill("");
      t = { at: new Int32Array(SHARED_SLOTS), length: new Int32Array(SHARED_SLOTS), text };
      this.shared = t;
    } else if (t.length[slot] === n && sameBytes(b, t.at[slot]!, at, n)) {
      return t.text[slot]!;
    }
    const text = this.decode(at, n);
    t.at[slot] = at;
    t.length[slot] = n;
    t.text[slot] = text;
    return text;
  }

  /**
   * Reads a record with `read`, unless the bytes ahead are those `read` took last on this reader: then the
   * record made from them comes back again and the bytes are skipped. `read` must depend on nothing but the
   * bytes it takes. The record and the lists in its fields are frozen, since many owners may share them.
   */
  getRepeated<T extends object>(read: (r: WireReader) => T): T {
    let repeats = this.repeats;
    if (repeats === null) {
      repeats = new Map();
      this.repeats = repeats;
    }
    const last = repeats.get(read);
    const from = this.pos;
    if (last !== undefined) {
      const n = last.to - last.from;
      if (from + n <= this.end && sameBytes(this.bytes, last.from, from, n)) {
        this.pos = from + n;
        return last.value as T;
      }
    }
    const value = read(this);
    for (const field of Object.values(value)) if (Array.isArray(field)) Object.freeze(field);
    Object.freeze(value);
    if (last === undefined) {
      repeats.set(read, { from, to: this.pos, value });
    } else {
      last.from = from;
      last.to = this.pos;
      last.value = value;
    }
    return value;
  }

  /** The String of the `n` bytes at `at`, which the caller has taken. */
  private decode(at: number, n: number): string {
    if (n === 0) return "";
    if (n <= HAND_READ) {
      const text = decodeUtf8Short(this.bytes, at, n);
      if (text === null) throw invalidUtf8(at);
      return text;
    }
    try {
      return utf8Decoder.decode(this.bytes.subarray(at, at + n));
    } catch {
      throw invalidUtf8(at);
    }
  }

  /** A fresh copy owned by the caller. */
  getBytes(): Uint8Array {
    const n = this.count();
    const at = this.take(n);
    return this.bytes.slice(at, at + n);
  }

  getU32Array(): Uint32Array {
    const n = this.count();
    const at = this.take(n * 4);
    const out = new Uint32Array(n);
    for (let i = 0; i < n; i++) out[i] = this.view.getUint32(at + i * 4, true);
    return out;
  }

  getOptional<T>(get: (r: WireReader) => T): T | null {
    return this.getBool() ? get(this) : null;
  }

  getList<T>(get: (r: WireReader) => T): T[] {
    const n = this.count();
    const out = this.listOf<T>(n);
    for (let i = 0; i < n; i++) out[i] = get(this);
    return out;
  }

  /**
   * An array for `n` elements, allocated at that length when the reply can hold them (every element takes
   * at least a byte), so that a corrupt count fails on the missing bytes instead of allocating first.
   */
  private listOf<T>(n: number): T[] {
    return n <= this.end - this.pos ? new Array<T>(n) : [];
  }

  /**
   * A list for a read-only field: no entries give the shared EMPTY_LIST, so records holding it compare equal
   * by that field; others are allocated at their exact length.
   */
  getReadonlyList<T>(get: (r: WireReader) => T): readonly T[] {
    const n = this.count();
    if (n === 0) return EMPTY_LIST;
    const out = this.listOf<T>(n);
    for (let i = 0; i < n; i++) out[i] = get(this);
    return out;
  }

  /** getReadonlyList of Strings. */
  getStringList(): readonly string[] {
    const n = this.count();
    if (n === 0) return EMPTY_LIST;
    const out = this.listOf<string>(n);
    for (let i = 0; i < n; i++) out[i] = this.getString();
    return out;
  }

  /**
   * A Map<String, String> for a read-only field: no entries give the shared EMPTY_MAP; otherwise as getMap,
   * with the keys read by getSharedString.
   */
  getStringMap(): ReadonlyMap<string, string> {
    const n = this.count();
    if (n === 0) return EMPTY_MAP;
    const out = new Map<string, string>();
    for (let i = 0; i < n; i++) {
      const k = this.getSharedString();
      out.set(k, this.getString());
    }
    return out;
  }

  /**
   * getOptional of an Int64, for times. Many records of a list carry the same second (an entry's creation
   * and last change, entries imported together): a value met again in this reply gives the bigint already
   * made for it instead of a new one.
   */
  getOptionalI64(): bigint | null {
    if (!this.getBool()) return null;
    const at = this.take(8);
    const view = this.view;
    const low = view.getInt32(at, true);
    const high = view.getInt32(at + 4, true);
    // Seconds apart differ in their low bits, so neighbouring times take different slots.
    const slot = (low ^ high) & (SHARED_TIME_SLOTS - 1);
    let t = this.times;
    if (t === null) {
      // Every slot starts as the time 0, whose words are 0 and 0.
      const value = Array.from({ length: SHARED_TIME_SLOTS }, () => 0n);
      t = { low: new Int32Array(SHARED_TIME_SLOTS), high: new Int32Array(SHARED_TIME_SLOTS), value };
      this.times = t;
    } else if (t.low[slot] === low && t.high[slot] === high) {
      return t.value[slot]!;
    }
    this.pos = at;
    const value = this.getI64();
    t.low[slot] = low;
    t.high[slot] = high;
    t.value[slot] = value;
    return value;
  }

  /** Later values of a repeated key replace earlier ones; the key keeps its first position. */
  getMap<K, V>(getKey: (r: WireReader) => K, getValue: (r: WireReader) => V): Map<K, V> {
    const n = this.count();
    const out = new Map<K, V>();
    for (let i = 0; i < n; i++) {
      const k = getKey(this);
      out.set(k, getValue(this));
    }
    return out;
  }

  /** Reads an enum index and maps it through the member list. */
  getEnum<T>(members: readonly T[], enumName: string): T {
    const index = this.getI32();
    const member = members[index];
    if (index < 0 || member === undefined) {
      throw new RangeError(`index ${index} is out of range for ${enumName} (0..${members.length - 1})`);
    }
    return member;
  }
}

export const wireLimits = { I64_MIN, U64_MAX, U64_WRITE_MAX } as const;
