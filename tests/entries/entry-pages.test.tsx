// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VAULT_READ_ONLY_MESSAGE } from "../../src/core_bridge/api/entry-api";
import { AppError } from "../../src/core_bridge/app-error";
import { EntryRecord, EntryTypeRecord } from "../../src/core_bridge/records/entry-records";
import { entriesPages } from "../../src/entries/entries-pages";
import { type HomeListItem, layoutHomeList } from "../../src/entries/entry-grouping";
import { EntryListTile, LONG_PRESS_MS } from "../../src/entries/entry-list-tile";
import { invalidateEntryProviders } from "../../src/entries/entry-providers";
import { SearchHistoryStore, searchHistoryFileSystemProvider } from "../../src/entries/search-history-store";
import { vaultNoteSealerProvider } from "../../src/entries/vault-note-sealer";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { AppRoot } from "../../src/shell/app-root";
import { SettingsSection } from "../../src/shell/controls/settings-rows";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts, shownToastMessages } from "../../src/shell/feedback/app-toast";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";
import {
  appDirProvider,
  hasVaultsProvider,
  initialRouteProvider,
  legacyAccountsProvider,
  localeProvider,
  privacyConsentedProvider,
  vaultRepositoryProvider,
} from "../../src/shell/providers/start-up-providers";
import { buildAppRouter } from "../../src/shell/router/app-routes";
import {
  VaultSessionState,
  vaultSessionCoreProvider,
  vaultSessionStateProvider,
} from "../../src/shell/session/vault-session";
import { fakeNoteSealer } from "../support/fake-note-sealer";
import { fixtureTables } from "./pinyin-fixture";

vi.mock("../../src/entries/pinyin-tables", async (original) => ({
  ...(await original<typeof import("../../src/entries/pinyin-tables")>()),
  loadPinyinTables: async () => fixtureTables,
  loadedPinyinTables: () => fixtureTables,
}));
const saveEntry = vi.hoisted(() => vi.fn());
const storeDamage = vi.hoisted(() => vi.fn(async () => ""));
vi.mock("../../src/core_bridge/api", async (original) => ({
  ...(await original<typeof import("../../src/core_bridge/api")>()),
  saveEntry,
  vaultStoreDamage: storeDamage,
  listEntryTypes: async () => [new EntryTypeRecord({ id: 9n, name: "Work", order: 1n })],
}));

const USERS = "root/users";

// happy-dom lays nothing out: give every element a phone-sized box so the virtualised lists render rows.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 800 }),
  );
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});

const entry = (id: number, name: string, more: Partial<EntryRecord> = {}) =>
  new EntryRecord({ ...EntryRecord.create({ name, account: "", password: "p" }), id: BigInt(id), ...more });

const named = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1, `Site ${i + 1}`));

interface Options {
  entries?: EntryRecord[] | Error;
  vaultId?: string | null;
  locale?: "zh" | "en";
}

function openPage(location: string, { entries = [], vaultId = "v1", locale = "zh" }: Options = {}) {
  const fs = createMemoryFileSystem();
  let list = entries;
  const repository = {
    usersDir: USERS,
    listRepositoryVaults: async () => [{ id: "v1" }],
    listVaultEntries: vi.fn(async () => {
      if (list instanceof Error) throw list;
      return list;
    }),
    deleteVaultEntry: vi.fn(async (_vault: string, _id: bigint) => undefined),
    setEntries: (next: EntryRecord[] | Error) => {
      list = next;
    },
  };
  const container = createProviderContainer();
  container.set(privacyConsentedProvider, true);
  container.set(hasVaultsProvider, true);
  container.set(legacyAccountsProvider, []);
  container.set(localeProvider, locale);
  container.set(initialRouteProvider.binding, { value: location });
  container.set(appDirProvider.binding, { value: USERS });
  container.set(vaultRepositoryProvider.binding, { value: repository });
  container.set(searchHistoryFileSystemProvider.binding, { value: fs });
  const sealer = fakeNoteSealer();
  container.set(vaultNoteSealerProvider.binding, { value: sealer });
  container.set(vaultSessionCoreProvider.binding, {
    value: { lockVault: async () => undefined, loadAutoLockSeconds: async () => 0 },
  });
  container.set(vaultSessionStateProvider, new VaultSessionState(vaultId, "Home", true));
  const router = buildAppRouter(container, {
    pages: { ...entriesPages, entryView: () => <p data-testid="entry-view">entry</p> },
    platformRoute: "/home",
  });
  act(() => router.go(location));
  render(<AppRoot router={router} container={container} history={null} />);
  return { container, router, repository, fs, history: new SearchHistoryStore(USERS, "v1", fs, sealer) };
}

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  clearToasts();
  saveEntry.mockReset();
  storeDamage.mockReset();
  storeDamage.mockResolvedValue("");
});

