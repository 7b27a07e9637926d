// The export-file and automatic-backup stand-ins: the browser pickers where present, the fallbacks over the
// device's in-memory storage otherwise, and what they refuse.
import { describe, expect, it } from "vitest";
import { AUTO_BACKUP_CHANNEL, registerAutoBackupChannel } from "../../../host/native/auto-backup-channel";
import { EXPORT_FILE_CHANNEL, registerExportFileChannel } from "../../../host/native/export-file-channel";
import { memoryKeyStore } from "../../../host/native/native-key-store";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { MethodChannel, PlatformException } from "../../../src/platform/channels";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";

/**
 * Turns the outcome of a call into a string to compare: the code of a PlatformException, the text
 * of any other error, or "succeeded". A call that wrongly passes thus fails the test with a
 * readable difference.
 */
const codeOf = async (run: () => Promise<unknown>): Promise<string> => {
  try {
    await run();
    return "succeeded";
  } catch (e) {
    return e instanceof PlatformException ? e.code : String(e);
  }
};

/** A file or folder handle of the browser, held in memory. */
function fakeFolder(permission: PermissionState = "granted") {
  // Finished contents by file name. A name appears here once its writer is closed, not when its
  // handle is created.
  const files = new Map<string, Uint8Array>();
  const fileHandle = (name: string) => ({
    name,
    async createWritable() {
      const chunks: Uint8Array[] = [];
      return {
        write: async (b: Uint8Array) => void chunks.push(b),
        // Joins the chunks and replaces the whole file on close, as a browser's writable file
        // stream does. Without the close, the written bytes would not show up in `files`.
        close: async () => void files.set(name, Uint8Array.from(chunks.flatMap((c) => [...c]))),
      };
    },
    remove: async () => void files.delete(name),
  });
  const handle = {
    name: "folder",
    getFileHandle: async (name: string) => fileHandle(name),
    async removeEntry(name: string) {
      // Map.delete answers false for an unknown name, which becomes the NotFoundError that a real
      // folder handle raises for a missing entry.
      if (!files.delete(name)) throw new DOMException("gone", "NotFoundError");
    },
    // Asking and requesting give the same fixed answer, so access to a denied folder cannot be
    // regained by a request.
    queryPermission: async () => permission,
    requestPermission: async () => permission,
  };
  // Only the members the tests need are built, hence the cast. The map is returned next to the
  // handle so that a test can look at the contents directly.
  return { files, handle: handle as unknown as FileSystemDirectoryHandle, fileHandle };
}

describe("export_file", () => {
  it("without a save picker fails with a platform error, so the app falls back", async () => {
    const registry = new ChannelRegistry();
    registerExportFileChannel(registry, { showSaveFilePicker: null });
    const ch = new MethodChannel(EXPORT_FILE_CHANNEL, registry);
    expect(await codeOf(() => ch.invokeMethod("pickExportFile", { fileName: "tavrin-a.tavrin" }))).toBe(
      "unavailable",
    );
    // No pick has handed out this URI, so writing to it is an error, while deleting it below just
    // answers false.
    expect(
      await codeOf(() => ch.invokeMethod("writeExportFile", { uri: "document:x", bytes: Uint8Array.of(1) })),
    ).toBe("not_found");
    expect(await ch.invokeMethod("deleteExportFile", { uri: "document:x" })).toBe(false);
  });

  it("with a save picker writes the picked document, reports a busy or cancelled picker, deletes", async () => {
    const folder = fakeFolder();
    // Holds the settling function of the picker opened last. The picker stays open until the test
    // calls it, which leaves time to try a second pick in between.
    let answer: (() => void) | null = null;
    let cancel = false;
    const registry = new ChannelRegistry();
    registerExportFileChannel(registry, {
      showSaveFilePicker: ({ suggestedName }) =>
        new Promise((resolve, reject) => {
          // The cancel flag is read when the picker is answered, not when it opens, so one picker
          // serves both the successful and the cancelled pick.
          answer = () =>
            cancel
              ? reject(new DOMException("cancelled", "AbortError"))
              : resolve(folder.fileHandle(suggestedName) as unknown as FileSystemFileHandle);
        }),
    });
    const ch = new MethodChannel(EXPORT_FILE_CHANNEL, registry);
    const picked = ch.invokeMethod("pickExportFile", { fileName: "tavrin-日常.tavrin" });
    // Lets pending promise steps run, so the first pick has opened its picker before the second
    // one is tried.
    await Promise.resolve();
    expect(await codeOf(() => ch.invokeMethod("pickExportFile", { fileName: "b" }))).toBe("picker_busy");
    answer!();
    const doc = (await picked) as { uri: string; displayName: string };
    expect(doc.displayName).toBe("tavrin-日常.tavrin");
    await ch.invokeMethod("writeExportFile", { uri: doc.uri, bytes: Uint8Array.of(0xd7, 0x1b) });
    expect([...folder.files.get("tavrin-日常.tavrin")!]).toEqual([0xd7, 0x1b]);
    expect(await ch.invokeMethod("deleteExportFile", { uri: doc.uri })).toBe(true);
    expect(folder.files.size).toBe(0);

    // From here on the picker rejects with AbortError, as a browser does when the user closes the
    // dialog. The channel has to turn that into null, not into a platform error.
    cancel = true;
    const again = ch.invokeMethod("pickExportFile", { fileName: "c" });
    // The new picker has to be open before it is answered. Otherwise `answer` would still belong
    // to the first, already settled picker, and `again` would stay pending.
    await Promise.resolve();
    answer!();
    expect(await again).toBeNull();
  });
});

