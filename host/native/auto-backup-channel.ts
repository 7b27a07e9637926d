// "com.wex.tavrin/auto_backup": the folder that automatic backups go to. Through the browser's folder picker
// (the handle kept in IndexedDB behind a tree token) where it has one, else a folder of the device's storage
// chosen in a simulated system sheet. Deleting removes exactly the named files, never a whole prefix.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED, PlatformException } from "../../src/platform/channels";
import { FileSystemError, joinPath } from "../../src/platform/file-system";
import { deviceRoot, type NativeDevice } from "./native-device";
import { indexedDbKeyStore, type NativeKeyStore } from "./native-key-store";
import { choiceSheet } from "./system-sheet";

export const AUTO_BACKUP_CHANNEL = "com.wex.tavrin/auto_backup";

const BROWSER_TREE = "tree:browser/";
const DEVICE_TREE = "tree:device/";

/** The folders the simulated sheet always offers, created on first use. */
export const STANDARD_FOLDERS = ["Download", "Documents", "Backups"] as const;

const FOLDER_NAME_MAX = 64;
const FILE_NAME_MAX = 200;

export type DirectoryPicker = (options: {
  id?: string;
  mode: "readwrite";
}) => Promise<FileSystemDirectoryHandle>;

export interface AutoBackupChannelOptions {
  readonly device: NativeDevice;
  /** Defaults to the browser's folder picker where it has one; null means none. */
  readonly showDirectoryPicker?: DirectoryPicker | null;
  /** Where picked folder handles are kept; defaults to the device's IndexedDB. */
  readonly trees?: NativeKeyStore<FileSystemDirectoryHandle>;
  /** The simulated sheet: the folder names to offer, answering the chosen one or null. */
  readonly chooseDeviceFolder?: (folders: readonly string[]) => Promise<string | null>;
}

/** The device's shared storage that the simulated sheet picks folders of. */
export const deviceStorageDir = (device: NativeDevice): string => joinPath(deviceRoot(device), "storage");

