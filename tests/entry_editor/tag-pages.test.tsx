// @vitest-environment happy-dom
// The tag pages over the in-process core: the picker's limits and new tags, management's rows, orders,
// renames and deletes (which take the tag off every entry), the single picker and the vault summary.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Provider } from "jotai";
import { describe, expect, it, vi } from "vitest";
import * as api from "../../src/core_bridge/api";
import { EntryRecord, EntryTypeRecord } from "../../src/core_bridge/records/entry-records";
import { VaultEntrySummary } from "../../src/entry_editor/vault-entry-summary";
import { shownToastMessages } from "../../src/shell/feedback/app-toast";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";
import { vaultRepositoryProvider } from "../../src/shell/providers/start-up-providers";
import { openAt, repository, type, vaultId } from "./editor-fixture";

/**
 * Tests here seed tags and entries through the api, open a route with openAt, act by test id, and
 * then check the page, the value the route resolves to, or what the api reads back. getByTestId
 * throws when the element is absent, so a click also asserts that its target is rendered. Clicks
 * that start asynchronous work are wrapped in act where they are called.
 */
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Id 0 asks for a new tag. The promise resolves to the id it was given, which the tests put into
 * test ids and tag lists.
 */
const addTag = (name: string, order: number) =>
  api.saveEntryType(vaultId, new EntryTypeRecord({ id: 0n, name, order: BigInt(order) }));
/**
 * Resolves to the new entry's id. The tag tests look only at tagIds and counts, so the account and
 * password carry nothing.
 */
const addEntry = (name: string, tagIds: bigint[]) =>
  api.saveEntry(vaultId, EntryRecord.create({ name, account: "", password: "" }).copyWith({ tagIds }));
/**
 * Reads back from the core rather than the page. Orders become plain numbers so they compare with
 * literals, and the stable sort leaves tags with equal orders in the order the api lists them.
 */
const storedTags = async () =>
  (await api.listEntryTypes(vaultId))
    .map((t) => [t.name, Number(t.order)])
    .sort((a, b) => Number(a[1]) - Number(b[1]));
/**
 * querySelectorAll returns document order, so this is the sequence the user sees. The system row
 * for WIFI is not among the user rows.
 */
const userRowNames = () =>
  [...document.querySelectorAll(".tv-tag-user-row .tv-tag-name")].map((el) => el.textContent);

/**
 * Waits for the name dialog's input, replaces its whole value in one change event, and returns the
 * element so a caller can check what the length limit kept.
 */
async function typeTagName(testId: string, value: string) {
  const input = await screen.findByTestId(testId);
  fireEvent.change(input, { target: { value } });
  return input as HTMLInputElement;
}

