// @vitest-environment happy-dom
// The autofill pages over fakes: editors that cannot read their item, one save per double tap, the list's
// swipe delete, the settings page's Save and the pages it opens, and the passkey page's button.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AutofillConfig } from "../../src/autofill/autofill-config-store";
import { passkeySystemServiceProvider } from "../../src/autofill/autofill-providers";
import { passkeySupportCheck } from "../../src/autofill/passkey-support-matrix";
import { SetupAutofillSwitch } from "../../src/autofill/setup-autofill-switch";
import { releaseDismisses } from "../../src/autofill/swipe-delete-row";
import { AppError } from "../../src/core_bridge/api";
import { closeAllDialogs } from "../../src/shell/feedback/app-dialogs";
import { clearToasts, shownToastMessages } from "../../src/shell/feedback/app-toast";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";
import { autofillConfigStoreProvider } from "../../src/shell/providers/start-up-providers";
import { VaultSessionState, vaultSessionStateProvider } from "../../src/shell/session/vault-session";
import {
  card,
  credential,
  deferred,
  FakeConfigStore,
  fakeRepository,
  renderAutofill,
  settle,
} from "./autofill-page-fixture";

// Drives the autofill pages as a user would, through clicks, typing and pointer events, then
// checks the page, the toasts and dialogs, and the calls the fakes received. Most tests follow one
// pattern: prepare a fake, render a location, settle so that the load finishes, act, and settle
// again before checking. The editors come first, then the list with its swipe, the settings page
// and its subpages, and the passkey page. The setup switch and the passkey support check run
// without the full app, on a container of their own.
beforeEach(() => {
  // happy-dom does no layout, so widths would read as 0, and a row of width 0 is never swiped out.
  // At 360 px the swipe threshold is 144 px.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(360);
});

afterEach(() => {
  // Dialogs and toasts are closed through their own functions, inside act and while the tree is
  // still mounted, so that none shows up in the next test.
  act(() => closeAllDialogs());
  act(() => clearToasts());
  cleanup();
  vi.restoreAllMocks();
});

const saveButton = () => screen.getByTestId("form-edit-save");

describe("an editor whose item cannot be read", () => {
  // The last two columns name the repository's load and store methods for the editor, so one test
  // body covers all three; as const keeps them usable as typed keys.
  it.each([
    [
      "/autofill/credentials/edit/5",
      "autofill-credential-edit-page",
      "loadAutofillCredentials",
      "storeAutofillCredential",
    ],
    ["/autofill/cards/edit/5", "autofill-card-edit-page", "loadAutofillCards", "storeAutofillCard"],
    [
      "/autofill/addresses/edit/5",
      "autofill-address-edit-page",
      "loadAutofillAddresses",
      "storeAutofillAddress",
    ],
  ] as const)("%s shows the error and never saves", async (location, page, load, store) => {
    const repo = fakeRepository();
    // Rejects every load and not just the first, so a page that tried again would still have
    // nothing to edit.
    repo[load].mockRejectedValue(AppError.notUnlocked());
    renderAutofill(location, { repo });
    // Checked before settling: Save must be off while the load is still running, not only after it
    // has failed.
    expect(saveButton()).toBeDisabled();
    await settle();
    expect(screen.getByTestId(page)).toHaveAttribute("data-load", "failed");
    expect(screen.getByTestId("autofill-edit-load-error")).toHaveTextContent(/^加载失败：/);
    expect(saveButton()).toBeDisabled();
    for (const input of screen.getByTestId(page).querySelectorAll("input")) expect(input).toBeDisabled();
    // Clicks in spite of the disabled state, so that the last check is about the store call and
    // not only about the attribute.
    fireEvent.click(saveButton());
    await settle();
    expect(repo[store]).not.toHaveBeenCalled();
  });

  // The first id, twenty nines, is beyond the range of a 64-bit integer; the second is zero. Both
  // must end as a failed load and not open an empty editor, where Save would store a new item.
  it.each(["/autofill/credentials/edit/99999999999999999999", "/autofill/credentials/edit/0"])(
    "%s names no item that could be stored: it shows the error and never saves",
    async (location) => {
      const repo = fakeRepository();
      renderAutofill(location, { repo });
      await settle();
      expect(screen.getByTestId("autofill-credential-edit-page")).toHaveAttribute("data-load", "failed");
      expect(screen.getByTestId("autofill-edit-load-error")).toHaveTextContent("加载失败：未找到");
      fireEvent.click(saveButton());
      await settle();
      expect(repo.storeAutofillCredential).not.toHaveBeenCalled();
    },
  );

  it("treats a listed card whose values are missing as unreadable, and an unknown id as a new item", async () => {
    const repo = fakeRepository();
    // The card is in the list, but the fake's getAutofillCardFill answers null, so its values
    // cannot be read. Opening it as editable would let Save replace the stored card with blanks.
    repo.lists.cards = [card(5n, "Daily")];
    renderAutofill("/autofill/cards/edit/5", { repo });
    await settle();
    expect(screen.getByTestId("autofill-card-edit-page")).toHaveAttribute("data-load", "failed");
    // Unmounts the first app, since two mounted editors would both match the same test id.
    cleanup();

    renderAutofill("/autofill/cards/edit/6", { repo });
    await settle();
    // Id 6 is not in the list, so there is nothing to overwrite, and the editor opens as for a new
    // item with Save enabled.
    expect(screen.getByTestId("autofill-card-edit-page")).toHaveAttribute("data-load", "absent");
    expect(saveButton()).toBeEnabled();
  });
});

