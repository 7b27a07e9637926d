/*
 * Checks which leftovers of interrupted writes the startup cleanup deletes and which look-alikes
 * it must leave. Each test builds an in-memory tree through phone, runs removeInterruptedWrites on
 * the support and users directories, and then looks at the files that remain, the returned paths,
 * or both. The two tables also plant a complete vault that has to survive every case.
 */
import { describe, expect, it } from "vitest";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";
import { writeFileAtomically } from "../../../src/shell/config/write-file-atomically";
import { removeInterruptedWrites } from "../../../src/shell/startup/startup-leftovers";

const SUPPORT = "d/support";
const USERS = `${SUPPORT}/users`;
const VAULT = `${USERS}/0f8e2c1a-5b7d-4e3f-9a6b-1c2d3e4f5a6b`;

/**
 * Builds the tree from a path-to-text map. The parent is what comes before the last slash, so
 * "d/support/config/notes.tmp" first creates "d/support/config", missing ancestors included.
 */
async function phone(files: Record<string, string>, emptyDirs: string[] = []) {
  const fs = createMemoryFileSystem();
  for (const [path, text] of Object.entries(files)) {
    await fs.mkdir(path.slice(0, path.lastIndexOf("/")));
    await fs.writeFile(path, text);
  }
  for (const dir of emptyDirs) await fs.mkdir(dir);
  return fs;
}

describe("removeInterruptedWrites", () => {
  it.each([
    ["a store's temporary copy", `${SUPPORT}/config/locale.json.1766800000000000.0a1b2c3d.tmp`, true],
    ["a search history's temporary copy", `${VAULT}/search_history.json.1766800000000000.ffffffff.tmp`, true],
    ["the browser's swap file", `${VAULT}/keyring.json.crswap`, true],
    ["a swap file deep in a vault", `${VAULT}/attachments/a1/blob.crswap`, true],
    ["a store file", `${SUPPORT}/config/locale.json`, false],
    ["a vault file", `${VAULT}/keyring.json`, false],
    ["a name that only ends in .tmp", `${SUPPORT}/config/notes.tmp`, false],
    ["a hex-less look-alike", `${SUPPORT}/config/locale.json.12.zz.tmp`, false],
    ["a file named like a swap file's prefix", `${VAULT}/crswap`, false],
  ])("%s: removed %s", async (_, path, gone) => {
    // The vault.json keeps this vault directory from counting as empty, so a removal can only be
    // due to the file under test.
    const fs = await phone({ [`${VAULT}/vault.json`]: "{}", [path]: "x" });
    const removed = await removeInterruptedWrites(fs, SUPPORT, USERS);
    expect(await fs.exists(path)).toBe(!gone);
    expect(removed).toEqual(gone ? [path] : []);
    expect(await fs.exists(`${VAULT}/vault.json`)).toBe(true);
  });

  it("removes the copy an interrupted atomic write really leaves, and keeps the store", async () => {
    const fs = await phone({});
    await writeFileAtomically(fs, `${SUPPORT}/config/locale.json`, '"en"');
    // The accepted shape is the store's name, a run of digits, eight hex digits and ".tmp".
    // "locale.json.12.zz.tmp" in the table above stays because "zz" is not hex.
    const temp = `${SUPPORT}/config/locale.json.1766800000000000.89abcdef.tmp`;
    await fs.writeFile(temp, '"zh"');
    await removeInterruptedWrites(fs, SUPPORT, USERS);
    expect((await fs.list(`${SUPPORT}/config`)).map((e) => e.name)).toEqual(["locale.json"]);
  });

  // Files go before directories: removing the swap file empties "abc", which is then removed and
  // listed second. A remaining file protects a directory even without vault.json, and a leading
  // dot protects an empty one.
  it.each([
    ["an empty vault directory", [`${USERS}/abc`], {}, [`${USERS}/abc`]],
    [
      "a vault directory holding a file but no vault file",
      [],
      { [`${USERS}/abc/search_history.json`]: "{}" },
      [],
    ],
    ["a vault being staged under a hidden name", [`${USERS}/.new-abc`], {}, []],
    [
      "a vault directory left empty once its swap file is gone",
      [],
      { [`${USERS}/abc/vault.json.crswap`]: "" },
      [`${USERS}/abc/vault.json.crswap`, `${USERS}/abc`],
    ],
  ])("%s", async (_, dirs, files, removed) => {
    const fs = await phone({ [`${VAULT}/vault.json`]: "{}", ...files }, dirs);
    expect(await removeInterruptedWrites(fs, SUPPORT, USERS)).toEqual(removed);
    expect(await fs.exists(VAULT)).toBe(true);
  });
});