describe("auto_backup over the device's storage", () => {
  const storage = "devices/phone/storage";
  // Sets up the channel without a browser picker, so folders come from the device's storage. The
  // choice function plays the user in the sheet: it gets the offered names and returns one, or
  // null for cancel. Each offer is copied so a test can check it later.
  const setup = (choice: (offered: readonly string[]) => string | null) => {
    const fs = createMemoryFileSystem();
    const registry = new ChannelRegistry();
    const offers: string[][] = [];
    registerAutoBackupChannel(registry, {
      device: { name: "phone", fs },
      showDirectoryPicker: null,
      trees: memoryKeyStore(),
      chooseDeviceFolder: async (offered) => {
        offers.push([...offered]);
        return choice(offered);
      },
    });
    return { fs, offers, ch: new MethodChannel(AUTO_BACKUP_CHANNEL, registry) };
  };

  it("picks a folder in the sheet, writes and replaces one file per name", async () => {
    const { fs, offers, ch } = setup(() => "备份");
    // Created before the pick, so the folder is offered after the three standard names, as the
    // expected list shows.
    await fs.mkdir(`${storage}/备份`);
    const tree = (await ch.invokeMethod("pickDirectory")) as string;
    expect(offers[0]).toEqual(["Download", "Documents", "Backups", "备份"]);
    // Writes the byte 1 and then 2 under the same name. Reading back just [2] shows that the
    // second write replaced the file instead of appending or adding another one.
    for (const b of [1, 2]) {
      expect(
        await ch.invokeMethod("writeBackup", {
          treeUri: tree,
          fileName: "tavrin-日常.tavrin",
          bytes: Uint8Array.of(b),
        }),
      ).toBe(true);
    }
    expect([...(await fs.readFile(`${storage}/备份/tavrin-日常.tavrin`))]).toEqual([2]);
  });

  it.each([
    ["cancelled", () => null],
    ["answered with a folder it did not offer", () => "../support"],
  ])("gives no folder when the sheet is %s", async (_what, choice) => {
    const { fs, ch } = setup(choice);
    // A name that was not among the offers counts as no choice, the same as a cancel. Followed as
    // a path, ../support would lead from the storage folder to devices/phone/support, so that
    // folder must not appear either.
    expect(await ch.invokeMethod("pickDirectory")).toBeNull();
    expect(await fs.exists("devices/phone/support")).toBe(false);
  });

  it("deletes exactly the named files, never every file of a prefix", async () => {
    const { fs, ch } = setup(() => "Download");
    const tree = (await ch.invokeMethod("pickDirectory")) as string;
    const names = [
      "tavrin-日常.tavrin",
      "tavrin-旧名.tavrin",
      "tavrin-other.tavrin",
      "tavrin-日常-20240101-101010.tavrin",
    ];
    for (const n of names) await fs.writeFile(`${storage}/Download/${n}`, "x");
    // A prefix alone deletes nothing, although all four file names start with it. Only names
    // listed in fileNames count.
    expect(await ch.invokeMethod("deleteBackups", { treeUri: tree, prefix: "tavrin-" })).toBe(0);
    expect(
      await ch.invokeMethod("deleteBackups", {
        treeUri: tree,
        fileNames: ["tavrin-日常.tavrin", "tavrin-旧名.tavrin", "tavrin-gone.tavrin"],
      }),
    ).toBe(2);
    // Of the three names asked for, two existed, hence the count of 2. The dated file stays even
    // though it begins like a deleted one. Both sides are sorted, so the listing order does not
    // matter.
    expect((await fs.list(`${storage}/Download`)).map((e) => e.name).sort()).toEqual(
      ["tavrin-other.tavrin", "tavrin-日常-20240101-101010.tavrin"].sort(),
    );
  });

  // A malformed token or file name gives bad_args; a well-formed token with no folder behind it
  // gives not_found. The nested token decodes to a/../../support, which from the storage folder
  // would end at devices/phone/support, so a token may name one folder and not a path.
  it.each([
    ["a folder token outside the storage", { treeUri: "tree:device/..", fileName: "a.tavrin" }, "bad_args"],
    [
      "a nested folder token",
      { treeUri: "tree:device/a%2F..%2F..%2Fsupport", fileName: "a.tavrin" },
      "bad_args",
    ],
    ["a token never handed out", { treeUri: "tree:browser/unknown", fileName: "a.tavrin" }, "not_found"],
    ["a foreign uri", { treeUri: "content://tree/x", fileName: "a.tavrin" }, "bad_args"],
    ["a folder that is gone", { treeUri: "tree:device/Gone", fileName: "a.tavrin" }, "not_found"],
    ["a file name with a path", { treeUri: "tree:device/Download", fileName: "../a.tavrin" }, "bad_args"],
    ["an empty file name", { treeUri: "tree:device/Download", fileName: "" }, "bad_args"],
  ])("refuses %s and writes nothing", async (_what, args, code) => {
    const { fs, ch } = setup(() => "Download");
    await ch.invokeMethod("pickDirectory");
    // Taken after the pick, so anything the pick itself creates is already in it and a difference
    // later can only come from the refused write.
    const before = JSON.stringify(await fs.list("devices/phone"));
    expect(await codeOf(() => ch.invokeMethod("writeBackup", { ...args, bytes: Uint8Array.of(1) }))).toBe(
      code,
    );
    expect(JSON.stringify(await fs.list("devices/phone"))).toBe(before);
  });
});