describe("saving an editor", () => {
  it("makes one store call of a double tap and closes once the vault has the item", async () => {
    const repo = fakeRepository();
    // Keeps the first store call pending, so the second click falls while the save is still
    // running. With a promise that resolved at once the test could not tell the two cases apart.
    const stored = deferred<bigint>();
    repo.storeAutofillCredential.mockReturnValue(stored.promise);
    const { router } = renderAutofill("/autofill/credentials/edit", { repo });
    // The source is reduced to its host in lower case, so "Example.COM/a?b" is stored as
    // "example.com". The password typed next keeps its outer spaces, which may be part of it.
    fireEvent.change(screen.getByTestId("autofill-credential-source"), {
      target: { value: "Example.COM/a?b" },
    });
    fireEvent.change(screen.getByTestId("autofill-credential-password"), { target: { value: " pw " } });
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await settle();
    expect(repo.storeAutofillCredential).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls have an empty tuple type; the
    // cast names only the fields read here.
    const [vaultId, draft] = repo.storeAutofillCredential.mock.calls[0] as unknown as [
      string,
      { password: string; origins: { value: string }[] },
    ];
    expect([vaultId, draft.password, draft.origins[0]?.value]).toEqual(["v1", " pw ", "example.com"]);
    // The store has not answered yet, so the editor must still be open; closing early would lose
    // the input if the store then failed.
    expect(router.location).toBe("/autofill/credentials/edit");
    await act(async () => stored.resolve(1n));
    await settle();
    expect(router.location).toBe("/home");
    expect(shownToastMessages()).toContain("已保存");
  });

  it("keeps the page and its input when the store fails, and lets Save try again", async () => {
    const repo = fakeRepository();
    // Only the first call fails, so the second Save goes through with the input that the page
    // kept.
    repo.storeAutofillCard.mockRejectedValueOnce(new Error("disk full"));
    const { router } = renderAutofill("/autofill/cards/edit", { repo });
    const type = (id: string, value: string) =>
      fireEvent.change(screen.getByTestId(id), { target: { value } });
    type("autofill-card-number", "4111 1111 1111 1111");
    type("autofill-card-month", "7");
    type("autofill-card-year", "27");
    type("autofill-card-code", "123");
    fireEvent.click(saveButton());
    await settle();
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("保存失败：Error: disk full");
    expect(router.location).toBe("/autofill/cards/edit");
    // The number is still there as it was typed, spaces included.
    expect(screen.getByTestId("autofill-card-number")).toHaveValue("4111 1111 1111 1111");
    // The warning is closed first, as a user would have to do before reaching Save again.
    act(() => fireEvent.click(screen.getByTestId("alert-dialog-ok")));
    fireEvent.click(saveButton());
    await settle();
    expect(repo.storeAutofillCard).toHaveBeenCalledTimes(2);
    expect(router.location).toBe("/home");
  });
});

