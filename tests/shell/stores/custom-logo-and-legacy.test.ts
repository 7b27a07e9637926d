/*
 * Tests custom logo files on an in-memory file system, and the listing and filtering of legacy
 * accounts over a stubbed channel. The logo tests place files in the directory the store itself
 * names and then query the store. The legacy tests supply the channel's reply, and use the hash of
 * an account name to decide whether that account is still pending.
 */
import { describe, expect, it } from "vitest";
import {
  LegacyMigrationException,
  LegacyMigrationSource,
  pendingLegacyAccounts,
} from "../../../src/backup/legacy-migration-source";
import { CustomLogoStore } from "../../../src/entries/custom-logo-store";
import { MissingPluginException, PlatformException } from "../../../src/platform/channels";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";
import { hashToUuid } from "../../../src/vault_access/hash-to-uuid";

describe("CustomLogoStore", () => {
  const USERS = "devices/phone/support/users";

  it("lists distinct names of the known extensions in code-unit order, skipping other files", async () => {
    const fs = createMemoryFileSystem();
    const store = new CustomLogoStore(USERS, fs);
    const dir = store.logosDirOf("v1");
    // A directory with a matching extension must not count as a logo, so "sub" is absent from the
    // expected names.
    await fs.mkdir(`${dir}/sub.logo`);
    // "a.logo" and "a.jpg" merge into one "a". Only the last extension is cut, so
    // "com.example.app.logo" keeps its inner dots.
    for (const name of ["b.logo", "a.logo", "a.jpg", "notes.txt", "com.example.app.logo"]) {
      await fs.writeFile(`${dir}/${name}`, "x");
    }
    expect(await store.listCustomLogoNames("v1")).toEqual(["a", "b", "com.example.app"]);
    // Nothing was ever written for v2, and that gives an empty list, not an error.
    expect(await store.listCustomLogoNames("v2")).toEqual([]);
  });

  it("prefers .logo over .png, and never looks outside the logo directory", async () => {
    const fs = createMemoryFileSystem();
    const store = new CustomLogoStore(USERS, fs);
    await store.saveCustomLogoFile(new Uint8Array([1]), "img", "v1");
    await fs.writeFile(`${store.logosDirOf("v1")}/img.png`, "x");
    expect(await store.findCustomLogoFile("v1", "img")).toBe(`${store.logosDirOf("v1")}/img.logo`);
    expect(await store.findCustomLogoFile("v1", "missing")).toBeNull();
    // A lookup answers null for a name that would climb out of the directory, while a save with a
    // slash in the name rejects.
    expect(await store.findCustomLogoFile("v1", "../img")).toBeNull();
    await expect(store.saveCustomLogoFile(new Uint8Array([1]), "a/b", "v1")).rejects.toThrow();
  });
});

describe("legacy accounts", () => {
  // The reply is a function so that a test can throw from it. Inside the async invokeMethod the
  // throw becomes a rejection, as from a failing channel.
  const source = (reply: () => unknown) => new LegacyMigrationSource({ invokeMethod: async () => reply() });

  // The first 16 bytes of the digest are grouped 8-4-4-4-12 and the rest is dropped. No version
  // bits are set: the third group stays "cfea".
  it("derives the vault id from SHA-256 of the name", async () => {
    // SHA-256("abc") = ba7816bf 8f01cfea 414140de 5dae2223 ...
    expect(await hashToUuid("abc")).toBe("ba7816bf-8f01-cfea-4141-40de5dae2223");
  });

  it("lists the names, none giving the empty list", async () => {
    expect(await source(() => ["a", "b"]).listLegacyAccounts()).toEqual(["a", "b"]);
    expect(await source(() => null).listLegacyAccounts()).toEqual([]);
  });

  // A platform error's own message is kept, a missing one falls back to a general text, and a
  // missing plugin has its own text.
  it.each([
    [new PlatformException("E", "disk gone"), "disk gone"],
    [new PlatformException("E"), "列出旧账户失败"],
    [new MissingPluginException("none"), "当前平台不支持旧数据迁移"],
  ])("turns %s into a LegacyMigrationException", async (error, message) => {
    const failing = source(() => {
      throw error;
    });
    await expect(failing.listLegacyAccounts()).rejects.toEqual(new LegacyMigrationException(message));
  });

  it("leaves out accounts whose derived vault id already exists, keeping the order", async () => {
    // The id is derived with the same function the filter relies on. The extra "x" matches no
    // account and must change nothing.
    const migrated = await hashToUuid("old-b");
    expect(await pendingLegacyAccounts(["old-c", "old-b", "old-a"], new Set([migrated, "x"]))).toEqual([
      "old-c",
      "old-a",
    ]);
  });
});
