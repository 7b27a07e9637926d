// Start-up: the core library, the data directories and what interrupted writes left in them, the logs, the
// start-up record, the directory repair, then the wiring. Ends in the root view or in the failure screen.
import type { FileSystem } from "../../platform/file-system";
import { joinPath } from "../../platform/file-system";
import { AppLog } from "../logging/app-log";
import { APP_VERSION, errorText } from "./app-version";
import { removeInterruptedWrites } from "./startup-leftovers";
import { type DeviceInfo, recordStartup } from "./startup-record";
import { runStartupWiring, type StartupWiringDeps, type StartupWiringResult } from "./startup-wiring";

export interface BootstrapDeps
  extends Pick<
    StartupWiringDeps,
    "buildVaultRepository" | "buildAutofillRepository" | "buildFeatures" | "extraOverrides"
  > {
  /** Loads the core library and runs its initialiser. */
  initCore(): Promise<void>;
  /** The phone's storage. */
  fileSystem(): FileSystem | Promise<FileSystem>;
  /** The platform's application-support directory, <dir>. */
  applicationSupportDirectory(): string | Promise<string>;
  /** Moves vault directories that sit one level too deep back into place; returns their names. */
  repairVaultDirectories(usersDir: string): Promise<readonly string[]>;
  readDeviceInfo(): Promise<DeviceInfo>;
  /** The device's runtime integrity check; its outcome goes to the root view. */
  integrityCheck?(): unknown;
  appLog?: AppLog;
  now?: () => Date;
}

export type BootstrapOutcome =
  | { readonly kind: "failed"; readonly message: string }
  | ({
      readonly kind: "ready";
      readonly integrity: unknown;
      readonly supportDir: string;
    } & StartupWiringResult);

export const startupFailureText = (error: unknown): string => `初始化失败：${errorText(error)}\n\n请重启应用`;

export { APP_VERSION };

export async function bootstrapApp(deps: BootstrapDeps): Promise<BootstrapOutcome> {
  const appLog = deps.appLog ?? AppLog.instance;

  // 2. Core library: nothing is created or logged to a file when it fails.
  try {
    await deps.initCore();
  } catch (error) {
    return { kind: "failed", message: startupFailureText(error) };
  }

  // 3. Integrity check.
  let integrity: unknown = null;
  try {
    integrity = deps.integrityCheck?.() ?? null;
  } catch {
    integrity = null;
  }

  // 4 to 6. Directories, logs and the start-up record.
  let fs: FileSystem;
  let supportDir: string;
  let usersDir: string;
  let configDir: string;
  let repaired: Promise<{ moved: readonly string[] } | { error: unknown }>;
  try {
    fs = await deps.fileSystem();
    supportDir = await deps.applicationSupportDirectory();
    usersDir = joinPath(supportDir, "users");
    configDir = joinPath(supportDir, "config");
    const logsDir = joinPath(supportDir, "logs");
    // mkdir leaves a directory that is there as it is, so no check goes first.
    await Promise.all([usersDir, configDir, logsDir].map((dir) => fs.mkdir(dir)));
    // What interrupted writes left, before the logs or any store opens a file; nothing writes yet.
    const removed = await removeInterruptedWrites(fs, supportDir, usersDir).catch(() => []);
    // 7. Directory repair runs in the core beside the logs and the record, which never touch the users
    // directory; what it reports is logged after this start's banner.
    repaired = deps.repairVaultDirectories(usersDir).then(
      (moved) => ({ moved }),
      (error: unknown) => ({ error }),
    );
    await appLog.openLogs(logsDir, fs);
    if (removed.length > 0) console.info(`已清理中断写入的残留：${removed.length} 个`);
    await recordStartup(appLog, {
      fs,
      versionFile: joinPath(configDir, "last_diagnostic_version.txt"),
      readDeviceInfo: deps.readDeviceInfo,
      now: deps.now,
    });
  } catch (error) {
    return { kind: "failed", message: startupFailureText(error) };
  }

  // A failed repair is only a warning.
  const repair = await repaired;
  if ("error" in repair) {
    appLog.logStartupWarning(`错层密码本目录归位失败（可忽略）：${errorText(repair.error)}`);
  } else if (repair.moved.length > 0) {
    console.info(`已归位错层密码本目录：${repair.moved.length} 个`);
  }

  // 8 to 16.
  const wired = await runStartupWiring({
    fs,
    usersDir,
    configDir,
    buildVaultRepository: deps.buildVaultRepository,
    buildAutofillRepository: deps.buildAutofillRepository,
    buildFeatures: deps.buildFeatures,
    extraOverrides: deps.extraOverrides,
  });
  return { kind: "ready", integrity, supportDir, ...wired };
}