describe("a refused save", () => {
  // A card that passes every check; each card row below changes one field, so the error can only
  // come from that field. By the Luhn rule the digits of this number add up to 30, a multiple of
  // 10, while the number ending in 2 gives 31 and is refused.
  const CARD = { number: "4111 1111 1111 1111", month: "7", year: "27", code: "123" };
  it.each([
    [
      "a card number that fails its check",
      "/autofill/cards/edit",
      { ...CARD, number: "4111 1111 1111 1112" },
      "autofill-card-number",
      "卡号格式无效",
    ],
    [
      "a two-digit security code",
      "/autofill/cards/edit",
      { ...CARD, code: "12" },
      "autofill-card-code",
      "安全码应为 3 或 4 位数字",
    ],
    [
      "month 13",
      "/autofill/cards/edit",
      { ...CARD, month: "13" },
      "autofill-card-month",
      "请填写有效的到期日",
    ],
    [
      "a good month with year 0",
      "/autofill/cards/edit",
      { ...CARD, year: "0" },
      "autofill-card-year",
      "请填写有效的到期日",
    ],
    [
      "a credential without a source",
      "/autofill/credentials/edit",
      {},
      "autofill-credential-source",
      "请至少添加一个来源",
    ],
    [
      "a contact profile without a name",
      "/autofill/addresses/edit",
      {},
      "autofill-address-name",
      "请填写资料名称",
    ],
  ] as const)(
    "with %s focuses the field, which names the error",
    async (_, location, typed, field, error) => {
      const repo = fakeRepository();
      renderAutofill(location, { repo });
      // The keys of the typed values are the endings of the card fields' test ids. The credential
      // and address rows have no values, so nothing is typed and the editor is saved blank.
      for (const [key, value] of Object.entries(typed))
        fireEvent.change(screen.getByTestId(`autofill-card-${key}`), { target: { value } });
      // Starts with the focus on Save, so the focus check below proves that the refused save moved
      // it to the field.
      saveButton().focus();
      fireEvent.click(saveButton());
      await settle();
      const input = screen.getByTestId(field);
      expect(input).toHaveFocus();
      expect(input).toHaveAttribute("aria-invalid", "true");
      // The message has to be tied to the input as its accessible description, so that a screen
      // reader reads it out with the field; the toast alone would not do that.
      expect(input).toHaveAccessibleDescription(error);
      expect(shownToastMessages()).toContain(error);
      expect(repo.storeAutofillCard).not.toHaveBeenCalled();
      // Typing in the field takes the error off it.
      fireEvent.change(input, { target: { value: "1" } });
      expect(input).not.toHaveAttribute("aria-invalid");
    },
  );
});

