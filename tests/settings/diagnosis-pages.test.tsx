// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../../src/core_bridge/app-error";
import { UnlockChannels, VaultSummary } from "../../src/core_bridge/records/vault-records";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { AppShareService, appShareServiceProvider } from "../../src/settings/app-share-service";
import { importDiagnosticsCoreProvider } from "../../src/settings/import-diagnostics-page";
import { buildLoginDiagnosticReport } from "../../src/settings/login-diagnostic-report";
import {
  type LoginDiagnosticsCore,
  loginDiagnosticsCoreProvider,
} from "../../src/settings/login-diagnostics-page";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts, shownToastMessages } from "../../src/shell/feedback/app-toast";
import type { ProviderContainer } from "../../src/shell/providers/provider-binding";
import { appDirProvider } from "../../src/shell/providers/start-up-providers";
import { openSettingsApp, settle } from "./settings-fixture";

// Toasts and dialogs are read and closed without naming a container, so they are shared by the
// tests here and must be emptied after each one; several tests compare the whole toast list. The
// clearing runs inside act while the tree is still mounted, so React applies the updates before
// cleanup unmounts it.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearToasts();
  });
  cleanup();
});

const vault = (id: string, name: string) => new VaultSummary({ id, name, createdAt: 0n });
/**
 * Just the channel names and the word count vary; the two pattern fields stay fixed, so a
 * difference between reports never comes from them.
 */
const channels = (names: string[], words: number) =>
  new UnlockChannels({
    channels: names,
    mnemonicWordCount: words,
    patternKeySealed: false,
    patternKeyGeneration: 0,
  });

/**
 * Runs the real report builder over a memory file system. The keys of files are full paths, and
 * failChannels holds the vault ids whose channel lookup rejects. The file system is returned
 * together with the report's own fields.
 */
async function reportOf(
  vaults: VaultSummary[],
  files: Record<string, string> = {},
  failChannels = new Set<string>(),
) {
  const fs = createMemoryFileSystem();
  for (const [path, text] of Object.entries(files)) {
    // The parent directory is the path without its last segment, so "app/users/a1/vault.db"
    // creates "app/users/a1" before the file is written into it.
    await fs.mkdir(path.split("/").slice(0, -1).join("/"));
    await fs.writeFile(path, text);
  }
  const getUnlockChannels = vi.fn(async (_dir: string, id: string) => {
    // The failure depends on the id, so one vault can fail while the next one still gets its
    // channels.
    if (failChannels.has(id)) throw AppError.notFound();
    return channels(["pwd", "rec"], 24);
  });
  const report = await buildLoginDiagnosticReport({
    usersDir: "app",
    fs,
    listVaults: async () => vaults,
    getUnlockChannels,
  });
  return { ...report, fs };
}

describe("the login diagnosis report", () => {
  it("with no vault is the single count line", async () => {
    expect((await reportOf([])).text).toBe("密码本数量: 0");
  });

  // The file app/b2/vault.db lies beside the users directory, not inside it. A report that joined
  // the id straight to usersDir would list it under b2, so b2's missing file line is what proves
  // the path.
  it("lists each vault, its channels and the files of <users>/users/<id> only", async () => {
    const { text } = await reportOf([vault("a1", "工作"), vault("b2", "家")], {
      "app/users/a1/vault.db": "x",
      "app/users/a1/salt": "x",
      "app/b2/vault.db": "x",
    });
    const lines = text.split("\n");
    expect(lines.slice(0, 4)).toEqual([
      "密码本数量: 2",
      "  • 工作 (id: a1)",
      "    解锁通道: pwd, rec",
      "    助记词词数: 24",
    ]);
    // Either order of the two names passes, so the test does not depend on how the file system
    // sorts a directory.
    expect(lines[4]).toMatch(/^ {4}文件: (vault\.db, salt|salt, vault\.db)$/);
    expect(lines.slice(5)).toEqual(["  • 家 (id: b2)", "    解锁通道: pwd, rec", "    助记词词数: 24"]);
  });

  // One warning takes the place of both the channel line and the word count line of a1, and b2
  // still gets its complete block.
  it("a failed channel lookup warns for that vault and goes on", async () => {
    const { text } = await reportOf([vault("a1", "工作"), vault("b2", "家")], {}, new Set(["a1"]));
    expect(text.split("\n")).toEqual([
      "密码本数量: 2",
      "  • 工作 (id: a1)",
      "    ⚠️ 读取通道信息失败",
      "  • 家 (id: b2)",
      "    解锁通道: pwd, rec",
      "    助记词词数: 24",
    ]);
  });

  // Joined to app/users, these ids would point elsewhere: ".." at app, "." at app/users itself,
  // and "a1/../../x" at app/x, where a file is waiting to be listed by mistake. The absence of a
  // file line shows that such an id is not used as a directory name.
  it.each(["..", "../a1", "a1/../../x", "."])("never lists a directory for the id %j", async (id) => {
    const { text } = await reportOf([vault(id, "坏")], { "app/users/a1/vault.db": "x", "app/x/secret": "x" });
    expect(text).not.toContain("文件:");
  });

  it("a failed listing adds the warning line", async () => {
    // The builder is called directly because the listing inside reportOf always resolves.
    const report = await buildLoginDiagnosticReport({
      usersDir: "app",
      fs: createMemoryFileSystem(),
      // The thrown error appears in its string form, "Error: gone", and the warning is the whole
      // report: no count line comes before it.
      listVaults: async () => {
        throw new Error("gone");
      },
      getUnlockChannels: vi.fn(),
    });
    expect(report.text).toBe("⚠️ 读取密码本列表失败: Error: gone");
  });
});