describe("the multiple tag picker", () => {
  it("with three chosen the others are disabled, and a new tag is created but not chosen", async () => {
    const ids = [await addTag("A", 1), await addTag("B", 2), await addTag("C", 3)];
    const { result } = await openAt("/choose-tags", ids);
    const wifi = await screen.findByTestId("choose-tag-7");
    expect(wifi).toHaveAttribute("aria-disabled", "true");
    expect(wifi).toHaveAttribute("aria-label", "WIFI\n最多 3 个标签");
    // aria-disabled alone does not stop a click event, so the page itself has to ignore the tap.
    // The unselected marker still being there shows that it did.
    click("choose-tag-7");
    expect(screen.getByTestId("choose-tag-unselected-7")).toBeInTheDocument();

    await act(async () => click("choose-tags-create"));
    // A Chinese character weighs 2 and a new name may weigh 10, so the sixth character (weight 12)
    // is cut.
    expect(await typeTagName("choose-tags-name-input", "一二三四五六")).toHaveValue("一二三四五");
    await act(async () => click("tag-name-save"));
    await screen.findByText("一二三四五");
    // Done is enabled only by a changed choice. Three tags were already chosen, so the created one
    // was not added and nothing has changed.
    expect(screen.getByTestId("choose-tags-done")).toBeDisabled();
    const created = (await api.listEntryTypes(vaultId)).find((t) => t.name === "一二三四五")!;
    // The picker's list includes the built-in WIFI tag with order 7, which is above the stored 1,
    // 2 and 3, so the new tag gets 7 + 1 = 8.
    expect(created.order).toBe(8n);

    // Unchoosing and choosing A again moves it to the end, giving B, C, A. The same three tags are
    // still chosen, so Done stays disabled.
    click(`choose-tag-${ids[0]}`);
    click(`choose-tag-${ids[0]}`);
    expect(screen.getByTestId("choose-tags-done")).toBeDisabled();
    // Dropping B makes room for WIFI, which is appended: C, A, 7. The result keeps this order of
    // choosing, not the list order.
    click(`choose-tag-${ids[1]}`);
    click("choose-tag-7");
    await act(async () => click("choose-tags-done"));
    await expect(result).resolves.toEqual([ids[2], ids[0], 7n]);
  });

  it("a search for wi finds WIFI, and a search that finds nothing still offers a new tag", async () => {
    await addTag("Work", 1);
    await openAt("/choose-tags", []);
    await screen.findByTestId("choose-tag-7");
    // Case and surrounding spaces of the query are ignored, so WIFI matches and Work does not. The
    // pressed filter keeps only toggle buttons that are not chosen, which leaves out plain buttons
    // such as the one that creates a tag.
    type("choose-tags-search", " WI ");
    expect(screen.getAllByRole("button", { pressed: false }).map((b) => b.textContent)).toEqual(["WIFI"]);
    type("choose-tags-search", "nothing");
    expect(screen.queryByTestId("choose-tag-7")).toBeNull();
    expect(screen.getByTestId("choose-tags-create")).toBeInTheDocument();
  });

  it("a failed creation says so and leaves the choice as it was", async () => {
    // Only the next save is rejected; after that the spy calls the real function again.
    const spy = vi.spyOn(api, "saveEntryType").mockRejectedValueOnce(new Error("locked"));
    await openAt("/choose-tags", []);
    await screen.findByTestId("choose-tag-7");
    await act(async () => click("choose-tags-create"));
    await typeTagName("choose-tags-name-input", "New");
    await act(async () => click("tag-name-save"));
    expect(await screen.findByTestId("choose-tags-create-failed")).toHaveTextContent("新建标签失败，请重试");
    expect(screen.getByTestId("choose-tags-done")).toBeDisabled();
    spy.mockRestore();
  });

  it("a tag deleted on the management page leaves the choice when the picker shows again", async () => {
    const keep = await addTag("Keep", 1);
    const gone = await addTag("Gone", 2);
    const { router, result } = await openAt("/choose-tags", [keep, gone]);
    await screen.findByTestId(`choose-tag-${gone}`);
    await act(async () => click("choose-tags-manage"));
    await screen.findByTestId(`tag-del-${gone}`);
    await act(async () => click(`tag-del-${gone}`));
    await act(async () => click("tag-delete-confirm"));
    // The row disappearing shows that the deletion went through, so the pop below cannot get ahead
    // of it.
    await waitFor(() => expect(screen.queryByTestId(`tag-row-${gone}`)).toBeNull());
    await act(async () => router.pop());
    await waitFor(() => expect(screen.queryByTestId(`choose-tag-${gone}`)).toBeNull());
    // Done can be clicked because removing the deleted tag changed the choice from two tags to
    // one.
    await act(async () => click("choose-tags-done"));
    await expect(result).resolves.toEqual([keep]);
  });
});

describe("the editor's tag line", () => {
  it("a tag deleted on the way leaves the entry even when the picker is cancelled", async () => {
    const keep = await addTag("Keep", 1);
    const gone = await addTag("Gone", 2);
    const id = await addEntry("Mail", [keep, gone]);
    const { router } = await openAt(`/entry-edit/${id}`);
    await screen.findByTestId(`edit-selected-tag-${gone}`);
    await act(async () => click("tag-selection-entry"));
    await act(async () => click("choose-tags-manage"));
    await screen.findByTestId(`tag-del-${gone}`);
    await act(async () => click(`tag-del-${gone}`));
    await act(async () => click("tag-delete-confirm"));
    await waitFor(() => expect(screen.queryByTestId(`tag-row-${gone}`)).toBeNull());
    await act(async () => router.pop());
    // Cancelling hands no choice back to the editor, so the editor has to drop the deleted tag
    // from its own selection.
    await act(async () => click("choose-tags-cancel"));
    await waitFor(() => expect(screen.queryByTestId(`edit-selected-tag-${gone}`)).toBeNull());
    expect(screen.getByTestId(`edit-selected-tag-${keep}`)).toHaveTextContent("Keep");
    // A tag id with no tag behind it must not linger as a bare number label.
    expect(screen.queryByText(`#${gone}`)).toBeNull();
  });
});