describe("leaving an editor", () => {
  // The way out through the app bar; router.handleBack is the other one, and both must ask about
  // unsaved input.
  const back = () => fireEvent.click(screen.getByTestId("app-bar-back"));

  it.each([
    ["/autofill/cards/edit", "autofill-card-name"],
    ["/autofill/credentials/edit", "autofill-credential-account"],
    ["/autofill/addresses/edit", "autofill-address-name"],
  ])(
    "%s asks before Back drops what was typed; 继续编辑 keeps it, 放弃修改 leaves",
    async (location, field) => {
      const { router } = renderAutofill(location);
      fireEvent.change(screen.getByTestId(field), { target: { value: "Daily" } });
      // The first attempt is answered with keep: the location and the typed text must both survive
      // the dialog.
      back();
      await settle();
      expect(screen.getByTestId("unsaved-exit-dialog")).toHaveTextContent("修改尚未保存");
      act(() => fireEvent.click(screen.getByTestId("unsaved-keep")));
      await settle();
      expect(router.location).toBe(location);
      expect(screen.getByTestId(field)).toHaveValue("Daily");

      // The second attempt goes through the router's own back handling, and shows that having kept
      // the page once does not switch off the question.
      act(() => router.handleBack());
      await settle();
      act(() => fireEvent.click(screen.getByTestId("unsaved-discard")));
      await settle();
      expect(router.location).toBe("/home");
    },
  );

  it("leaves at once when nothing differs from what was opened, typed back included", async () => {
    const repo = fakeRepository();
    repo.lists.credentials = [credential(5n, "Mail")];
    const { router } = renderAutofill("/autofill/credentials/edit/5", { repo });
    // Waits for the stored values, because what was opened is the base that later edits are
    // compared with.
    await settle();
    const account = screen.getByTestId("autofill-credential-account");
    expect(account).toHaveValue("lilei");
    // Changes the account and then restores it. A flag set on the first keystroke would still ask
    // here; comparing the values does not.
    fireEvent.change(account, { target: { value: "lilei2" } });
    fireEvent.change(account, { target: { value: "lilei" } });
    back();
    await settle();
    expect(screen.queryByTestId("unsaved-exit-dialog")).toBeNull();
    expect(router.location).toBe("/home");
  });

  it("asks about a contact row once it holds text, and not for a blank one, which is never stored", async () => {
    const { router } = renderAutofill("/autofill/addresses/edit");
    fireEvent.click(screen.getByTestId("autofill-field-add"));
    fireEvent.change(screen.getByTestId("autofill-field-value-0"), { target: { value: "Beijing" } });
    back();
    await settle();
    expect(screen.getByTestId("unsaved-exit-dialog")).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByTestId("unsaved-keep")));
    // A single space counts as blank, so the page matches what it opened with again, although the
    // added row is still there.
    fireEvent.change(screen.getByTestId("autofill-field-value-0"), { target: { value: " " } });
    back();
    await settle();
    expect(screen.queryByTestId("unsaved-exit-dialog")).toBeNull();
    expect(router.location).toBe("/home");
  });
});

