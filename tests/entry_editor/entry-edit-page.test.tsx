// @vitest-environment happy-dom
// The editor page over the in-process core: opening, saving once, failures, and leaving with attachments.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import * as api from "../../src/core_bridge/api";
import { VAULT_READ_ONLY_MESSAGE } from "../../src/core_bridge/api/entry-api";
import { EntryRecord, GeneratorOptions, ThirdPartyLogin } from "../../src/core_bridge/records/entry-records";
import { openAt, repository, type, vaultId } from "./editor-fixture";

describe("opening the editor", () => {
  // No id, a word and a number with a letter after it all count as a new entry. The last one
  // matters: reading only the leading digits would open entry 12.
  it.each(["/entry-edit", "/entry-edit/abc", "/entry-edit/12x"])(
    "%s opens an empty form for a new entry",
    async (location) => {
      await openAt(location);
      expect(screen.getByTestId("field-name")).toHaveValue("");
      expect(screen.queryByTestId("entry-edit-loading")).toBeNull();
      type("field-name", "New");
      await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
      // Comparing with a list of one true value checks two things together: exactly one entry was
      // written, and it was given an id above zero.
      await waitFor(async () =>
        expect((await api.listEntries(vaultId)).map((e) => e.id > 0n)).toEqual([true]),
      );
    },
  );

  it("a stored e-mail without an account opens on the e-mail tab", async () => {
    // The account is empty and only bindEmail is filled, so the editor has to choose the tab from
    // the stored values.
    const id = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "M", account: "", password: "p" }).copyWith({ bindEmail: "me@x.io" }),
    );
    await openAt(`/entry-edit/${id}`);
    await screen.findByTestId("field-account");
    // Account tabs are numbered from zero, and 2 is the e-mail kind; one input serves the kinds,
    // so field-account shows the address.
    expect(screen.getByTestId("account-tab-2")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByTestId("field-account")).toHaveValue("me@x.io");
  });

  it("the e-mail kind keeps the e-mail keyboard and stores the address exactly as typed", async () => {
    await openAt("/entry-edit");
    type("field-name", "Mail");
    fireEvent.click(screen.getByTestId("account-tab-2"));
    const input = screen.getByTestId("field-account");
    expect(input).toHaveAttribute("inputmode", "email");
    // A browser strips spaces at both ends of an input of type email, so the text would no longer
    // be what was typed. The inputmode attribute brings up the same keyboard without touching the
    // value.
    expect(input).not.toHaveAttribute("type", "email");
    type("field-account", " me@x.io ");
    await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
    await waitFor(async () => expect((await api.listEntries(vaultId))[0]?.bindEmail).toBe(" me@x.io "));
  });

  it("a failing load shows an error with a way back instead of a spinner", async () => {
    // Only the first call is rejected. The id 5 need not exist, since the load never reaches the
    // core.
    const spy = vi.spyOn(api, "getEntry").mockRejectedValueOnce(new Error("damaged"));
    const { router } = await openAt("/entry-edit/5");
    await screen.findByTestId("entry-edit-load-error");
    // With no entry loaded there is nothing to save, and a form shown here could overwrite the
    // stored entry with blanks.
    expect(screen.queryByTestId("entry-save")).toBeNull();
    fireEvent.click(screen.getByTestId("entry-edit-leave"));
    expect(router.location).toBe("/home");
    spy.mockRestore();
  });

  // Both are plain numbers, so unlike abc they mean a stored entry and must not fall back to an
  // empty form. The second does not fit in 64 bits and has to end in the same error, not in a
  // crash or a shortened id.
  it.each([
    ["an id with no entry", "/entry-edit/999"],
    ["an id too large for any entry", "/entry-edit/99999999999999999999999"],
  ])("%s shows the load error, offers no save and writes nothing", async (_, location) => {
    const { router } = await openAt(location);
    await screen.findByTestId("entry-edit-load-error");
    expect(screen.getByTestId("entry-edit-load-error")).toHaveTextContent("条目读取失败");
    expect(screen.queryByTestId("entry-save")).toBeNull();
    expect(screen.queryByTestId("field-name")).toBeNull();
    fireEvent.click(screen.getByTestId("entry-edit-leave"));
    expect(router.location).toBe("/home");
    // Proves that opening a missing id did not create an entry on the way.
    expect(await api.listEntries(vaultId)).toEqual([]);
  });
});

