// Small helpers shared by the entry, type, attachment and autofill handlers.
import type { WireReader } from "../../../src/core_bridge/wire-codec";
import { CoreError, CoreErrorTag } from "../core-handler";

export const invalidInput = (message: string): CoreError => new CoreError(CoreErrorTag.invalidInput, message);
export const notFound = (): CoreError => new CoreError(CoreErrorTag.notFound);
export const dataFormat = (message: string): CoreError => new CoreError(CoreErrorTag.dataFormat, message);

/** Reads a call's arguments; a truncated or malformed argument sequence is the caller's fault. */
export function decodeArgs<T>(args: WireReader, read: (r: WireReader) => T): T {
  try {
    return read(args);
  } catch (e) {
    if (e instanceof CoreError) throw e;
    throw invalidInput(`参数格式错误：${e instanceof Error ? e.message : String(e)}`);
  }
}

export function nowSeconds(): bigint {
  return BigInt(Math.floor(Date.now() / 1000));
}
