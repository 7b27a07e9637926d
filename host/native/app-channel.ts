// "com.wex.tavrin/app": the device's description, the secure-window flag, the app's system settings, opening
// files and closing the app. An opened file becomes a download of neutral type, never a page of the app.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED } from "../../src/platform/channels";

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
export function registerAppChannel(
  registry: ChannelRegistry,
  doc: Document = document,
  openAppSettings?: () => boolean,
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
  const name = path.split("/").at(-1)?.trim() ?? "";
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
