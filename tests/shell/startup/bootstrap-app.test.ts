/*
 * Runs the whole start-up against a simulated phone: an in-memory file system, a channel registry
 * standing in for the native side, and lists of vaults and legacy accounts. The phone is prepared
 * first, start then runs bootstrapApp with dependencies built from it, and the tests read the
 * outcome, the provider container and the crash log. A phone keeps its files between starts, so
 * starting it twice models a restart. The channel factory is global and is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appStartupFeatures } from "../../../src/app/app-startup";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { PlatformException } from "../../../src/platform/channels";
import { createMemoryFileSystem, type MemoryFileSystem } from "../../../src/platform/file-system-memory";
import { platformChannelFactory, setChannelFactory } from "../../../src/shell/channel-ports";
import { clearToasts, shownToastMessages } from "../../../src/shell/feedback/app-toast";
import { AppLog } from "../../../src/shell/logging/app-log";
import {
  hasVaultsProvider,
  legacyAccountsProvider,
  localeProvider,
  pendingIncomingFileProvider,
  privacyConsentedProvider,
} from "../../../src/shell/providers";
import { type BootstrapDeps, bootstrapApp } from "../../../src/shell/startup/bootstrap-app";
import { chooseFirstRoute } from "../../../src/shell/startup/first-route";
import { readDeviceInfo } from "../../../src/shell/startup/startup-record";
import { hashToUuid } from "../../../src/vault_access/hash-to-uuid";

/**
 * A relative path inside the memory file system; nothing is written to the real disk.
 */
const SUPPORT = "devices/phone/support";
const VERSION_FILE = `${SUPPORT}/config/last_diagnostic_version.txt`;

/**
 * The mutable state behind the fakes. Handlers read these fields when they are called, so a test
 * can change them after newPhone and even between two starts.
 */
interface Phone {
  fs: MemoryFileSystem;
  registry: ChannelRegistry;
  vaults: string[];
  legacy: string[] | null;
  secureCalls: unknown[];
  initial: unknown;
  /**
   * Delivers a file event to the app. It does nothing until the app listens to the event stream,
   * which replaces it.
   */
  emit: (event: unknown) => void;
}

function newPhone(): Phone {
  const phone: Phone = {
    fs: createMemoryFileSystem(),
    registry: new ChannelRegistry(),
    vaults: [],
    legacy: null,
    secureCalls: [],
    initial: null,
    emit: () => {},
  };
  // Answers every method of the app channel. setSecure calls are recorded and get null; deviceInfo
  // leaves out the model, which is why the banner says "Acme / unknown".
  phone.registry.setMethodCallHandler("com.wex.tavrin/app", (method, args) => {
    if (method === "setSecure") phone.secureCalls.push(args);
    return method === "deviceInfo" ? { brand: "Acme", osName: "Android", osVersion: "14" } : null;
  });
  // Both handlers ignore the method name and return the field's current value, so assigning
  // phone.legacy or phone.initial later is enough.
  phone.registry.setMethodCallHandler("com.wex.tavrin/legacy_migration", () => phone.legacy);
  phone.registry.setMethodCallHandler("com.wex.tavrin/zqm", () => phone.initial);
  phone.registry.setStreamHandler("com.wex.tavrin/zqm-events", {
    // Captures the sink, so that later calls to emit reach the running app as stream events.
    onListen: (_args, sink) => {
      phone.emit = (event) => sink.success(event);
    },
  });
  return phone;
}

/**
 * Also installs the global channel factory for this phone, so features that look up channels
 * themselves reach its registry. Overrides are spread last and replace the defaults one by one.
 */
function deps(phone: Phone, over: Partial<BootstrapDeps> = {}): BootstrapDeps {
  setChannelFactory(platformChannelFactory(phone.registry));
  const app = platformChannelFactory(phone.registry).methodChannel("com.wex.tavrin/app");
  return {
    initCore: async () => {},
    fileSystem: () => phone.fs,
    applicationSupportDirectory: () => SUPPORT,
    repairVaultDirectories: async () => [],
    readDeviceInfo: () => readDeviceInfo(app),
    // The ids are read at the time of listing, not when the dependencies are built.
    buildVaultRepository: () => ({ listRepositoryVaults: async () => phone.vaults.map((id) => ({ id })) }),
    buildAutofillRepository: () => ({}),
    buildFeatures: appStartupFeatures,
    appLog: new AppLog(),
    ...over,
  };
}

