// Start-up in the browser: the worker core, the private file system and the native stand-ins.
import { allHandlers } from "../../../host/core/handlers";
import { createWorkerCoreLibrary } from "../../../host/core/worker-library";
import { registerNativeSide } from "../../../host/native/register-native-side";
import { appStartupFeatures } from "../../../src/app/app-startup";
import { repairVaultDirectories } from "../../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../../src/core_bridge/core-lib";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { openDynamicLibrary, registerDynamicLibrary } from "../../../src/platform/dynamic-library";
import { createOpfsFileSystem } from "../../../src/platform/file-system-opfs";
import { platformChannelFactory, setChannelFactory } from "../../../src/shell/channel-ports";
import { AppLog } from "../../../src/shell/logging/app-log";
import { type BootstrapDeps, bootstrapApp } from "../../../src/shell/startup/bootstrap-app";
import { listingVaultRepository } from "../../../src/shell/startup/core-startup-deps";
import { readDeviceInfo } from "../../../src/shell/startup/startup-record";
import type { HarnessSuite } from "../harness";

/**
 * The time in the name makes the phone new for this page load, which the first-install case
 * depends on. The second case then needs the files the first one left.
 */
const device = `startup-test-${Date.now()}`;
const support = `devices/${device}/support`;
const fs = createOpfsFileSystem();

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected ${what}`);
}

let core: Promise<void> | undefined;
/**
 * Each start through `deps` calls this as `initCore`, but the library is registered and the core
 * initialised only once; later starts await the same promise.
 */
function startCore(): Promise<void> {
  core ??= (async () => {
    registerDynamicLibrary(CORE_LIBRARY_FILE, () =>
      createWorkerCoreLibrary({ device, handlers: allHandlers }),
    );
    CoreLib.resetForTests();
    await CoreLib.init();
  })();
  return core;
}

function deps(over: Partial<BootstrapDeps> = {}): BootstrapDeps {
  // Each start gets a new registry and native side over the same files, much as a restarted app
  // would. `setChannelFactory` replaces a page-wide value, so the latest call to `deps` decides
  // which channels are used.
  const registry = new ChannelRegistry();
  registerNativeSide(registry, { name: device, fs });
  const channels = platformChannelFactory(registry);
  setChannelFactory(channels);
  return {
    initCore: startCore,
    fileSystem: () => fs,
    applicationSupportDirectory: () => support,
    repairVaultDirectories,
    readDeviceInfo: () => readDeviceInfo(channels.methodChannel("com.wex.tavrin/app")),
    buildVaultRepository: listingVaultRepository,
    buildAutofillRepository: () => ({}),
    buildFeatures: appStartupFeatures,
    appLog: new AppLog(),
    ...over,
  };
}

async function startOnce(over: Partial<BootstrapDeps> = {}) {
  const d = deps(over);
  const outcome = await bootstrapApp(d);
  // The cases read the log file right after a start, so pending log lines have to be written out
  // first.
  await d.appLog!.flush();
  return outcome;
}

/**
 * One match per status line, in file order, since `.` stops at the line end. `match` gives null
 * when there is none, hence the empty array.
 */
const statuses = async () => (await fs.readText(`${support}/logs/crash.log`)).match(/状态: .*/g) ?? [];

export const suite: HarnessSuite = [
  {
    name: "a fresh phone starts, creates its directories and writes a first-install banner",
    async run() {
      const outcome = await startOnce();
      check(outcome.kind === "ready", `a ready start, got ${JSON.stringify(outcome)}`);
      // `check` has already thrown for another kind; this line only narrows the type so that
      // `initialRoute` can be read.
      if (outcome.kind !== "ready") return;
      check(outcome.initialRoute === "/welcome", "the welcome page first");
      for (const dir of ["users", "config", "logs"]) {
        check(await fs.exists(`${support}/${dir}`), `${dir} in the private file system`);
      }
      check(
        (await fs.readText(`${support}/config/last_diagnostic_version.txt`)) === "v3.10+31003",
        "the version file",
      );
      check(
        JSON.stringify(await statuses()) === JSON.stringify(["状态: 首次启动"]),
        "one first-install banner",
      );
      check(
        document.documentElement.dataset.secureWindow === "true",
        "a secure window without screenshot.json",
      );
    },
  },
  {
    name: "the second start on the same phone is normal",
    async run() {
      const outcome = await startOnce();
      check(outcome.kind === "ready", "a ready start");
      const seen = await statuses();
      // The log is kept across starts: the first banner must still be there, followed by exactly
      // one for the normal start.
      check(
        JSON.stringify(seen) === JSON.stringify(["状态: 首次启动", "状态: 正常启动"]),
        `two banners, got ${seen}`,
      );
    },
  },
  {
    name: "a phone whose core library is missing shows the failure text and creates nothing",
    async run() {
      // A separate phone name, because the directories of `device` already exist and would hide
      // whether the failed start created something.
      const other = `startup-missing-${Date.now()}`;
      const outcome = await startOnce({
        // Opening a library that was not registered makes the start fail in its core step. The
        // override wins because `deps` spreads `over` last.
        initCore: async () => {
          openDynamicLibrary("libmissing.so");
        },
        applicationSupportDirectory: () => `devices/${other}/support`,
      });
      check(outcome.kind === "failed", "a failed start");
      if (outcome.kind !== "failed") return;
      // The `s` flag lets `.+` span line breaks, so a reason of several lines still matches, while
      // an empty reason or any text after the closing request does not.
      check(
        /^初始化失败：.+\n\n请重启应用$/s.test(outcome.message),
        `the failure text, got ${outcome.message}`,
      );
      // Checks the phone's top directory, so a leftover at any depth below it would be noticed.
      check(!(await fs.exists(`devices/${other}`)), "no directory for that phone");
    },
  },
];