/**
 * Builds a core with two vaults that both open with the same password. The tried and locked arrays
 * are filled while the page works, so a test can check which calls got through to the core and not
 * just what the page displays.
 */
function loginCore(password: string): LoginDiagnosticsCore & { locked: string[]; tried: string[] } {
  const locked: string[] = [];
  const tried: string[] = [];
  return {
    locked,
    tried,
    fs: createMemoryFileSystem(),
    listVaults: async () => [vault("a1", "工作"), vault("b2", "家")],
    getUnlockChannels: async () => channels(["pwd"], 12),
    unlockWithPassword: vi.fn(async (_dir: string, _id: string, typed: string) => {
      // Recorded before the comparison, so wrong passwords count too and the length of tried
      // equals the number of attempts that reached the core.
      tried.push(typed);
      if (typed !== password) throw AppError.authFailed();
    }),
    lockVault: vi.fn(async (id: string) => {
      locked.push(id);
    }),
  };
}

/**
 * The session tuple is the vault name followed by its id; left out, the page opens with no session
 * passed to the fixture.
 */
function openLoginDiagnosis(core: LoginDiagnosticsCore, session?: [string, string]) {
  return openSettingsApp("/diag/login", {
    session,
    setup: (c: ProviderContainer) => {
      c.set(loginDiagnosticsCoreProvider.binding, { value: core });
      c.set(appDirProvider.binding, { value: "app" });
    },
  });
}

/**
 * Passing null for the vault keeps whatever the page has selected. The final settle lets the
 * asynchronous unlock finish, so callers can check toasts and recorded calls straight away.
 */
async function testUnlock(vaultId: string | null, password: string) {
  if (vaultId)
    fireEvent.change(screen.getByTestId("diag-login-vault-select"), { target: { value: vaultId } });
  fireEvent.change(screen.getByTestId("diag-login-password"), { target: { value: password } });
  fireEvent.click(screen.getByTestId("diag-login-test"));
  await settle();
}

describe("LoginDiagnosticsPage", () => {
  it("with no vault shows the count line and no test", async () => {
    // The spread keeps the rest of the core and replaces just the listing.
    openLoginDiagnosis({ ...loginCore("x"), listVaults: async () => [] });
    await settle();
    expect(screen.getByTestId("diag-login-report").textContent).toBe("密码本数量: 0");
    expect(screen.getByText("无可用密码本")).toBeInTheDocument();
  });

  it("an empty password asks for one and calls nothing", async () => {
    const core = loginCore("right-1");
    openLoginDiagnosis(core);
    await settle();
    await testUnlock("a1", "");
    expect(shownToastMessages()).toEqual(["请选择密码本并输入密码"]);
    expect(core.tried).toEqual([]);
  });

  // The password has a space at both ends and the core compares it exactly. If the page trimmed
  // it, "right-1" would reach the core and be refused. The locked array then shows that a
  // successful test does not leave the vault open.
  it("a correct password, used as typed, unlocks and locks the vault again", async () => {
    const core = loginCore(" right-1 ");
    openLoginDiagnosis(core);
    await settle();
    await testUnlock("a1", " right-1 ");
    expect(shownToastMessages()).toEqual(["解锁成功（密码正确）"]);
    expect(core.locked).toEqual(["a1"]);
  });

  // The first wrong password reads 1/5 and the loop sends numbers 2 to 5. The sixth attempt is
  // correct but is refused before the core is asked, so tried stays at 5.
  it("a wrong password is reported by its kind and counted with the login page's throttle", async () => {
    const core = loginCore("right-1");
    const { clock } = openLoginDiagnosis(core);
    await settle();
    await testUnlock("a1", "wrong-1");
    expect(shownToastMessages().at(-1)).toBe("密码错误（1/5）");
    for (let i = 2; i <= 5; i++) await testUnlock("a1", `wrong-${i}`);
    await testUnlock("a1", "right-1");
    expect(core.tried).toHaveLength(5);
    expect(shownToastMessages().at(-1)).toBe("已连续输错 5 次，请 30 秒后重试");
    // The throttle follows the fixture's clock, so adding 30,000 ms ends the 30 second wait
    // without real waiting, and does so exactly at its limit.
    clock.now += 30_000;
    await testUnlock("a1", "right-1");
    expect(shownToastMessages().at(-1)).toBe("解锁成功（密码正确）");
  });

  // A successful test locks the vault afterwards, which here would lock the one the session is
  // using. The page therefore has to refuse before unlocking, and both recorded lists stay empty
  // even though the password is right.
  it("refuses to test the vault the session has open, and leaves the session as it was", async () => {
    const core = loginCore("right-1");
    const { container } = openLoginDiagnosis(core, ["工作", "a1"]);
    await settle();
    await testUnlock("a1", "right-1");
    expect(core.tried).toEqual([]);
    expect(core.locked).toEqual([]);
    expect(container.get(appDirProvider)).toBe("app");
  });
});