describe("tag management", () => {
  it("lists Wi-Fi apart as a system tag without actions, and user tags with their counts", async () => {
    const work = await addTag("Work", 1);
    // Work is carried by both entries and WIFI by the first alone, which gives the counts 2 and 1
    // below.
    await addEntry("a", [work, 7n]);
    await addEntry("b", [work]);
    await openAt("/tag-manage");
    const wifi = await screen.findByTestId("tag-system-7");
    // Text content joins the name, the count and the system label without separators.
    expect(wifi).toHaveTextContent("WIFI1 条系统");
    expect(within(wifi).queryAllByRole("button")).toHaveLength(0);
    await waitFor(() => expect(screen.getByTestId(`tag-row-${work}`)).toHaveTextContent("2 条"));
    // A lone user tag has no neighbour to swap with, so it gets neither arrow. The WIFI row does
    // not count as a neighbour, although its order 7 comes after 1.
    expect(screen.queryByTestId(`tag-up-${work}`)).toBeNull();
    expect(screen.queryByTestId(`tag-down-${work}`)).toBeNull();
  });

  it("a new tag takes the stored maximum order plus one, 1 in a vault that stores none", async () => {
    await openAt("/tag-manage");
    await screen.findByTestId("tag-system-7");
    // Each round waits for its tag to appear before the next starts, because the second order is
    // worked out from the first. Unlike the picker, this page leaves the built-in order 7 out, so
    // the orders are 1 and 2 rather than 8 and 9.
    for (const name of ["First", "Second"]) {
      await act(async () => click("btn-new-tag"));
      // The spaces around the name are trimmed before it is stored.
      await typeTagName("tag-name-input", `  ${name} `);
      await act(async () => click("tag-name-save"));
      await screen.findByText(name);
    }
    expect(await storedTags()).toEqual([
      ["First", 1],
      ["Second", 2],
    ]);
  });

  it("a rename allows the longer weight of the current name; a blank name changes nothing", async () => {
    // Seven Chinese characters weigh 14, more than the 10 a new name may have. A rename raises the
    // limit to the current name's weight, so such a name can still be edited.
    const id = await addTag("一二三四五六七", 1);
    await openAt("/tag-manage");
    await screen.findByTestId(`tag-edit-${id}`);
    await act(async () => click(`tag-edit-${id}`));
    // The eighth character would bring the weight to 16, above the 14 allowed here, so it is cut.
    expect(await typeTagName("tag-name-input", "一二三四五六七八")).toHaveValue("一二三四五六七");
    // Spaces alone trim to nothing, and Save then leaves the stored name as it was.
    await typeTagName("tag-name-input", "   ");
    await act(async () => click("tag-name-save"));
    expect(await storedTags()).toEqual([["一二三四五六七", 1]]);
    await act(async () => click(`tag-edit-${id}`));
    // Fourteen Latin letters weigh 1 each, exactly the 14 that the unchanged stored name still
    // allows.
    await typeTagName("tag-name-input", "abcdefghijklmn");
    await act(async () => click("tag-name-save"));
    await waitFor(async () => expect(await storedTags()).toEqual([["abcdefghijklmn", 1]]));
  });

  it("Move up on the second row swaps the first two and announces position 1", async () => {
    const a = await addTag("A", 1);
    const b = await addTag("B", 2);
    await addTag("C", 3);
    await openAt("/tag-manage");
    await screen.findByTestId(`tag-up-${b}`);
    await act(async () => click(`tag-up-${b}`));
    await waitFor(() => expect(userRowNames()).toEqual(["B", "A", "C"]));
    // The announced position counts from 1, so the first row is position 1.
    expect(screen.getByTestId("tag-announcement")).toHaveTextContent("B 已移动到第 1 位");
    // B is now the first row and has nothing above it, while A sits in the middle with C below and
    // can still move down.
    expect(screen.queryByTestId(`tag-up-${b}`)).toBeNull();
    expect(screen.getByTestId(`tag-down-${a}`)).toBeInTheDocument();
  });

  it("moving between two equal orders renumbers them instead of doing nothing", async () => {
    // Swapping 4 with 4 would change nothing, so the whole list is renumbered from 1 in its new
    // sequence. The tie lists A first, which is why B has an up button.
    await addTag("A", 4);
    const b = await addTag("B", 4);
    await openAt("/tag-manage");
    await screen.findByTestId(`tag-up-${b}`);
    await act(async () => click(`tag-up-${b}`));
    await waitFor(() => expect(userRowNames()).toEqual(["B", "A"]));
    expect(await storedTags()).toEqual([
      ["B", 1],
      ["A", 2],
    ]);
  });

  it("a failing save shows an error toast and the list shows what is stored", async () => {
    const a = await addTag("A", 1);
    await addTag("B", 2);
    // The real function is taken before spying, because afterwards the same property holds the
    // spy.
    const real = api.saveEntryType;
    // A swap takes two saves. The first goes through and the second fails, so the move stops
    // halfway.
    const spy = vi
      .spyOn(api, "saveEntryType")
      .mockImplementationOnce(real)
      .mockRejectedValueOnce(new Error("disk full"));
    await openAt("/tag-manage");
    await screen.findByTestId(`tag-down-${a}`);
    await act(async () => click(`tag-down-${a}`));
    await waitFor(() => expect(shownToastMessages()).toContain("保存失败，请重试"));
    spy.mockRestore();
    // A was stored with B's order 2, but the save that should have given B order 1 was rejected,
    // so both now hold 2.
    expect(await storedTags()).toEqual([
      ["A", 2],
      ["B", 2],
    ]);
    // The page goes back to what is stored, and the tie lists A first, so the rows look as they
    // did before the move.
    await waitFor(() => expect(userRowNames()).toEqual(["A", "B"]));
    expect(screen.getByTestId("tag-announcement")).toHaveTextContent("");
  });

  // The question depends on the count: with entries it says how many passwords stay and lose the
  // tag, and with none it only asks for confirmation.
  it.each([
    [2, "该标签下 2 条密码不会被删除，将移除该标签。确定删除？"],
    [0, "确定删除该标签？"],
  ])("deleting a tag that %i entries carry asks %j and takes it off every entry", async (n, question) => {
    const id = await addTag("Work", 1);
    // A second tag on each entry shows that deleting one tag leaves the others in place.
    const other = await addTag("Home", 2);
    for (let i = 0; i < n; i++) await addEntry(`e${i}`, [id, other]);
    await openAt("/tag-manage");
    // Waits for the count before deleting, since the dialog's wording is built from it.
    await waitFor(() => expect(screen.getByTestId(`tag-row-${id}`)).toHaveTextContent(`${n} 条`));
    await act(async () => click(`tag-del-${id}`));
    expect(screen.getByTestId("tag-delete-dialog")).toHaveTextContent(`删除「Work」${question}`);
    await act(async () => click("tag-delete-confirm"));
    await waitFor(() => expect(screen.queryByTestId(`tag-row-${id}`)).toBeNull());
    // With 0 entries this loop has nothing to check, so that case covers only the question and the
    // removed row.
    for (const e of await api.listEntries(vaultId)) expect(e.tagIds).toEqual([other]);
  });
});