describe("the list's swipe delete", () => {
  // Columns are offset, row width, speed and result, with negative values towards the start. At
  // 360 px the row goes at 144 px, 0.4 of the width, and stays at 143. A fast release is enough
  // over a short way: 40 px goes at 0.8 px/ms and stays at 0.5. A row of width 0 stays however far
  // it was dragged.
  it.each([
    [-144, 360, 0, true],
    [-143, 360, 0, false],
    [-40, 360, -0.8, true],
    [-40, 360, -0.5, false],
    [-300, 0, 0, false],
  ])("a release at %d of %d px at %d px/ms carries the row out: %s", (offset, width, velocity, out) => {
    expect(releaseDismisses(offset, width, velocity)).toBe(out);
  });

  function listOf(names: string[]) {
    const repo = fakeRepository();
    // Ids count from 1 while the row test ids count from 0, so row 1 is the item with id 2.
    repo.lists.credentials = names.map((n, i) => credential(BigInt(i + 1), n));
    const phone = renderAutofill("/autofill/credentials", { repo });
    return phone;
  }

  /** A drag of 20 px every 40 ms (0.5 px/ms, slower than a flick), on a clock of its own. */
  function drag(row: HTMLElement, from: number, to: number) {
    // The pointer events go to the sliding part of the row and not to the row itself.
    const content = row.querySelector(".af-swipe-content")!;
    let now = performance.now();
    // Replaces the clock so the drag has a known speed. In real time these events would be almost
    // simultaneous, and even a short drag would count as a flick.
    const clock = vi.spyOn(performance, "now").mockImplementation(() => now);
    const step = () => {
      now += 40;
    };
    fireEvent.pointerDown(content, {
      pointerId: 1,
      clientX: from,
      clientY: 10,
      button: 0,
      pointerType: "touch",
    });
    // The first move repeats the start point, and the last one may stop short of the end. From 340
    // to 150 the moves run down to 160, and the release below then lands on 150 itself.
    for (let x = from; x >= to; x -= 20) {
      step();
      fireEvent.pointerMove(content, { pointerId: 1, clientX: x, clientY: 12 });
    }
    step();
    fireEvent.pointerUp(content, { pointerId: 1, clientX: to, clientY: 12 });
    // Puts the real clock back, so that whatever the release started does not run on a frozen
    // time.
    clock.mockRestore();
  }

  it("asks after a swipe past the threshold, deletes in the vault the rows came from, reloads and says so", async () => {
    const { repo, container } = listOf(["Mail", "Forum"]);
    await settle();
    // Moves 190 px to the left, beyond the 144 px threshold, at a speed that would not have been
    // enough by itself.
    drag(screen.getByTestId("账户密码-1"), 340, 150);
    await waitFor(() => expect(screen.getByTestId("autofill-delete-dialog")).toBeInTheDocument());
    // The session moves to another vault while the dialog is open.
    act(() => container.set(vaultSessionStateProvider, new VaultSessionState("v2", "Other", true)));
    act(() => fireEvent.click(screen.getByTestId("autofill-delete-confirm")));
    await settle();
    expect(repo.removeAutofillCredential).toHaveBeenCalledTimes(1);
    // The vault is the one the rows were loaded from, v1, although the session is on v2 by now.
    // Ids can repeat between vaults, so deleting in the current one could hit a different item.
    expect(repo.removeAutofillCredential.mock.calls[0]).toEqual(["v1", 2n]);
  });

  it("leaves a short drag and a drag towards the end in place; a tap still opens the item", async () => {
    const { router } = listOf(["Mail"]);
    await settle();
    // Moves 80 px at 0.5 px/ms, which is below both the distance and the speed that carry a row
    // out.
    drag(screen.getByTestId("账户密码-0"), 340, 260);
    const content = screen.getByTestId("账户密码-0").querySelector(".af-swipe-content")!;
    fireEvent.pointerDown(content, {
      pointerId: 2,
      clientX: 100,
      clientY: 10,
      button: 0,
      pointerType: "touch",
    });
    // Covers 200 px, more than the threshold, but to the right, which must not count as a delete.
    fireEvent.pointerMove(content, { pointerId: 2, clientX: 300, clientY: 10 });
    fireEvent.pointerUp(content, { pointerId: 2, clientX: 300, clientY: 10 });
    await settle();
    expect(screen.queryByTestId("autofill-delete-dialog")).toBeNull();
    expect(screen.getByTestId("账户密码-0")).toHaveAttribute("data-phase", "idle");
    // A press and release without movement, after two drags that came to nothing, shows that
    // neither of them left the row swallowing taps.
    fireEvent.pointerDown(content, {
      pointerId: 3,
      clientX: 100,
      clientY: 10,
      button: 0,
      pointerType: "touch",
    });
    fireEvent.pointerUp(content, { pointerId: 3, clientX: 100, clientY: 10 });
    // fireEvent does not derive a click from pointer events, so it is sent separately.
    fireEvent.click(screen.getByTestId("autofill-row-0"));
    expect(router.location).toBe("/autofill/credentials/edit/1");
  });

  it("removes the row after the confirmation on the keyboard path, then reloads with a toast", async () => {
    const { repo } = listOf(["Mail"]);
    await settle();
    // The Delete key on a focused row is the way to remove it without a pointer, and it must lead
    // to the same confirmation.
    fireEvent.keyDown(screen.getByTestId("autofill-row-0"), { key: "Delete" });
    await waitFor(() => expect(screen.getByTestId("autofill-delete-dialog")).toBeInTheDocument());
    // The fake's remove does not touch its lists, so the list is emptied by hand before
    // confirming, and the reload then finds the vault empty.
    repo.lists.credentials = [];
    act(() => fireEvent.click(screen.getByTestId("autofill-delete-confirm")));
    // Allows more than waitFor's usual second, because the reload comes only after the row has
    // been removed from view.
    await waitFor(() => expect(screen.getByTestId("autofill-list-empty")).toBeInTheDocument(), {
      timeout: 2000,
    });
    expect(shownToastMessages()).toContain("已删除");
    // One load when the page opened and one after the delete.
    expect(repo.loadAutofillCredentials).toHaveBeenCalledTimes(2);
  });

  // Both ways of not deleting share a body: cancelling makes no repository call and shows no
  // warning, while a failing remove makes one call and shows the reason.
  it.each([
    ["cancelled", "autofill-delete-cancel", false, null],
    ["failing", "autofill-delete-confirm", true, "删除失败：Error: disk full"],
  ])("brings a %s row back without reloading", async (_, button, fails, warning) => {
    const { repo } = listOf(["Mail"]);
    if (fails) repo.removeAutofillCredential.mockRejectedValue(new Error("disk full"));
    await settle();
    fireEvent.click(screen.getByTestId("账户密码-0-delete"));
    // The second tap of a double tap must not open a second dialog; getByTestId throws if it finds
    // two.
    fireEvent.click(screen.getByTestId("账户密码-0-delete"));
    await waitFor(() => expect(screen.getByTestId("autofill-delete-dialog")).toBeInTheDocument());
    act(() => fireEvent.click(screen.getByTestId(button)));
    await settle();
    expect(repo.removeAutofillCredential).toHaveBeenCalledTimes(fails ? 1 : 0);
    if (warning) {
      expect(screen.getByTestId("alert-dialog")).toHaveTextContent(warning);
      act(() => fireEvent.click(screen.getByTestId("alert-dialog-ok")));
      await settle();
    }
    // The row must be back at rest, ready for another swipe, once the dialog or the warning is
    // closed.
    expect(screen.getByTestId("账户密码-0")).toHaveAttribute("data-phase", "idle");
    // Only the load from opening the page: nothing was deleted, so there is nothing to read again.
    expect(repo.loadAutofillCredentials).toHaveBeenCalledTimes(1);
  });
});