/**
 * Here reply is what the file picker answers, and files maps paths to the bytes that readFile
 * returns. The diagnosis echoes the byte count and the password, so the result text reveals which
 * source was read and what password was passed on.
 */
function openImportDiagnosis(reply: unknown, files: Record<string, Uint8Array> = {}) {
  const diagnose = vi.fn(async (bytes: Uint8Array, password: string | null) => [
    `bytes: ${bytes.length}`,
    `password: ${password ?? "none"}`,
  ]);
  // Any method other than pickFile gets three bytes, so "bytes: 3" in a result means the content
  // came over the channel and not from readFile.
  const invoke = vi.fn(async (method: string) => (method === "pickFile" ? reply : new Uint8Array([1, 2, 3])));
  const fixture = openSettingsApp("/diag/import", {
    setup: (c) => {
      c.set(appShareServiceProvider.binding, { value: new AppShareService({ invokeMethod: invoke }) });
      c.set(importDiagnosticsCoreProvider.binding, {
        value: {
          readFile: async (path: string) => {
            const f = files[path];
            if (!f) throw new Error(`notFound: ${path}`);
            return f;
          },
          diagnoseBackupFile: diagnose,
        },
      });
    },
  });
  return { ...fixture, diagnose, invoke };
}

/**
 * The settle after picking is needed because the run button is disabled until a file has been
 * chosen; a click before that would do nothing.
 */
async function pickAndRun(password = "") {
  fireEvent.click(screen.getByTestId("diag-import-pick"));
  await settle();
  fireEvent.change(screen.getByTestId("diag-import-password"), { target: { value: password } });
  fireEvent.click(screen.getByTestId("diag-import-run"));
  await settle();
}

describe("ImportDiagnosticsPage", () => {
  // The picker gives a path but no name, so "docs/backup.tavrin" is shown as "backup.tavrin".
  // Three spaces trim to an empty password, which is passed as null and echoed as "none".
  it("a file without a name shows the path's last part; a password of spaces is sent as none", async () => {
    const { diagnose } = openImportDiagnosis(
      { path: "docs/backup.tavrin" },
      { "docs/backup.tavrin": new Uint8Array(7) },
    );
    await settle();
    expect(screen.getByTestId("diag-import-run")).toBeDisabled();
    await pickAndRun("   ");
    expect(screen.getByTestId("diag-import-name")).toHaveTextContent("backup.tavrin");
    expect(diagnose).toHaveBeenCalledWith(expect.any(Uint8Array), null);
    expect(screen.getByTestId("diag-import-result").textContent).toBe("bytes: 7\npassword: none");
  });

  it("reads a content URI through the native side and trims the password", async () => {
    const { invoke } = openImportDiagnosis({ path: "content://picked/1", name: "a.tavrin" });
    await settle();
    await pickAndRun(" pw ");
    expect(invoke).toHaveBeenCalledWith("readFileBytes", { uri: "content://picked/1" });
    expect(screen.getByTestId("diag-import-result").textContent).toBe("bytes: 3\npassword: pw");
  });

  // The files map is empty, so readFile rejects; the error text ends up in the result area instead
  // of escaping from the click handler.
  it("a missing file becomes the one failure line", async () => {
    openImportDiagnosis({ path: "docs/gone.tavrin" });
    await settle();
    await pickAndRun();
    expect(screen.getByTestId("diag-import-result").textContent).toBe(
      "❌ 诊断失败: Error: notFound: docs/gone.tavrin",
    );
  });

  // One reply has a number as its path and the other is a bare string instead of an object. Both
  // count as a failed pick: a toast appears and the page still shows that no file is chosen.
  it.each([[{ path: 7 }], ["text"]])(
    "a reply of the wrong type (%j) shows the picking failure",
    async (reply) => {
      openImportDiagnosis(reply);
      await settle();
      fireEvent.click(screen.getByTestId("diag-import-pick"));
      await settle();
      expect(shownToastMessages()).toEqual(["选择文件失败"]);
      expect(screen.getByTestId("diag-import-name")).toHaveTextContent("未选择文件");
    },
  );
});