describe("the single tag picker and the vault summary", () => {
  it("offers 未分组 first, then every tag in list order, Wi-Fi included", async () => {
    // The later tag is saved first, so the expected rows prove sorting by order: Early 1, WIFI 7,
    // Late 9.
    const late = await addTag("Late", 9);
    const early = await addTag("Early", 1);
    const { result } = await openAt("/choose-tag");
    await screen.findByTestId("tag-pick-7");
    // The role query also finds the page's other buttons; the prefix keeps only the rows that pick
    // a tag.
    const rows = screen.getAllByRole("button").filter((b) => b.dataset.testid?.startsWith("tag-pick-"));
    expect(rows.map((r) => r.dataset.testid)).toEqual([
      "tag-pick-0",
      `tag-pick-${early}`,
      "tag-pick-7",
      `tag-pick-${late}`,
    ]);
    // Choosing no group resolves to the id 0n, a real value and not undefined.
    await act(async () => click("tag-pick-0"));
    await expect(result).resolves.toBe(0n);
  });

  it("summarises the entries and the first four tags they use", async () => {
    const ids: bigint[] = [];
    for (let i = 1; i <= 6; i++) ids.push(await addTag(`T${i}`, i));
    // The first entry carries T4, T5 and T6, the second T1 and T2. T3 is unused and is skipped, id
    // 0 is not named, and T6 falls outside the first four.
    await addEntry("a", ids.slice(3));
    await addEntry("b", [0n, ...ids.slice(0, 2)]);
    // The summary is rendered on its own here and not through openAt, so it needs a container with
    // the repository bound to it.
    const container = createProviderContainer();
    container.set(vaultRepositoryProvider.binding, { value: repository });
    render(
      <Provider store={container}>
        <VaultEntrySummary vaultId={vaultId} />
      </Provider>,
    );
    // Checked right after the render, before the entries and tags have loaded.
    expect(screen.getByTestId("vault-entry-summary")).toHaveTextContent("加载中…");
    await waitFor(() =>
      expect(screen.getByTestId("vault-entry-summary")).toHaveTextContent("2 条 · T1、T2、T4、T5"),
    );
  });
});
