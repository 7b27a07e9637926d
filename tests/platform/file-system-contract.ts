// What every FileSystem implementation must do. Runs under Vitest (memory) and in Chromium (private file system),
// so it asserts with its own small helpers instead of a test runner's.
import { type FileSystem, FileSystemError, type FileSystemErrorCode } from "../../src/platform/file-system";
import type { FileOp, FileSystemFaults } from "../../src/platform/file-system-support";

/**
 * `faults` must act on the same storage as `fs`, or the failures armed by a case would never reach
 * its calls.
 */
export interface ContractContext {
  fs: FileSystem;
  faults: FileSystemFaults;
}

export interface ContractCase {
  name: string;
  run(ctx: ContractContext): Promise<void>;
}

/**
 * Byte arrays are written as plain number lists; JSON would otherwise render them as objects keyed
 * by index.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? Array.from(v) : v));
}

/**
 * Compares by JSON text, so key order counts: a list entry must have its name before its kind. A
 * byte array also equals a plain array of the same numbers.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) {
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/**
 * Passes only if the action fails with a FileSystemError of the given code. The return inside the
 * catch matters: the throw at the end is reached only when the action succeeded.
 */
async function rejects(
  action: () => Promise<unknown>,
  code: FileSystemErrorCode,
  what: string,
): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (!(error instanceof FileSystemError))
      throw new Error(`${what}: expected FileSystemError, got ${error}`);
    equal(error.code, code, `${what}: error code`);
    return;
  }
  throw new Error(`${what}: expected a ${code} failure, but it succeeded`);
}

const names = async (fs: FileSystem, dir: string) => (await fs.list(dir)).map((e) => e.name);

/**
 * The cases check the content of the root and reuse names such as "d" and "cfg", so each one needs
 * an empty file system of its own.
 */
