// @vitest-environment happy-dom
// The URL editor page: chips only on an empty text, an error that only typing clears, the trimmed result.
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { openAt, type } from "./editor-fixture";

const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const text = () => (screen.getByTestId("url-textarea") as HTMLTextAreaElement).value;

describe("the URL editor page", () => {
  it("keeps a refused address open with its error until the user types", async () => {
    await openAt("/url-edit", "HTTPS://A.IO");
    // The text is not empty, so the chip must leave it as it is.
    click("url-chip-www");
    expect(text()).toBe("HTTPS://A.IO");
    click("url-confirm");
    expect(screen.getByTestId("url-error")).toHaveTextContent("请输入完整的网址（以 http 或 https 开头）");
    // The order matters: clear comes last, so the text ends up empty whatever the first two tools
    // made of it. None of the three may remove the error.
    for (const tool of ["url-tool-addhttps", "url-tool-strip", "url-tool-clear"]) click(tool);
    expect(text()).toBe("");
    expect(screen.getByTestId("url-error")).toBeInTheDocument();
    type("url-textarea", "a");
    expect(screen.queryByTestId("url-error")).toBeNull();
  });

  it.each([
    ["  https://a.io/x  ", "https://a.io/x"],
    ["", ""],
  ])("Done on %j returns %j", async (typed, returned) => {
    const { result } = await openAt("/url-edit", "old");
    type("url-textarea", typed);
    // The async act lets the promise work started by the click settle before the result is
    // awaited.
    await act(async () => click("url-confirm"));
    await expect(result).resolves.toBe(returned);
  });

  it("Enter is Done: it returns the address and puts no line break in it", async () => {
    const { result } = await openAt("/url-edit", "");
    type("url-textarea", "https://a.io");
    // The event is built by hand so that its defaultPrevented flag can be read afterwards. Without
    // cancelable, preventDefault would have no effect and the flag would stay false.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    // The void drops dispatchEvent's boolean, so act gets a callback that returns nothing.
    act(() => void screen.getByTestId("url-textarea").dispatchEvent(enter));
    expect(enter.defaultPrevented).toBe(true);
    await expect(result).resolves.toBe("https://a.io");
  });

  it.each([
    ["https://a.io\n/x", "https://a.io/x"],
    ["https://a.io\r\n/x\u2028y", "https://a.io/xy"],
  ])("a pasted %j is kept on one line and returned as %j", async (pasted, returned) => {
    const { result } = await openAt("/url-edit", "");
    type("url-textarea", pasted);
    expect(text()).toBe(returned);
    await act(async () => click("url-confirm"));
    await expect(result).resolves.toBe(returned);
  });

  it("a chip fills an empty text and clears the error", async () => {
    // An address that merely begins with the letters "http" is refused too, which puts the error
    // on the page.
    await openAt("/url-edit", "httpx.com");
    click("url-confirm");
    click("url-tool-clear");
    expect(screen.getByTestId("url-error")).toBeInTheDocument();
    // Unlike the clear tool, the chip takes the error away together with filling the text.
    click("url-chip-https");
    expect(text()).toBe("https://");
    expect(screen.queryByTestId("url-error")).toBeNull();
  });
});
