// "com.wex.tavrin/app": the device's description, the secure-window flag, the app's system settings, opening
// files and links, sharing, saving and picking files, and closing the app. An opened or shared file becomes a
// download of neutral type, never a page of the app; no other app is installed, so launchUrl opens nothing.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED, PlatformException } from "../../src/platform/channels";
import { plainFileName } from "../../src/platform/file-download";
import type { FileSystem } from "../../src/platform/file-system";

export const APP_CHANNEL = "com.wex.tavrin/app";

interface UserAgentData {
  readonly platform?: string;
  readonly brands?: readonly { brand: string; version: string }[];
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

/** What the browser tells of the device; missing values are left out, so the app shows "unknown". */
export async function browserDeviceInfo(nav: Navigator = navigator): Promise<Record<string, string>> {
  const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  const info: Record<string, string> = {};
  if (!data) return info;
  const put = (key: string, value: unknown) => {
    if (typeof value === "string" && value !== "") info[key] = value;
  };
  put("osName", data.platform);
  put("brand", data.brands?.find((b) => !/not.a.brand/i.test(b.brand))?.brand);
  try {
    const high = (await data.getHighEntropyValues?.(["model", "platformVersion"])) ?? {};
    put("model", high.model);
    put("osVersion", high.platformVersion);
  } catch {
    // High-entropy values may be refused.
  }
  return info;
}

export interface AppWindow {
  /** The last value of setSecure; null before the first call. */
  readonly secure: boolean | null;
  readonly closed: boolean;
}

/**
 * While secure, the app's content is hidden whenever the page is hidden (the app switcher's
 * thumbnail shows nothing); finishAndRemoveTask replaces the page with a closed-app screen.
 */
export interface AppChannelOptions {
  /** The phone's files, for paths the app hands over (the diagnostic log). */
  readonly fs?: FileSystem;
  readonly nav?: Navigator;
  /** Opens a browser window; defaults to window.open. */
  readonly openWindow?: (url: string) => Window | null;
  /** The bytes of a bundled asset ("assets/..."). */
  readonly assetBytes?: (assetPath: string) => Promise<Uint8Array | null>;
  /** Lets the user pick a file; defaults to a file input. */
  readonly chooseFile?: (doc: Document) => Promise<File | null>;
}

export function registerAppChannel(
  registry: ChannelRegistry,
  doc: Document = document,
  openAppSettings?: () => boolean,
  options: AppChannelOptions = {},
): AppWindow {
  const state = { secure: null as boolean | null, closed: false };
  const applyVisibility = () => {
    const hide = state.secure === true && doc.visibilityState === "hidden";
    doc.documentElement.toggleAttribute("data-secure-hidden", hide);
    const root = doc.getElementById("root");
    if (root) root.style.visibility = hide ? "hidden" : "";
  };
  doc.addEventListener("visibilitychange", applyVisibility);

  registry.setMethodCallHandler(APP_CHANNEL, async (method, args) => {
    switch (method) {
      case "deviceInfo":
        return browserDeviceInfo();
      case "setSecure": {
        const secure = (args as { secure?: unknown } | null)?.secure;
        state.secure = secure === true;
        doc.documentElement.dataset.secureWindow = String(state.secure);
        applyVisibility();
        return null;
      }
      case "openFile":
        return openFile(args, doc);
      case "openBrowser":
        return openBrowser(args, options.openWindow);
      case "launchUrl":
        return false;
      case "shareDiagnosticLog":
        return shareDiagnosticLog(args, doc, options);
      case "shareText":
        return shareText(args, doc, options.nav ?? navigator);
      case "shareAsset":
        return shareAsset(args, doc, options);
      case "saveAsset":
        return saveAsset(args, doc, options);
      case "pickFile":
        return pickFile(doc, options);
      case "readFileBytes":
        return readFileBytes(args);
      case "openAppSettings":
        return openAppSettings ? openAppSettings() : NOT_IMPLEMENTED;
      case "finishAndRemoveTask": {
        state.closed = true;
        doc.body.replaceChildren();
        const closed = doc.createElement("div");
        closed.dataset.testid = "app-closed";
        closed.textContent = "应用已关闭 / App closed";
        closed.style.cssText =
          "display:flex;align-items:center;justify-content:center;height:100vh;color:#64748b";
        doc.body.append(closed);
        return null;
      }
      default:
        return NOT_IMPLEMENTED;
    }
  });
  return state;
}

/** How long a handed-out download stays reachable before its object URL is revoked. */
export const OPEN_FILE_URL_LIFETIME_MS = 60_000;

let lastOpened: { url: string; timer: ReturnType<typeof setTimeout> } | null = null;

const revokeLastOpened = () => {
  if (!lastOpened) return;
  clearTimeout(lastOpened.timer);
  URL.revokeObjectURL(lastOpened.url);
  lastOpened = null;
};

/**
 * {path, mime, bytes}: offers the bytes as a download named after the path's last part. The blob always
 * has the neutral type, so no content is ever shown as a document of the app's origin; the bytes stay in
 * memory only, and opening another file revokes the previous one.
 */
function openFile(args: unknown, doc: Document): boolean {
  const { path, bytes } = (args ?? {}) as { path?: unknown; bytes?: unknown };
  if (typeof path !== "string" || !(bytes instanceof Uint8Array)) return false;
  const name = plainFileName(path.split("/").at(-1) ?? "");
  if (name === "" || name === "." || name === "..") return false;
  revokeLastOpened();
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/octet-stream" }));
  const link = doc.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  doc.body.append(link);
  link.click();
  link.remove();
  lastOpened = { url, timer: setTimeout(revokeLastOpened, OPEN_FILE_URL_LIFETIME_MS) };
  return true;
}

const argText = (args: unknown, name: string): string => {
  const v = (args as Record<string, unknown> | null)?.[name];
  if (typeof v !== "string")
    throw new PlatformException("bad_args", `${name} is missing or of the wrong type`);
  return v;
};

/** Only web links open, each in a window that cannot reach back into the app. */
function openBrowser(args: unknown, openWindow?: (url: string) => Window | null): boolean {
  const url = argText(args, "url");
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return false;
  const open = openWindow ?? ((u: string) => window.open(u, "_blank", "noopener,noreferrer"));
  open(parsed.href);
  return true;
}

/** Offers bytes as a download under `name`, of neutral type. */
function download(doc: Document, name: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/octet-stream" }));
  const link = doc.createElement("a");
  link.href = url;
  link.download = plainFileName(name) || "download";
  link.rel = "noopener";
  link.style.display = "none";
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OPEN_FILE_URL_LIFETIME_MS);
}

type ShareNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/** The browser's share sheet for a file where it can take one; otherwise false. */
async function shareFile(nav: Navigator, file: File, title: string): Promise<boolean> {
  const n = nav as ShareNavigator;
  if (typeof n.share !== "function" || typeof n.canShare !== "function" || !n.canShare({ files: [file] })) {
    return false;
  }
  try {
    await n.share({ files: [file], title });
    return true;
  } catch {
    return false;
  }
}

/** The diagnostic log file: the share sheet, or else a download of it. */
async function shareDiagnosticLog(
  args: unknown,
  doc: Document,
  options: AppChannelOptions,
): Promise<boolean> {
  const path = argText(args, "path");
  const title = argText(args, "title");
  if (!options.fs) return false;
  let bytes: Uint8Array;
  try {
    bytes = await options.fs.readFile(path);
  } catch {
    return false;
  }
  const name = path.split("/").at(-1) ?? "diagnostic-log.txt";
  const file = new File([bytes as BlobPart], name, { type: "text/plain" });
  if (await shareFile(options.nav ?? navigator, file, title)) return true;
  download(doc, name, bytes);
  return true;
}

/** The text's share sheet; without one the call fails, and the app copies the text instead. */
async function shareText(args: unknown, _doc: Document, nav: Navigator): Promise<null> {
  const text = argText(args, "text");
  const title = argText(args, "title");
  const n = nav as ShareNavigator;
  if (typeof n.share !== "function") throw new PlatformException("unavailable", "share sheet unavailable");
  try {
    await n.share({ text, title });
  } catch (error) {
    throw new PlatformException("share_failed", String(error));
  }
  return null;
}

const defaultAssetBytes = async (assetPath: string): Promise<Uint8Array | null> => {
  if (!/^assets\/[A-Za-z0-9_./-]+$/.test(assetPath) || assetPath.includes("..")) return null;
  try {
    const reply = await fetch(`/${assetPath}`);
    return reply.ok ? new Uint8Array(await reply.arrayBuffer()) : null;
  } catch {
    return null;
  }
};

async function shareAsset(args: unknown, doc: Document, options: AppChannelOptions): Promise<boolean> {
  const assetPath = argText(args, "assetPath");
  const title = argText(args, "title");
  const bytes = await (options.assetBytes ?? defaultAssetBytes)(assetPath);
  if (!bytes) return false;
  const name = assetPath.split("/").at(-1)!;
  const file = new File([bytes as BlobPart], name, { type: "image/png" });
  if (await shareFile(options.nav ?? navigator, file, title)) return true;
  download(doc, name, bytes);
  return true;
}

/** The phone's gallery is the downloads folder. */
async function saveAsset(args: unknown, doc: Document, options: AppChannelOptions): Promise<boolean> {
  const assetPath = argText(args, "assetPath");
  const fileName = argText(args, "fileName");
  const bytes = await (options.assetBytes ?? defaultAssetBytes)(assetPath);
  if (!bytes) return false;
  download(doc, fileName, bytes);
  return true;
}

const CONTENT_PREFIX = "content://picked/";
const pickedFiles = new Map<string, File>();

function defaultChooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.style.display = "none";
    input.addEventListener("change", () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener("cancel", () => {
      resolve(null);
      input.remove();
    });
    doc.body.append(input);
    input.click();
  });
}

/** The picked file as a content URI the app reads back through readFileBytes; null when cancelled. */
async function pickFile(
  doc: Document,
  options: AppChannelOptions,
): Promise<{ path: string; name: string } | null> {
  const file = await (options.chooseFile ?? defaultChooseFile)(doc);
  if (!file) return null;
  const uri = `${CONTENT_PREFIX}${crypto.randomUUID()}`;
  pickedFiles.set(uri, file);
  return { path: uri, name: file.name };
}

async function readFileBytes(args: unknown): Promise<Uint8Array | null> {
  const file = pickedFiles.get(argText(args, "uri"));
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}
