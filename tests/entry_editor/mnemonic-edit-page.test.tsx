// @vitest-environment happy-dom
// The mnemonic editor page: word counts, paste and scan splitting, the clear question and the saved list.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PlatformException } from "../../src/platform/channels";
import { shownToastMessages } from "../../src/shell/feedback/app-toast";
import { openAt } from "./editor-fixture";
import { fakeQrScanner } from "./value-page-fixture";

const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * The query variant returns an empty list when no field is shown, where the get variant would
 * throw. The pattern matches numbered word fields only, and the values come in document order.
 */
const fieldValues = () =>
  screen.queryAllByTestId(/^mnemonic-word-\d+$/).map((el) => (el as HTMLInputElement).value);
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`);

/**
 * The property is defined on `navigator` itself because its clipboard can't simply be assigned. It
 * has to be configurable, or the next test's stub and the reset below would throw.
 */
function stubClipboard(read: () => Promise<string>) {
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { readText: read } });
}
// Removes the stub so that a test which sets none can't read an earlier test's phrase.
afterEach(() => {
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: undefined });
});

describe("the mnemonic editor", () => {
  // The page offers 12 or 24 fields, so 18 stored words open in 24, where none is cut off. The
  // last check filters out the blanks to show that the words are kept in order.
  it.each([
    [0, 24],
    [12, 12],
    [18, 24],
  ])("opens %i stored words in %i fields", async (stored, count) => {
    await openAt("/mnemonic-edit", words(stored));
    expect(fieldValues()).toHaveLength(count);
    expect(screen.getByTestId(`mnemonic-${count}`)).toHaveAttribute("aria-pressed", "true");
    expect(fieldValues().filter((w) => w !== "")).toEqual(words(stored));
  });

  it("pasting 24 words while 12 fields show switches to 24 and fills them all", async () => {
    await openAt("/mnemonic-edit", words(3));
    stubClipboard(async () => words(24).join(" "));
    // The clipboard is read through a promise, so the async `act` is needed to let the fields
    // update before they are checked.
    await act(async () => click("mnemonic-paste"));
    expect(fieldValues()).toEqual(words(24));
  });

  // Text made only of separators splits into no words and is treated like a refused read: the
  // twelve existing words stay.
  it.each([
    ["an empty clipboard", async () => " ,，"],
    ["a refused read", () => Promise.reject(new Error("denied"))],
  ])("%s shows the error toast and changes nothing", async (_, read) => {
    await openAt("/mnemonic-edit", words(12));
    stubClipboard(read);
    await act(async () => click("mnemonic-paste"));
    expect(shownToastMessages()).toContain("剪贴板为空或不可读");
    expect(fieldValues()).toEqual(words(12));
  });

  it("a scanned phrase fills the fields; a cancelled scan changes nothing", async () => {
    // The answers are used one per scan: null stands for the cancelled one, then comes the phrase.
    // The phrase replaces all the fields, so the nine it doesn't reach become blank.
    const scanner = fakeQrScanner(null, "a、b；c");
    await openAt("/mnemonic-edit", words(12));
    await act(async () => click("mnemonic-scan"));
    expect(fieldValues()).toEqual(words(12));
    await act(async () => click("mnemonic-scan"));
    expect(fieldValues()).toEqual(["a", "b", "c", ...Array(9).fill("")]);
    expect(scanner.calls).toBe(2);
  });

  // Both failures leave the editor open. The first scan must show no dialog, so the dialog found
  // after the second one can only come from the plain error.
  it("a platform error of the scan gives nothing; any other failure asks to check the camera", async () => {
    fakeQrScanner(new PlatformException("no_camera"), new Error("crashed"));
    await openAt("/mnemonic-edit", []);
    await act(async () => click("mnemonic-scan"));
    expect(screen.queryByTestId("alert-dialog")).toBeNull();
    await act(async () => click("mnemonic-scan"));
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("扫码失败，请检查相机权限");
  });

  // Going down to 12 discards the rest at once; nothing is remembered for the way back.
  it("24 → 12 → 24 loses words 13 to 24", async () => {
    await openAt("/mnemonic-edit", words(24));
    click("mnemonic-12");
    click("mnemonic-24");
    expect(fieldValues()).toEqual([...words(12), ...Array(12).fill("")]);
  });

  // The field holding a single space doesn't count, so the question says 2 although three fields
  // have content. Tapping outside the dialog counts as a refusal and must leave even that space
  // untouched.
  it("Clear asks with the count of words typed and clears only on confirmation", async () => {
    await openAt("/mnemonic-edit", ["a", " ", "b"]);
    await act(async () => click("mnemonic-clear"));
    expect(screen.getByTestId("mnemonic-clear-dialog")).toHaveTextContent("确定要清空已填写的 2 个单词吗？");
    await act(async () => fireEvent.click(screen.getByTestId("dialog-barrier")));
    expect(fieldValues().slice(0, 3)).toEqual(["a", " ", "b"]);
    await act(async () => click("mnemonic-clear"));
    await act(async () => click("mnemonic-clear-confirm"));
    expect(fieldValues()).toEqual(Array(12).fill(""));
  });

  it("Clear with no word typed asks nothing", async () => {
    await openAt("/mnemonic-edit", []);
    await act(async () => click("mnemonic-clear"));
    expect(screen.queryByTestId("mnemonic-clear-dialog")).toBeNull();
  });

  // Each case starts with 24 blank fields. Blank fields before a word are saved too, so the third
  // word keeps its position. The list is cut to 12 when fields 13 to 24 are blank, a word in field
  // 13 keeps all 24, and no words at all save an empty list.
  it.each([
    ["only the third field", { 2: " third " }, ["", "", "third", ...Array(9).fill("")]],
    ["only the 13th field", { 12: "w13" }, [...Array(12).fill(""), "w13", ...Array(11).fill("")]],
    ["nothing", {}, []],
  ])("saving with %s filled", async (_, typed: Record<number, string>, saved) => {
    const { result } = await openAt("/mnemonic-edit", []);
    for (const [i, text] of Object.entries(typed))
      fireEvent.change(screen.getByTestId(`mnemonic-word-${i}`), { target: { value: text } });
    await act(async () => click("btn-save-mnemonic"));
    // `result` settles when the page closes and carries the list handed back to the opener,
    // already trimmed.
    await expect(result).resolves.toEqual(saved);
  });
});
