// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EntryRecord } from "../../src/core_bridge/records/entry-records";
import { securityCheckDateStoreProvider } from "../../src/entries/entries-bindings";
import { entryListProvider } from "../../src/entries/entry-providers";
import type { SecurityCheckDateStore } from "../../src/entries/security-check-date-store";
import type { SecurityIssueGroup } from "../../src/entries/security-checkup";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { localeProvider } from "../../src/shell/providers/start-up-providers";
import { vaultSessionNotifierOf } from "../../src/shell/session/vault-session";
import { FakeRepository, renderApp } from "../vault_access/page-fixture";

afterEach(() => {
  // Dialogs are closed before the tree is unmounted, and inside act so that React applies the
  // resulting updates at once; an open dialog would otherwise be found by the next test.
  act(() => closeAllDialogs());
  cleanup();
});

async function settle() {
  // Runs twelve microtask turns inside act, enough for the chained awaits of a load or a checkup
  // to finish and render. It advances no timers, so work behind a timeout is not awaited here.
  await act(async () => {
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
}

class EntryRepository extends FakeRepository {
  entries: EntryRecord[] = [];
  listFailure: Error | null = null;
  gate: Promise<void> | null = null;
  /**
   * The gate and the failure are read at call time, the gate first, so a test can set either one
   * after the page is rendered. The result is a copy, so a caller that reorders it leaves the
   * repository's own array alone.
   */
  override listVaultEntries = vi.fn(async (_vaultId: string) => {
    if (this.gate) await this.gate;
    if (this.listFailure) throw this.listFailure;
    return [...this.entries];
  });
  override deleteVaultEntry = vi.fn(async () => undefined);
  override attachFileToEntry = vi.fn(async () => "a1");
  override readAttachmentBytes = vi.fn(async () => new Uint8Array());
}

class FakeDateStore implements SecurityCheckDateStore {
  stored: Date | null = null;
  loadCheckupDate = vi.fn(async () => this.stored);
  /**
   * Keeps the date as a real store would, so a load after a checkup answers with the recorded day.
   */
  recordCheckupDate = vi.fn(async (_vaultId: string, at: Date) => {
    this.stored = at;
  });
  clearCheckupDate = vi.fn(async () => undefined);
}

/**
 * The counter is shared by the tests of this file and never reset, so ids differ from test to
 * test. Expected row ids must therefore be built from the entry's own id, not written as literals.
 */
let nextId = 100n;
const entry = (name: string, password: string, expiresAt: bigint | null = null) =>
  new EntryRecord({
    ...EntryRecord.create({ name, account: `${name}@example.test`, password }),
    id: nextId++,
    expiresAt,
  });

const REUSED = "Vx9#kq2Lm!p";
const STRONG = "Tr4@wZ8nQe&";

/**
 * Renders the app at the login page, then unlocks a vault named Alpha and moves to the wanted
 * page. The vault is added first because unlocking needs its id, and the entries are in place
 * before anything can read them. Loading is not awaited: a test that needs the loaded state calls
 * settle itself.
 */
function securityTab(
  entries: EntryRecord[],
  options: { stored?: Date; location?: string; extra?: unknown } = {},
) {
  const repository = new EntryRepository();
  repository.entries = entries;
  const vaultId = repository.add("Alpha");
  const dates = new FakeDateStore();
  dates.stored = options.stored ?? null;
  const fixture = renderApp("/login", { repository });
  act(() => {
    // The fake date store must be bound before the router opens the tab, because the tab loads the
    // stored date when it opens.
    fixture.container.set(securityCheckDateStoreProvider.binding, { value: dates });
    vaultSessionNotifierOf(fixture.container).markUnlocked("Alpha", vaultId);
  });
  act(() => fixture.router.go(options.location ?? "/found", options.extra));
  return { ...fixture, repository, dates, vaultId };
}

/**
 * Clicks the button and waits for the whole run, so a caller can check the result directly. Tests
 * that look at the running state click the button themselves instead.
 */
const runCheckup = async () => {
  await act(async () => fireEvent.click(screen.getByTestId("found-run-check")));
  await settle();
};
const figure = (key: string) => screen.getByTestId(`security-stat-${key}`);
const dateText = () => screen.getByTestId("found-check-date").textContent;

describe("the security tab", () => {
  it("shows each figure, and the weak, duplicate and expired ones open their lists", async () => {
    const [a, b] = [entry("Mail", REUSED), entry("Bank", REUSED)];
    const weak = entry("Forum", "123456");
    const expired = entry("VPN", STRONG, 1n);
    const safe = entry("Shop", "Pb7$hY3cJu%");
    // Six entries, of which the one with an empty password is not examined, leaving 5. One is
    // weak, two share a password and one expired at second 1 of the Unix epoch, so 5 - 1 - 2 - 1
    // leaves 1 safe.
    const { router } = securityTab([a, weak, b, entry("No password", ""), expired, safe]);
    await settle();
    expect(dateText()).toBe("体检日期：尚未体检");
    await runCheckup();

    expect(screen.getByText("共检测 5 条")).toBeInTheDocument();
    // The duplicate figure counts groups, not entries: Mail and Bank together give 1. The safe
    // figure has no list to open, so it is a plain DIV and not a button.
    expect(
      ["safe", "weak", "duplicate", "stale"].map((k) => [figure(k).textContent, figure(k).tagName]),
    ).toEqual([
      ["1安全", "DIV"],
      ["1弱口令", "BUTTON"],
      ["1组重复", "BUTTON"],
      ["1已过期", "BUTTON"],
    ]);
    expect(screen.queryByTestId("leak-all-clear")).toBeNull();

    const opened: [string, string, string[]][] = [];
    for (const [key, title] of [
      ["weak", "弱口令"],
      ["duplicate", "重复密码"],
      ["stale", "已过期"],
    ] as const) {
      await act(async () => fireEvent.click(figure(key)));
      // Takes the last match in document order, so the lookup still works if more than one such
      // page is mounted.
      const page = screen.getAllByTestId("security-issue-list-page").at(-1)!;
      opened.push([
        router.location,
        within(page).getByRole("heading").textContent!,
        within(page)
          .getAllByTestId(/^issue-entry-/)
          .map((row) => row.dataset.testid!),
      ]);
      expect(page).toHaveTextContent(title);
      // Going back to the tab makes its figures the current page again before the next one is
      // clicked.
      act(() => void router.pop());
    }
    expect(opened).toEqual([
      ["/found-issues", "弱口令", [`issue-entry-${weak.id}`]],
      ["/found-issues", "重复密码", [`issue-entry-${a.id}`, `issue-entry-${b.id}`]],
      ["/found-issues", "已过期", [`issue-entry-${expired.id}`]],
    ]);
  });

  it("records the day of the checkup and shows it with 年, 月 and 日 in English too", async () => {
    const { dates, vaultId, container } = securityTab([entry("Shop", STRONG)]);
    // The language is changed after rendering, so the page has to follow the provider and not a
    // value read once.
    act(() => container.set(localeProvider, "en"));
    await settle();
    expect(dateText()).toBe("Checkup date: not checked yet");
    await runCheckup();
    expect(dates.recordCheckupDate).toHaveBeenCalledTimes(1);
    expect(dates.recordCheckupDate.mock.calls[0]![0]).toBe(vaultId);
    // The expected text is built from the date that was recorded, not from a new Date, so a run
    // around midnight cannot make the two differ.
    const at = dates.recordCheckupDate.mock.calls[0]![1];
    const pad = (n: number) => String(n).padStart(2, "0");
    expect(dateText()).toBe(
      `Checkup date: ${at.getFullYear()}年${pad(at.getMonth() + 1)}月${pad(at.getDate())}日`,
    );
    expect(screen.getByTestId("leak-all-clear")).toHaveTextContent("所有密码都很安全");
    // A figure with no findings loses its button, since there is no list to open.
    expect(figure("weak").tagName).toBe("DIV");
  });

  it("shows the stored date when the tab opens", async () => {
    securityTab([], { stored: new Date(2025, 2, 7) });
    await settle();
    expect(dateText()).toBe("体检日期：2025年03月07日");
  });

  it("shows the empty view for a vault without passwords, and still records the date", async () => {
    // The single entry has an empty password, so nothing is examined: the empty view replaces the
    // figures, yet the run counts as done and its date is recorded.
    const { dates } = securityTab([entry("Note", "")]);
    await runCheckup();
    expect(screen.getByTestId("leak-empty")).toHaveTextContent("还没有可检测的密码");
    expect(screen.queryByTestId("security-stat-safe")).toBeNull();
    expect(dates.recordCheckupDate).toHaveBeenCalledTimes(1);
  });

  it("runs one checkup for two taps in quick succession, with the progress shown meanwhile", async () => {
    const { repository, dates } = securityTab([entry("Shop", STRONG)]);
    let open!: () => void;
    // The promise keeps the entry read pending until open() is called, which holds the page in its
    // running state for the checks below.
    repository.gate = new Promise((resolve) => {
      open = resolve;
    });
    const button = screen.getByTestId("found-run-check");
    // Both clicks fall in one act, before React renders the disabled button, so the attribute
    // cannot stop the second one. The page needs a guard that takes effect immediately, or the
    // date would be recorded twice.
    act(() => {
      button.click();
      button.click();
    });
    expect(button).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => open());
    await settle();
    expect(dates.recordCheckupDate).toHaveBeenCalledTimes(1);
    expect(button).toBeEnabled();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("records the date of a run whose tab was closed meanwhile, without touching the closed page", async () => {
    const { repository, dates, router } = securityTab([entry("Shop", STRONG)]);
    let open!: () => void;
    repository.gate = new Promise((resolve) => {
      open = resolve;
    });
    // React reports many of its warnings through console.error, so the spy notices an update that
    // goes wrong after the page has gone.
    const quiet = vi.spyOn(console, "error");
    act(() => screen.getByTestId("found-run-check").click());
    // Leaving while the read is still held at the gate unmounts the tab in the middle of its run.
    // The run itself must go on, because the date is recorded after the read.
    act(() => router.go("/popular"));
    expect(screen.queryByTestId("found-page")).toBeNull();
    await act(async () => open());
    await settle();
    expect(dates.recordCheckupDate).toHaveBeenCalledTimes(1);
    expect(quiet).not.toHaveBeenCalled();
    quiet.mockRestore();
  });

  it("on a failed read hides the earlier result, warns, and keeps the date", async () => {
    const { repository, dates, container, vaultId } = securityTab([entry("Forum", "123456")]);
    await runCheckup();
    const shown = dateText();
    expect(figure("weak")).toHaveTextContent("1");

    repository.listFailure = new Error("core gone");
    // Drops the list held from the first run, so the second run has to read the repository again
    // and meets listFailure. Without this the earlier entries could be used and the failure never
    // seen.
    act(() => entryListProvider.invalidate(container, vaultId));
    await runCheckup();
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("体检失败，请重试");
    expect(screen.queryByTestId("security-stat-weak")).toBeNull();
    // The one call comes from the first, successful run; the failed run adds none, so the date on
    // the page stays as it was.
    expect(dates.recordCheckupDate).toHaveBeenCalledTimes(1);
    expect(dateText()).toBe(shown);
    expect(screen.getByTestId("found-run-check")).toBeEnabled();
  });

  it.each([
    ["found-popular", "/popular", "popular-passwords-page"],
    ["found-tips", "/tips", "tips-page"],
    ["found-advanced", "/advanced", "advanced-page"],
  ])("the tool %s opens %s", async (key, location, page) => {
    const { router } = securityTab([]);
    await act(async () => fireEvent.click(screen.getByTestId(key)));
    expect(router.location).toBe(location);
    expect(screen.getAllByTestId(page).length).toBeGreaterThan(0);
  });

  it("is where /leak leads", () => {
    // The /leak location has no page of its own to show here: it must end at the same tab as
    // /found.
    securityTab([], { location: "/leak" });
    expect(screen.getByTestId("found-page")).toBeVisible();
  });
});

describe("the security issue list", () => {
  // Passes a value along with the navigation, the way the tab hands a group to the list, so a test
  // can give the page any value, including a wrong one.
  const list = (extra: unknown) => {
    const fixture = securityTab([], { location: "/found-issues", extra });
    return { ...fixture, page: screen.getAllByTestId("security-issue-list-page").at(-1)! };
  };
  const group = (g: Partial<SecurityIssueGroup>): SecurityIssueGroup => ({
    groupKind: null,
    groupEntries: [],
    duplicateGroups: [],
    ...g,
  });

  // The passed value is untyped, so the page must check it. A missing value or a bare string gives
  // the general title and an empty list; a proper but empty group still gives the title of its
  // kind.
  it.each([
    ["no extra value", undefined, "安全问题"],
    ["a value of another kind", "weak", "安全问题"],
    ["an empty weak group", group({ groupKind: "weak" }), "弱口令"],
    ["an empty duplicate group", group({ groupKind: "duplicate" }), "重复密码"],
    ["an empty expired group", group({ groupKind: "stale" }), "已过期"],
  ])("%s: titled by its kind, with nothing listed", (_name, extra, title) => {
    const { page } = list(extra);
    expect(within(page).getByRole("heading")).toHaveTextContent(title);
    expect(page).toHaveTextContent("没有相关条目");
    expect(within(page).queryAllByTestId(/^issue-entry-/)).toEqual([]);
  });

  it("shows duplicate groups under their captions, rows divided only inside a group", () => {
    const first = [entry("A", REUSED), entry("B", REUSED)];
    const second = [entry("C", STRONG), entry("D", STRONG), entry("E", STRONG)];
    const { page } = list(
      group({
        groupKind: "duplicate",
        groupEntries: [...first, ...second],
        duplicateGroups: [first, second],
      }),
    );
    // The count is of entries, 2 + 3 = 5, not of groups.
    expect(within(page).getByTestId("issue-count")).toHaveTextContent("共 5 条");
    expect([...page.querySelectorAll(".sec-group-header")].map((h) => h.textContent)).toEqual([
      "第1组 · 2 处使用了相同密码",
      "第2组 · 3 处使用了相同密码",
    ]);
    expect(
      within(page)
        .getAllByTestId(/^issue-entry-/)
        .map((r) => r.dataset.testid),
    ).toEqual([...first, ...second].map((e) => `issue-entry-${e.id}`));
    // A group of n rows has n - 1 dividers: 1 for the first and 2 for the second, so 3 in all and
    // none between the groups.
    const dividers = within(page).getAllByTestId("group-divider");
    expect(dividers.map((d) => d.dataset.inset)).toEqual(["64", "64", "64"]);
  });

  it("lists one weak entry without a divider, and a tap opens its detail page", async () => {
    const weak = entry("Forum", "123456");
    const { page, router } = list(group({ groupKind: "weak", groupEntries: [weak] }));
    expect(within(page).getByTestId("issue-count")).toHaveTextContent("共 1 条");
    expect(within(page).queryAllByTestId("group-divider")).toEqual([]);
    await act(async () => fireEvent.click(within(page).getByTestId(`issue-entry-${weak.id}`)));
    expect(router.location).toBe(`/entry/${weak.id}`);
    act(() => void router.pop());
    expect(router.location).toBe("/found-issues");
    // After coming back the row is still listed, so the passed group must survive the visit to the
    // detail page.
    expect(screen.getByTestId(`issue-entry-${weak.id}`)).toHaveTextContent("Forum");
  });
});

describe("the common-password page", () => {
  const open = () => {
    const fixture = securityTab([], { location: "/popular" });
    return { ...fixture, page: screen.getByTestId("popular-passwords-page") };
  };
  const rows = (page: HTMLElement) => within(page).getAllByTestId(/^pop-row-/);
  // The search is confined to one selector, so an equal label elsewhere on the page cannot be
  // clicked by mistake.
  const choose = (selector: string, label: string) =>
    act(() => fireEvent.click(within(screen.getByTestId(selector)).getByRole("radio", { name: label })));
  const verdict = () => screen.queryByTestId("pop-result");

  it("shows all 200 worldwide rows, then 20 for a region, with users grouped by thousands", () => {
    const { page } = open();
    expect(within(page).getByTestId("pop-table-header").textContent).toBe("排名密码用户数破解时间");
    expect(rows(page)).toHaveLength(200);
    expect(rows(page).at(-1)!.dataset.testid).toBe("pop-row-199");
    // Row ids count from 0 while ranks count from 1, and textContent joins the cells without a
    // gap: rank 5, qwerty123, 642,638 users, then the cracking time.
    expect(within(page).getByTestId("pop-row-4").textContent).toBe("5qwerty123642,638< 1 sec");
    expect(within(page).getByTestId("pop-row-199").textContent).toBe("200cheese23,292< 1 sec");
    expect(
      rows(page)
        .map((r) => r.classList.contains("sec-table-row-shaded"))
        .slice(0, 3),
    ).toEqual([false, true, false]);
    choose("pop-country", "中国");
    expect(rows(page)).toHaveLength(20);
    // Reads as rank 20, password 888888 and 25,600 users.
    expect(within(page).getByTestId("pop-row-19").textContent).toBe("2088888825,600< 1 sec");
  });

  it("checks the typed password, and re-checks it when the table changes", () => {
    open();
    expect(verdict()).toBeNull();
    const type = (value: string) =>
      act(() => fireEvent.change(screen.getByTestId("pop-check"), { target: { value } }));
    type("Tr4@wZ8nQe&");
    expect(verdict()).toHaveTextContent("未在当前榜单中，但仍不代表绝对安全");
    expect(verdict()).toHaveAttribute("data-tone", "safe");
    type("TimeLord12");
    expect(verdict()?.textContent).not.toContain("命中");
    // Nothing is typed between the two verdicts: switching the table alone must turn the same text
    // from a miss into a hit at rank 28.
    choose("pop-scene", "企业");
    expect(verdict()).toHaveTextContent("命中第 28 名 · 极不安全，请立即更换");
    expect(verdict()).toHaveAttribute("data-tone", "danger");
    // The lookup is case-sensitive, so the lower-case spelling of the ranked password is no hit.
    type("timelord12");
    expect(verdict()?.textContent).not.toContain("命中");
    choose("pop-scene", "个人");
    // The verdict here comes from the strength rating and not from a rank, so a password without a
    // hit can still be shown as dangerous.
    type("abcdef");
    expect(verdict()).toHaveTextContent("密码强度过弱，建议立即更换");
    expect(verdict()).toHaveAttribute("data-tone", "danger");
    type("");
    expect(verdict()).toBeNull();
  });

  it("opens the generator from its link", async () => {
    const { router } = open();
    await act(async () => fireEvent.click(screen.getByTestId("pop-open-generator")));
    expect(router.location).toBe("/generator");
    // findBy waits for the generator page to appear; the anchored pattern demands exactly eight
    // letters or digits.
    expect(await screen.findByTestId("gen-password")).toHaveTextContent(/^[A-Za-z0-9]{8}$/);
  });
});
