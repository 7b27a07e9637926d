// The file-system contract against the browser's private file system, plus what only the real one shows.
import { createOpfsFileSystem } from "../../../src/platform/file-system-opfs";
import { FileSystemFaults } from "../../../src/platform/file-system-support";
import { fileSystemContract } from "../../../tests/platform/file-system-contract";
import type { HarnessCase, HarnessSuite } from "../harness";

let counter = 0;

/** Runs `body` in a fresh directory of the private file system and removes it afterwards. */
async function inScratch(body: (dir: FileSystemDirectoryHandle) => Promise<void>): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const name = `fs-contract-${Date.now()}-${counter++}`;
  const dir = await root.getDirectoryHandle(name, { create: true });
  try {
    await body(dir);
  } finally {
    await root.removeEntry(name, { recursive: true });
  }
}

const contract: HarnessCase[] = fileSystemContract.map((c) => ({
  name: c.name,
  run: () =>
    inScratch(async (dir) => {
      const faults = new FileSystemFaults();
      await c.run({ fs: createOpfsFileSystem(dir, { faults }), faults });
    }),
}));

export const suite: HarnessSuite = [
  ...contract,
  {
    name: "the default root is the origin's private directory",
    async run() {
      const fs = createOpfsFileSystem();
      const dir = `fs-default-${Date.now()}`;
      await fs.mkdir(`${dir}/support`);
      await fs.writeFileAtomic(`${dir}/support/f.txt`, "ok");
      const root = await navigator.storage.getDirectory();
      const file = await (
        await (await root.getDirectoryHandle(dir)).getDirectoryHandle("support")
      ).getFileHandle("f.txt");
      const content = await (await file.getFile()).text();
      await fs.remove(dir);
      if (content !== "ok") throw new Error(`read "${content}" through the handle`);
      if (
        await root.getDirectoryHandle(dir).then(
          () => true,
          () => false,
        )
      )
        throw new Error("not removed");
    },
  },
  {
    name: "a second instance on the same root sees the same files",
    run: () =>
      inScratch(async (dir) => {
        await createOpfsFileSystem(dir).writeFileAtomic("shared", "1");
        const text = await createOpfsFileSystem(dir).readText("shared");
        if (text !== "1") throw new Error(`read "${text}"`);
      }),
  },
];