export const fileSystemContract: readonly ContractCase[] = [
  {
    name: "writes and reads back bytes and text",
    async run({ fs }) {
      await fs.mkdir("d");
      await fs.writeFile("d/bin", new Uint8Array([0, 255, 7]));
      await fs.writeFile("d/txt", "青岚 tavrin");
      equal(await fs.readFile("d/bin"), new Uint8Array([0, 255, 7]), "bytes");
      equal(await fs.readText("d/txt"), "青岚 tavrin", "text");
      // One character over a longer text: an implementation that wrote in place without cutting
      // the file would leave the old tail behind.
      await fs.writeFile("d/txt", "x");
      equal(await fs.readText("d/txt"), "x", "a shorter rewrite replaces the whole file");
      await fs.writeFile("d/empty", new Uint8Array());
      equal(await fs.readFile("d/empty"), new Uint8Array(), "empty file");
    },
  },
  {
    name: "keeps its own copy of the written bytes",
    async run({ fs }) {
      const data = new Uint8Array([1, 2, 3]);
      await fs.writeFile("f", data);
      // Changes the caller's array after the write, and below the array returned by a read.
      // Neither may reach the stored bytes, so the last read still gives 1, 2, 3.
      data[0] = 9;
      const read = await fs.readFile("f");
      read[1] = 9;
      equal(await fs.readFile("f"), new Uint8Array([1, 2, 3]), "content");
    },
  },
  {
    name: "readText rejects bytes that are not UTF-8",
    async run({ fs }) {
      // 0xc3 opens a two-byte sequence in UTF-8 and 0x28 cannot continue it. A lenient decoder
      // would put in a replacement character; the contract wants an "io" failure.
      await fs.writeFile("bad", new Uint8Array([0xc3, 0x28]));
      await rejects(() => fs.readText("bad"), "io", "readText");
    },
  },
  {
    name: "reports missing files, directories in the way and files used as directories",
    async run({ fs }) {
      await fs.mkdir("dir");
      await fs.writeFile("file", "x");
      // A missing name anywhere on the way gives notFound, while a file standing where a directory
      // is needed gives notADirectory.
      const cases: [string, () => Promise<unknown>, FileSystemErrorCode][] = [
        ["read missing", () => fs.readFile("nope"), "notFound"],
        ["read under a missing directory", () => fs.readFile("nodir/f"), "notFound"],
        ["read a directory", () => fs.readFile("dir"), "isADirectory"],
        ["read under a file", () => fs.readFile("file/f"), "notADirectory"],
        ["write under a missing directory", () => fs.writeFile("nodir/f", "x"), "notFound"],
        ["write over a directory", () => fs.writeFile("dir", "x"), "isADirectory"],
        ["atomic write under a missing directory", () => fs.writeFileAtomic("nodir/f", "x"), "notFound"],
        ["atomic write over a directory", () => fs.writeFileAtomic("dir", "x"), "isADirectory"],
        ["list missing", () => fs.list("nodir"), "notFound"],
        ["list a file", () => fs.list("file"), "notADirectory"],
        ["mkdir through a file", () => fs.mkdir("file/sub"), "notADirectory"],
      ];
      for (const [what, action, code] of cases) await rejects(action, code, what);
      // The failed writes must not have made "nodir" or anything else along the way.
      equal(await names(fs, ""), ["dir", "file"], "nothing was created");
    },
  },
  {
    name: "rejects paths that could leave the root",
    async run({ fs }) {
      await fs.mkdir("a");
      // Some of these, such as "a/./b" and "a//b", would stay inside the root. They are refused
      // all the same: paths are not tidied up first, and a backslash is not taken as part of a
      // name.
      for (const bad of ["..", "../x", "a/../../x", ".", "a/./b", "a//b", "a\\..\\b"]) {
        const ops: (() => Promise<unknown>)[] = [
          () => fs.readFile(bad),
          () => fs.exists(bad),
          () => fs.writeFile(bad, "x"),
          () => fs.writeFileAtomic(bad, "x"),
          () => fs.list(bad),
          () => fs.remove(bad),
          () => fs.mkdir(bad),
          () => fs.rename("a", bad),
          () => fs.rename(bad, "b"),
        ];
        // The operations have no names of their own, so the message gives the position in the list
        // above.
        for (const [i, op] of ops.entries()) await rejects(op, "invalidPath", `operation ${i} on "${bad}"`);
      }
      // The root can be listed and tested for existence, but neither read as a file nor removed.
      for (const root of ["", "/"]) {
        await rejects(() => fs.readFile(root), "invalidPath", `read "${root}"`);
        await rejects(() => fs.remove(root), "invalidPath", `remove "${root}"`);
      }
      equal(await names(fs, ""), ["a"], "root content");
    },
  },
  {
    name: "exists tells files and directories from missing paths",
    async run({ fs }) {
      await fs.mkdir("d/e");
      await fs.writeFile("d/f", "x");
      // A leading slash changes nothing: "/d/f" is "d/f". Looking below a file, as in "d/f/g",
      // answers false instead of failing.
      const table: [string, boolean][] = [
        ["", true],
        ["d", true],
        ["d/e", true],
        ["d/f", true],
        ["/d/f", true],
        ["d/g", false],
        ["x/y", false],
        ["d/f/g", false],
      ];
      for (const [path, expected] of table) equal(await fs.exists(path), expected, `exists("${path}")`);
    },
  },
  {
    name: "mkdir creates missing parents and accepts an existing directory",
    async run({ fs }) {
      await fs.mkdir("a/b/c");
      // Repeating the call, or naming a parent that already exists, must succeed and leave the
      // tree as it is.
      await fs.mkdir("a/b/c");
      await fs.mkdir("a/b");
      equal(await fs.list("a"), [{ name: "b", kind: "directory" }], "a");
      equal(await names(fs, "a/b/c"), [], "c is empty");
    },
  },
  {
    name: "list returns entries sorted by name with their kinds",
    async run({ fs }) {
      await fs.mkdir("d/m");
      // Written out of order on purpose. The result is sorted by character code, not by number or
      // alphabet: "10" comes before "2" and "B" before "a", with the directory "m" in its place
      // among the files.
      for (const name of ["z", "B", "a", "a.b", "10", "2"]) await fs.writeFile(`d/${name}`, name);
      equal(
        await fs.list("d"),
        [
          { name: "10", kind: "file" },
          { name: "2", kind: "file" },
          { name: "B", kind: "file" },
          { name: "a", kind: "file" },
          { name: "a.b", kind: "file" },
          { name: "m", kind: "directory" },
          { name: "z", kind: "file" },
        ],
        "entries",
      );
    },
  },
  {
    name: "remove deletes files and whole directories, and ignores missing paths",
    async run({ fs }) {
      await fs.mkdir("d/sub/deeper");
      await fs.writeFile("d/sub/deeper/f", "x");
      await fs.writeFile("d/keep", "x");
      await fs.writeFile("top", "x");
      await fs.remove("top");
      await fs.remove("d/sub");
      // From here on nothing is there to remove: a missing name, a missing parent, and a path
      // below a file. All three calls must resolve, and the last must not touch "d/keep".
      await fs.remove("d/missing");
      await fs.remove("nodir/missing");
      await fs.remove("d/keep/under-a-file");
      equal(await names(fs, ""), ["d"], "root");
      equal(await names(fs, "d"), ["keep"], "d");
    },
  },
  {
    name: "rename moves files over files and directories to free names",
    async run({ fs }) {
      await fs.mkdir("a");
      await fs.mkdir("b");
      await fs.writeFile("a/one", "1");
      await fs.writeFile("b/two", "2");
      await fs.rename("a/one", "b/two");
      equal(await fs.readText("b/two"), "1", "replaced target");
      equal(await names(fs, "a"), [], "source gone");

      await fs.writeFile("a/three", "3");
      // An implementation that cleared the target before moving would lose the file here.
      await fs.rename("a/three", "a/three");
      equal(await fs.readText("a/three"), "3", "rename onto itself keeps the file");

      await fs.mkdir("a/sub");
      await fs.writeFile("a/sub/f", "f");
      // The directory moves as a whole to a free name, with "three" and the nested "sub/f" inside
      // it.
      await fs.rename("a", "c");
      equal(await names(fs, ""), ["b", "c"], "root after directory move");
      equal(await fs.readText("c/sub/f"), "f", "moved content");
    },
  },
  {
    name: "rename refuses what a phone's file system refuses",
    async run({ fs }) {
      await fs.mkdir("d/sub");
      await fs.mkdir("e");
      await fs.writeFile("f", "x");
      // A directory never replaces another one, even though "e" is empty. Moving "d" into its own
      // "d/sub" would cut the tree off from the root, so it counts as an invalid path.
      const cases: [string, () => Promise<unknown>, FileSystemErrorCode][] = [
        ["missing source", () => fs.rename("nope", "g"), "notFound"],
        ["missing target directory", () => fs.rename("f", "nodir/g"), "notFound"],
        ["file over a directory", () => fs.rename("f", "e"), "isADirectory"],
        ["directory over a directory", () => fs.rename("d", "e"), "exists"],
        ["directory into itself", () => fs.rename("d", "d/sub/d"), "invalidPath"],
      ];
      for (const [what, action, code] of cases) await rejects(action, code, what);
      // Refused renames must leave both ends alone, so the tree is compared with how it was built.
      equal(await names(fs, ""), ["d", "e", "f"], "root unchanged");
      equal(await names(fs, "d"), ["sub"], "d unchanged");
    },
  },
  {
    name: "a failed plain write reports the failure and leaves no new file",
    async run({ fs, faults }) {
      const quota = new FileSystemError("io", "big", "No space left on device");
      faults.failNext("write", "big", quota);
      let thrown: unknown;
      await fs.writeFile("big", "x").catch((error) => {
        thrown = error;
      });
      // Compared by identity, because a new error with the same content would look equal as JSON
      // text.
      equal(thrown === quota, true, "the injected error arrives unchanged");
      equal(await fs.exists("big"), false, "no file left");
    },
  },
  {
    name: "atomic write creates and replaces the file and leaves nothing beside it",
    async run({ fs }) {
      await fs.mkdir("cfg");
      await fs.writeFileAtomic("cfg/a.json", '{"v":1}');
      // The first call creates the file and this one replaces it, with shorter content. The
      // listing below would show a temporary file left beside it.
      await fs.writeFileAtomic("cfg/a.json", "{}");
      equal(await fs.readText("cfg/a.json"), "{}", "content");
      equal(await names(fs, "cfg"), ["a.json"], "directory");
    },
  },
  ...(["write", "flush", "rename"] as FileOp[]).map(
    (op): ContractCase => ({
      name: `atomic write failing at ${op} keeps the old content and removes the temporary file`,
      async run({ fs, faults }) {
        await fs.mkdir("cfg");
        await fs.writeFileAtomic("cfg/a.json", "old");
        // The fault is armed under the final path although the bytes go to a temporary file first,
        // so an implementation has to report its steps under the name the caller gave.
        faults.failNext(op, "cfg/a.json");
        await rejects(() => fs.writeFileAtomic("cfg/a.json", "new content"), "io", "failing write");
        equal(await fs.readText("cfg/a.json"), "old", "old content");
        equal(await names(fs, "cfg"), ["a.json"], "directory after failure");

        // The same failure without an earlier file: neither "b.json" nor a temporary file may
        // remain.
        faults.failNext(op, "cfg/b.json");
        await rejects(() => fs.writeFileAtomic("cfg/b.json", "new"), "io", "failing first write");
        equal(await names(fs, "cfg"), ["a.json"], "no half-made new file");

        // A fault is used up by the step it breaks, so the same write now goes through.
        await fs.writeFileAtomic("cfg/a.json", "new");
        equal(await fs.readText("cfg/a.json"), "new", "the fault fired once");
      },
    }),
  ),
  {
    name: "atomic writes to one path run one after another",
    async run({ fs, faults }) {
      await fs.mkdir("cfg");
      // Armed once, so it hits the first rename to come. Since the writes must run in call order,
      // that has to be the one for "value 0".
      faults.failNext("rename", "cfg/s.json");
      const results = await Promise.allSettled(
        [0, 1, 2, 3, 4].map((i) => fs.writeFileAtomic("cfg/s.json", `value ${i}`.repeat(i + 1))),
      );
      // allSettled keeps the call order, so "rejected" in first place shows that no later write
      // overtook the first. The four after it show that a failed write does not block those
      // waiting behind it.
      equal(
        results.map((r) => r.status),
        ["rejected", "fulfilled", "fulfilled", "fulfilled", "fulfilled"],
        "outcomes in call order",
      );
      // The contents differ in length, from one "value 0" to five times "value 4", so mixed or
      // left-over bytes would show.
      equal(await fs.readText("cfg/s.json"), "value 4".repeat(5), "last write wins");
      equal(await names(fs, "cfg"), ["s.json"], "directory");
    },
  },
  {
    name: "a file opened in place is written at offsets, read, truncated, and keeps its bytes after closing",
    async run({ fs }) {
      await fs.mkdir("j");
      // The file does not exist yet: opening creates it, but not its directory, as the last check
      // of this case shows.
      const file = await fs.openFile("j/log");
      await file.write(0, new Uint8Array([1, 2, 3]));
      await file.write(3, new Uint8Array([4]));
      equal(await file.size(), 4, "size after writes");
      equal(await file.read(1, 2), new Uint8Array([2, 3]), "bytes read at an offset");
      // Ten bytes are asked for at offset 3 of a 4-byte file, so only the one remaining byte comes
      // back.
      equal(await file.read(3, 10), new Uint8Array([4]), "a read past the end stops at it");
      await file.truncate(2);
      await file.flush();
      await file.close();
      equal(await fs.readFile("j/log"), new Uint8Array([1, 2]), "content after closing");
      const again = await fs.openFile("j/log");
      // Opening must not empty the file: the two bytes left by truncate are still there.
      equal(await again.size(), 2, "an existing file keeps its bytes when opened");
      await again.close();
      await rejects(() => fs.openFile("missing/log"), "notFound", "open in a missing directory");
    },
  },
  {
    name: "a directory removed and made again is written into again",
    async run({ fs }) {
      await fs.mkdir("a/b");
      await fs.writeFile("a/b/x", "1");
      await fs.remove("a");
      equal(await fs.exists("a/b/x"), false, "file of the removed directory");
      // An implementation that remembers directories it has opened must forget "a" and what lies
      // below it on removal; otherwise this write could land in a directory that is gone.
      await rejects(() => fs.writeFile("a/b/y", "2"), "notFound", "write into the removed directory");
      await fs.mkdir("a/b");
      await fs.writeFileAtomic("a/b/y", "2");
      equal(await names(fs, "a/b"), ["y"], "the new directory");
    },
  },
  {
    name: "a renamed directory's files are found under its new name only",
    async run({ fs }) {
      await fs.mkdir("d/e");
      await fs.writeFile("d/e/f", "1");
      await fs.rename("d", "g");
      equal(await fs.readText("g/e/f"), "1", "file under the new name");
      equal(await fs.exists("d/e/f"), false, "file under the old name");
      // The same holds for a move: the old name has no parent directory any more, so the write
      // fails with notFound and must not end up in "g/e/f".
      await rejects(() => fs.writeFile("d/e/f", "2"), "notFound", "write under the old name");
    },
  },
];
