import { describe, expect, it, vi } from "vitest";
import { CoreErrorTag as T } from "../../../host/core/core-handler";
import { type OpenVault, withOpenVault } from "../../../host/core/vault/record-store";
import { type Core, createVault, makeCore, USERS, unlock, withCheapKdf } from "./vault-fixture";

withCheapKdf();

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

async function openVault(core: Core = makeCore()) {
  const { vaultId } = await createVault(core, "V", "pw");
  await unlock(core, vaultId, "pw");
  const run = <R>(fn: (v: OpenVault) => Promise<R>) => withOpenVault(core.ctx, USERS, vaultId, fn);
  const relock = async () => {
    await core.raw(73, (w) => w.putString(vaultId));
    await unlock(core, vaultId, "pw");
  };
  return { core, vaultId, run, relock };
}

describe("records", () => {
  it("keeps records of each kind apart and reads them back after the cache is dropped", async () => {
    const { run, relock } = await openVault();
    const ids = [1n, 256n, 257n, 10_000n];
    await run(async (v) => {
      for (const id of [...ids].reverse()) await v.putRecord("entry", id, bytes(`e${id}`));
      await v.putRecord("type", 1n, bytes("t1"));
      await v.putRecord("entry", 256n, bytes("replaced"));
    });
    await relock();
    await run(async (v) => {
      const list = await v.listRecords("entry");
      expect(list.map((r) => r.id)).toEqual(ids);
      expect(list.map((r) => text(r.data))).toEqual(["e1", "replaced", "e257", "e10000"]);
      expect(text(await v.getRecord("type", 1n))).toBe("t1");
      expect(await v.getRecord("type", 2n)).toBeNull();
      expect(await v.deleteRecord("entry", 257n)).toBe(true);
      expect(await v.deleteRecord("entry", 257n)).toBe(false);
    });
    await relock();
    expect(await run(async (v) => (await v.listRecords("entry")).map((r) => r.id))).toEqual([
      1n,
      256n,
      10_000n,
    ]);
  });

  it("puts many records at once; a batch whose second chunk fails leaves nothing of it, cached or stored", async () => {
    const { core, vaultId, run, relock } = await openVault();
    await run((v) =>
      v.putRecords(
        "entry",
        [1n, 2n, 300n].map((id) => ({ id, data: bytes(`a${id}`) })),
      ),
    );
    core.fs.failNext("write", `${USERS}/${vaultId}/records/entry.1`);
    await expect(
      run((v) =>
        v.putRecords(
          "entry",
          [3n, 301n].map((id) => ({ id, data: bytes(`b${id}`) })),
        ),
      ),
    ).rejects.toMatchObject({ tag: T.storage });
    const cached = await run(async (v) => (await v.listRecords("entry")).map((r) => text(r.data)));
    await relock();
    const stored = await run(async (v) => (await v.listRecords("entry")).map((r) => text(r.data)));
    expect(cached).toEqual(["a1", "a2", "a300"]);
    expect(stored).toEqual(cached);
    expect(await run((v) => v.nextId("entry"))).toBe(302n);
  });

  it("hands out ids that are never reused, also past deletions and relocks", async () => {
    const { run, relock } = await openVault();
    const first = await run(async (v) => {
      const a = await v.nextId("entry");
      const b = await v.nextId("entry");
      await v.putRecord("entry", b, bytes("b"));
      await v.deleteRecord("entry", b);
      return [a, b];
    });
    expect(first).toEqual([1n, 2n]);
    await relock();
    await run(async (v) => {
      expect(await v.nextId("entry")).toBe(3n);
      await v.putRecord("entry", 50n, bytes("imported"));
      await v.deleteRecord("entry", 50n);
    });
    await relock();
    expect(await run((v) => v.nextId("entry"))).toBe(51n);
    expect(await run((v) => v.nextId("other"))).toBe(1n);
  });

  it("does not let callers change stored bytes through the arrays they pass or get", async () => {
    const { run } = await openVault();
    await run(async (v) => {
      const data = bytes("abc");
      await v.putRecord("entry", 1n, data);
      data[0] = 0;
      (await v.getRecord("entry", 1n))![1] = 0;
      (await v.listRecords("entry"))[0]!.data[2] = 0;
      expect(text(await v.getRecord("entry", 1n))).toBe("abc");
    });
  });

  it("keeps the previous record in memory when the write fails", async () => {
    const { core, run } = await openVault();
    await run((v) => v.putRecord("entry", 1n, bytes("old")));
    core.fs.failNext("write");
    await expect(run((v) => v.putRecord("entry", 1n, bytes("new")))).rejects.toMatchObject({
      tag: T.storage,
    });
    expect(text(await run((v) => v.getRecord("entry", 1n)))).toBe("old");
  });

  it("writes many records with one write per chunk file, and counts ids past the highest", async () => {
    const { core, run, relock } = await openVault();
    const many = Array.from({ length: 600 }, (_, i) => ({ id: BigInt(i + 1), data: bytes(`r${i + 1}`) }));
    const writes = vi.spyOn(core.fs, "writeFileAtomic");
    await run((v) => v.putRecords("entry", many));
    const chunkWrites = writes.mock.calls.filter(([path]) => /\/records\/entry\.\d+$/.test(path));
    expect(chunkWrites.length).toBe(3);
    writes.mockRestore();
    await relock();
    await run(async (v) => {
      expect((await v.listRecords("entry")).length).toBe(600);
      expect(text(await v.getRecord("entry", 600n))).toBe("r600");
      expect(await v.nextId("entry")).toBe(601n);
    });
  });

  it("reads a kind's chunks side by side; a damaged chunk fails the read, naming the first in file order", async () => {
    const { core, vaultId, run, relock } = await openVault();
    const many = Array.from({ length: 700 }, (_, i) => ({ id: BigInt(i + 1), data: bytes(`r${i + 1}`) }));
    await run((v) => v.putRecords("entry", many));
    await relock();
    expect((await run((v) => v.listRecords("entry"))).map((r) => text(r.data))).toEqual(
      many.map((r) => text(r.data)),
    );
    const dir = `${USERS}/${vaultId}/records`;
    const chunks = (await core.fs.list(dir)).map((e) => e.name).filter((n) => /^entry\.\d+$/.test(n));
    expect(chunks.length).toBe(3);
    for (const name of chunks.slice(1)) {
      const file = await core.fs.readFile(`${dir}/${name}`);
      file[file.length - 1]! ^= 1;
      await core.fs.writeFileAtomic(`${dir}/${name}`, file);
    }
    await relock();
    await expect(run((v) => v.listRecords("entry"))).rejects.toMatchObject({
      tag: T.dataFormat,
      message: expect.stringContaining(chunks[1]!),
    });
  });

  it("leaves no record of a batch whose second chunk cannot be written", async () => {
    const { core, vaultId, run, relock } = await openVault();
    await run((v) => v.putRecord("entry", 1n, bytes("old")));
    core.fs.failNext("write", `${USERS}/${vaultId}/records/entry.1`);
    await expect(
      run((v) =>
        v.putRecords("entry", [
          { id: 1n, data: bytes("new") },
          { id: 300n, data: bytes("b") },
          { id: 600n, data: bytes("c") },
        ]),
      ),
    ).rejects.toMatchObject({ tag: T.storage });
    await relock();
    await run(async (v) => {
      expect((await v.listRecords("entry")).map((r) => [r.id, text(r.data)])).toEqual([[1n, "old"]]);
    });
  });

  it.each([
    ["a kind with a dot", (v: OpenVault) => v.putRecord("entry.1", 1n, bytes("x"))],
    ["id 0", (v: OpenVault) => v.putRecord("entry", 0n, bytes("x"))],
    ["an id beyond int64", (v: OpenVault) => v.putRecord("entry", 1n << 63n, bytes("x"))],
    ["a blob name with a slash", (v: OpenVault) => v.putBlob("../x", bytes("x"))],
  ])("rejects %s as invalid input", async (_, op) => {
    const { run } = await openVault();
    await expect(run(op)).rejects.toMatchObject({ tag: T.invalidInput });
  });
});