describe("auto_backup through the browser's folder picker", () => {
  it("keeps the folder behind a token and fails writes once access is withdrawn", async () => {
    const granted = fakeFolder("granted");
    const denied = fakeFolder("denied");
    const folders = [granted, denied];
    const registry = new ChannelRegistry();
    registerAutoBackupChannel(registry, {
      device: { name: "phone", fs: createMemoryFileSystem() },
      // Each pick takes the next folder: first the granted one, then the denied one.
      showDirectoryPicker: async () => folders.shift()!.handle,
      trees: memoryKeyStore(),
    });
    const ch = new MethodChannel(AUTO_BACKUP_CHANNEL, registry);
    const ok = (await ch.invokeMethod("pickDirectory")) as string;
    // The page's folder handle does not cross the channel; the app gets a string token. The prefix
    // tells a browser folder from one in the device's storage, whose tokens start with
    // tree:device/.
    expect(ok).toMatch(/^tree:browser\//);
    await ch.invokeMethod("writeBackup", {
      treeUri: ok,
      fileName: "tavrin-a.tavrin",
      bytes: Uint8Array.of(9),
    });
    expect([...granted.files.get("tavrin-a.tavrin")!]).toEqual([9]);
    expect(await ch.invokeMethod("deleteBackups", { treeUri: ok, fileNames: ["tavrin-a.tavrin"] })).toBe(1);

    // The pick itself still succeeds and gives a token for the denied folder. The refusal shows up
    // at the write, with its own code, so the app can tell lost access from a missing folder.
    const lost = (await ch.invokeMethod("pickDirectory")) as string;
    expect(
      await codeOf(() =>
        ch.invokeMethod("writeBackup", { treeUri: lost, fileName: "b", bytes: Uint8Array.of(1) }),
      ),
    ).toBe("permission_denied");
  });
});
