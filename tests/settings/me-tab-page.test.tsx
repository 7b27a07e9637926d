// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VaultSettings } from "../../src/core_bridge/records/vault-records";
import { avatarTextOf, backupRiskOf, displayNameOf } from "../../src/settings/me-tab-model";
import { AppExitService, appExitServiceProvider } from "../../src/shell/app-exit";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { vaultSessionProvider } from "../../src/shell/session/vault-session";
import { FakeRepository } from "../vault_access/page-fixture";
import { locationOf, openSettingsApp, settle } from "./settings-fixture";

// An open dialog is not bound to one render, so it is closed before the tree is unmounted;
// otherwise it could show up in the next test.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

/**
 * The model functions take a picker that receives the Chinese and the English text and returns one
 * of them. These two pick a fixed language, so the functions can be tested without rendering or a
 * locale setting.
 */
const zh = (z: string) => z;
const en = (_: string, e: string) => e;

describe("the vault card", () => {
  // The avatar is the first character as a reader sees it. The family emoji consists of several
  // code points joined together and the flag of two, so taking the first code unit or code point
  // would show a fragment. An empty name falls back to a fixed character.
  it.each([
    ["👨‍👩‍👧 家庭", "👨‍👩‍👧"],
    ["🇨🇳 China", "🇨🇳"],
    ["工作", "工"],
    ["", "密"],
  ])("the avatar of %j is %j", (name, avatar) => {
    expect(avatarTextOf(name, zh)).toBe(avatar);
  });

  // The two functions treat an empty name differently: the avatar needs something to show and uses
  // a fallback, while the display name stays empty. The default name is reserved for null, when no
  // name is known at all.
  it("an empty name shows P in English; a missing name shows the default name", () => {
    expect(avatarTextOf("", en)).toBe("P");
    expect(displayNameOf(null, zh)).toBe("密码本");
    expect(displayNameOf(null, en)).toBe("My Passwords");
    expect(displayNameOf("", zh)).toBe("");
  });

  // The checks have an order. Backup switched off wins over everything; then a missing credential
  // comes before a missing folder. The second row lacks both and gives noCredential, the third has
  // a credential and gives noFolder. With both present the result is null, whichever credential is
  // used.
  it.each([
    [true, "tree:x", "none", "noCredential"],
    [true, "", "none", "noCredential"],
    [true, "", "independent", "noFolder"],
    [false, "tree:x", "none", "off"],
    [false, "tree:x", "master", "off"],
    [false, "", "independent", "off"],
    [true, "tree:x", "master", null],
    [true, "tree:x", "independent", null],
  ] as const)("automatic backup %s in folder %j with credential %s: %s", (enabled, folder, mode, risk) => {
    expect(
      backupRiskOf({ autoBackupEnabled: enabled, autoBackupDirectory: folder, autoBackupKeyMode: mode }),
    ).toBe(risk);
  });

  // Unknown settings give the same null as settings without a risk, so no warning appears before
  // there is anything to base it on.
  it("shows no strip while the settings are unknown", () => {
    expect(backupRiskOf(null)).toBeNull();
  });
});

/**
 * Stores the given settings over the fresh defaults for one vault. The name defaults to the one
 * the tests use again in their session tuple, next to the returned id.
 */
function vaultWith(settings: Partial<VaultSettings>, name = "工作") {
  const repository = new FakeRepository();
  const id = repository.add(name);
  repository.settings.set(id, VaultSettings.freshDefault.copyWith(settings));
  return { repository, id };
}

