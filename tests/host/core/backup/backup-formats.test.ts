// Telling the backup layouts apart, and reading the two older ones that only test writers make.
import { beforeEach, describe, expect, it } from "vitest";
import { detectLayout } from "../../../../host/core/backup/backup-layouts";
import * as api from "../../../../src/core_bridge/api";
import { isAppError } from "../../../../src/core_bridge/app-error";
import { withCheapKdf } from "../vault-fixture";
import { openNewVault, USERS, usePhone } from "./backup-fixture";
import { writeV1, writeV2 } from "./legacy-backup-writers";

withCheapKdf();

const PW = "old-backup-pw";

describe("detectLayout", () => {
  // The rows pin the order of the decision. The first three bytes must match. The fourth then
  // picks the branch: 0x03 means V3 at once, while 0x69 makes the next four bytes count as a
  // big-endian version. So 0,0,0,2 is version 2, but 1,0,0,0 reads as 16777216 and stays unknown.
  // A V3 header in 7 bytes is unknown too, where the same bytes plus one more are accepted.
  it.each([
    ["V3 header and one more byte", [0xd7, 0x1b, 0x27, 0x03, 2, 0, 0, 0], "v3"],
    ["V3 header in only 7 bytes", [0xd7, 0x1b, 0x27, 0x03, 2, 0, 0], "unknown"],
    ["V1: version 1 big-endian", [0xd7, 0x1b, 0x27, 0x69, 0, 0, 0, 1], "v1"],
    ["V2: version 2 big-endian", [0xd7, 0x1b, 0x27, 0x69, 0, 0, 0, 2], "v2"],
    ["version 1 little-endian", [0xd7, 0x1b, 0x27, 0x69, 1, 0, 0, 0], "unknown"],
    ["version 3 of the old layout", [0xd7, 0x1b, 0x27, 0x69, 0, 0, 0, 3], "unknown"],
    ["another third magic byte", [0xd7, 0x1b, 0x28, 0x03, 0, 0, 0, 0], "unknown"],
    ["a zip archive", [0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0], "unknown"],
    ["an empty file", [], "unknown"],
  ])("%s", (_what, bytes, format) => {
    expect(detectLayout(Uint8Array.from(bytes))).toBe(format);
  });
});

describe("older backups", () => {
  beforeEach(async () => {
    await usePhone();
  });

  it("restores a V1 backup's entries with their web address and note", async () => {
    const file = await writeV1(PW, {
      name: "旧账户",
      entries: [
        { name: "Mail", account: "a", password: "p1", note: "n", url: "https://mail.test" },
        { name: "银行", account: "b", password: "p2" },
      ],
    });
    expect(await api.listBackupEntryNames(file, PW)).toEqual(["Mail", "银行"]);
    const vault = await openNewVault("当前");
    // Counts cross the bridge as bigint, so a plain 2 would not match here.
    expect((await api.importBackup(USERS, vault, file, PW)).importedEntries).toBe(2n);
    const mail = (await api.listEntries(vault)).find((e) => e.name === "Mail")!;
    // The V1 field names do not survive the restore: note comes back as remark, and the single url
    // becomes a one-element origins list.
    expect([mail.account, mail.password, mail.remark, mail.origins.map((o) => o.value)]).toEqual([
      "a",
      "p1",
      "n",
      ["https://mail.test"],
    ]);
  });

  // One file is read down both roads. Opening it takes the vault name and creation time from the
  // payload, with the time turned into a bigint. Importing it into another vault hands the
  // never-save list and the logo bytes back in the summary. The logo keyed "../up" is missing from
  // that summary, since its name would lead out of a folder.
  it("opens a V2 backup as a vault with its logos and never-save list", async () => {
    const file = await writeV2(PW, {
      name: "旧账户",
      created: 1_500_000_000,
      entries: [
        { name: "Shop", account: "c", password: "p3", totp: "JBSWY3DP", logo: "IMG:shop", favorite: true },
      ],
      logos: { shop: btoa("\x89PNG"), "../up": btoa("x") },
      neverSave: ["com.shop.app"],
    });
    const opened = await api.openBackupAsVault(USERS, file, PW);
    expect([opened.name, opened.time]).toEqual(["旧账户", 1_500_000_000n]);
    const [shop] = await api.listEntries(opened.vaultId);
    expect([shop?.logo, shop?.favorite, shop?.totp?.secret]).toEqual(["IMG:shop", true, "JBSWY3DP"]);
    const target = await openNewVault("当前");
    const summary = await api.importBackup(USERS, target, file, PW);
    expect(summary.neverSaveSources).toEqual(["com.shop.app"]);
    expect(summary.restoredFiles.map((f) => f.name)).toEqual(["shop"]);
  });

  // The V1 file is sealed correctly with 1000 iterations, so it would open if the count had no
  // lower bound. The V2 file is patched after sealing, which also breaks its tag. The kind
  // dataFormat, rather than authFailed, shows that the cost was judged before decryption was
  // tried.
  it.each([
    ["V1 with too few iterations", () => writeV1(PW, { name: "x", entries: [] }, 1000)],
    [
      "V2 asking for 4 GiB of memory",
      async () => {
        const file = await writeV2(PW, { name: "x", entries: [] });
        // Offset 8 holds the memory cost in KiB, big-endian: 4 * 1024 * 1024 KiB is 4 GiB. Writing
        // through file.buffer works because the writer returns an array that starts at offset 0 of
        // its own buffer.
        new DataView(file.buffer).setUint32(8, 4 * 1024 * 1024, false);
        return file;
      },
    ],
  ])("refuses %s before any key is derived", async (_what, make) => {
    const e = await api.listBackupEntryNames(await make(), PW).catch((x: unknown) => x);
    expect(isAppError(e, "dataFormat"), String(e)).toBe(true);
  });

  it("diagnoses each format, with and without the password", async () => {
    const v1 = await writeV1(PW, { name: "旧", entries: [{ name: "a", account: "", password: "" }] });
    // Other report lines may stand beside these four. The 10000 is the writer's default iteration
    // count, read back out of the header.
    expect(await api.diagnoseBackupFile(v1, PW)).toEqual(
      expect.arrayContaining([
        "格式：V1",
        "密钥派生：PBKDF2-SHA256，10000 次",
        "密码正确，内容完整",
        "条目：1 条",
      ]),
    );
    expect(await api.diagnoseBackupFile(v1, "wrong")).toContain("密码错误或文件已损坏");
    expect(await api.diagnoseBackupFile(v1, null)).toContain("未输入密码，未检查内容");
    // Compared as a whole, so the order of the lines counts here: size, format, verdict.
    expect(await api.diagnoseBackupFile(Uint8Array.of(1, 2, 3), null)).toEqual([
      "文件大小：3 字节",
      "格式：未知",
      "不是备份文件",
    ]);
  });
});