describe("blobs", () => {
  it("stores, reads and deletes encrypted blobs", async () => {
    const { run, relock } = await openVault();
    await run((v) => v.putBlob("att-1", bytes("file body")));
    await relock();
    await run(async (v) => {
      expect(text(await v.getBlob("att-1"))).toBe("file body");
      await v.deleteBlob("att-1");
      expect(await v.getBlob("att-1")).toBeNull();
    });
  });
});

describe("withOpenVault", () => {
  it("fails with notUnlocked for a locked vault and notFound for a missing one", async () => {
    const core = makeCore();
    const { vaultId } = await createVault(core, "V", "pw");
    await expect(withOpenVault(core.ctx, USERS, vaultId, async () => 1)).rejects.toMatchObject({
      tag: T.notUnlocked,
    });
    await expect(withOpenVault(core.ctx, USERS, "missing", async () => 1)).rejects.toMatchObject({
      tag: T.notFound,
    });
  });

  it("finds the unlocked vault by id alone when no directory is given", async () => {
    const { core, vaultId, run } = await openVault();
    await run((v) => v.putRecord("entry", 1n, bytes("x")));
    expect(text(await withOpenVault(core.ctx, "", vaultId, (v) => v.getRecord("entry", 1n)))).toBe("x");
  });

  it("runs the tasks of one vault one at a time", async () => {
    const { run } = await openVault();
    const log: string[] = [];
    const task = (name: string) =>
      run(async (v) => {
        log.push(`${name} start`);
        await v.putRecord("entry", 1n, bytes(name));
        await new Promise((r) => setTimeout(r, 5));
        log.push(`${name} end`);
      });
    await Promise.all([task("a"), task("b")]);
    expect(log).toEqual(["a start", "a end", "b start", "b end"]);
  });

  it("stops a store that outlives a lock", async () => {
    const { core, vaultId, run } = await openVault();
    let kept: OpenVault | undefined;
    await run(async (v) => {
      kept = v;
    });
    await core.raw(73, (w) => w.putString(vaultId));
    await expect(kept!.getRecord("entry", 1n)).rejects.toMatchObject({ tag: T.notUnlocked });
  });
});