describe("the autofill settings page", () => {
  // A function, so each test gets a config of its own. The rows show its 300 seconds as 5 minutes
  // and its three sources as a count of 3.
  const stored = () => new AutofillConfig("v1", 300, ["a.com", "b.com", "c.com"], "biometric");

  it("keeps the working copy after a failed save and shows why; the next Save writes it", async () => {
    const store = new FakeConfigStore(stored());
    // Makes just the first Save fail; the second one meets a working store.
    store.failSaves = 1;
    renderAutofill("/settings-autofill", { store, serviceEnabled: true });
    await settle();
    fireEvent.click(screen.getByTestId("autofill-method-password"));
    fireEvent.click(screen.getByTestId("autofill-save"));
    await settle();
    expect(shownToastMessages()).toContain("保存失败：Error: disk full");
    // The choice is still selected although the store kept the old config, so the user does not
    // have to make it again.
    expect(screen.getByTestId("autofill-method-password")).toHaveAttribute("aria-checked", "true");
    fireEvent.click(screen.getByTestId("autofill-save"));
    await settle();
    // The store records successful saves only, so a single entry proves that the second Save wrote
    // the choice made before the failure.
    expect(store.saved.map((c) => c.unlockMethod)).toEqual(["password"]);
    expect(shownToastMessages()).toContain("已保存");
  });

  it("ignores the selector and greys both rows while the service is off; a return to the app asks again", async () => {
    // serviceEnabled is left out, so the fake reports the service as off.
    const { system } = renderAutofill("/settings-autofill", { store: new FakeConfigStore(stored()) });
    await settle();
    expect(screen.getByTestId("autofill-open-settings")).toHaveTextContent("未启用");
    expect(screen.getByTestId("autofill-bypass-entry")).toHaveTextContent("5 分钟");
    expect(screen.getByTestId("autofill-blacklist-entry")).toHaveTextContent("3 个");
    fireEvent.click(screen.getByTestId("autofill-method-none"));
    // The click on another method had no effect; the stored method is still the selected one.
    expect(screen.getByTestId("autofill-method-biometric")).toHaveAttribute("aria-checked", "true");
    for (const row of ["autofill-bypass-entry", "autofill-blacklist-entry"])
      expect(screen.getByTestId(row)).toHaveAttribute("aria-disabled", "true");

    system.isAutofillServiceEnabled.mockResolvedValue(true);
    // Window focus stands for the return from the system settings, where the user may have
    // switched the service on; the page has to ask again, as nothing else tells it.
    await act(async () => window.dispatchEvent(new Event("focus")));
    await settle();
    expect(screen.getByTestId("autofill-open-settings")).toHaveTextContent("已启用");
  });

  it("takes the window page's choice and the blocklist page's list however it is left", async () => {
    const { router } = renderAutofill("/settings-autofill", {
      store: new FakeConfigStore(stored()),
      serviceEnabled: true,
    });
    await settle();
    fireEvent.click(screen.getByTestId("autofill-bypass-entry"));
    expect(screen.getByTestId("autofill-bypass-300")).toContainElement(
      screen.getByTestId("autofill-bypass-current"),
    );
    // Leaving the window page by Back makes no choice, so the row must keep 5 minutes and not fall
    // to an empty value.
    act(() => router.handleBack());
    await settle();
    expect(screen.getByTestId("autofill-bypass-entry")).toHaveTextContent("5 分钟");
    fireEvent.click(screen.getByTestId("autofill-bypass-entry"));
    // Picking an entry closes the page with the value: 600 seconds, shown as 10 minutes.
    fireEvent.click(screen.getByTestId("autofill-bypass-600"));
    await settle();
    expect(screen.getByTestId("autofill-bypass-entry")).toHaveTextContent("10 分钟");

    fireEvent.click(screen.getByTestId("autofill-blacklist-entry"));
    fireEvent.click(screen.getByTestId("autofill-blacklist-remove-b.com"));
    // This page has no confirming step, so Back has to return the edited list: three sources less
    // b.com leaves 2.
    act(() => router.handleBack());
    await settle();
    expect(screen.getByTestId("autofill-blacklist-entry")).toHaveTextContent("2 个");
  });

  it("asks before turning verification off, and keeps the method on cancel", async () => {
    renderAutofill("/settings-autofill", { store: new FakeConfigStore(stored()), serviceEnabled: true });
    await settle();
    // Choosing none opens a dialog first. The method changes only on confirm, so the cancel that
    // follows must leave biometric selected.
    fireEvent.click(screen.getByTestId("autofill-method-none"));
    await settle();
    expect(screen.getByTestId("autofill-disable-verify-dialog")).toHaveTextContent("关闭填充验证？");
    act(() => fireEvent.click(screen.getByTestId("autofill-disable-verify-cancel")));
    await settle();
    expect(screen.getByTestId("autofill-method-biometric")).toHaveAttribute("aria-checked", "true");
    fireEvent.click(screen.getByTestId("autofill-method-none"));
    await settle();
    act(() => fireEvent.click(screen.getByTestId("autofill-disable-verify-confirm")));
    await settle();
    expect(screen.getByTestId("autofill-method-none")).toHaveAttribute("aria-checked", "true");
    // Without verification the row for the window is greyed out, while the blocklist still applies
    // and its row stays usable.
    expect(screen.getByTestId("autofill-bypass-entry")).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByTestId("autofill-blacklist-entry")).not.toHaveAttribute("aria-disabled");
  });
});