async function start(phone: Phone, over: Partial<BootstrapDeps> = {}) {
  const d = deps(phone, over);
  const outcome = await bootstrapApp(d);
  // Log lines are written in the background. Without the flush a test could read crash.log before
  // the banner or a warning is in it.
  await d.appLog!.flush();
  return { outcome, appLog: d.appLog! };
}

const crashLog = (phone: Phone) => phone.fs.readText(`${SUPPORT}/logs/crash.log`);

// The factory is global, and leaving it set would tie later tests to an old phone.
afterEach(() => setChannelFactory(null));

describe("bootstrapApp, first phase", () => {
  it("creates the directories on a first start and writes a first-install banner and the version", async () => {
    const phone = newPhone();
    const { outcome } = await start(phone);
    expect(outcome.kind).toBe("ready");
    for (const dir of ["users", "config", "logs"])
      expect(await phone.fs.exists(`${SUPPORT}/${dir}`)).toBe(true);
    const banner = await crashLog(phone);
    expect(banner).toContain("状态: 首次启动");
    expect(banner).toContain("设备: Acme / unknown");
    expect(banner).toContain("系统: Android 14");
    expect(await phone.fs.readText(VERSION_FILE)).toBe("v3.10+31003");
  });

  // The file's content is trimmed before use: the line break after v3.9+30900 does not show in the
  // upgrade line, and a file of blanks counts as a first start. In each case the file holds the
  // current version afterwards.
  it.each([
    ["the same version", "v3.10+31003", "状态: 正常启动"],
    ["an older version", "v3.9+30900\n", "状态: 从 v3.9+30900 升级至 v3.10+31003"],
    ["only blanks", "  \n\t", "状态: 首次启动"],
  ])("reads a version file holding %s", async (_case, previous, status) => {
    const phone = newPhone();
    // The directory is needed before the version file can be put in place, since no start has
    // created it yet.
    await phone.fs.mkdir(`${SUPPORT}/config`);
    await phone.fs.writeFile(VERSION_FILE, previous);
    await start(phone);
    expect(await crashLog(phone)).toContain(status);
    expect(await phone.fs.readText(VERSION_FILE)).toBe("v3.10+31003");
  });

  it("counts a second start on the same phone as normal", async () => {
    const phone = newPhone();
    await start(phone);
    await start(phone);
    const log = await crashLog(phone);
    // Collects every status line in the log. Two lines in this order show that the second start
    // appends to the log and that it found the version written by the first.
    expect(log.match(/状态: .*/g)).toEqual(["状态: 首次启动", "状态: 正常启动"]);
  });

  it("shows only the failure screen when the core library is missing, creating nothing", async () => {
    const phone = newPhone();
    const { outcome, appLog } = await start(phone, {
      // The core fails before anything else is done, so the file system must be untouched and file
      // logging must not have begun.
      initCore: async () => {
        throw new Error("Failed to load dynamic library 'libvaultcore.so'");
      },
    });
    expect(outcome).toEqual({
      kind: "failed",
      message: "初始化失败：Error: Failed to load dynamic library 'libvaultcore.so'\n\n请重启应用",
    });
    expect(await phone.fs.list("")).toEqual([]);
    expect(appLog.isFileLogging).toBe(false);
  });

  it("fails with the same screen when a directory cannot be created", async () => {
    const phone = newPhone();
    // Makes just the next mkdir fail, which hits the first directory that start-up creates.
    phone.fs.failNext("mkdir");
    const { outcome } = await start(phone);
    expect(outcome.kind).toBe("failed");
    // The s flag lets the dot match line breaks, so the error text in the middle may span several
    // lines.
    expect(outcome.kind === "failed" && outcome.message).toMatch(/^初始化失败：.*\n\n请重启应用$/s);
  });

  it("logs a failed directory repair as a start-up warning after this start's banner and goes on", async () => {
    const phone = newPhone();
    // An unfinished temporary file in the users directory, as an interrupted write would leave
    // behind.
    const leftover = `${SUPPORT}/users/.1700000000000000.0123abcd.tmp`;
    await phone.fs.mkdir(`${SUPPORT}/users`);
    await phone.fs.writeFile(leftover, "half");
    let sweptFirst: boolean | undefined;
    const { outcome, appLog } = await start(phone, {
      repairVaultDirectories: async () => {
        // Samples the file at the moment the repair runs. This proves the order: leftovers are
        // swept before the repair looks at the directories, even though the repair then fails.
        sweptFirst = !(await phone.fs.exists(leftover));
        throw new Error("locked");
      },
    });
    expect(outcome.kind).toBe("ready");
    expect(sweptFirst).toBe(true);
    const log = await crashLog(phone);
    // The warning must stand after this start's banner. If it were missing, indexOf would give -1
    // and the comparison would fail too.
    expect(log.indexOf("错层密码本目录归位失败")).toBeGreaterThan(log.lastIndexOf("状态: 首次启动"));
    expect(appLog.listSystemLogEntries().at(-1)).toMatchObject({
      level: "warn",
      tag: "startup",
      message: "错层密码本目录归位失败（可忽略）：Error: locked",
    });
    expect(await crashLog(phone)).toContain("WARN startup: 错层密码本目录归位失败（可忽略）：Error: locked");
  });
});

