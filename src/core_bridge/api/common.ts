// Building blocks of the call tasks.
import { decodeAppError } from "../app-error";
import type { CallTask } from "../call-task";
import type { WireReader, WireWriter } from "../wire-codec";

/**
 * Combines a function number, an argument encoder and a reply decoder into a CallTask, and
 * supplies the small encoders and decoders that the task builders share. The typed form also
 * attaches the AppError decoder, while the plain form leaves decodeError out.
 */
type Encode = (w: WireWriter) => void;
type Decode<T> = (r: WireReader) => T;

/** A call whose failures arrive as AppError. */
export function typedTask<T>(funcId: number, encode: Encode, decode: Decode<T>): CallTask<T> {
  return { funcId, encode, decode, decodeError: decodeAppError };
}

/** A call without a typed error. */
export function plainTask<T>(funcId: number, encode: Encode, decode: Decode<T>): CallTask<T> {
  return { funcId, encode, decode };
}

export const noArgs: Encode = () => {};
/**
 * Leaves the reader untouched, for calls whose reply has no value to take.
 */
export const noResult: Decode<void> = () => {};

/**
 * Standalone functions rather than bare methods, so that they can be handed to getList, putList or
 * getOptional as callbacks without losing the reader or writer they act on.
 */
export const getString = (r: WireReader): string => r.getString();
export const putString = (w: WireWriter, s: string): void => w.putString(s);
export const getStringList = (r: WireReader): string[] => r.getList(getString);
export const putStringList = (w: WireWriter, l: readonly string[]): void => w.putList(l, putString);
export const getBytes = (r: WireReader): Uint8Array => r.getBytes();
export const putBytes = (w: WireWriter, b: Uint8Array): void => w.putBytes(b);
export const getBool = (r: WireReader): boolean => r.getBool();
export const getI64 = (r: WireReader): bigint => r.getI64();
export const getU64 = (r: WireReader): bigint => r.getU64();

/** Writes each text in turn. */
export function putStrings(...values: string[]): Encode {
  // Adds no count: two values give just two putString calls, whereas putStringList goes through
  // putList. With no values it writes nothing.
  return (w) => {
    for (const v of values) w.putString(v);
  };
}

/** Map of name to bytes (logo assets). */
export const putBytesMap = (w: WireWriter, m: ReadonlyMap<string, Uint8Array>): void =>
  w.putMap(m, putString, putBytes);