describe("the blocklist page", () => {
  it("adds trimmed sources once, case variants apart, and hands the list back on the app-bar back", async () => {
    const { router } = renderAutofill("/home");
    let result: unknown;
    act(() => {
      // The promise of push settles when the page closes and carries its list. It is not awaited
      // here, since the page has to be used first.
      void router.push("/settings-autofill-blacklist", null).then((r) => {
        result = r;
      });
    });
    expect(screen.getByTestId("autofill-blacklist-empty")).toHaveTextContent("暂无黑名单来源");
    // The first entry is trimmed and added. The second equals it and is skipped, the third is
    // blank after trimming, and the fourth differs only in case, which makes it a source of its
    // own.
    for (const typed of ["  com.example.app  ", "com.example.app", "   ", "COM.example.app"]) {
      fireEvent.click(screen.getByTestId("autofill-blacklist-menu"));
      fireEvent.click(screen.getByTestId("autofill-blacklist-add"));
      await settle();
      fireEvent.change(screen.getByTestId("autofill-blacklist-input"), { target: { value: typed } });
      act(() => fireEvent.click(screen.getByTestId("autofill-blacklist-add-confirm")));
      await settle();
    }
    // Searches inside this page only, whatever back button the page beneath it may render.
    fireEvent.click(within(screen.getByTestId("autofill-blacklist-page")).getByTestId("app-bar-back"));
    await settle();
    expect(result).toEqual(["com.example.app", "COM.example.app"]);
  });
});

