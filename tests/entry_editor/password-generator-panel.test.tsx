// @vitest-environment happy-dom
// The generator panel: its first password, the switches that always leave one class on, and the use action.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GeneratorOptions } from "../../src/core_bridge/records/entry-records";
import {
  CLIPBOARD_CLEAR_DELAY_MS,
  ClipboardAutoClear,
  clipboardAutoClearProvider,
} from "../../src/entries/clipboard-auto-clear";
import { PasswordGeneratorPanel } from "../../src/entry_editor/password-generator-panel";
import { FakeClipboard } from "../../src/platform/clipboard-fake";
import { clearToasts, ToastHost } from "../../src/shell/feedback/app-toast";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";

// Shown toasts and fake timers outlive a single test, so both are reset here; otherwise a later
// test could find an old message or wait on a clock that stands still.
afterEach(() => {
  clearToasts();
  cleanup();
  vi.useRealTimers();
});

/**
 * Assigned anew by each `renderPanel` call, so read it only after rendering.
 */
let clipboard: FakeClipboard;

function renderPanel(
  initialOptions?: GeneratorOptions | null,
  onUse?: (p: string, o: GeneratorOptions) => void,
) {
  let n = 0;
  // The result names the call and the length: "pw2-8" is the second password, made for length 8.
  // This lets a test tell which request produced the text on screen without depending on random
  // output.
  const generate = vi.fn((o: GeneratorOptions) => `pw${++n}-${o.length}`);
  clipboard = new FakeClipboard();
  const container = createProviderContainer();
  // The auto-clear wraps the fake clipboard, so a copy made by the panel and the later clearing
  // both show up in `clipboard.text`.
  container.set(clipboardAutoClearProvider.binding, { value: new ClipboardAutoClear(clipboard) });
  render(
    <Provider store={container}>
      <PasswordGeneratorPanel initialOptions={initialOptions} onUse={onUse} generate={generate} />
      <ToastHost />
    </Provider>,
  );
  return generate;
}

/**
 * The switches expose their state through `aria-checked`; a missing attribute counts as off.
 */
const on = (key: string) => screen.getByTestId(key).getAttribute("aria-checked") === "true";

describe("the generator panel", () => {
  // Without a use callback the panel only shows and copies passwords, so the use button must be
  // absent. A single call shows that rendering does not ask for a password twice.
  it("starts at 8 with upper, lower and digits on and a password shown, without a use action", () => {
    const generate = renderPanel();
    expect(screen.getByTestId("gen-length-value")).toHaveTextContent("8");
    expect(["gen-upper", "gen-lower", "gen-digit", "gen-special"].map(on)).toEqual([true, true, true, false]);
    expect(screen.getByTestId("gen-password")).toHaveTextContent("pw1-8");
    expect(generate).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("gen-use")).toBeNull();
  });

  it("every change asks again; the last switch on stays on and asks nothing", () => {
    const generate = renderPanel(
      new GeneratorOptions({ length: 12, charTypes: ["upper"], symbols: "", prefix: "", suffix: "" }),
    );
    // Upper is the only class on, and switching it off would leave no characters to draw from. The
    // click is ignored, so the count stays at 1.
    fireEvent.click(screen.getByTestId("gen-upper"));
    expect(on("gen-upper")).toBe(true);
    expect(generate).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("gen-special"));
    fireEvent.change(screen.getByTestId("gen-length"), { target: { value: "20" } });
    fireEvent.click(screen.getByTestId("gen-refresh"));
    // One call on opening, then one each for the special switch, the length and the refresh.
    expect(generate).toHaveBeenCalledTimes(4);
    // The refresh repeats the current options, so the last call shows both earlier changes.
    // Switching special characters on also fills in the default symbols, which were empty at the
    // start.
    expect(generate.mock.calls.at(-1)![0]).toEqual(
      new GeneratorOptions({
        length: 20,
        charTypes: ["upper"],
        symbols: "#@$%&~?!+=",
        prefix: "",
        suffix: "",
      }),
    );
  });

  // Switching digits off makes the second password, so "pw2-8" must arrive with the options
  // lacking digits. Using it must not generate again, or the caller would get a password that was
  // never shown.
  it("hands over the shown password with the options that made it", () => {
    const onUse = vi.fn();
    renderPanel(null, onUse);
    fireEvent.click(screen.getByTestId("gen-digit"));
    fireEvent.click(screen.getByTestId("gen-use"));
    expect(onUse).toHaveBeenCalledWith(
      "pw2-8",
      new GeneratorOptions({ length: 8, charTypes: ["upper", "lower"], symbols: "", prefix: "", suffix: "" }),
    );
  });

  // Fake timers have to be installed before the copy, because the clearing is scheduled at that
  // moment and would otherwise run on the real clock.
  it("copies the password, says so, and the password is gone from the clipboard 30 s later", async () => {
    vi.useFakeTimers();
    renderPanel();
    await act(async () => fireEvent.click(screen.getByTestId("gen-copy")));
    expect(clipboard.text).toBe("pw1-8");
    expect(screen.getByText("已复制")).toBeInTheDocument();
    // The two steps pin the delay exactly: the text is still there one millisecond before it ends
    // and gone on the last one. The async advance also lets promises started by the timer finish.
    await act(() => vi.advanceTimersByTimeAsync(CLIPBOARD_CLEAR_DELAY_MS - 1));
    expect(clipboard.text).toBe("pw1-8");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(clipboard.text).toBe("");
  });
});
