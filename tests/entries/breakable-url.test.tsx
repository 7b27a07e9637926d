// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BreakableUrl } from "../../src/entries/breakable-url";

afterEach(cleanup);

describe("BreakableUrl", () => {
  it.each([
    ["https://example.com/login", ["https://", "example.", "com/", "login"]],
    ["a.b/c?d=e&f=g#h", ["a.", "b/", "c?", "d=", "e&", "f=", "g#", "h"]],
    ["login-service", ["login-", "service"]],
    ["localhost", ["localhost"]],
    ["中文网址/页面", ["中文网址/", "页面"]],
  ])("offers a break after each separator of %s and keeps the text", (url, parts) => {
    const { container } = render(
      <span>
        <BreakableUrl url={url} />
      </span>,
    );
    const span = container.firstElementChild!;
    expect(span.textContent).toBe(url);
    // Each WBR element is turned into "|" so that break positions can be compared. This works
    // because no URL in the table contains that character.
    const shown = [...span.childNodes].map((n) => (n.nodeName === "WBR" ? "|" : n.textContent)).join("");
    expect(shown.split("|")).toEqual(parts);
  });
});
