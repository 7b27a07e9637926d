// The start-up record: previous version, device, start kind, banner, and the version file.
import type { StartupLaunchKind } from "../../core_bridge/enums";
import { type FileSystem, parentOf } from "../../platform/file-system";
import { isPlatformFailure, type MethodInvoker } from "../channel-ports";
import type { AppLog } from "../logging/app-log";
import { APP_VERSION } from "./app-version";

export interface DeviceInfo {
  readonly brand: string;
  readonly model: string;
  readonly osName: string;
  readonly osVersion: string;
}

const UNKNOWN_DEVICE: DeviceInfo = {
  brand: "unknown",
  model: "unknown",
  osName: "unknown",
  osVersion: "unknown",
};

/** The device texts from "com.wex.tavrin/app" `deviceInfo`; "unknown" for each one the platform does not give. */
export async function readDeviceInfo(app: MethodInvoker): Promise<DeviceInfo> {
  let reply: unknown;
  try {
    reply = await app.invokeMethod("deviceInfo");
  } catch (error) {
    if (isPlatformFailure(error)) return UNKNOWN_DEVICE;
    throw error;
  }
  if (typeof reply !== "object" || reply === null) return UNKNOWN_DEVICE;
  const map = reply as Record<string, unknown>;
  const text = (key: keyof DeviceInfo): string => {
    const v = map[key];
    return typeof v === "string" ? v : "unknown";
  };
  return { brand: text("brand"), model: text("model"), osName: text("osName"), osVersion: text("osVersion") };
}

export function decideLaunchKind(previousVersion: string | null): StartupLaunchKind {
  if (!previousVersion) return "firstInstall";
  return previousVersion === APP_VERSION ? "normal" : "upgrade";
}

export interface RecordStartupOptions {
  readonly fs: FileSystem;
  readonly versionFile: string;
  readonly readDeviceInfo: () => Promise<DeviceInfo>;
  readonly now?: () => Date;
}

/** Writes the banner of this start and the current version; never fails. Returns the start kind. */
export async function recordStartup(
  appLog: AppLog,
  options: RecordStartupOptions,
): Promise<StartupLaunchKind> {
  const { fs, versionFile } = options;
  let previousVersion: string | null = null;
  try {
    previousVersion = (await fs.readText(versionFile)).trim();
  } catch {
    // A missing or unreadable file gives none.
    previousVersion = null;
  }
  let device = UNKNOWN_DEVICE;
  try {
    device = await options.readDeviceInfo();
  } catch {
    device = UNKNOWN_DEVICE;
  }
  const launchKind = decideLaunchKind(previousVersion);
  try {
    await appLog.writeStartupBanner({
      time: options.now?.() ?? new Date(),
      ...device,
      appVersion: APP_VERSION,
      launchKind,
      previousVersion,
    });
  } catch {
    // The banner is diagnostics only.
  }
  try {
    const dir = parentOf(versionFile);
    if (dir) await fs.mkdir(dir);
    await fs.writeFile(versionFile, APP_VERSION);
  } catch {
    // Next start will count as an upgrade or a first install; nothing else depends on it.
  }
  return launchKind;
}
