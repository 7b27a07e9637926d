// 32-bit hash codes of plain values, shared by the records and the error variants.

/** The 31-multiplier hash over UTF-16 code units, wrapped to a signed 32-bit integer. */
export function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** A 64-bit value folded to 32 bits: low word xor high word. */
function fold64(v: bigint): number {
  const u = BigInt.asUintN(64, v);
  return Number(BigInt.asIntN(32, u ^ (u >> 32n)));
}

const f64 = new Float64Array(1);
const f64Bits = new BigUint64Array(f64.buffer);

/** Integers hash the same whether they are held as number or bigint. */
export function numberHash(n: number): number {
  if (Number.isInteger(n)) {
    if (n === (n | 0)) return n | 0;
    if (Number.isSafeInteger(n)) return fold64(BigInt(n));
  }
  f64[0] = n;
  return fold64(f64Bits[0]!);
}

export function bigintHash(n: bigint): number {
  return fold64(n);
}

export function booleanHash(b: boolean): number {
  return b ? 1231 : 1237;
}

export function combineHash(a: number, b: number): number {
  return (Math.imul(a, 31) + b) | 0;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash fixed per object for its lifetime, independent of its contents. */
export function identityHash(obj: object): number {
  let h = identities.get(obj);
  if (h === undefined) {
    // Spread consecutive ids over the 32-bit range.
    h = Math.imul(nextIdentity++, 0x9e3779b1) | 0;
    identities.set(obj, h);
  }
  return h;
}