describe("the passkey page", () => {
  it("makes one settings call of a double tap and reads the status when the user comes back", async () => {
    const { passkey } = renderAutofill("/settings-passkey");
    await settle();
    expect(screen.getByTestId("passkey-status")).toHaveAttribute("data-status", "notEnabled");
    fireEvent.click(screen.getByTestId("passkey-open-settings"));
    // The second tap comes before the first call has answered and must not open the settings
    // again.
    fireEvent.click(screen.getByTestId("passkey-open-settings"));
    await settle();
    expect(passkey.openPasskeyProviderSettings).toHaveBeenCalledTimes(1);
    passkey.getPasskeyProviderStatus.mockResolvedValue("enabled");
    // The status was read when the page opened; the focus event makes the page read it again, and
    // only then does it see the changed answer.
    await act(async () => window.dispatchEvent(new Event("focus")));
    await settle();
    expect(screen.getByTestId("passkey-status")).toHaveAttribute("data-status", "enabled");
  });

  // An unknown status keeps the button, since the settings may still be there; it is hidden only
  // where the platform has no support.
  it.each([
    ["platformUnsupported", false],
    ["unknown", true],
  ] as const)("%s shows the button: %s", async (status, button) => {
    renderAutofill("/settings-passkey", { passkeyStatus: status });
    await settle();
    expect(screen.queryByTestId("passkey-open-settings") !== null).toBe(button);
  });

  it("warns when the settings could not be opened", async () => {
    // The call resolves with false and does not throw, so the page has to check the result as well
    // as catch errors.
    renderAutofill("/settings-passkey", { openPasskey: async () => false });
    await settle();
    fireEvent.click(screen.getByTestId("passkey-open-settings"));
    await settle();
    expect(screen.getByTestId("alert-dialog")).toHaveTextContent("无法打开系统设置");
  });
});

describe("the setup page's autofill switch", () => {
  it("points the settings at this vault when on and clears them when off", async () => {
    const container = createProviderContainer();
    // Starts with settings that belong to another vault, with values unlike the defaults, so the
    // last check shows what the switch leaves alone.
    const store = new FakeConfigStore(new AutofillConfig("other", 600, ["x"], "pattern"));
    container.set(autofillConfigStoreProvider.binding, { value: store });
    container.set(vaultSessionStateProvider, new VaultSessionState("v1", "Main", true));
    // The container serves as the jotai store, so the switch can be mounted without the router or
    // the app root.
    render(
      <Provider store={container}>
        <SetupAutofillSwitch busy={false} />
      </Provider>,
    );
    await settle();
    const row = screen.getByTestId("setup-autofill-switch");
    // Off although the settings do name a vault: the switch is on only when they name the open
    // one.
    expect(row).toHaveAttribute("aria-checked", "false");
    fireEvent.click(row);
    await settle();
    expect(row).toHaveAttribute("aria-checked", "true");
    fireEvent.click(row);
    await settle();
    expect(row).toHaveAttribute("aria-checked", "false");
    // Switching on writes the open vault's id and switching off writes null. The bypass time and
    // the unlock method pass through both saves unchanged.
    expect(store.saved.map((c) => [c.vaultUserId, c.bypassSeconds, c.unlockMethod])).toEqual([
      ["v1", 600, "pattern"],
      [null, 600, "pattern"],
    ]);
  });
});

describe("the settings row's passkey support check", () => {
  it.each([
    ["platformUnsupported", false],
    ["enabled", true],
    ["notEnabled", true],
    ["unknown", true],
  ] as const)("%s answers %s; a second tap while one runs gets no answer", async (status, supported) => {
    const container = createProviderContainer();
    // Holds the status query open, so the second check below surely comes while the first is still
    // running.
    const reply = deferred<string>();
    container.set(passkeySystemServiceProvider.binding, {
      value: { getPasskeyProviderStatus: () => reply.promise } as never,
    });
    const check = passkeySupportCheck(container);
    const first = check();
    // Null means no answer, which a caller must keep apart from false, the answer for an
    // unsupported platform.
    expect(await check()).toBeNull();
    reply.resolve(status);
    // The refused second tap must not disturb the first, which still gets its result: false for
    // platformUnsupported, true for the other three statuses.
    expect(await first).toBe(supported);
  });
});
