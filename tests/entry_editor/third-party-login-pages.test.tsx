// @vitest-environment happy-dom
// The third-party login pages: the picker's candidates, query and choice; the manual form's save table and icon.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import * as api from "../../src/core_bridge/api";
import { EntryRecord, ThirdPartyLogin } from "../../src/core_bridge/records/entry-records";
import { openAt, type, vaultId } from "./editor-fixture";

/**
 * The picker tests save entries, open the route and compare the rows with the expected names; the
 * form tests type, save and look at the value the route resolves to. A missing test id makes the
 * click throw.
 */
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Resolves to the id of the saved entry, which the tests use in row test ids and in the exclude
 * parameter.
 */
const add = (name: string, account: string, password: string) =>
  api.saveEntry(vaultId, EntryRecord.create({ name, account, password }));
/**
 * Returns an empty list when no row is shown, where a getAll query would throw. Only the name is
 * read, not the account or expiry text in the same row.
 */
const listed = () =>
  screen.queryAllByTestId(/^choose-ref-entry-/).map((row) => row.querySelector(".en-tile-name")!.textContent);

describe("the third-party login picker", () => {
  // An exclude value that is not a number leaves nothing out, the same as no parameter.
  it.each([
    ["/choose-ref", ["Mail", "WeChat"]],
    ["/choose-ref?exclude=abc", ["Mail", "WeChat"]],
  ])("%s offers every other entry with an account and a password", async (location, names) => {
    await add("Mail", "me", "pw");
    // Spaces alone do not count as an account, so this entry must not be offered.
    await add("Blank", "  ", "pw");
    await add("NoPw", "me", "");
    await add("WeChat", "wx", "pw");
    await openAt(location);
    await waitFor(() => expect(listed()).toEqual(names));
    expect(screen.getByTestId("choose-ref-search")).toHaveFocus();
  });

  it("leaves out the edited entry, narrows by the query and returns the chosen entry", async () => {
    const self = await add("Self", "me", "pw");
    const wechat = await add("wechat", "wx", "pw");
    await add("Mail", "m", "pw");
    const { result } = await openAt(`/choose-ref?exclude=${self}`);
    // The edited entry is missing, and the others keep the order they were saved in, not an order
    // by name.
    await waitFor(() => expect(listed()).toEqual(["wechat", "Mail"]));
    // A query of spaces narrows nothing. Filtering follows the typing at once, so the checks from
    // here on need no waiting.
    type("choose-ref-search", "   ");
    expect(listed()).toEqual(["wechat", "Mail"]);
    type("choose-ref-search", "WECH");
    expect(listed()).toEqual(["wechat"]);
    // The mark shows the entry's own lower-case text, not the capitals that were typed.
    expect(screen.getByTestId(`choose-ref-entry-${wechat}`).querySelector("mark")).toHaveTextContent("wech");
    type("choose-ref-search", "nothing");
    expect(screen.getByTestId("choose-ref-empty")).toHaveTextContent("没有可关联的条目");
    // This matches the account rather than the name, and brings the row back after the empty
    // result.
    type("choose-ref-search", "wx");
    await act(async () => click(`choose-ref-entry-${wechat}`));
    const chosen = (await result) as EntryRecord;
    // The page hands back the whole record and not only its id, so the caller can read the account
    // from it.
    expect(chosen).toBeInstanceOf(EntryRecord);
    expect(chosen.id).toBe(wechat);
  });

  it("shows each candidate as an entry row, with its expiry label", async () => {
    // Expiry is in whole seconds, so the milliseconds are divided by 1000 before a day of 86,400
    // seconds is taken off.
    const yesterday = BigInt(Math.floor(Date.now() / 1000) - 86_400);
    const id = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "Old", account: "me", password: "pw" }).copyWith({ expiresAt: yesterday }),
    );
    await openAt("/choose-ref");
    const row = await screen.findByTestId(`choose-ref-entry-${id}`);
    expect(row).toHaveClass("en-tile");
    expect(row.querySelector(".en-tile-expiry")).toHaveTextContent("已过期");
    expect(row.querySelector(".en-tile-subtitle")).toHaveTextContent("me");
  });

  it("a choice in the editor becomes a linked login without a password", async () => {
    const wechat = await add("WeChat", "wx", "secret-pw");
    await openAt("/entry-edit");
    await act(async () => click("tpp-link"));
    await screen.findByTestId(`choose-ref-entry-${wechat}`);
    // Choosing closes the picker and hands the entry to the editor, which adds it as login row 0
    // and shows the entry's account there.
    await act(async () => click(`choose-ref-entry-${wechat}`));
    expect(await screen.findByTestId("tpp-account-link-0")).toHaveTextContent("wx");
  });
});

describe("the manual third-party login", () => {
  // Save needs both fields or neither. With one missing it names that field and keeps the page
  // open.
  it.each([
    ["", "pw", "第三方账号不能为空"],
    ["me", "", "第三方密码不能为空"],
  ])("account %j and password %j ask %j and keep the page", async (account, password, message) => {
    await openAt("/tpp-fill");
    type("tpp-fill-account", account);
    type("tpp-fill-pw", password);
    await act(async () => click("tpp-fill-save"));
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent(message);
    expect(screen.getByTestId("tpp-fill-page")).toBeInTheDocument();
    // The refused save must not lose what was already typed.
    expect(screen.getByTestId("tpp-fill-account")).toHaveValue(account);
  });

  it("two empty fields close the page without a login", async () => {
    const { result } = await openAt("/tpp-fill");
    await act(async () => click("tpp-fill-save"));
    // Nothing was entered, so the result is undefined and the caller adds no login.
    await expect(result).resolves.toBeUndefined();
  });

  it("returns the trimmed account, the exact password and the chosen icon", async () => {
    const { router, result } = await openAt("/tpp-fill");
    await act(async () => click("tpp-fill-logo"));
    // Popping with a key ends the icon page as a choice there would, without going through its own
    // controls.
    await act(async () => router.pop("ENUM:QQ"));
    expect(screen.getByTestId("tpp-fill-logo-preview").firstElementChild).toHaveAttribute(
      "data-logo-key",
      "ENUM:QQ",
    );
    // The second choice swaps the preview for the fallback image, and the third puts the QQ icon
    // back so that the saved login carries it.
    await act(async () => click("tpp-fill-logo"));
    await act(async () => router.pop(""));
    expect(screen.getByTestId("tpp-fill-logo-preview").querySelector("img")).toHaveAttribute(
      "data-logo-source",
      "fallback",
    );
    await act(async () => click("tpp-fill-logo"));
    await act(async () => router.pop("ENUM:QQ"));
    type("tpp-fill-account", "  me  ");
    // Spaces in a password can be part of it, so they are kept, while those around the account are
    // trimmed.
    type("tpp-fill-pw", " p w ");
    expect(screen.getByTestId("tpp-fill-pw")).toHaveAttribute("type", "password");
    // The eye only switches the input's type between hidden and readable; the typed value stays.
    click("tpp-fill-pw-eye");
    expect(screen.getByTestId("tpp-fill-pw")).toHaveAttribute("type", "text");
    await act(async () => click("tpp-fill-save"));
    // A linkedEntryId of 0n means the login is typed by hand and points to no entry.
    await expect(result).resolves.toEqual(
      new ThirdPartyLogin({ provider: "ENUM:QQ", linkedEntryId: 0n, account: "me", password: " p w " }),
    );
  });
});
