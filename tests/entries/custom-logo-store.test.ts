/*
 * Exercises the per-vault store of custom logo images, and the gathering of the images that
 * entries refer to, over an in-memory file system. Each test builds its own fixture, so files,
 * subscribers and write counters do not carry over. Images are either put straight into a vault's
 * logo directory or saved through the store, and only the second way is used to check paths,
 * announcements and counters. The last group hands the same store and a stubbed entry list to the
 * collector, which turns logo references into a map from name to bytes.
 */
import { describe, expect, it, vi } from "vitest";
import { EntryRecord, ThirdPartyLogin } from "../../src/core_bridge/records/entry-records";
import { collectLogoAssets } from "../../src/entries/collect-logo-assets";
import { CustomLogoStore } from "../../src/entries/custom-logo-store";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";

const USERS = "devices/phone/support/users";
const bytesOf = (text: string) => new TextEncoder().encode(text);

function fixture() {
  const fs = createMemoryFileSystem();
  const store = new CustomLogoStore(USERS, fs);
  // Goes round the store so that files with extensions other than .logo can be set up. The
  // directory has to exist before the write, and the text defaults to the file's own name.
  const put = (vaultId: string, file: string, text = file) =>
    fs
      .mkdir(store.logosDirOf(vaultId))
      .then(() => fs.writeFile(`${store.logosDirOf(vaultId)}/${file}`, text));
  return { fs, store, put };
}

describe("looking up and listing", () => {
  // Fixes the order of preference: .logo wins over .png, and .jpg over .jpeg and .webp, whatever
  // order the files were written in. Extensions match by case, so cat.PNG is passed over. A dotted
  // name such as com.a.b is kept whole.
  it.each([
    [["cat.png", "cat.logo"], "cat", "cat.logo"],
    [["cat.webp", "cat.jpeg", "cat.jpg"], "cat", "cat.jpg"],
    [["cat.PNG", "cat.webp"], "cat", "cat.webp"],
    [["com.a.b.logo"], "com.a.b", "com.a.b.logo"],
    [["cat.PNG"], "cat", null],
    [[], "cat", null],
  ])("with %j, %j reads %j", async (files, name, expected) => {
    const { store, put } = fixture();
    for (const f of files) await put("v1", f);
    const found = await store.findCustomLogoFile("v1", name);
    expect(found).toBe(expected === null ? null : `${store.logosDirOf("v1")}/${expected}`);
  });

  // a.logo and a.jpg collapse into one "a", and .logo is dropped because no name is left before
  // the extension. Code-unit order puts "Z" (0x5A) before "a" (0x61) and "é" (0xE9) last, where a
  // locale-aware sort would not.
  it("lists each name once in code-unit order, skipping directories and other files", async () => {
    const { fs, store, put } = fixture();
    for (const f of ["b.logo", "a.logo", "a.jpg", "Z.webp", "notes.txt", ".logo", "é.png"])
      await put("v1", f);
    // The name ends like a logo file, so only a check of the entry's type keeps it out of the
    // list.
    await fs.mkdir(`${store.logosDirOf("v1")}/dir.logo`);
    expect(await store.listCustomLogoNames("v1")).toEqual(["Z", "a", "b", "é"]);
    expect(await store.listCustomLogoNames("absent")).toEqual([]);
  });

  // A lookup answers null for such a name, but a save rejects, so the caller learns that nothing
  // was written.
  it.each(["../v2/cat", "a/b", "a\\b", ".", "..", ""])("never resolves the name %j", async (name) => {
    const { store, put } = fixture();
    await put("v2", "cat.logo");
    expect(await store.findCustomLogoFile("v1", name)).toBeNull();
    await expect(store.saveCustomLogoFile(bytesOf("x"), name, "v1")).rejects.toThrow();
  });

  it.each(["..", "../users", "a/b", "."])("never joins the vault id %j", async (vaultId) => {
    const { fs, store } = fixture();
    // With "." or "../users" as the id, the joined path resolves to this very directory, so an id
    // that was joined unchecked would find the image planted here.
    await fs.mkdir(`${USERS}/logos`);
    await fs.writeFile(`${USERS}/logos/cat.logo`, "x");
    expect(await store.findCustomLogoFile(vaultId, "cat")).toBeNull();
    expect(await store.listCustomLogoNames(vaultId)).toEqual([]);
    await expect(store.saveCustomLogoFile(bytesOf("x"), "cat", vaultId)).rejects.toThrow();
  });
});

describe("writing", () => {
  it("creates the directory, replaces the file whole and announces every write", async () => {
    const { fs, store } = fixture();
    const heard = vi.fn();
    store.subscribe(heard);
    // The first text is longer than the second on purpose: writing over its start without
    // truncating would leave "2ndst, longer".
    const path = await store.saveCustomLogoFile(bytesOf("first, longer"), "com.a.b", "v1");
    await store.saveCustomLogoFile(bytesOf("2nd"), "com.a.b", "v1");
    expect(path).toBe(`${USERS}/v1/logos/com.a.b.logo`);
    expect(await fs.readText(path)).toBe("2nd");
    expect(heard.mock.calls).toEqual([
      ["v1", "com.a.b"],
      ["v1", "com.a.b"],
    ]);
    // The generation counts the saves of one name in one vault, and a name that was never saved
    // stands at 0.
    expect(store.logoGeneration("v1", "com.a.b")).toBe(2);
    expect(store.logoGeneration("v1", "other")).toBe(0);
  });
});

describe("collectLogoAssets", () => {
  const login = (provider: string) =>
    new ThirdPartyLogin({ provider, linkedEntryId: 0n, account: "", password: "" });
  const entry = (logo: string, logins: string[] = []) =>
    EntryRecord.create({ account: "", name: "e", password: "" }).copyWith({
      logo,
      thirdPartyLogins: logins.map(login),
    });

  it("gathers each referenced image once, in first-use order, skipping missing and unreadable files", async () => {
    const { fs, store, put } = fixture();
    await put("v1", "cat.png", "CAT");
    await put("v1", "dog.logo", "DOG");
    await put("v1", "com.app.logo", "APP");
    await put("v1", "bad.logo", "BAD");
    // An entry's own logo comes before its logins, giving dog, com.app, then cat. The repeats of
    // dog and cat add nothing, ENUM references name no file, and the keys lose their IMG: or PKG:
    // prefix.
    const entries = [
      entry("IMG:dog", ["IMG:dog", "ENUM:QQ", "PKG:com.app"]),
      entry("IMG:missing", ["IMG:cat", "IMG:bad"]),
      entry("ENUM:WEIXIN"),
      entry("IMG:cat"),
    ];
    // Bound before the spy is installed; calling fs.readFile from inside the mock would call the
    // mock again without end.
    const read = fs.readFile.bind(fs);
    vi.spyOn(fs, "readFile").mockImplementation((path) =>
      path.endsWith("bad.logo") ? Promise.reject(new Error("io")) : read(path),
    );
    const assets = await collectLogoAssets(store, { listVaultEntries: async () => entries }, "v1");
    expect([...assets.keys()]).toEqual(["dog", "com.app", "cat"]);
    expect(new TextDecoder().decode(assets.get("cat"))).toBe("CAT");
  });

  // An unreadable image is skipped, but a failed listing must reach the caller, who could
  // otherwise take an empty map for a vault without logos.
  it("fails when the entries cannot be listed", async () => {
    const { store } = fixture();
    const failing = { listVaultEntries: () => Promise.reject(new Error("locked")) };
    await expect(collectLogoAssets(store, failing, "v1")).rejects.toThrow("locked");
  });
});