describe("MyPage", () => {
  // The last two cases share one test id, so their text is what tells the missing credential from
  // the missing folder. The title uses the row's index because the settings objects would make it
  // hard to read.
  it.each([
    [{ autoBackupEnabled: false }, "my-backup-risk-off", "建议开启自动备份，降低数据丢失风险"],
    [
      { autoBackupEnabled: true, autoBackupKeyMode: "none" },
      "my-backup-risk-pending",
      "备份凭据尚未完成配置",
    ],
    [
      { autoBackupEnabled: true, autoBackupDirectory: "", autoBackupKeyMode: "master" },
      "my-backup-risk-pending",
      "尚未选择备份目录",
    ],
  ])("shows the strip %# and its tap opens the automatic backup page", async (settings, key, text) => {
    const { repository, id } = vaultWith(settings);
    const { router } = openSettingsApp("/my", { repository, session: ["工作", id] });
    await settle();
    expect(screen.getByTestId(key)).toHaveTextContent(text);
    fireEvent.click(screen.getByTestId("my-backup-risk-tap"));
    await settle();
    // The target is the same for each kind of risk.
    expect(locationOf(router)).toBe("/confirm-disable-backup");
  });

  it("the strip follows a change made on the automatic backup page once the tab is back", async () => {
    const { repository, id } = vaultWith({ autoBackupEnabled: false });
    const { router } = openSettingsApp("/my", { repository, session: ["工作", id] });
    await settle();
    fireEvent.click(screen.getByTestId("my-backup-risk-tap"));
    await settle();
    // The settings are changed behind the page, in the repository, while another page is on top.
    // The strip can vanish only if the tab reads them again after the return; a value kept from
    // the first load would still say off.
    repository.settings.set(
      id,
      VaultSettings.freshDefault.copyWith({
        autoBackupEnabled: true,
        autoBackupDirectory: "tree:device/Backups",
        autoBackupKeyMode: "master",
      }),
    );
    act(() => router.pop());
    await settle();
    expect(screen.queryByTestId("my-backup-risk-tap")).toBeNull();
  });

  it("shows no strip with automatic backup on and a credential, and 0 entries when the list fails", async () => {
    // Backup is on, the folder is not empty and the mode is not "none", so none of the checks in
    // backupRiskOf finds a risk.
    const { repository, id } = vaultWith({
      autoBackupEnabled: true,
      autoBackupDirectory: "tree:device/Backups",
      autoBackupKeyMode: "master",
    });
    openSettingsApp("/my", { repository, session: ["工作", id] });
    await settle();
    expect(screen.queryByTestId("my-backup-risk-tap")).toBeNull();
    expect(screen.getByTestId("my-entry-count")).toHaveTextContent("共有0条密码");
  });

  // Each option in the import dialog belongs to one route. The dialog is available right after the
  // first tap, so the option is tapped without a settle in between.
  it.each([
    ["import-source-backup", "/restore-backup"],
    ["import-source-chrome", "/import-chrome"],
    ["import-source-third", "/import-third"],
  ])("the import source %s pushes %s", async (option, route) => {
    const { repository, id } = vaultWith({});
    const { router } = openSettingsApp("/my", { repository, session: ["工作", id] });
    await settle();
    fireEvent.click(screen.getByTestId("my-import"));
    fireEvent.click(screen.getByTestId(option));
    await settle();
    expect(locationOf(router)).toBe(route);
  });

  // Closing a dialog from outside gives the page no choice to act on, and it must not treat that
  // as a default option. The location is checked once at the end, which covers both dialogs.
  it("dismissing the import dialog or the role chooser navigates nowhere", async () => {
    const { repository, id } = vaultWith({});
    const { router } = openSettingsApp("/my", { repository, session: ["工作", id] });
    await settle();
    fireEvent.click(screen.getByTestId("my-import"));
    act(() => closeAllDialogs());
    fireEvent.click(screen.getByTestId("my-bt-migrate"));
    expect(screen.getByTestId("migrate-role-dialog")).toBeInTheDocument();
    act(() => closeAllDialogs());
    await settle();
    expect(locationOf(router)).toBe("/my");
  });

  // The first half shows that cancelling leaves the vault unlocked. The second half makes locking
  // fail: the app must not quit then, since quitting is meant to follow a successful lock.
  it("exit then cancel keeps the session; a failing lock keeps the app open with the warning", async () => {
    const { repository, id } = vaultWith({});
    const quit = vi.fn(async () => undefined);
    const { container } = openSettingsApp("/my", {
      repository,
      session: ["工作", id],
      setup: (c) =>
        c.set(appExitServiceProvider.binding, {
          value: Object.assign(new AppExitService({ invokeMethod: async () => null }), { quitApp: quit }),
        }),
    });
    await settle();
    fireEvent.click(screen.getByTestId("btn-terminate"));
    fireEvent.click(screen.getByTestId("terminate-confirm-cancel"));
    await settle();
    expect(container.get(vaultSessionProvider).unlocked).toBe(true);

    // The rejection applies to one call, and it is set after the cancelled attempt so that it
    // meets the confirmed one.
    repository.lockRepositoryVault.mockRejectedValueOnce(new Error("busy"));
    fireEvent.click(screen.getByTestId("btn-terminate"));
    fireEvent.click(screen.getByTestId("terminate-confirm-ok"));
    await settle();
    expect(quit).not.toHaveBeenCalled();
    // The session counts as locked even though the repository's lock failed, so the failure keeps
    // the app running but does not give the user the open vault back.
    expect(container.get(vaultSessionProvider).unlocked).toBe(false);
    expect(screen.getByText("锁定失败，已取消退出，请重试")).toBeInTheDocument();
  });
});
