// Value equality and hash codes of the core API's records.
import { AppError } from "./app-error";
import { bigintHash, booleanHash, identityHash, numberHash, stringHash } from "./hash-code";

export { identityHash } from "./hash-code";

type FieldKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];

/** The data fields of a record class: its non-function properties, without those of CoreRecord. */
export type RecordFields<T> = Pick<T, Exclude<FieldKeys<T>, keyof CoreRecord>>;

/** What a value carries as plain data: records become their fields, deeply; lists become read-only. */
export type DataOf<V> = V extends CoreRecord
  ? RecordData<V>
  : V extends readonly (infer E)[]
    ? readonly DataOf<E>[]
    : V;

/**
 * A record's fields as plain data, nested records included. The wire writers take this, so an instance and
 * an object of the same fields write the same bytes.
 */
export type RecordData<T> = { readonly [K in keyof RecordFields<T>]: DataOf<RecordFields<T>[K]> };

/**
 * Base of every core API record. Fields compare by value (texts, numbers, booleans, bigints, enum members,
 * nested records, errors); lists, maps and byte arrays compare by identity; absent optionals equal each other.
 */
export abstract class CoreRecord {
  constructor(fields: object) {
    // Assigning many fields onto `this` leaves the object in slow dictionary mode; a spread copy given the
    // record's prototype keeps fast properties and costs a tenth of the time.
    const self = { ...fields };
    Object.setPrototypeOf(self, new.target.prototype);
    // biome-ignore lint/correctness/noConstructorReturn: the copy above is the instance
    return self as this;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof CoreRecord) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    for (const key of Object.keys(a)) {
      if (!valueEquals(a[key], b[key])) return false;
    }
    // A field missing on this side counts as absent.
    for (const key of Object.keys(b)) {
      if (!Object.hasOwn(a, key) && b[key] !== undefined && b[key] !== null) return false;
    }
    return true;
  }

  hashCode(): number {
    const a = this as unknown as Record<string, unknown>;
    let h = 0;
    for (const key of Object.keys(a)) h ^= valueHash(a[key]);
    return h;
  }
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A reader that builds a record of class `type` with `fill` as its constructor. `fill` must be a function
 * expression that assigns every field to `this` in wire order: the engine sizes the instances by those
 * assignments, so all fields sit inside the object on one shared shape and no prototype is changed
 * afterwards. Long lists of records decode several times cheaper that way than as object literals given a
 * prototype, or than objects filled by a helper, whose later fields spill into a separate property store.
 */
export function recordReader<T extends CoreRecord, R>(
  type: abstract new (f: RecordFields<T>) => T,
  fill: (this: Writable<RecordFields<T>>, r: R) => void,
): (r: R) => T {
  fill.prototype = type.prototype;
  const make = fill as unknown as new (r: R) => T;
  return (r) => new make(r);
}

/**
 * A record of class `type` made of `fields` itself, without the copy the constructor makes: for wire readers,
 * which hand over an object literal of their own. Record constructors do nothing but that copy.
 */
export function adoptRecord<T extends CoreRecord>(
  type: abstract new (f: RecordFields<T>) => T,
  fields: RecordFields<T>,
): T {
  return Object.setPrototypeOf(fields, type.prototype) as T;
}

/** Equality of one field value under the record rules. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined) return b === null || b === undefined;
  if (typeof a === "number") return typeof b === "number" && Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof CoreRecord || a instanceof AppError) return a.equals(b);
  return false;
}

/** Hash code of one field value under the record rules; absent gives 0. */
export function valueHash(v: unknown): number {
  switch (typeof v) {
    case "undefined":
      return 0;
    case "string":
      return stringHash(v);
    case "number":
      return numberHash(v);
    case "bigint":
      return bigintHash(v);
    case "boolean":
      return booleanHash(v);
    case "symbol":
      return stringHash(v.toString());
    default:
      if (v === null) return 0;
      if (v instanceof CoreRecord || v instanceof AppError) return v.hashCode();
      return identityHash(v as object);
  }
}
