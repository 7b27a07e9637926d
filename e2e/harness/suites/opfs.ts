// The file-system contract against the browser's private file system, plus what only the real one shows.
import { createOpfsFileSystem } from "../../../src/platform/file-system-opfs";
import { FileSystemFaults } from "../../../src/platform/file-system-support";
import { fileSystemContract } from "../../../tests/platform/file-system-contract";
import type { HarnessCase, HarnessSuite } from "../harness";
import type { HoldReply } from "../opfs-hold-worker";

/**
 * Added to the time in directory names, so two made within the same millisecond still differ.
 */
let counter = 0;

/** Runs `body` in a fresh directory of the private file system and removes it afterwards. */
async function inScratch(body: (dir: FileSystemDirectoryHandle) => Promise<void>): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const name = `fs-contract-${Date.now()}-${counter++}`;
  const dir = await root.getDirectoryHandle(name, { create: true });
  try {
    await body(dir);
  } finally {
    // Runs after a failing `body` as well. `recursive` is needed because removing a directory that
    // still has content is otherwise rejected.
    await root.removeEntry(name, { recursive: true });
  }
}

const contract: HarnessCase[] = fileSystemContract.map((c) => ({
  name: c.name,
  // Each contract case gets its own directory and its own fault set, so a fault left armed by one
  // case cannot fire in another.
  run: () =>
    inScratch(async (dir) => {
      const faults = new FileSystemFaults();
      await c.run({ fs: createOpfsFileSystem(dir, { faults }), faults });
    }),
}));

/** Runs `body` with the handles' move() hidden, as in browsers that lack it. */
async function withoutMove(body: () => Promise<void>): Promise<void> {
  let owner: object | null = FileSystemDirectoryHandle.prototype;
  // `move` may sit on a parent prototype, and deleting an inherited property does nothing, so the
  // chain is climbed to the object that really owns it. Without an owner the browser already lacks
  // `move` and `body` runs as it is.
  while (owner && !Object.hasOwn(owner, "move")) owner = Object.getPrototypeOf(owner);
  if (!owner) return body();
  // The whole descriptor is kept so that the method returns with its original attributes. The
  // removal affects the whole page until `finally` puts it back, so nothing that needs `move` may
  // run alongside.
  const descriptor = Object.getOwnPropertyDescriptor(owner, "move")!;
  delete (owner as { move?: unknown }).move;
  try {
    await body();
  } finally {
    Object.defineProperty(owner, "move", descriptor);
  }
}

/** Asks a fresh worker to open `path` and hold it for `holdMs` (0: open, close and answer how long it took). */
function inWorker(path: string, holdMs: number): Promise<HoldReply> {
  const worker = new Worker(new URL("../opfs-hold-worker.ts", import.meta.url), { type: "module" });
  return new Promise((resolve) => {
    // The promise settles on the worker's first message; an error inside the worker that sends no
    // message would leave it pending.
    worker.onmessage = (event: MessageEvent<HoldReply>) => resolve(event.data);
    worker.postMessage({ path, holdMs });
  });
}

/** A worker opening a file another worker holds waits for it, up to a limit. */
async function heldElsewhere(holdMs: number): Promise<HoldReply> {
  const root = await navigator.storage.getDirectory();
  const name = `fs-held-${Date.now()}-${counter++}`;
  await root.getDirectoryHandle(name, { create: true });
  try {
    // The first worker has to report the hold before the second is started, or the second might
    // get the file first and measure no wait.
    const held = await inWorker(`${name}/log`, holdMs);
    if (!("held" in held)) throw new Error(`the first worker did not hold the file: ${JSON.stringify(held)}`);
    return await inWorker(`${name}/log`, 0);
  } finally {
    // The holder may still have the file when the second worker gives up. For a hold of 3500 this
    // waits another 2000 ms on top of the roughly two seconds already spent; for 1000 the second
    // worker opened only after the release, so the wait is 0.
    await new Promise((r) => setTimeout(r, Math.max(0, holdMs - 1500)));
    // A failed clean-up is ignored so that it cannot replace the reply or the error the case is
    // about.
    await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  }
}

