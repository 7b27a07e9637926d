// The export page's picked document and export: a document no export fills never stays behind.
import { describe, expect, it } from "vitest";
import { ExportBackupFlow, type ExportFlowDeps } from "../../src/backup/export-backup-flow";
import type { ExportDestination } from "../../src/backup/export-file-service";
import { ExportFileService } from "../../src/backup/export-file-service";
import { MissingPluginException, PlatformException } from "../../src/platform/channels";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";

const PW = "secret1";
const doc = (n: number): ExportDestination => ({ uri: `document:${n}`, displayName: `file-${n}.tavrin` });

type Pick = ExportDestination | null | Error;

/**
 * Each fixture has its own flow and its own logs of deletions, writes and offered files. The picks
 * are used up one per picker call: a destination is a choice, null a cancel and an Error a failure
 * of the picker.
 */
function fixture(picks: Pick[], options: { exportFails?: boolean; writeFails?: boolean } = {}) {
  const deleted: string[] = [];
  const written: { to: string; bytes: Uint8Array }[] = [];
  const offered: string[] = [];
  let recorded = 0;
  const deps: ExportFlowDeps = {
    pickExportDocument: async () => {
      const next = picks.shift();
      // Only the Error entries are thrown; a list that has run out falls through to null and acts
      // like a cancel.
      if (next instanceof Error) throw next;
      return next ?? null;
    },
    writeExportDocument: async (uri, bytes) => {
      if (options.writeFails) throw new PlatformException("write_failed", "disk full");
      written.push({ to: uri, bytes });
    },
    deleteExportedFile: async (d) => {
      deleted.push(d.uri);
    },
    writeExportToBackupsDir: async (bytes, name) => {
      written.push({ to: `backups/${name}`, bytes });
      return `documents/backups/${name}`;
    },
    currentVault: () => ({ vaultId: "v1", displayName: "Family" }),
    loadNeverSaveList: async () => ["a.com"],
    exportBackupBytes: async () => {
      // Fails before any document write, whereas writeFails strikes after the bytes exist. Both
      // must end in the same clean-up.
      if (options.exportFails) throw new Error("core failed");
      return new Uint8Array([0xd7, 0x1b, 0x27, 0x03]);
    },
    recordExport: () => {
      recorded++;
    },
    offerFile: (_bytes, name) => offered.push(name),
    // Months count from 0, so this is 5 January 2026, 07:08:09 local time, which gives the
    // 20260105-070809 in the backup's file name.
    now: () => new Date(2026, 0, 5, 7, 8, 9),
  };
  const flow = new ExportBackupFlow(deps);
  // recorded is handed out as a function because a plain number would be fixed at 0 when the
  // fixture returns.
  return { flow, deps, deleted, written, offered, recorded: () => recorded };
}

describe("the picked document", () => {
  it("deletes the first document when a second is picked, and keeps it when the picker is cancelled", async () => {
    const f = fixture([doc(1), null, doc(2)]);
    await f.flow.pickExportDestination();
    // This second pick is the cancel. It only sets a notice: the earlier document is still the
    // target, so deleting it would leave the export nowhere to go.
    await f.flow.pickExportDestination();
    expect(f.flow.state.destination).toEqual(doc(1));
    expect(f.flow.state.notice).toBe("已取消选择导出文件");
    expect(f.deleted).toEqual([]);
    await f.flow.pickExportDestination();
    expect(f.flow.state.destination).toEqual(doc(2));
    expect(f.flow.state.notice).toBeNull();
    // Only the replaced document goes. The new one is now the target, and the cancel notice has
    // been cleared with it.
    expect(f.deleted).toEqual(["document:1"]);
  });

  // A busy picker is a passing state, so the earlier target stays and there is no fallback. The
  // other two mean that no picker can be used: the export moves to the backups folder, and the
  // document picked before is deleted because nothing will fill it any more.
  it.each([
    ["a busy picker", new PlatformException("picker_busy", "open"), "正在选择文件，请稍候", false, []],
    [
      "an unusable picker",
      new PlatformException("unavailable", "none"),
      "无法打开系统选择器，导出将保存到应用备份目录",
      true,
      ["document:1"],
    ],
    [
      "no native handler",
      new MissingPluginException("none"),
      "无法打开系统选择器，导出将保存到应用备份目录",
      true,
      ["document:1"],
    ],
  ])("after a pick, %s gives its notice", async (_case, failure, notice, fallback, deleted) => {
    const f = fixture([doc(1), failure]);
    await f.flow.pickExportDestination();
    await f.flow.pickExportDestination();
    expect(f.flow.state.notice).toBe(notice);
    expect(f.flow.state.fallback).toBe(fallback);
    expect(f.flow.state.destination).toEqual(fallback ? null : doc(1));
    expect(f.deleted).toEqual(deleted);
    // The picking flag has to drop after a failure as well, or the page would go on showing a
    // picker as open.
    expect(f.flow.state.picking).toBe(false);
  });

  it("deletes the picked document when the page closes without an export, and keeps an exported one", async () => {
    const left = fixture([doc(1)]);
    await left.flow.pickExportDestination();
    left.flow.dispose();
    // There is no await between dispose and this check, so dispose must start the deletion before
    // it returns.
    expect(left.deleted).toEqual(["document:1"]);

    const done = fixture([doc(1)]);
    await done.flow.pickExportDestination();
    expect(await done.flow.exportEncryptedBackup(PW, PW)).toBe("file-1.tavrin");
    // After a successful export the document holds the user's backup, so closing the page must no
    // longer delete it.
    done.flow.dispose();
    expect(done.deleted).toEqual([]);
    expect(done.written.map((w) => w.to)).toEqual(["document:1"]);
    expect(done.recorded()).toBe(1);
  });

  it("deletes a document that arrives after the page closed, and changes nothing else", async () => {
    // Holds the resolver of the pending pick, so the test decides when the picker answers. It is
    // set when the flow calls the picker, which must happen before the flow's first await;
    // otherwise answer(doc(7)) would do nothing and the pick would never finish.
    let answer: (d: ExportDestination) => void = () => {};
    const f = fixture([]);
    const flow = new ExportBackupFlow({
      ...f.deps,
      pickExportDocument: () => new Promise((resolve) => (answer = resolve)),
    });
    const picking = flow.pickExportDestination();
    flow.dispose();
    answer(doc(7));
    await picking;
    // Gives one more microtask turn to a deletion that the flow may start without waiting for it.
    await Promise.resolve();
    expect(f.deleted).toEqual(["document:7"]);
    expect(flow.state.destination).toBeNull();
  });
});