describe("saving", () => {
  it("a second tap during a save makes no second entry", async () => {
    const { router } = await openAt("/entry-edit");
    type("field-name", "Once");
    // Both clicks run with no await between them, so the second arrives before the first save can
    // have finished.
    await act(async () => {
      fireEvent.click(screen.getByTestId("entry-save"));
      fireEvent.click(screen.getByTestId("entry-save"));
    });
    // Leaving for /home marks the end of the save; counting entries earlier could miss a second
    // one still being written.
    await waitFor(() => expect(router.location).toBe("/home"));
    expect((await api.listEntries(vaultId)).map((e) => e.name)).toEqual(["Once"]);
  });

  it("a failed save shows an error toast and keeps every edit", async () => {
    // The rejection holds for one call, so the form is tested after a single failure with the real
    // save back in place.
    const spy = vi.spyOn(api, "saveEntry").mockRejectedValueOnce(new Error("disk full"));
    await openAt("/entry-edit");
    type("field-name", "Kept");
    type("field-password", "pw-1");
    await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
    await screen.findByText("保存失败，请重试");
    expect(screen.getByTestId("field-name")).toHaveValue("Kept");
    expect(screen.getByTestId("field-password")).toHaveValue("pw-1");
    // The button has to come back after a failure, or the user could not try again with the kept
    // text.
    expect(screen.getByTestId("entry-save")).toBeEnabled();
    spy.mockRestore();
  });

  it("a save refused because the vault's record file is damaged shows the damage notice", async () => {
    // The same call fails as in the test before, but with a data format error that carries the
    // read-only message. The page must tell this case apart, because trying again would not help.
    const spy = vi
      .spyOn(api, "saveEntry")
      .mockRejectedValueOnce(api.AppError.dataFormat(VAULT_READ_ONLY_MESSAGE));
    await openAt("/entry-edit");
    type("field-name", "Kept");
    await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
    await screen.findByText(
      "密码本记录文件已损坏，只能查看和导出备份，不能修改。请导出备份，再恢复为新的密码本。",
    );
    expect(screen.getByTestId("field-name")).toHaveValue("Kept");
    spy.mockRestore();
  });

  it("a blank name shows the name error and writes nothing", async () => {
    await openAt("/entry-edit");
    // Spaces only: the name is judged by its trimmed text, so a filled input is not enough.
    type("field-name", "   ");
    await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
    expect(screen.getByTestId("field-name-error")).toHaveTextContent("请输入名称");
    expect(await api.listEntries(vaultId)).toEqual([]);
  });
});

describe("leaving", () => {
  // Puts two attachments in the vault but lists only the first in the entry, so the second is
  // stored without belonging to it.
  async function withAddedAttachment() {
    const stored = await repository.attachFileToEntry(vaultId, "a.txt", "text/plain", new Uint8Array([1]));
    const added = await repository.attachFileToEntry(vaultId, "b.txt", "text/plain", new Uint8Array([2]));
    const id = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "A", account: "a", password: "p" }).copyWith({ fileIds: [stored] }),
    );
    return { id, stored, added };
  }

  it.each([
    ["a new entry left empty", "/entry-edit"],
    ["a stored entry left as it was", "stored"],
  ])("%s goes back at once", async (_, where) => {
    // Many kinds of values are filled in, because a value that changed its form between loading
    // and comparing would look like an edit and raise the dialog.
    const id = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "Full", account: "a", password: "p" }).copyWith({
        remark: "note",
        mnemonicWords: ["w1", "w2"],
        extras: new Map([["k", "v"]]),
        tagIds: [1n],
      }),
    );
    // The table is built before any entry exists, so the word stored stands in the row and is
    // swapped for the real path here.
    const { router } = await openAt(where === "stored" ? `/entry-edit/${id}` : where);
    await screen.findByTestId("field-name");
    // A synchronous act is enough: with nothing to ask, the page must be gone by the time
    // handleBack returns.
    act(() => router.handleBack());
    expect(router.location).toBe("/home");
    expect(screen.queryByTestId("unsaved-exit-dialog")).toBeNull();
  });

  // The changes are functions because the fields they touch exist only after the page has opened.
  it.each([
    ["a typed name", () => type("field-name", "typed")],
    ["a quick password", () => fireEvent.click(screen.getByTestId("btn-random-pass"))],
    ["the favourite star", () => fireEvent.click(screen.getByTestId("edit-favorite-star"))],
  ])("asks before dropping %s; Keep editing keeps it, Discard leaves", async (_, change) => {
    const { router } = await openAt("/entry-edit");
    act(change);
    // The quick password is random, so the test notes what the field holds now and compares with
    // it later; in the other two rows the text is empty.
    const before = (screen.getByTestId("field-password") as HTMLInputElement).value;
    await act(async () => router.handleBack());
    const dialog = await screen.findByTestId("unsaved-exit-dialog");
    expect(dialog).toHaveTextContent("修改尚未保存");
    // There are two exit dialogs, and the one for attachments must not appear when only fields
    // have changed.
    expect(screen.queryByTestId("att-unsaved-exit-dialog")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("unsaved-keep")));
    expect(router.location).toBe("/entry-edit");
    expect(screen.getByTestId("field-password")).toHaveValue(before);
    // Keeping the edit must not use up the question: a second Back asks again.
    await act(async () => router.handleBack());
    await act(async () => fireEvent.click(await screen.findByTestId("unsaved-discard")));
    expect(router.location).toBe("/home");
    expect(await api.listEntries(vaultId)).toEqual([]);
  });

  it("a change typed back to the stored text asks nothing", async () => {
    const id = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "Same", account: "a", password: "p" }),
    );
    const { router } = await openAt(`/entry-edit/${id}`);
    await screen.findByTestId("field-name");
    // The page compares its present values with the stored ones. A flag set at the first keystroke
    // would still ask after the text is back to Same.
    type("field-name", "Other");
    type("field-name", "Same");
    act(() => router.handleBack());
    expect(router.location).toBe("/home");
  });

  it("asks with attachment changes pending; Keep editing stays", async () => {
    const { id, stored } = await withAddedAttachment();
    const { router } = await openAt(`/entry-edit/${id}`);
    await screen.findByTestId("close-optional-attachments");
    // Taking the section off the page drops its files from the entry, which counts as a pending
    // change although no file was removed by itself.
    fireEvent.click(screen.getByTestId("close-optional-attachments"));
    await act(async () => router.handleBack());
    await screen.findByTestId("att-unsaved-exit-dialog");
    await act(async () => fireEvent.click(screen.getByTestId("att-unsaved-keep")));
    expect(router.location).toBe(`/entry-edit/${id}`);
    // The second attempt goes through the app bar's button where the first used the router, and
    // both must ask. The search is limited to the editor page because getByTestId throws when
    // another page holds the same button.
    await act(async () =>
      fireEvent.click(within(screen.getByTestId("entry-edit-page")).getByTestId("app-bar-back")),
    );
    await act(async () => fireEvent.click(await screen.findByTestId("att-unsaved-discard")));
    expect(router.location).toBe("/home");
    // A stored attachment taken off the page stays in the vault when the change is discarded.
    expect(await repository.readAttachmentBytes(vaultId, stored)).toEqual(new Uint8Array([1]));
  });
});