export const suite: HarnessSuite = [
  ...contract,
  {
    name: "in a worker, a file another worker still holds opens once it lets go",
    async run() {
      const reply = await heldElsewhere(1000);
      // An open within 200 ms would mean that the file was not really held, so the second worker's
      // own measurement has to show a wait.
      if (!("opened" in reply) || reply.afterMs < 200)
        throw new Error(`expected a late open, got ${JSON.stringify(reply)}`);
    },
  },
  {
    name: "in a worker, a file held for longer fails after about two seconds with a storage error",
    async run() {
      const reply = await heldElsewhere(3500);
      // The upper bound of 3400 ms is below the 3500 ms hold, so the failure must come from the
      // time limit while the file is still held.
      if (
        !("failed" in reply) ||
        !reply.failed.includes("in use") ||
        reply.afterMs < 1900 ||
        reply.afterMs > 3400
      )
        throw new Error(`expected a failure after about 2 s, got ${JSON.stringify(reply)}`);
    },
  },
  {
    name: "directories another instance removed and made again are found again through kept handles",
    run: () =>
      inScratch(async (dir) => {
        // Two instances share a root but not their objects. After `b` replaces `p`, what `a` kept
        // from its first write refers to removed directories, and both its atomic write and its
        // open have to reach the new ones.
        const a = createOpfsFileSystem(dir);
        const b = createOpfsFileSystem(dir);
        await a.mkdir("p/q");
        await a.writeFileAtomic("p/q/one", "1");
        await b.remove("p");
        await b.mkdir("p/q");
        await a.writeFileAtomic("p/q/two", "2");
        const file = await a.openFile("p/q/three");
        await file.close();
        const names = (await b.list("p/q")).map((e) => e.name).join(",");
        // `one` went away with the first `p`, so only the two later files may remain. The
        // comparison also fixes the order in which `list` returns them.
        if (names !== "three,two") throw new Error(`expected three,two, got ${names}`);
        if (await a.exists("p/q/one")) throw new Error("a removed file is still seen");
      }),
  },
  {
    name: "without move(), a directory copy failing midway leaves the source and no target",
    run: () =>
      inScratch((dir) =>
        withoutMove(async () => {
          const faults = new FileSystemFaults();
          const fs = createOpfsFileSystem(dir, { faults });
          await fs.mkdir("src/sub");
          await fs.writeFile("src/a", "1");
          await fs.writeFile("src/sub/b", "2");
          // Armed only after the source files are written, so the fault is left for the copy to
          // `dst`.
          faults.failNext("write", "dst");
          const failed = await fs.rename("src", "dst").then(
            () => false,
            () => true,
          );
          if (!failed) throw new Error("the injected failure did not fire");
          if (await fs.exists("dst")) throw new Error("a half-made copy was left under the target name");
          if ((await fs.readText("src/sub/b")) !== "2") throw new Error("the source changed");
          // The same rename again, now without a fault, shows that the failed attempt left nothing
          // that blocks a retry.
          await fs.rename("src", "dst");
          if ((await fs.readText("dst/sub/b")) !== "2" || (await fs.exists("src")))
            throw new Error("the copy did not complete");
        }),
      ),
  },
  {
    name: "the default root is the origin's private directory",
    async run() {
      const fs = createOpfsFileSystem();
      const dir = `fs-default-${Date.now()}`;
      await fs.mkdir(`${dir}/support`);
      await fs.writeFileAtomic(`${dir}/support/f.txt`, "ok");
      // The file is read through raw browser handles instead of `fs`, so a wrong default root
      // cannot go unnoticed by being wrong in both directions.
      const root = await navigator.storage.getDirectory();
      const file = await (
        await (await root.getDirectoryHandle(dir)).getDirectoryHandle("support")
      ).getFileHandle("f.txt");
      const content = await (await file.getFile()).text();
      // Removed before the content is judged, so a mismatch leaves no directory behind.
      await fs.remove(dir);
      if (content !== "ok") throw new Error(`read "${content}" through the handle`);
      // Without `create`, `getDirectoryHandle` rejects for a missing name, so a fulfilled promise
      // means that the directory is still there.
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
