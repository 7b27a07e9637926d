// "com.wex.tavrin/installed_apps": the simulated phone's app list, kept in "devices/<name>/installed_apps".
// A fresh phone has no apps; the fixture installs a few, each with an icon drawn here (one without any).
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED } from "../../src/platform/channels";
import { joinPath } from "../../src/platform/file-system";
import { deviceRoot, type NativeDevice } from "./native-device";

export const INSTALLED_APPS_CHANNEL = "com.wex.tavrin/installed_apps";

const appsDir = (device: NativeDevice): string => joinPath(deviceRoot(device), "installed_apps");
const listPath = (device: NativeDevice): string => joinPath(appsDir(device), "apps.json");
const iconPath = (device: NativeDevice, packageName: string): string =>
  joinPath(appsDir(device), "icons", `${packageName}.png`);

interface StoredApp {
  readonly packageName: string;
  readonly label: string;
  readonly hasIcon: boolean;
}

const isPackageName = (v: unknown): v is string => typeof v === "string" && /^[A-Za-z0-9_.]+$/.test(v);

async function readStoredApps(device: NativeDevice): Promise<StoredApp[]> {
  const path = listPath(device);
  if (!(await device.fs.exists(path))) return [];
  const doc = JSON.parse(new TextDecoder().decode(await device.fs.readFile(path))) as unknown;
  if (!Array.isArray(doc)) return [];
  return doc.filter(
    (a): a is StoredApp =>
      typeof a === "object" && a !== null && isPackageName(a.packageName) && typeof a.label === "string",
  );
}

/** The channel's answer: each app as a map, with its icon's bytes when it has one. */
export async function listInstalledApps(device: NativeDevice): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  for (const app of await readStoredApps(device)) {
    const entry: Record<string, unknown> = { packageName: app.packageName, label: app.label };
    if (app.hasIcon) {
      try {
        entry.iconPng = await device.fs.readFile(iconPath(device, app.packageName));
      } catch {
        // Listed without an icon.
      }
    }
    out.push(entry);
  }
  return out;
}

/** Installs `apps` on the simulated phone, replacing its list. */
export async function installApps(
  device: NativeDevice,
  apps: readonly { packageName: string; label: string; icon: Uint8Array | null }[],
): Promise<void> {
  await device.fs.mkdir(joinPath(appsDir(device), "icons"));
  const stored: StoredApp[] = [];
  for (const app of apps) {
    if (!isPackageName(app.packageName)) throw new Error(`bad package name: ${app.packageName}`);
    const hasIcon = app.icon !== null && app.icon.length > 0;
    if (hasIcon) await device.fs.writeFileAtomic(iconPath(device, app.packageName), app.icon!);
    stored.push({ packageName: app.packageName, label: app.label, hasIcon });
  }
  await device.fs.writeFileAtomic(listPath(device), new TextEncoder().encode(JSON.stringify(stored)));
}

/** The sample apps: package, label, icon colour and letter (no colour: no icon). */
export const SAMPLE_APPS: readonly {
  packageName: string;
  label: string;
  color: string | null;
  mark: string;
}[] = [
  { packageName: "com.example.notes", label: "便签", color: "#F2A93B", mark: "N" },
  { packageName: "com.example.maps", label: "地图", color: "#2E9E5B", mark: "M" },
  { packageName: "com.example.chat", label: "聊天", color: "#1E64C8", mark: "C" },
  { packageName: "com.example.bare", label: "无图标应用", color: null, mark: "" },
];

/** A 96 × 96 rounded tile of `color` with a white letter, as PNG. */
export async function drawAppIcon(color: string, mark: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(96, 96);
  const g = canvas.getContext("2d")!;
  g.fillStyle = color;
  g.beginPath();
  g.roundRect(0, 0, 96, 96, 22);
  g.fill();
  g.fillStyle = "#ffffff";
  g.font = "bold 52px sans-serif";
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(mark, 48, 52);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Installs the sample apps with their drawn icons. */
export async function installSampleApps(device: NativeDevice): Promise<void> {
  const apps = [];
  for (const a of SAMPLE_APPS) {
    apps.push({
      packageName: a.packageName,
      label: a.label,
      icon: a.color === null ? null : await drawAppIcon(a.color, a.mark),
    });
  }
  await installApps(device, apps);
}

export function registerInstalledAppsChannel(registry: ChannelRegistry, device: NativeDevice): void {
  registry.setMethodCallHandler(INSTALLED_APPS_CHANNEL, async (method) => {
    if (method === "listInstalledApps") return listInstalledApps(device);
    return NOT_IMPLEMENTED;
  });
}
