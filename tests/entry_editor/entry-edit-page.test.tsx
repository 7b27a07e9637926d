// @vitest-environment happy-dom
// The editor page over the in-process core: opening, saving once, failures, and leaving with attachments.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import { AutofillConfigStore } from "../../src/autofill/autofill-config-store";
import { AutoBackupHistoryStore } from "../../src/backup/auto-backup-history-store";
import * as api from "../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { EntryRecord } from "../../src/core_bridge/records/entry-records";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { AppRoot } from "../../src/shell/app-root";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts } from "../../src/shell/feedback/app-toast";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";
import {
  autoBackupHistoryStoreProvider,
  autofillConfigStoreProvider,
  hasVaultsProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  localeProvider,
  privacyConsentedProvider,
  vaultRepositoryProvider,
} from "../../src/shell/providers/start-up-providers";
import type { AppRouter } from "../../src/shell/router/app-router";
import { buildAppRouter } from "../../src/shell/router/app-routes";
import { BiometricService } from "../../src/vault_access/biometric-service";
import { PatternKeyService } from "../../src/vault_access/pattern-key-service";
import { CoreVaultRepository } from "../../src/vault_access/vault-repository";
import { vaultSessionCoreProvider, vaultSessionNotifierOf } from "../../src/vault_access/vault-session";
import { withCheapKdf } from "../host/core/vault-fixture";

withCheapKdf();
let repository: CoreVaultRepository;
let vaultId: string;

beforeEach(async () => {
  const fs = createMemoryFileSystem();
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  repository = new CoreVaultRepository("users", new BiometricService(), new PatternKeyService());
  ({ vaultId } = await repository.createRepositoryVault("Main", "master-1", 12));
  await repository.openVaultWithPassword("master-1", vaultId);
});

afterEach(() => {
  act(() => closeAllDialogs());
  clearToasts();
  cleanup();
});

async function openAt(location: string): Promise<AppRouter> {
  const fs = createMemoryFileSystem();
  const container = createProviderContainer();
  container.set(privacyConsentedProvider, true);
  container.set(hasVaultsProvider, true);
  container.set(legacyAccountsProvider, []);
  container.set(localeProvider, "zh");
  container.set(initialRouteProvider.binding, { value: "/home" });
  container.set(vaultRepositoryProvider.binding, { value: repository });
  container.set(autofillConfigStoreProvider.binding, { value: new AutofillConfigStore("config", fs) });
  container.set(autoBackupHistoryStoreProvider.binding, { value: new AutoBackupHistoryStore("config", fs) });
  container.set(vaultSessionCoreProvider.binding, {
    value: { lockVault: async () => {}, loadAutoLockSeconds: async () => 0 },
  });
  vaultSessionNotifierOf(container).markUnlocked("Main", vaultId);
  const router = buildAppRouter(container, { platformRoute: "/home" });
  render(<AppRoot router={router} container={container} history={null} />);
  await act(async () => {
    void router.push(location);
  });
  return router;
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe("opening the editor", () => {
  it.each(["/entry-edit", "/entry-edit/abc", "/entry-edit/12x"])(
    "%s opens an empty form for a new entry",
    async (location) => {
      await openAt(location);
      expect(screen.getByTestId("field-name")).toHaveValue("");
      expect(screen.queryByTestId("entry-edit-loading")).toBeNull();
      type("field-name", "New");
      await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
      await waitFor(async () =>
        expect((await api.listEntries(vaultId)).map((e) => e.id > 0n)).toEqual([true]),
      );
    },
  );

  it("a stored e-mail without an account opens on the e-mail tab", async () => {
    const id = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "M", account: "", password: "p" }).copyWith({ bindEmail: "me@x.io" }),
    );
    await openAt(`/entry-edit/${id}`);
    await screen.findByTestId("field-account");
    expect(screen.getByTestId("account-tab-2")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByTestId("field-account")).toHaveValue("me@x.io");
  });

  it("a failing load shows an error with a way back instead of a spinner", async () => {
    const spy = vi.spyOn(api, "getEntry").mockRejectedValueOnce(new Error("damaged"));
    const router = await openAt("/entry-edit/5");
    await screen.findByTestId("entry-edit-load-error");
    expect(screen.queryByTestId("entry-save")).toBeNull();
    fireEvent.click(screen.getByTestId("entry-edit-leave"));
    expect(router.location).toBe("/home");
    spy.mockRestore();
  });
});

describe("saving", () => {
  it("a second tap during a save makes no second entry", async () => {
    const router = await openAt("/entry-edit");
    type("field-name", "Once");
    await act(async () => {
      fireEvent.click(screen.getByTestId("entry-save"));
      fireEvent.click(screen.getByTestId("entry-save"));
    });
    await waitFor(() => expect(router.location).toBe("/home"));
    expect((await api.listEntries(vaultId)).map((e) => e.name)).toEqual(["Once"]);
  });

  it("a failed save shows an error toast and keeps every edit", async () => {
    const spy = vi.spyOn(api, "saveEntry").mockRejectedValueOnce(new Error("disk full"));
    await openAt("/entry-edit");
    type("field-name", "Kept");
    type("field-password", "pw-1");
    await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
    await screen.findByText("保存失败，请重试");
    expect(screen.getByTestId("field-name")).toHaveValue("Kept");
    expect(screen.getByTestId("field-password")).toHaveValue("pw-1");
    expect(screen.getByTestId("entry-save")).toBeEnabled();
    spy.mockRestore();
  });

  it("a blank name shows the name error and writes nothing", async () => {
    await openAt("/entry-edit");
    type("field-name", "   ");
    await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
    expect(screen.getByTestId("field-name-error")).toHaveTextContent("请输入名称");
    expect(await api.listEntries(vaultId)).toEqual([]);
  });
});

describe("leaving", () => {
  async function withAddedAttachment() {
    const stored = await repository.attachFileToEntry(vaultId, "a.txt", "text/plain", new Uint8Array([1]));
    const added = await repository.attachFileToEntry(vaultId, "b.txt", "text/plain", new Uint8Array([2]));
    const id = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "A", account: "a", password: "p" }).copyWith({ fileIds: [stored] }),
    );
    return { id, stored, added };
  }

  it("goes back at once after changing only texts", async () => {
    const router = await openAt("/entry-edit");
    type("field-name", "typed");
    act(() => router.handleBack());
    expect(router.location).toBe("/home");
    expect(screen.queryByTestId("att-unsaved-exit-dialog")).toBeNull();
  });

  it("asks with attachment changes pending; Keep editing stays", async () => {
    const { id, stored } = await withAddedAttachment();
    const router = await openAt(`/entry-edit/${id}`);
    await screen.findByTestId("close-optional-attachments");
    fireEvent.click(screen.getByTestId("close-optional-attachments"));
    await act(async () => router.handleBack());
    await screen.findByTestId("att-unsaved-exit-dialog");
    await act(async () => fireEvent.click(screen.getByTestId("att-unsaved-keep")));
    expect(router.location).toBe(`/entry-edit/${id}`);
    await act(async () =>
      fireEvent.click(within(screen.getByTestId("entry-edit-page")).getByTestId("app-bar-back")),
    );
    await act(async () => fireEvent.click(await screen.findByTestId("att-unsaved-discard")));
    expect(router.location).toBe("/home");
    // A stored attachment taken off the page stays in the vault when the change is discarded.
    expect(await repository.readAttachmentBytes(vaultId, stored)).toEqual(new Uint8Array([1]));
  });
});