describe("the export", () => {
  it.each([
    ["exportFails", "the core"],
    ["writeFails", "the document write"],
  ] as const)("a failure of %s deletes the document and clears the target (%s)", async (option, _what) => {
    // The table's option name becomes the property key, so each run switches on exactly one of the
    // two failures.
    const f = fixture([doc(1)], { [option]: true });
    await f.flow.pickExportDestination();
    expect(await f.flow.exportEncryptedBackup(PW, PW)).toBeNull();
    // The target is cleared along with the deleted document, so a retry needs a new pick instead
    // of writing to a uri that is gone. An export that failed is not recorded either.
    expect(f.flow.state).toMatchObject({ busy: false, destination: null, error: "导出失败，请重试" });
    expect(f.deleted).toEqual(["document:1"]);
    expect(f.recorded()).toBe(0);
  });

  it("refuses to start without a target, and writes into the backups folder and offers the file after a fallback", async () => {
    const f = fixture([new PlatformException("unavailable", "none")]);
    // Without a target or a fallback nothing is written, which the single entry in written
    // confirms further down. The failing pick that follows is what permits an export without a
    // document.
    expect(await f.flow.exportEncryptedBackup(PW, PW)).toBeNull();
    expect(f.flow.state.error).toBe("请先选择导出文件");
    await f.flow.pickExportDestination();
    const name = "tavrin-Family-20260105-070809.tavrin";
    // The result is the path returned by the folder write, whereas a picked document gives its
    // display name. The name is made from the vault's display name and the clock.
    expect(await f.flow.exportEncryptedBackup(PW, PW)).toBe(`documents/backups/${name}`);
    expect(f.written.map((w) => w.to)).toEqual([`backups/${name}`]);
    expect(f.offered).toEqual([name]);
  });

  it("clears the messages on typing only when one is shown", async () => {
    const f = fixture([]);
    // This call only serves to leave an error in the state. The listener is added afterwards, so
    // the changes made by the export itself are not counted.
    await f.flow.exportEncryptedBackup("short", "short");
    let changes = 0;
    f.flow.subscribe(() => changes++);
    f.flow.clearMessages();
    // The second call finds no message and must not notify, which keeps changes at 1. Without that
    // rule, each keystroke would redraw the page for nothing.
    f.flow.clearMessages();
    expect(f.flow.state.error).toBeNull();
    expect(changes).toBe(1);
  });
});

describe("ExportFileService", () => {
  const channel = (answers: Record<string, unknown>) => ({
    calls: [] as [string, unknown][],
    // The log lives on the channel object and is reached through this, so the service has to call
    // invokeMethod as a method of the channel. A call is logged before its answer is looked up,
    // and a method without an answer gives undefined.
    async invokeMethod(method: string, args?: unknown) {
      this.calls.push([method, args]);
      const answer = answers[method];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  const service = (c: ReturnType<typeof channel>, fs = createMemoryFileSystem()) =>
    new ExportFileService(c, fs, async () => "documents");

  // An answer without a usable uri counts as no choice, whether it is null, an empty object or an
  // empty uri. When only the display name is missing, the uri takes its place.
  it.each([
    [null, null],
    [{}, null],
    [{ uri: "" }, null],
    [{ uri: "document:1" }, { uri: "document:1", displayName: "document:1" }],
    [
      { uri: "document:1", displayName: "a.tavrin" },
      { uri: "document:1", displayName: "a.tavrin" },
    ],
  ])("reads the picker's answer %j as %j", async (answer, expected) => {
    const c = channel({ pickExportFile: answer });
    expect(await service(c).pickExportDocument("x.tavrin")).toEqual(expected);
    expect(c.calls).toEqual([["pickExportFile", { fileName: "x.tavrin" }]]);
  });

  it("ignores a platform error of a deletion and passes any other on", async () => {
    // Passing here means just that the promise resolves. A document that is already gone is no
    // reason to disturb the user, but the TypeError below points to a programming mistake and must
    // surface.
    await service(channel({ deleteExportFile: new PlatformException("gone", "") })).deleteExportedFile(
      doc(1),
    );
    await expect(
      service(channel({ deleteExportFile: new TypeError("bug") })).deleteExportedFile(doc(1)),
    ).rejects.toThrow("bug");
  });

  it("writes the backups folder through a temporary file that never stays behind", async () => {
    const fs = createMemoryFileSystem();
    const path = await service(channel({}), fs).writeExportToBackupsDir(new Uint8Array([1, 2]), "a.tavrin");
    expect(path).toBe("documents/backups/a.tavrin");
    expect(await fs.readFile(path)).toEqual(new Uint8Array([1, 2]));
    // Listing the folder after the write shows that the temporary file was renamed or removed; a
    // leftover would appear as a second name.
    expect((await fs.list("documents/backups")).map((e) => e.name)).toEqual(["a.tavrin"]);
  });
});