describe("start-up wiring", () => {
  // A legacy account leads to /login even without consent. Otherwise missing consent gives
  // /welcome, however many vaults there are. With consent, one vault is enough for /login, and
  // with neither kind the user goes to /register.
  it.each([
    [true, 1, 0, "/login"],
    [true, 0, 1, "/login"],
    [true, 0, 0, "/register"],
    [false, 0, 1, "/login"],
    [false, 3, 0, "/welcome"],
    [false, 0, 0, "/welcome"],
  ] as const)("consent %s, %i vaults, %i legacy accounts: %s", (consent, vaults, legacy, route) => {
    expect(chooseFirstRoute(consent, vaults, legacy)).toBe(route);
  });

  // Stores an accepted consent as an earlier run would have. It creates the config directory, so
  // tests can write further files there after calling it.
  const consent = async (phone: Phone) => {
    await phone.fs.mkdir(`${SUPPORT}/config`);
    await phone.fs.writeFile(`${SUPPORT}/config/privacy_consent.json`, '{"consented":true,"version":2}');
  };

  it("binds what it read: consent, vaults, locale and the first route", async () => {
    const phone = newPhone();
    await consent(phone);
    await phone.fs.writeFile(`${SUPPORT}/config/locale.json`, '{"locale":"fr"}');
    phone.vaults = ["v1"];
    const { outcome } = await start(phone);
    if (outcome.kind !== "ready") throw new Error(outcome.message);
    expect(outcome.initialRoute).toBe("/login");
    expect(outcome.container.get(privacyConsentedProvider)).toBe(true);
    expect(outcome.container.get(hasVaultsProvider)).toBe(true);
    // The stored locale is fr, yet the provider holds zh.
    expect(outcome.container.get(localeProvider)).toBe("zh");
    // Compares the whole list, so screen security must be requested exactly once, and switched on.
    expect(phone.secureCalls).toEqual([{ secure: true }]);
  });

  it("treats a failed vault listing as no consent and no vaults", async () => {
    const phone = newPhone();
    await consent(phone);
    const { outcome } = await start(phone, {
      // Consent is on file here, but the rejected listing overrides it. With consent false and no
      // vaults or legacy accounts, the first route is /welcome.
      buildVaultRepository: () => ({ listRepositoryVaults: () => Promise.reject(new Error("core down")) }),
    });
    if (outcome.kind !== "ready") throw new Error(outcome.message);
    expect(outcome.initialRoute).toBe("/welcome");
    expect(outcome.container.get(privacyConsentedProvider)).toBe(false);
  });

  it("lets each read fail on its own while the others are still on their way", async () => {
    const phone = newPhone();
    await consent(phone);
    phone.legacy = ["waiting"];
    const { outcome } = await start(phone, {
      buildVaultRepository: () => ({
        // Arrives 20 ms late, so the two failures below happen while this read is still open. They
        // must neither cancel it nor end the start-up.
        listRepositoryVaults: () => new Promise((r) => setTimeout(() => r([{ id: "v1" }]), 20)),
      }),
      buildFeatures: (stores) => ({
        ...appStartupFeatures(stores),
        loadLocale: () => Promise.reject(new Error("locale file damaged")),
        // Throws directly instead of returning a rejected promise, so start-up has to cope with
        // both kinds of failure.
        applyScreenSecurity: () => {
          throw new Error("no window");
        },
      }),
    });
    if (outcome.kind !== "ready") throw new Error(outcome.message);
    expect(outcome.container.get(privacyConsentedProvider)).toBe(true);
    expect(outcome.container.get(hasVaultsProvider)).toBe(true);
    // The failed locale read falls back to zh, while consent, vaults and legacy accounts keep the
    // values that were read.
    expect(outcome.container.get(localeProvider)).toBe("zh");
    expect(outcome.container.get(legacyAccountsProvider)).toEqual(["waiting"]);
    expect(outcome.initialRoute).toBe("/login");
  });

  it("counts only legacy accounts that have not become vaults", async () => {
    const phone = newPhone();
    // A migrated account is recognised because its vault id is the hash of its old id. That vault
    // exists for "migrated" but not for "waiting", so one account is left.
    phone.vaults = [await hashToUuid("migrated")];
    phone.legacy = ["migrated", "waiting"];
    const { outcome } = await start(phone);
    if (outcome.kind !== "ready") throw new Error(outcome.message);
    expect(outcome.container.get(legacyAccountsProvider)).toEqual(["waiting"]);
    expect(outcome.initialRoute).toBe("/login");

    // Now no legacy account is left to count. No consent is stored on this phone, so the route is
    // /welcome although a vault exists.
    phone.legacy = ["migrated"];
    const again = await start(phone);
    if (again.outcome.kind !== "ready") throw new Error(again.outcome.message);
    expect(again.outcome.initialRoute).toBe("/welcome");
  });

  it("goes on when the native side has no handlers at all", async () => {
    const phone = newPhone();
    // The overrides cover all methods of a channel. Two channels answer as if nobody handled them
    // and one raises a platform error, and start-up must survive both kinds.
    phone.registry.override("com.wex.tavrin/app", "*", "missing");
    phone.registry.override("com.wex.tavrin/legacy_migration", "*", new PlatformException("E", "no data"));
    phone.registry.override("com.wex.tavrin/zqm", "*", "missing");
    const { outcome } = await start(phone);
    if (outcome.kind !== "ready") throw new Error(outcome.message);
    expect(outcome.initialRoute).toBe("/welcome");
    // Device details fall back to unknown when the app channel can't supply them.
    expect(await crashLog(phone)).toContain("设备: unknown / unknown");
  });

  it("takes over a file opened with the app, ignores empty ones and keeps only the latest", async () => {
    /** The first bytes of a backup, then `n`. */
    const backup = (n: number) => new Uint8Array([0xd7, 0x1b, 0x27, 0x03, 0, 0, 0, n]);
    const phone = newPhone();
    // A file without bytes is ignored even when the app was opened with it, so nothing is pending
    // after the start.
    phone.initial = { bytes: [], fileName: "empty.tavrin" };
    const { outcome } = await start(phone);
    if (outcome.kind !== "ready") throw new Error(outcome.message);
    // Reads the provider afresh on each call, as the value changes with the events below.
    const pending = () => outcome.container.get(pendingIncomingFileProvider);
    expect(pending()).toBeNull();

    // Waits for one timer turn, which lets the promise work started by an event finish before the
    // provider is read.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // Three events arrive without a pause. The second replaces the first, and the empty third one
    // must not clear it.
    phone.emit({ bytes: backup(1), fileName: "first.tavrin", mimeType: "" });
    phone.emit({ bytes: backup(2), fileName: "second.tavrin", mimeType: "" });
    phone.emit({ bytes: [], fileName: "empty.tavrin" });
    await settle();
    expect(pending()?.fileName).toBe("second.tavrin");

    // Files that are not backups, whatever their names, are refused with a toast and leave the pending one.
    for (const fileName of ["notes.txt", "forged.tavrin"]) {
      // Without clearing, the toast from the first file name would satisfy the check for the
      // second.
      clearToasts();
      // The bytes that open a backup are present but shifted by one, so finding them somewhere in
      // the file is not enough; they must stand at the start.
      phone.emit({ bytes: new Uint8Array([3, 0xd7, 0x1b, 0x27]), fileName, mimeType: "text/plain" });
      await settle();
      expect(pending()?.fileName).toBe("second.tavrin");
      expect(shownToastMessages()).toContain("不是备份文件");
    }

    // A backup is known by its content, not by its name.
    for (const fileName of ["backup (1)", "tavrin-2026.tavrin.txt", ""]) {
      // The content is the same each time, so the changed file name is what shows that each event
      // was taken over.
      phone.emit({ bytes: backup(4), fileName, mimeType: "text/plain" });
      await settle();
      expect(pending()?.fileName).toBe(fileName);
    }

    const withInitial = newPhone();
    // The native side passes the bytes as a plain list of numbers and gives no MIME type. The
    // provider must hold a Uint8Array and a filled-in mimeType all the same.
    withInitial.initial = { bytes: [...backup(7)], fileName: "start" };
    const second = await start(withInitial);
    if (second.outcome.kind !== "ready") throw new Error(second.outcome.message);
    expect(second.outcome.container.get(pendingIncomingFileProvider)).toEqual({
      bytes: backup(7),
      fileName: "start",
      mimeType: "",
    });
  });
});