describe("the wallet field", () => {
  // Gives null when the page is not open, so the test can check that it stayed closed.
  const mnemonicPage = () => screen.queryByTestId("mnemonic-edit-page");

  it("opens the mnemonic editor the first time, shows only words, and comes back without it", async () => {
    const { router } = await openAt("/entry-edit");
    type("field-name", "Wallet");
    // With no words yet, choosing the field leads to the mnemonic editor and not to an empty
    // block.
    await act(async () => fireEvent.click(screen.getByTestId("add-field-wallet")));
    expect(router.location).toBe("/mnemonic-edit");
    // Saved blank: the field stays off the page.
    await act(async () => fireEvent.click(screen.getByTestId("btn-save-mnemonic")));
    expect(router.location).toBe("/entry-edit");
    expect(screen.queryByTestId("field-block-wallet")).toBeNull();

    await act(async () => fireEvent.click(screen.getByTestId("add-field-wallet")));
    type("mnemonic-word-0", "apple");
    type("mnemonic-word-1", "bread");
    await act(async () => fireEvent.click(screen.getByTestId("btn-save-mnemonic")));
    // A cell shows its number and word as one text. Test ids count from 0 and the numbers from 1,
    // so cell 1 reads 2bread.
    expect(screen.getByTestId("edit-mnemonic-cell-1")).toHaveTextContent("2bread");

    // Taken off and chosen again: shown at once with the same words, the editor not opened.
    fireEvent.click(screen.getByTestId("close-optional-wallet"));
    // Taking the field off only hides it; the words stay in the editor's state, which the next
    // step relies on.
    expect(screen.queryByTestId("field-block-wallet")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("add-field-wallet")));
    expect(mnemonicPage()).toBeNull();
    expect(screen.getByTestId("edit-mnemonic-cell-0")).toHaveTextContent("1apple");

    await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
    // The list is saved at its full length of twelve: two words and ten empty texts, so each word
    // keeps its position.
    await waitFor(async () =>
      expect((await api.listEntries(vaultId))[0]?.mnemonicWords).toEqual([
        "apple",
        "bread",
        ...Array(10).fill(""),
      ]),
    );
  });

  it("Back from the mnemonic editor changes nothing", async () => {
    const { router } = await openAt("/entry-edit");
    await act(async () => fireEvent.click(screen.getByTestId("add-field-wallet")));
    type("mnemonic-word-0", "apple");
    // Back gives up the typed word. Only the save button hands words to the entry editor, so the
    // field does not appear.
    await act(async () => router.handleBack());
    expect(router.location).toBe("/entry-edit");
    expect(screen.queryByTestId("field-block-wallet")).toBeNull();
  });
});

