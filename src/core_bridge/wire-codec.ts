// The byte codec of every core call: little-endian, no alignment, no framing beyond what is written.
import { FormatException, StateError } from "./bridge-errors";

const U64_WRITE_MAX = (1n << 63n) - 1n;
const I64_MIN = -(1n << 63n);
const U64_MAX = (1n << 64n) - 1n;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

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

export class WireWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;
  private finished = false;

  constructor(private readonly allocator: BufferAllocator = heapAllocator) {
    this.buf = allocator.allocate(INITIAL_CAPACITY);
    this.view = new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength);
  }

  get length(): number {
    return this.pos;
  }

  private reserve(n: number): void {
    if (this.finished) throw new StateError("the argument buffer has already been finished");
    const capacity = this.buf.byteLength;
    if (this.pos + n < capacity) return;
    const next = Math.max(this.pos + n, capacity * 2);
    this.buf = this.allocator.resize(this.buf, capacity, next);
    this.view = new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength);
  }

  putBool(value: boolean): void {
    this.putU8(value ? 1 : 0);
  }

  putU8(value: number): void {
    this.reserve(1);
    this.buf[this.pos++] = value & 0xff;
  }

  putI32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.pos, value, true);
    this.pos += 4;
  }

  putU32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, value >>> 0, true);
    this.pos += 4;
  }

  putI64(value: bigint | number): void {
    this.reserve(8);
    this.view.setBigInt64(this.pos, BigInt(value), true);
    this.pos += 8;
  }

  /** Values of 2^63 or more are written as 2^63 - 1. */
  putU64(value: bigint | number): void {
    let v = BigInt(value);
    if (v > U64_WRITE_MAX) v = U64_WRITE_MAX;
    if (v < 0n) throw new RangeError(`uint64 value out of range: ${v}`);
    this.reserve(8);
    this.view.setBigUint64(this.pos, v, true);
    this.pos += 8;
  }

  putString(value: string): void {
    // UTF-8 needs at most three bytes per UTF-16 code unit.
    this.reserve(4 + value.length * 3);
    const { written } = utf8Encoder.encodeInto(value, this.buf.subarray(this.pos + 4));
    this.view.setInt32(this.pos, written, true);
    this.pos += 4 + written;
  }

  putBytes(value: Uint8Array): void {
    this.reserve(4 + value.byteLength);
    this.view.setInt32(this.pos, value.byteLength, true);
    this.buf.set(value, this.pos + 4);
    this.pos += 4 + value.byteLength;
  }

  putU32Array(value: Uint32Array | readonly number[]): void {
    this.putI32(value.length);
    this.reserve(value.length * 4);
    for (let i = 0; i < value.length; i++) {
      this.view.setUint32(this.pos, value[i]! >>> 0, true);
      this.pos += 4;
    }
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

  /** Hands over the buffer and resets the writer; finishing twice is a state error. */
  finish(): FinishedBuffer {
    if (this.finished) throw new StateError("the argument buffer has already been finished");
    this.finished = true;
    const out = { buffer: this.buf, capacity: this.buf.byteLength, length: this.pos };
    this.buf = new Uint8Array(0);
    this.view = new DataView(this.buf.buffer);
    this.pos = 0;
    return out;
  }
}

export class WireReader {
  private readonly view: DataView;
  private pos = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.bytes.byteLength - this.pos;
  }

  private take(n: number): number {
    if (n < 0 || this.pos + n > this.bytes.byteLength) {
      throw new RangeError(
        `read of ${n} bytes at offset ${this.pos} is beyond the end of the reply (${this.bytes.byteLength} bytes)`,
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
    return this.view.getBigInt64(this.take(8), true);
  }

  getU64(): bigint {
    return this.view.getBigUint64(this.take(8), true);
  }

  getString(): string {
    const n = this.count();
    const at = this.take(n);
    try {
      return utf8Decoder.decode(this.bytes.subarray(at, at + n));
    } catch {
      throw new FormatException(`invalid UTF-8 in a String at offset ${at}`);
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
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(get(this));
    return out;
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
