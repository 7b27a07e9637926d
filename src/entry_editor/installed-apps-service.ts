// The phone's installed apps through "com.wex.tavrin/installed_apps"; the list is fetched once per app run.
// A null answer, a platform error and a missing handler all read as no apps; other errors reach the page.
import { atom } from "jotai";
import { isPlatformFailure, type MethodInvoker, methodChannel } from "../shell/channel-ports";
import { providerWithDefault } from "../shell/providers/provider-binding";

export const INSTALLED_APPS_CHANNEL = "com.wex.tavrin/installed_apps";

export interface InstalledApp {
  readonly packageName: string;
  readonly label: string;
  /** PNG bytes; empty when the app has no icon. */
  readonly icon: Uint8Array;
}

function iconBytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((n) => typeof n === "number")) {
    return Uint8Array.from(value as number[]);
  }
  return new Uint8Array(0);
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The native side's answer as apps, in its order; elements that are not maps are skipped. */
export function parseInstalledApps(answer: unknown): InstalledApp[] {
  if (!Array.isArray(answer)) return [];
  const apps: InstalledApp[] = [];
  for (const item of answer) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const map = item instanceof Map ? Object.fromEntries(item) : (item as Record<string, unknown>);
    apps.push({
      packageName: textOf(map.packageName),
      label: textOf(map.label),
      icon: iconBytesOf(map.iconPng),
    });
  }
  return apps;
}

export class InstalledAppsService {
  constructor(private readonly channel: MethodInvoker) {}

  async listInstalledApps(): Promise<InstalledApp[]> {
    try {
      return parseInstalledApps(await this.channel.invokeMethod("listInstalledApps"));
    } catch (error) {
      if (isPlatformFailure(error)) return [];
      throw error;
    }
  }
}

export const installedAppsServiceProvider = providerWithDefault<InstalledAppsService>(
  "installedAppsServiceProvider",
  () => new InstalledAppsService(methodChannel(INSTALLED_APPS_CHANNEL)),
);

/** Loaded on first read and kept for the container's life; never invalidated. */
export const installedAppsProvider = atom<Promise<InstalledApp[]>>((get) =>
  get(installedAppsServiceProvider).listInstalledApps(),
);
installedAppsProvider.debugLabel = "installedAppsProvider";