describe("EntryListTile", () => {
  it("in a settings group, the divider after it lines up with its text", () => {
    render(
      <SettingsSection
        rows={[
          <EntryListTile key="a" entry={entry(1, "Mail")} matchText="" rightInset={16} onTap={() => {}} />,
          <EntryListTile key="b" entry={entry(2, "Bank")} matchText="" rightInset={16} onTap={() => {}} />,
        ]}
      />,
    );
    const [divider] = screen.getAllByTestId("group-divider");
    expect(divider).toHaveAttribute("data-inset", String(16 + 36 + 12));
  });

  it.each([
    ["the account", { account: "alice", bindPhone: "138", bindEmail: "a@x.test" }, "alice"],
    ["the phone without an account", { bindPhone: "138", bindEmail: "a@x.test" }, "138"],
    ["the e-mail address without both", { bindEmail: "a@x.test" }, "a@x.test"],
  ])("shows %s as its subtitle", (_, fields, subtitle) => {
    render(<EntryListTile entry={entry(1, "Mail", fields)} matchText="" rightInset={16} onTap={() => {}} />);
    expect(document.querySelector(".en-tile-subtitle")).toHaveTextContent(subtitle);
  });

  it("marks every match of the trimmed text, in the name and the subtitle, and pinyin when nothing is literal", () => {
    const { rerender } = render(
      <EntryListTile
        entry={entry(1, "Bank card for bank", { bindEmail: "bank@x.test" })}
        matchText="  Bank "
        rightInset={16}
        onTap={() => {}}
      />,
    );
    expect([...document.querySelectorAll("mark")].map((m) => m.textContent)).toEqual([
      "Bank",
      "bank",
      "bank",
    ]);
    rerender(<EntryListTile entry={entry(1, "张三丰")} matchText="sanf" rightInset={16} onTap={() => {}} />);
    expect([...document.querySelectorAll("mark")].map((m) => m.textContent)).toEqual(["三"]);
    rerender(<EntryListTile entry={entry(1, "张三丰")} matchText="" rightInset={16} onTap={() => {}} />);
    expect(document.querySelectorAll("mark")).toHaveLength(0);
  });

  it("shows the star of a favourite and the urgent label of an expired entry", () => {
    render(
      <EntryListTile
        entry={entry(1, "Old", { favorite: true, expiresAt: 1n })}
        matchText=""
        rightInset={32}
        onTap={() => {}}
      />,
    );
    expect(screen.getByTestId("entry-tile-star")).toBeInTheDocument();
    expect(document.querySelector(".en-tile-expiry-urgent")).toHaveTextContent("Expired");
    expect(screen.getByTestId("entry-tile")).toHaveStyle({ paddingRight: "32px" });
  });

  describe("presses", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ["a short press taps", LONG_PRESS_MS - 100, 0, 1, 0],
      ["a held press is a long press, not also a tap", LONG_PRESS_MS + 50, 0, 0, 1],
      ["a press that moves is neither", LONG_PRESS_MS + 50, 30, 1, 0],
    ])("%s", (_, heldMs, moveBy, taps, longPresses) => {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(
        <EntryListTile
          entry={entry(1, "A")}
          matchText=""
          rightInset={16}
          onTap={onTap}
          onLongPress={onLongPress}
        />,
      );
      const row = screen.getByTestId("entry-tile");
      fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
      if (moveBy) fireEvent.pointerMove(row, { clientX: 10 + moveBy, clientY: 10 });
      act(() => vi.advanceTimersByTime(heldMs));
      fireEvent.pointerUp(row);
      fireEvent.click(row);
      expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([taps, longPresses]);
    });
  });
});

