// "com.wex.tavrin/export_file": the system's document picker for a manual backup, through the browser's save
// picker. Where the browser has none, picking fails with a platform error and the app falls back to its own
// backups folder.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED, PlatformException } from "../../src/platform/channels";

/**
 * Answers three channel calls that save a backup through the browser's save picker. Picking yields
 * a made-up URI, while the file handle behind it stays in a map here; writing and deleting look
 * the handle up by that URI. A pick must therefore come first, and the URIs die with the page.
 * Failures reach the app as a platform error code or, for a delete, as `false`.
 */
export const EXPORT_FILE_CHANNEL = "com.wex.tavrin/export_file";

const URI_PREFIX = "document:";

/** The browser's save picker, or a stand-in for it in tests. */
export type SaveFilePicker = (options: {
  suggestedName: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;

export interface ExportFileChannelOptions {
  /** Defaults to the browser's picker where it has one; null means none. */
  readonly showSaveFilePicker?: SaveFilePicker | null;
}

function browserSavePicker(): SaveFilePicker | null {
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  // Bound because browsers reject this function when it is called without its global object.
  return typeof picker === "function" ? picker.bind(globalThis) : null;
}

function arg<T>(args: unknown, name: string, check: (v: unknown) => v is T): T {
  // Absent arguments and an absent name both end in `bad_args`, as `undefined` fails the checks
  // used here.
  const v = (args as Record<string, unknown> | null)?.[name];
  if (!check(v)) throw new PlatformException("bad_args", `${name} is missing or of the wrong type`);
  return v;
}
const isString = (v: unknown): v is string => typeof v === "string";
const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;

const isAbort = (e: unknown) => e instanceof DOMException && e.name === "AbortError";

export function registerExportFileChannel(
  registry: ChannelRegistry,
  options: ExportFileChannelOptions = {},
): void {
  // Compares with `undefined` so that an explicit `null` means no picker instead of falling back
  // to the browser's.
  const picker = options.showSaveFilePicker === undefined ? browserSavePicker() : options.showSaveFilePicker;
  // Documents picked during this page's life; the app deletes a picked document it does not use.
  const documents = new Map<string, FileSystemFileHandle>();
  let picking = false;

  const documentOf = (args: unknown): FileSystemFileHandle | undefined =>
    documents.get(arg(args, "uri", isString));

  async function pick(args: unknown): Promise<{ uri: string; displayName: string } | null> {
    const fileName = arg(args, "fileName", isString);
    if (!picker) throw new PlatformException("unavailable", "系统文件选择器不可用");
    if (picking) throw new PlatformException("picker_busy", "文件选择器已打开");
    picking = true;
    try {
      const handle = await picker({
        suggestedName: fileName,
        types: [{ description: "加密备份", accept: { "application/octet-stream": [".tavrin"] } }],
      });
      // A random id keeps two picks of the same file name apart.
      const uri = `${URI_PREFIX}${crypto.randomUUID()}`;
      documents.set(uri, handle);
      return { uri, displayName: handle.name };
    } catch (e) {
      // Closing the picker without a choice is a normal outcome, so the app gets `null` rather
      // than an error.
      if (isAbort(e)) return null;
      throw new PlatformException("picker_failed", e instanceof Error ? e.message : String(e));
    } finally {
      // Released on success, cancel and failure alike; otherwise one failed pick would make later
      // ones report `picker_busy`.
      picking = false;
    }
  }

  async function write(args: unknown): Promise<null> {
    const handle = documentOf(args);
    const bytes = arg(args, "bytes", isBytes);
    if (!handle) throw new PlatformException("not_found", "文档不存在");
    try {
      const stream = await handle.createWritable();
      await stream.write(bytes as BufferSource);
      // The new content takes the file's place only when the stream closes, so a write is not done
      // before this step succeeds.
      await stream.close();
    } catch (e) {
      throw new PlatformException("write_failed", e instanceof Error ? e.message : String(e));
    }
    return null;
  }

  async function remove(args: unknown): Promise<boolean> {
    const uri = arg(args, "uri", isString);
    const handle = documents.get(uri);
    if (!handle) return false;
    // Forgotten before the removal is tried, so the URI is spent even when the result is `false`.
    documents.delete(uri);
    const removable = handle as FileSystemFileHandle & { remove?: () => Promise<void> };
    // Not every browser's file handles have `remove`; without it the file stays where it is.
    if (typeof removable.remove !== "function") return false;
    try {
      await removable.remove();
      return true;
    } catch {
      return false;
    }
  }

  registry.setMethodCallHandler(EXPORT_FILE_CHANNEL, (method, args) => {
    switch (method) {
      case "pickExportFile":
        return pick(args);
      case "writeExportFile":
        return write(args);
      case "deleteExportFile":
        return remove(args);
      default:
        return NOT_IMPLEMENTED;
    }
  });
}