describe("values set through the editor's own controls", () => {
  it("the quick password is shown in clear and its options are saved with it", async () => {
    await openAt("/entry-edit");
    type("field-name", "Quick");
    fireEvent.click(screen.getByTestId("btn-random-pass"));
    // Kept as an element because the test reads its type and its value, which changes with each
    // draw.
    const field = screen.getByTestId("field-password") as HTMLInputElement;
    // A drawn password is shown in clear at once, so the user can see what was chosen.
    expect(field.type).toBe("text");
    expect(field.value).toHaveLength(10);
    // Edits the drawn password by hand, to check that the options stay with the entry even when
    // the text no longer matches their length of 10.
    type("field-password", `${field.value}!`);
    await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
    await waitFor(async () => expect(await api.listEntries(vaultId)).toHaveLength(1));
    const [saved] = await api.listEntries(vaultId);
    expect(saved!.generatorOptions).toEqual(GeneratorOptions.quick());
    // Ten drawn characters and the typed mark, eleven in all; the ten are random, so only their
    // number can be checked.
    expect(saved!.password).toMatch(/^.{10}!$/);
  });

  it("an expiry picked on today reads as a date and clearing it reads as the choice again", async () => {
    await openAt("/entry-edit");
    fireEvent.click(screen.getByTestId("expire-entry"));
    // OK is pressed without choosing a day, so the picker's opening day is taken, which is today.
    await act(async () => fireEvent.click(await screen.findByTestId("expire-ok-dialog")));
    const d = new Date();
    // Built from local date parts, as the page shows local days; a UTC date could be a day off
    // near midnight. Months count from 0, hence the added 1.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    expect(screen.getByTestId("expire-text")).toHaveTextContent(`${day}日过期`);
    fireEvent.click(screen.getByTestId("expire-entry"));
    await act(async () => fireEvent.click(await screen.findByTestId("expire-clear-dialog")));
    expect(screen.getByTestId("expire-set")).toHaveTextContent("选择过期日期");
  });

  it("clearing the password of an entry two others link to asks, names both, and Cancel writes nothing", async () => {
    // The entry that the two others point to. Its id is needed before they can be written.
    const target = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "Google", account: "g", password: "gp" }),
    );
    // Account and password links are made by entry id; the caller chooses which entry is meant.
    const login = (id: bigint) =>
      new ThirdPartyLogin({ provider: "", linkedEntryId: id, account: "g", password: "" });
    // Each entry links to the target and also to 99, an id that no entry here has. The second link
    // shows later that unlinking takes out the matching login and leaves the rest.
    for (const name of ["A", "B"]) {
      await api.saveEntry(
        vaultId,
        EntryRecord.create({ name, account: "x", password: "y" }).copyWith({
          thirdPartyLogins: [login(target), login(99n)],
        }),
      );
    }
    const { router } = await openAt(`/entry-edit/${target}`);
    await screen.findByTestId("field-password");
    type("field-password", "");
    await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
    const dialog = await screen.findByTestId("unlink-save-dialog");
    expect(dialog).toHaveTextContent("取消关联并保存？");
    expect(dialog).toHaveTextContent("该账户被「A、B」密码关联为第三方登录账户");
    // Save stays blocked while the question is open, so no second save can start behind it.
    expect(screen.getByTestId("entry-save")).toBeDisabled();
    await act(async () => fireEvent.click(screen.getByTestId("unlink-save-cancel")));
    expect(router.location).toBe(`/entry-edit/${target}`);
    // Read from the vault and not from the form: the form holds the cleared text, and only the
    // stored value shows that Cancel wrote nothing.
    expect((await api.getEntry(vaultId, target))!.password).toBe("gp");

    // The cleared text is still in the form after Cancel, so saving again raises the same
    // question, this time to be confirmed.
    await act(async () => fireEvent.click(screen.getByTestId("entry-save")));
    await act(async () => fireEvent.click(await screen.findByTestId("unlink-save-confirm")));
    await waitFor(() => expect(router.location).toBe("/home"));
    const others = (await api.listEntries(vaultId)).filter((e) => e.id !== target);
    // In A and B the login that pointed to the target is gone and the one for 99 is left, so
    // confirming changed the other entries as well as the cleared one.
    expect(others.map((e) => e.thirdPartyLogins.map((l) => l.linkedEntryId))).toEqual([[99n], [99n]]);
  });
});