describe("VaultHomePage", () => {
  it("shows only a progress indicator without a vault id", () => {
    openPage("/home", { vaultId: null });
    const page = screen.getByTestId("entry-list-page");
    expect(within(page).getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByTestId("btn-search")).toBeNull();
  });

  it("shows the load error in place of the list; the app bar stays", async () => {
    openPage("/home", { entries: AppError.notFound() });
    expect(await screen.findByTestId("entry-list-error")).toHaveTextContent(/^加载失败：/);
    expect(screen.getByTestId("btn-search")).toBeInTheDocument();
  });

  it("shows the autofill block and the empty text for an empty vault, in English too", async () => {
    openPage("/home", { locale: "en" });
    expect(await screen.findByTestId("entry-list-empty")).toHaveTextContent(
      "No passwords yet. Tap + at the top right to add one.",
    );
    expect(screen.getByTestId("autofill-entry")).toHaveTextContent("自动填充");
    expect(screen.queryByTestId("index-bar")).toBeNull();
    expect(screen.getByRole("heading")).toHaveTextContent("Home");
  });

  it.each([
    [15, false],
    [16, true],
  ])("with %i entries shows the index bar: %s", async (count, shown) => {
    openPage("/home", { entries: named(count) });
    await screen.findByTestId("entry-section-S");
    expect(!!screen.queryByTestId("index-bar")).toBe(shown);
  });

  it("scrolled down and back, and after the entries change, draws each item in view in its place, with its own content and id", async () => {
    const named = (suffix: string) =>
      Array.from({ length: 240 }, (_, i) =>
        entry(i + 1, `${"ABCDEFGHIJKL"[i % 12]}${i}${suffix}`, { favorite: i % 50 === 0 }),
      );
    const { container, repository } = openPage("/home", { entries: named("") });
    await screen.findByTestId("entry-section-A");
    // The list is drawn anew once the changed entries arrive: it is looked up each time.
    const list = () => screen.getByTestId("entry-list-scroll");
    const expectDrawnAsLaidOut = (entries: EntryRecord[]) => {
      const { items } = layoutHomeList(entries, fixtureTables);
      const drawn = [...list().querySelectorAll<HTMLElement>(".en-list-item")].sort(
        (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
      );
      const indexes = drawn.map((el) => Number(el.dataset.index));
      expect(indexes).toEqual(indexes.map((_, i) => indexes[0]! + i));
      const tops = drawn.map((el) => Number(/translateY\((.+)px\)/.exec(el.style.transform)![1]));
      expect(tops.every((at, i) => i === 0 || at > tops[i - 1]!)).toBe(true);
      const shownText = (item: HomeListItem): string =>
        item.kind === "row"
          ? item.entry.name
          : item.kind === "header"
            ? item.title === "favorite"
              ? "收藏密码"
              : item.section
            : "";
      expect(
        drawn.map((el) => el.querySelector(".en-tile-name, .en-section-header")?.textContent ?? ""),
      ).toEqual(indexes.map((i) => shownText(items[i]!)));
      expect(drawn.every((el) => el.id.endsWith(`-${el.dataset.index}`))).toBe(true);
      expect(list().firstElementChild).toHaveAttribute("aria-owns", drawn.map((el) => el.id).join(" "));
    };
    const scrollTo = (top: number) => {
      list().scrollTop = top;
      fireEvent.scroll(list());
    };
    for (const top of [0, 1_200, 2_400, 3_000, 1_800, 600, 0, 9_000, 12_000, 5_000]) {
      scrollTo(top);
      expectDrawnAsLaidOut(named(""));
    }
    repository.setEntries(named("x"));
    act(() => invalidateEntryProviders(container, "v1"));
    await screen.findByText("A0x");
    expectDrawnAsLaidOut(named("x"));
    scrollTo(5_300);
    expectDrawnAsLaidOut(named("x"));
  });

  it("shows the star cell only with favourites; letters without a group are inert", async () => {
    openPage("/home", { entries: [...named(16), entry(99, "Zed", { favorite: true })] });
    await screen.findByTestId("entry-section-favorite");
    expect(screen.getByTestId("index-star")).toBeInTheDocument();
    expect(screen.getByTestId("index-letter-S")).not.toHaveAttribute("aria-disabled");
    expect(screen.getByTestId("index-letter-Z")).toHaveAttribute("aria-disabled", "true");
  });

  it.each([
    ["a failed save", "fav", "保存失败："],
    ["a failed fresh listing", "delete", "加载失败："],
  ])("shows %s of the long-press flow as an error toast", async (_, item, prefix) => {
    const { repository } = openPage("/home", { entries: [entry(1, "Mail")] });
    saveEntry.mockRejectedValue(AppError.notFound());
    repository.listVaultEntries.mockClear();
    await screen.findByTestId("entry-tile");
    fireEvent.contextMenu(screen.getByTestId("entry-tile"));
    if (item === "delete") repository.setEntries(AppError.notFound());
    fireEvent.click(await screen.findByTestId(`row-menu-${item}`));
    await waitFor(() => expect(shownToastMessages().some((m) => m.startsWith(prefix))).toBe(true));
    expect(screen.queryByTestId("entry-delete-dialog")).toBeNull();
  });

  it("shows a failed delete as an error toast and refreshes the list", async () => {
    const { repository } = openPage("/home", { entries: [entry(1, "Mail")] });
    repository.deleteVaultEntry.mockRejectedValue(AppError.notFound());
    fireEvent.contextMenu(await screen.findByTestId("entry-tile"));
    fireEvent.click(await screen.findByTestId("row-menu-delete"));
    fireEvent.click(await screen.findByTestId("entry-delete-confirm"));
    await waitFor(() => expect(shownToastMessages().some((m) => m.startsWith("删除失败："))).toBe(true));
    await waitFor(() => expect(repository.listVaultEntries.mock.calls.length).toBeGreaterThanOrEqual(3));
  });

  it.each([
    ["zh", "密码本记录文件已损坏，只能查看和导出备份，不能修改。请导出备份，再恢复为新的密码本。"],
    [
      "en",
      "This vault's record file is damaged. You can view it and export a backup, but not change it. Export a backup, then restore it as a new vault.",
    ],
  ] as const)(
    "a damaged vault (%s) lists its entries under the notice and refuses changes with it",
    async (locale, notice) => {
      storeDamage.mockResolvedValue("记录文件已损坏：第 7 段长度无效");
      saveEntry.mockRejectedValue(AppError.dataFormat(VAULT_READ_ONLY_MESSAGE));
      openPage("/home", { entries: [entry(1, "Mail")], locale });
      expect(await screen.findByTestId("vault-damaged-notice")).toHaveTextContent(notice);
      fireEvent.contextMenu(screen.getByTestId("entry-tile"));
      fireEvent.click(await screen.findByTestId("row-menu-fav"));
      await waitFor(() => expect(shownToastMessages()).toEqual([notice]));
      act(() => clearToasts());
      fireEvent.click(screen.getByTestId("btn-add-entry"));
      await waitFor(() => expect(shownToastMessages()).toEqual([notice]));
      expect(screen.getByTestId("entry-tile")).toBeInTheDocument();
    },
  );

  it("shows no notice over a whole vault", async () => {
    openPage("/home", { entries: [entry(1, "Mail")] });
    await screen.findByTestId("entry-tile");
    await waitFor(() => expect(storeDamage).toHaveBeenCalledWith("v1"));
    expect(screen.queryByTestId("vault-damaged-notice")).toBeNull();
  });

  it("changes nothing when the sheet or the dialog is cancelled", async () => {
    const { repository } = openPage("/home", { entries: [entry(1, "Mail")] });
    fireEvent.contextMenu(await screen.findByTestId("entry-tile"));
    fireEvent.click(await screen.findByTestId("row-menu-cancel"));
    fireEvent.contextMenu(screen.getByTestId("entry-tile"));
    fireEvent.click(await screen.findByTestId("row-menu-delete"));
    fireEvent.click(await screen.findByTestId("entry-delete-cancel"));
    await waitFor(() => expect(screen.queryByTestId("entry-delete-dialog")).toBeNull());
    expect(repository.deleteVaultEntry).not.toHaveBeenCalled();
    expect(repository.listVaultEntries).toHaveBeenCalledTimes(2);
  });
});

describe("EntrySearchPage", () => {
  const tagged = [entry(1, "张三", { tagIds: [7n] }), entry(2, "Mail"), entry(3, "Bank", { tagIds: [7n] })];

  it("shows the hint without a history file, and the count in English for one match", async () => {
    openPage("/search", { entries: tagged, locale: "en" });
    expect(await screen.findByTestId("search-history-hint")).toHaveTextContent(
      "Enter keywords to search name, account, note, or website",
    );
    fireEvent.change(screen.getByTestId("search-input"), { target: { value: "zs" } });
    expect(screen.getByTestId("search-count")).toHaveTextContent(/^1 matches$/);
  });

  it("counts a query of spaces as none but still offers to clear it", async () => {
    const { history } = openPage("/search", { entries: tagged });
    await history.recordSearch("github");
    await screen.findByTestId("search-history-hint");
    fireEvent.change(screen.getByTestId("search-input"), { target: { value: "   " } });
    expect(screen.getByTestId("search-clear-input")).toBeInTheDocument();
    expect(screen.queryByTestId("search-count")).toBeNull();
  });

  it("submits a search into the history, shows it newest first and clears it", async () => {
    const { fs } = openPage("/search", { entries: tagged });
    const input = await screen.findByTestId("search-input");
    for (const text of [" github ", "GitHub", "   "]) {
      fireEvent.change(input, { target: { value: text } });
      fireEvent.submit(input);
    }
    fireEvent.change(input, { target: { value: "" } });
    await waitFor(() =>
      expect(screen.getAllByTestId("search-history-chip").map((c) => c.textContent)).toEqual([
        "GitHub",
        "github",
      ]),
    );
    fireEvent.click(screen.getByTestId("search-history-clear"));
    expect(await screen.findByTestId("search-history-hint")).toBeInTheDocument();
    expect(await fs.exists(`${USERS}/v1/search_history.json`)).toBe(false);
  });

  it("narrows to a tag, clears it on a second tap, and tells when a tag has no entries", async () => {
    openPage("/search", { entries: tagged });
    await screen.findByTestId("search-history-hint");
    fireEvent.click(await screen.findByTestId("search-filter-tag-7"));
    expect(screen.getAllByTestId("entry-tile").map((t) => t.dataset.entryId)).toEqual(["1", "3"]);
    expect(screen.queryByTestId("search-count")).toBeNull();
    expect(screen.getByTestId("search-filter-all")).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(screen.getByTestId("search-filter-tag-7"));
    expect(screen.getByTestId("search-filter-all")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByTestId("search-filter-tag-9"));
    expect(screen.getByText("该标签下还没有密码")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("search-filter-all"));
    fireEvent.change(screen.getByTestId("search-input"), { target: { value: "nothing" } });
    expect(screen.getByText("没有匹配的密码")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("tv-empty-action"));
    expect(screen.getByTestId("search-input")).toHaveValue("");
  });
});
