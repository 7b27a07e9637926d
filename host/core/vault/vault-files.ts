// Reading and writing the vault's own files: versioned binary envelopes and small JSON documents.
import { type FileSystem, FileSystemError, parentOf } from "../../../src/platform/file-system";
import { CoreError, CoreErrorTag } from "../core-handler";

const ENVELOPE_VERSION = 1;
const HEADER_BYTES = 5;

/** A storage failure as the core reports it; CoreErrors pass through. */
export function storageError(e: unknown): CoreError {
  if (e instanceof CoreError) return e;
  if (e instanceof FileSystemError)
    return new CoreError(CoreErrorTag.storage, `存储错误：${e.message}（${e.path}）`);
  return new CoreError(CoreErrorTag.storage, `存储错误：${e instanceof Error ? e.message : String(e)}`);
}

function isNotFound(e: unknown): boolean {
  return e instanceof FileSystemError && e.code === "notFound";
}

/** The whole file, or null when it does not exist. */
export async function readOptional(fs: FileSystem, path: string): Promise<Uint8Array | null> {
  try {
    return await fs.readFile(path);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw storageError(e);
  }
}

/** Writes through a temporary file; with `makeParent` a missing parent directory is created. */
export async function writeAtomic(
  fs: FileSystem,
  path: string,
  data: Uint8Array | string,
  makeParent = true,
): Promise<void> {
  try {
    try {
      await fs.writeFileAtomic(path, data);
    } catch (e) {
      if (!makeParent || !isNotFound(e)) throw e;
      await fs.mkdir(parentOf(path));
      await fs.writeFileAtomic(path, data);
    }
  } catch (e) {
    throw storageError(e);
  }
}

/** The body of a 4-byte-magic, 1-byte-version file; null when missing, dataFormat when not ours. */
export async function readEnvelope(fs: FileSystem, path: string, magic: string): Promise<Uint8Array | null> {
  const bytes = await readOptional(fs, path);
  if (!bytes) return null;
  const head = String.fromCharCode(...bytes.subarray(0, 4));
  if (bytes.byteLength < HEADER_BYTES || head !== magic) {
    throw new CoreError(CoreErrorTag.dataFormat, `未知的文件格式：${baseOf(path)}`);
  }
  if (bytes[4] !== ENVELOPE_VERSION) {
    throw new CoreError(CoreErrorTag.dataFormat, `不支持的文件版本 ${bytes[4]}：${baseOf(path)}`);
  }
  return bytes.subarray(HEADER_BYTES);
}

export async function writeEnvelope(
  fs: FileSystem,
  path: string,
  magic: string,
  body: Uint8Array,
  makeParent = true,
): Promise<void> {
  const out = new Uint8Array(HEADER_BYTES + body.byteLength);
  for (let i = 0; i < 4; i++) out[i] = magic.charCodeAt(i);
  out[4] = ENVELOPE_VERSION;
  out.set(body, HEADER_BYTES);
  await writeAtomic(fs, path, out, makeParent);
}

/** A JSON object document; null when missing, dataFormat when unreadable or not an object. */
export async function readJson(fs: FileSystem, path: string): Promise<Record<string, unknown> | null> {
  const bytes = await readOptional(fs, path);
  if (!bytes) return null;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new CoreError(CoreErrorTag.dataFormat, `文件已损坏：${baseOf(path)}`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new CoreError(CoreErrorTag.dataFormat, `文件已损坏：${baseOf(path)}`);
  }
  return value as Record<string, unknown>;
}

export function writeJson(fs: FileSystem, path: string, value: unknown, makeParent = true): Promise<void> {
  return writeAtomic(fs, path, JSON.stringify(value), makeParent);
}

function baseOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** A dataFormat error naming the file and what is wrong in it. */
export function badFile(file: string, what: string): CoreError {
  return new CoreError(CoreErrorTag.dataFormat, `${file} 格式错误：${what}`);
}
