// @vitest-environment happy-dom
// Names the user typed are drawn isolated from their surroundings: a direction override inside a name
// never reorders the text around it.
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { HighlightedText } from "../../../src/entries/entry-list-tile";
import { SettingsTile } from "../../../src/shell/controls/settings-rows";
import { TvChip } from "../../../src/shell/controls/tv-chip";

afterEach(cleanup);

const NAME = "\u202Egnp.exe\u202C";

/** Whether an isolating element (a bdi, or one with dir="auto") holds exactly the name. */
const isolatedAlone = (name: string): boolean =>
  [...document.querySelectorAll("bdi, [dir='auto']")].some((el) => el.textContent === name);

describe("user-supplied names", () => {
  it.each<[string, ReactNode]>([
    ["a list row's name", <HighlightedText key="n" text={NAME} query="" className="en-tile-name" />],
    ["a list row's highlighted name", <HighlightedText key="h" text={NAME} query="gnp" className="x" />],
    ["a tag chip", <TvChip key="c" label={NAME} variant="filter" selected={false} onTap={() => {}} />],
    ["a settings tile's title", <SettingsTile key="t" title={NAME} subtitle="2 项" />],
    ["a settings tile's subtitle", <SettingsTile key="s" title="密码本" subtitle={NAME} />],
  ])("%s is isolated from its surroundings", (_, element) => {
    render(<div>{element}</div>);
    expect(isolatedAlone(NAME)).toBe(true);
  });
});
