/*
 * Takes one vault through its whole life by way of the dispatcher, on a memory file system:
 * create, unlock, attach a file, save two entries, lock. It then searches the bytes of every file
 * for the plain texts that went in. The second unlock reads the names and the attachment back, so
 * the search can't pass merely because nothing was stored. The vault id and attachment id returned
 * by early calls are arguments of the later ones.
 */
import { describe, expect, it } from "vitest";
import type { CoreContext } from "../../../host/core/core-handler";
import { CoreDispatcher } from "../../../host/core/dispatcher";
import { readEntryRecord, writeEntryRecord } from "../../../host/core/entries/entry-records";
import { allHandlers } from "../../../host/core/handlers";
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";
import { entry, USERS } from "./entries-fixture";
import { allFiles, containsBytes, withCheapKdf } from "./vault-fixture";

withCheapKdf();

const MASTER = "Master-Pw-4417";

describe("a vault with entries on the device", () => {
  it("keeps names, accounts, passwords and attachment bytes out of every file, and reads them back after a lock", async () => {
    const fs = createMemoryFileSystem();
    const state = new Map<string, unknown>();
    const ctx: CoreContext = { fs, state, publish: (k, v) => state.set(k, v) };
    const dispatcher = new CoreDispatcher(allHandlers);
    const call = async (id: number, write: (w: WireWriter) => void) => {
      const w = new WireWriter();
      write(w);
      const args = w.finish();
      // The writer's buffer can be longer than what was written, so it is cut to length before
      // dispatch.
      const frame = await dispatcher.runAsync(id, args.buffer.slice(0, args.length), ctx);
      const r = new WireReader(frame);
      // Takes the action byte off the frame, so the returned reader stands at the result. Anything
      // but 0 stops the test here and names the call.
      expect(r.getU8(), `reply action of call ${id}`).toBe(0);
      return r;
    };

    const created = await call(40, (w) => {
      w.putString(USERS);
      w.putString("Personal");
      w.putString(MASTER);
      w.putU32(12);
    });
    const vault = created.getString();
    const unlock = () =>
      call(113, (w) => {
        w.putString(USERS);
        w.putString(vault);
        w.putString(MASTER);
      });
    await unlock();

    // The last name is not ASCII, so the search also covers text of several bytes per character.
    const secrets = ["Zanzibar-Entry-Name", "quokka.account@example.test", "Pw-Unique-93125", "秘密的名字"];
    const blob = new TextEncoder().encode("ATTACHMENT-PAYLOAD-7781-XYZ");
    const att = (
      await call(2, (w) => {
        w.putString(USERS);
        w.putString(vault);
        w.putString("scan.pdf");
        w.putString("application/pdf");
        w.putBytes(blob);
      })
    ).getString();
    for (const e of [
      entry({ name: secrets[0]!, account: secrets[1]!, password: secrets[2]!, fileIds: [att] }),
      entry({ name: secrets[3]!, remark: secrets[2]! }),
    ]) {
      await call(106, (w) => {
        w.putString(vault);
        writeEntryRecord(w, e);
      });
    }
    await call(73, (w) => w.putString(vault));

    const files = await allFiles(fs);
    // With no files at all the loops below would check nothing and still pass.
    expect(files.length).toBeGreaterThan(0);
    const needles = [
      ...secrets.map((s) => new TextEncoder().encode(s)),
      blob,
      new TextEncoder().encode(MASTER),
    ];
    for (const [path, bytes] of files) {
      for (const needle of needles) expect(containsBytes(bytes, needle), path).toBe(false);
    }

    await unlock();
    const names = (await call(68, (w) => w.putString(vault))).getList(readEntryRecord).map((e) => e.name);
    expect(names).toEqual([secrets[0], secrets[3]]);
    const back = await call(102, (w) => {
      w.putString(USERS);
      w.putString(vault);
      w.putString(att);
    });
    expect(back.getBytes()).toEqual(blob);
  });
});