function browserPicker(): DirectoryPicker | null {
  const picker = (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  return typeof picker === "function" ? picker.bind(globalThis) : null;
}

function arg<T>(args: unknown, name: string, check: (v: unknown) => v is T): T {
  const v = (args as Record<string, unknown> | null)?.[name];
  if (!check(v)) throw new PlatformException("bad_args", `${name} is missing or of the wrong type`);
  return v;
}
const isString = (v: unknown): v is string => typeof v === "string";
const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;
const isNames = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

/** A file name that stays inside the folder: one segment, not "." or "..", no control characters. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= FILE_NAME_MAX &&
    name !== "." &&
    name !== ".." &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[/\\\u0000-\u001f]/.test(name)
  );
}

const isFolderName = (name: string): boolean => isPlainFileName(name) && name.length <= FOLDER_NAME_MAX;

/** The names to delete: the exact names given, or the single name that older callers pass as "prefix". */
function namesToDelete(args: unknown): string[] {
  const a = args as Record<string, unknown> | null;
  if (a?.fileNames !== undefined) return arg(args, "fileNames", isNames);
  return [arg(args, "prefix", isString)];
}

interface Folder {
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** True when the file existed and is gone. */
  remove(name: string): Promise<boolean>;
}

function browserFolder(handle: FileSystemDirectoryHandle): Folder {
  return {
    async write(name, bytes) {
      const file = await handle.getFileHandle(name, { create: true });
      const stream = await file.createWritable();
      await stream.write(bytes as BufferSource);
      await stream.close();
    },
    async remove(name) {
      try {
        await handle.removeEntry(name);
        return true;
      } catch (e) {
        if (e instanceof DOMException && e.name === "NotFoundError") return false;
        throw e;
      }
    },
  };
}

function deviceFolder(device: NativeDevice, dir: string): Folder {
  return {
    async write(name, bytes) {
      await device.fs.mkdir(dir);
      await device.fs.writeFileAtomic(joinPath(dir, name), bytes);
    },
    async remove(name) {
      const path = joinPath(dir, name);
      if (!(await device.fs.exists(path))) return false;
      await device.fs.remove(path);
      return true;
    },
  };
}

type Permissioned = FileSystemDirectoryHandle & {
  queryPermission?(d: { mode: "readwrite" }): Promise<PermissionState>;
  requestPermission?(d: { mode: "readwrite" }): Promise<PermissionState>;
};

async function hasWriteAccess(handle: FileSystemDirectoryHandle): Promise<boolean> {
  const h = handle as Permissioned;
  if (typeof h.queryPermission !== "function") return true;
  if ((await h.queryPermission({ mode: "readwrite" })) === "granted") return true;
  try {
    return (await h.requestPermission?.({ mode: "readwrite" })) === "granted";
  } catch {
    return false;
  }
}

export function registerAutoBackupChannel(
  registry: ChannelRegistry,
  options: AutoBackupChannelOptions,
): void {
  const { device } = options;
  const picker = options.showDirectoryPicker === undefined ? browserPicker() : options.showDirectoryPicker;
  const trees = options.trees ?? indexedDbKeyStore<FileSystemDirectoryHandle>(device, "backupTrees");
  const chooseFolder = options.chooseDeviceFolder ?? folderSheet;
  const storage = deviceStorageDir(device);

  async function pickDirectory(): Promise<string | null> {
    if (picker) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await picker({ id: "tavrin-backups", mode: "readwrite" });
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return null;
        throw new PlatformException("picker_failed", e instanceof Error ? e.message : String(e));
      }
      const token = `${BROWSER_TREE}${crypto.randomUUID()}`;
      await trees.put(token, handle);
      return token;
    }
    const existing = (await device.fs.exists(storage))
      ? (await device.fs.list(storage)).filter((e) => e.kind === "directory").map((e) => e.name)
      : [];
    const offered = [...new Set([...STANDARD_FOLDERS, ...existing])].filter(isFolderName);
    const chosen = await chooseFolder(offered);
    if (chosen === null || !offered.includes(chosen)) return null;
    await device.fs.mkdir(joinPath(storage, chosen));
    return `${DEVICE_TREE}${encodeURIComponent(chosen)}`;
  }

  /** The folder a token names; a token this side never handed out, or a folder no longer reachable, is an error. */
  async function folderOf(args: unknown): Promise<Folder> {
    const token = arg(args, "treeUri", isString);
    if (token.startsWith(BROWSER_TREE)) {
      const handle = await trees.get(token);
      if (!handle) throw new PlatformException("not_found", "备份目录已失效");
      if (!(await hasWriteAccess(handle)))
        throw new PlatformException("permission_denied", "无权写入备份目录");
      return browserFolder(handle);
    }
    if (token.startsWith(DEVICE_TREE)) {
      let name: string;
      try {
        name = decodeURIComponent(token.slice(DEVICE_TREE.length));
      } catch {
        throw new PlatformException("bad_args", "备份目录无效");
      }
      if (!isFolderName(name)) {
        throw new PlatformException("bad_args", "备份目录无效");
      }
      const dir = joinPath(storage, name);
      if (!(await device.fs.exists(dir))) throw new PlatformException("not_found", "备份目录已不存在");
      return deviceFolder(device, dir);
    }
    throw new PlatformException("bad_args", "备份目录无效");
  }

  async function writeBackup(args: unknown): Promise<boolean> {
    const fileName = arg(args, "fileName", isString);
    const bytes = arg(args, "bytes", isBytes);
    if (!isPlainFileName(fileName)) throw new PlatformException("bad_args", "文件名无效");
    const folder = await folderOf(args);
    try {
      await folder.write(fileName, bytes);
      return true;
    } catch (e) {
      throw new PlatformException("write_failed", e instanceof Error ? e.message : String(e));
    }
  }

  async function deleteBackups(args: unknown): Promise<number> {
    const names = namesToDelete(args).filter(isPlainFileName);
    const folder = await folderOf(args);
    let deleted = 0;
    for (const name of new Set(names)) {
      try {
        if (await folder.remove(name)) deleted++;
      } catch (e) {
        const why = e instanceof FileSystemError || e instanceof Error ? e.message : String(e);
        throw new PlatformException("delete_failed", why);
      }
    }
    return deleted;
  }

  registry.setMethodCallHandler(AUTO_BACKUP_CHANNEL, (method, args) => {
    switch (method) {
      case "pickDirectory":
        return pickDirectory();
      case "writeBackup":
        return writeBackup(args);
      case "deleteBackups":
        return deleteBackups(args);
      default:
        return NOT_IMPLEMENTED;
    }
  });
}

/** A sheet over the page that stands in for the system's folder chooser. */
function folderSheet(folders: readonly string[]): Promise<string | null> {
  if (typeof document === "undefined") return Promise.resolve(null);
  return choiceSheet<string | null>(document, "sim-folder-sheet", "选择文件夹（设备存储）", [
    ...folders.map((name) => ({ value: name, label: name, testId: `sim-folder-${name}` })),
    { value: null, label: "取消", testId: "sim-folder-cancel" },
  ]);
}
