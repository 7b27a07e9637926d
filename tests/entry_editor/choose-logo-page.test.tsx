// @vitest-environment happy-dom
// The logo picker over the in-process core: the clear cell of every tab, built-in and app cells, and a
// failing app list.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CustomLogoStore } from "../../src/entries/custom-logo-store";
import { customLogoStoreProvider } from "../../src/entries/entries-bindings";
import {
  InstalledAppsService,
  installedAppsServiceProvider,
} from "../../src/entry_editor/installed-apps-service";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import type { ProviderContainer } from "../../src/shell/providers/provider-binding";
import { openAt, vaultId } from "./editor-fixture";

/**
 * The same array is handed out as the app's icon and later compared with the stored file, so a
 * changed or cut copy would show.
 */
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Opens the picker with a logo store of its own and an app list that comes from answer, empty by
 * default. The store is returned with the page's result so that a test can look at what the page
 * wrote.
 */
async function openPicker(answer: () => Promise<unknown> = async () => []) {
  const store = new CustomLogoStore("users", createMemoryFileSystem());
  const opened = await openAt("/choose-logo", undefined, (c: ProviderContainer) => {
    // Takes the place of the store bound by openAt, which the test would have no reference to.
    c.set(customLogoStoreProvider.binding, { value: store });
    c.set(installedAppsServiceProvider.binding, {
      value: new InstalledAppsService({ invokeMethod: answer }),
    });
  });
  return { ...opened, store };
}

/**
 * The async act gives a tab that loads its content time to take in the answer.
 */
const tab = (key: string) => act(async () => fireEvent.click(screen.getByTestId(`logo-tab-${key}`)));

describe("the logo picker", () => {
  it.each([
    ["custom", "logo-cell-clear-custom"],
    ["installed", "logo-cell-clear-installed"],
    ["life", "logo-cell-clear-life"],
    ["video", "logo-cell-clear-video"],
    ["phone", "logo-cell-clear-phone"],
    ["bank", "logo-cell-clear-bank"],
    ["abroad", "logo-cell-clear-abroad"],
  ])("清空 on the %s tab returns the empty key", async (key, cell) => {
    const { result } = await openPicker();
    await tab(key);
    // Waits for the cell, since a tab such as custom or installed has to load before it is
    // complete.
    fireEvent.click(await screen.findByTestId(cell));
    // result is the promise of the router's push, so it settles only when the picker closes with a
    // value.
    expect(await result).toBe("");
  });

  it("opens on the custom tab with its empty text; built-in logos return their key", async () => {
    const { result } = await openPicker();
    expect(screen.getByTestId("logo-tab-custom")).toHaveAttribute("aria-selected", "true");
    expect(await screen.findByText("还没有自定义图标")).toBeTruthy();
    expect(screen.getByTestId("btn-custom-pick")).toBeTruthy();
    await tab("phone");
    // The same logo is offered on the phone tab and on the abroad tab. Picking it on either should
    // give one key, because the key names the logo and not the tab.
    expect(screen.getByTestId("logo-cell-APPLE")).toBeTruthy();
    await tab("abroad");
    fireEvent.click(screen.getByTestId("logo-cell-APPLE"));
    expect(await result).toBe("ENUM:APPLE");
  });

  it("an app's icon is stored under its package name before its key is returned", async () => {
    const { result, store } = await openPicker(async () => [
      { packageName: "a.chat", label: "Chat", iconPng: ICON },
    ]);
    await tab("installed");
    fireEvent.click(await screen.findByTestId("logo-cell-installed-a.chat"));
    // The result is awaited before the store is read. If the page returned the key first and wrote
    // the icon later, the file could still be missing at the next line.
    expect(await result).toBe("PKG:a.chat");
    const file = await store.findCustomLogoFile(vaultId, "a.chat");
    // Reads the file back to compare content, since finding a file says nothing of what is in it.
    expect(await store.readCustomLogoFile(file!)).toEqual(ICON);
  });

  it("an app without an icon returns its key and stores no empty logo file", async () => {
    // The answer has no iconPng at all, so there are no bytes to write.
    const { result, store } = await openPicker(async () => [{ packageName: "a.bare", label: "Bare" }]);
    await tab("installed");
    fireEvent.click(await screen.findByTestId("logo-cell-installed-a.bare"));
    expect(await result).toBe("PKG:a.bare");
    // A lookup that gives null shows that no file was made; an empty one would be found here and
    // later be drawn as a logo.
    expect(await store.findCustomLogoFile(vaultId, "a.bare")).toBeNull();
  });

  it("a failing app list shows 加载失败 on its tab while the others work", async () => {
    // The answer is a rejected promise, which differs from the null and the empty list of the
    // other tests: those are valid answers with no apps in them.
    await openPicker(async () => Promise.reject(new TypeError("broken answer")));
    await tab("installed");
    await waitFor(() => expect(screen.getByText("加载失败")).toBeTruthy());
    // The failure belongs to one tab; moving on must still show the next tab's cells.
    await tab("video");
    expect(screen.getByTestId("logo-cell-clear-video")).toBeTruthy();
  });

  it("an empty app list says so", async () => {
    // A null answer is treated as a list without apps and not as a failure, so the empty text is
    // expected and not the error text.
    await openPicker(async () => null);
    await tab("installed");
    expect(await screen.findByText("未找到可选择的已安装应用")).toBeTruthy();
  });
});
