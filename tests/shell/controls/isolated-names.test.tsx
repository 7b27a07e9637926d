// @vitest-environment happy-dom
// Names the user typed are drawn isolated from their surroundings and without their direction controls: an
// override inside a name reorders neither the name nor the text around it.
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { HighlightedText } from "../../../src/entries/entry-list-tile";
import { AppBar } from "../../../src/shell/controls/app-bar";
import { inertText } from "../../../src/shell/controls/inert-text";
import { SettingsTile } from "../../../src/shell/controls/settings-rows";
import { ToneTitle } from "../../../src/shell/controls/tone-title";
import { TvChip } from "../../../src/shell/controls/tv-chip";
import { AppDialogFrame } from "../../../src/shell/feedback/app-dialogs";

afterEach(cleanup);

/**
 * U+202E forces right-to-left order until U+202C ends it, so drawn as it stands this name would
 * read "exe.png" although its stored letters are "gnp.exe".
 */
const NAME = "\u202Egnp.exe\u202C";
const DRAWN = "gnp.exe";

/** Whether an isolating element (a bdi, or one with dir="auto") holds exactly the name. */
const isolatedAlone = (name: string): boolean =>
  [...document.querySelectorAll("bdi, [dir='auto']")].some((el) => el.textContent === name);

describe("user-supplied names", () => {
  // The highlighted case matches "gnp", the start of the name, so the text may be spread over
  // several elements. The isolating element has to enclose all of them, because its whole
  // textContent is compared.
  it.each<[string, ReactNode]>([
    ["a list row's name", <HighlightedText key="n" text={NAME} query="" className="en-tile-name" />],
    ["a list row's highlighted name", <HighlightedText key="h" text={NAME} query="gnp" className="x" />],
    ["a tag chip", <TvChip key="c" label={NAME} variant="filter" selected={false} onTap={() => {}} />],
    ["a settings tile's title", <SettingsTile key="t" title={NAME} subtitle="2 项" />],
    ["a settings tile's subtitle", <SettingsTile key="s" title="密码本" subtitle={NAME} />],
  ])("%s is isolated from its surroundings and drawn in stored order", (_, element) => {
    render(<div>{element}</div>);
    // The comparison is with the name stripped of its controls, so an isolating element that still
    // holds U+202E or U+202C does not count.
    expect(isolatedAlone(DRAWN)).toBe(true);
  });
});

/**
 * Covers the embeddings, the overrides and their terminator (202A to 202E), and the isolates with
 * theirs (2066 to 2069). The marks 200E, 200F and 061C are left out on purpose, since inertText
 * keeps them.
 */
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

describe("texts that carry a name", () => {
  // Here the name sits inside a longer sentence or title, so no element need hold exactly the
  // name; the checks look at the text of the whole page instead.
  it.each<[string, ReactNode]>([
    ["a toned dialog title", <ToneTitle key="t" title={`删除「${NAME}」`} tone="WARN" />],
    [
      "a dialog's message",
      <AppDialogFrame key="d" title={`${NAME} ?`}>{`删除「${NAME}」？`}</AppDialogFrame>,
    ],
    ["a page title", <AppBar key="a" title={NAME} />],
  ])("%s draws the name in stored order", (_, element) => {
    render(<div>{element}</div>);
    expect(document.body.textContent).toContain(DRAWN);
    // The check above would pass even with the controls still present, because "gnp.exe" is a
    // substring of NAME. This one proves that they are gone.
    expect(document.body.textContent).not.toMatch(DIRECTION_CONTROL);
  });
});

describe("inertText", () => {
  // The first text puts nine controls between ten letters, and just the letters come back. The
  // last one guards the zero width joiner U+200D: dropping it would break one joined emoji into a
  // man and a laptop.
  it.each([
    [
      "every embedding, override and isolate",
      "a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069j",
      "abcdefghij",
    ],
    ["direction marks, which reorder nothing", "a\u200Eb\u200Fc\u061C", "a\u200Eb\u200Fc\u061C"],
    [
      "joined emoji and right-to-left letters",
      "\u{1F468}\u200D\u{1F4BB} \u05E9\u05DC\u05D5\u05DD",
      "\u{1F468}\u200D\u{1F4BB} \u05E9\u05DC\u05D5\u05DD",
    ],
  ])("drops only the controls that act: %s", (_, text, drawn) => {
    expect(inertText(text)).toBe(drawn);
  });
});
