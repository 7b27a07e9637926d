// The lists' row texts, the swipe-delete step, the blocklist edits and the passkey status words.
import { describe, expect, it, vi } from "vitest";
import {
  addBlocklistSource,
  blocklistCountLabel,
  removeBlocklistSource,
} from "../../src/autofill/autofill-blocklist";
import {
  confirmAutofillItemDelete,
  type ItemDeleteStep,
  loadItemList,
} from "../../src/autofill/autofill-item-delete";
import { addressRow, cardRow, credentialRow } from "../../src/autofill/autofill-item-rows";
import { AutofillSystemService } from "../../src/autofill/autofill-system-service";
import { PasskeySystemService, passkeyStatusOf } from "../../src/autofill/passkey-system-service";
import { AutofillAddress, AutofillCard, AutofillCredential } from "../../src/core_bridge/api";
import { AppErrorNotFound } from "../../src/core_bridge/app-error";
import { MissingPluginException, PlatformException } from "../../src/platform/channels";

describe("row texts", () => {
  it("shows a card as network, mask, last digits and month/year without a leading zero", () => {
    // The name is empty, so the title falls back to the holder.
    const card = new AutofillCard({
      id: 1n,
      name: "",
      holder: "ALICE",
      network: "Visa",
      lastDigits: "4242",
      expMonth: 7n,
      expYear: 2027n,
      carriedRef: null,
      auxTime: null,
      auxNumber: 0n,
    });
    // Month 7 is printed without padding, and two spaces separate the digits from the expiry.
    expect(cardRow(card)).toEqual({ title: "ALICE", subtitle: "Visa •••• 4242  7/2027" });
  });

  it("titles a nameless credential by its account and a profile by its name over its kind", () => {
    const cred = new AutofillCredential({
      id: 1n,
      name: "",
      username: "bob",
      origins: [],
      auxTime: null,
      auxNumber: 0n,
    });
    // Without a name the account serves as the title and still appears as the subtitle, so both
    // lines are equal.
    expect(credentialRow(cred)).toEqual({ title: "bob", subtitle: "bob" });
    const profile = new AutofillAddress({
      id: 2n,
      kind: "work",
      name: "Office",
      preferredScope: "none",
      auxTime: null,
      auxNumber: 0n,
    });
    // The subtitle is the Chinese label for the kind work.
    expect(addressRow(profile)).toEqual({ title: "Office", subtitle: "公司" });
  });
});

describe("swipe delete", () => {
  // Builds a step that succeeds by default: the dialog is confirmed, the page is mounted and row 1
  // is selected. Overrides replace the defaults, so a test that passes its own remove or
  // showWarning must check that one, as the returned spies are then no longer called.
  const step = (over: Partial<ItemDeleteStep<string>> = {}) => {
    const calls = { remove: vi.fn(async () => {}), warning: vi.fn(async () => {}) };
    const s: ItemDeleteStep<string> = {
      ask: async () => true,
      loaded: { vaultId: "vault-a", items: ["first", "second"] },
      index: 1,
      remove: calls.remove,
      isMounted: () => true,
      showWarning: calls.warning,
      ...over,
    };
    return { s, calls };
  };

  it("deletes the row's item in the vault it was loaded from", async () => {
    const { s, calls } = step();
    expect(await confirmAutofillItemDelete(s)).toBe(true);
    // Index 1 selects "second", and the vault id is the one stored beside the items. A vault
    // opened since the load therefore cannot receive the delete.
    expect(calls.remove).toHaveBeenCalledWith("vault-a", "second");
    expect(calls.warning).not.toHaveBeenCalled();
  });

  it("keeps the vault of the load with the items, and loads nothing without a vault", async () => {
    const loader = vi.fn(async (vaultId: string) => [`${vaultId}-item`]);
    expect(await loadItemList("vault-a", loader)).toEqual({ vaultId: "vault-a", items: ["vault-a-item"] });
    // A null vault gives an empty list without running the loader, which is why the call count
    // below stays at one after two loads.
    expect(await loadItemList(null, loader)).toEqual({ vaultId: null, items: [] });
    expect(loader).toHaveBeenCalledOnce();
  });

  it("calls nothing when the dialog is cancelled or dismissed", async () => {
    const { s, calls } = step({ ask: async () => false });
    // Declining is not a failure: the answer is false, and remove is never reached.
    expect(await confirmAutofillItemDelete(s)).toBe(false);
    expect(calls.remove).not.toHaveBeenCalled();
  });

  // Both cases share one prefix: a thrown core error adds its own text, and a null vault id adds
  // the message that no vault is open, although the row's item exists.
  it.each([
    [
      "a core error",
      {
        remove: async () => {
          throw new AppErrorNotFound();
        },
      },
      "删除失败：未找到",
    ],
    ["no vault", { loaded: { vaultId: null, items: ["x", "y"] } }, "删除失败：没有打开的密码本"],
  ])("warns after %s and answers false only once the warning is closed", async (_, over, text) => {
    // The warning returns a promise that stays open until the test calls closeWarning, which plays
    // the part of the user closing the dialog.
    let closeWarning = () => {};
    const warning = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          closeWarning = resolve;
        }),
    );
    const { s } = step({ ...over, showWarning: warning });
    let answer: boolean | undefined;
    // Not awaited here, because it cannot settle before the warning closes; awaiting it now would
    // hang the test.
    const running = confirmAutofillItemDelete(s).then((a) => {
      answer = a;
    });
    await vi.waitFor(() => expect(warning).toHaveBeenCalledWith(text));
    // Still undefined while the warning is open, so the answer waits for the dialog and is not
    // given as soon as the delete fails.
    expect(answer).toBeUndefined();
    closeWarning();
    await running;
    expect(answer).toBe(false);
  });

  it("answers false without a warning when the page has gone", async () => {
    // The delete fails after confirmation, but isMounted reports false, so the error is swallowed:
    // there is no page left to show a warning on.
    const { s, calls } = step({
      remove: async () => {
        throw new Error("x");
      },
      isMounted: () => false,
    });
    expect(await confirmAutofillItemDelete(s)).toBe(false);
    expect(calls.warning).not.toHaveBeenCalled();
  });
});

describe("blocklist", () => {
  // Text is trimmed before it is compared, so " a.test " counts as a duplicate and blank text
  // leaves the list as it was. The comparison is case-sensitive, so "COM.example.app" is added
  // beside "com.example.app".
  it.each([
    [[], "  com.example.app  ", ["com.example.app"]],
    [["com.example.app"], "COM.example.app", ["com.example.app", "COM.example.app"]],
    [["a.test"], " a.test ", ["a.test"]],
    [["a.test"], "   ", ["a.test"]],
  ])("adding to %j the text %j gives %j", (list, typed, expected) => {
    expect(addBlocklistSource(list, typed)).toEqual(expected);
  });

  it("removes every equal entry and counts by language", () => {
    // Both "a" entries go and "A" stays, matching the case-sensitive comparison used when adding.
    expect(removeBlocklistSource(["a", "b", "a", "A"], "a")).toEqual(["b", "A"]);
    expect([blocklistCountLabel(3, "zh"), blocklistCountLabel(3, "en")]).toEqual(["3 个", "3"]);
    // Zero is shown as a word in both languages, not as a digit.
    expect([blocklistCountLabel(0, "zh"), blocklistCountLabel(0, "en")]).toEqual(["无", "None"]);
  });
});

describe("system services", () => {
  // Only the three exact strings are recognised. A different capital, null or a boolean true
  // becomes unknown, so an unexpected reply is never read as enabled.
  it.each([
    ["platformUnsupported", "platformUnsupported"],
    ["enabled", "enabled"],
    ["notEnabled", "notEnabled"],
    ["Enabled", "unknown"],
    [null, "unknown"],
    [true, "unknown"],
  ])("maps the reply %j to %s", (reply, status) => {
    expect(passkeyStatusOf(reply)).toBe(status);
  });

  const channel = (outcome: unknown) => ({
    invokeMethod: async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  });

  // These two exception types are absorbed, each method giving its own neutral answer, so a device
  // without the plugin does not break the page.
  it.each([[new PlatformException("E", "denied")], [new MissingPluginException("none")]])(
    "reads a platform failure %s as not enabled, unknown, not opened",
    async (failure) => {
      const autofill = new AutofillSystemService(channel(failure));
      const passkey = new PasskeySystemService(channel(failure));
      expect(await autofill.isAutofillServiceEnabled()).toBe(false);
      // This method has no result to report, so the check is that it resolves instead of
      // rejecting.
      await expect(autofill.openAutofillSystemSettings()).resolves.toBeUndefined();
      expect(await passkey.getPasskeyProviderStatus()).toBe("unknown");
      expect(await passkey.openPasskeyProviderSettings()).toBe(false);
    },
  );

  it("reads null as false and passes any other failure on", async () => {
    expect(await new AutofillSystemService(channel(null)).isAutofillServiceEnabled()).toBe(false);
    expect(await new PasskeySystemService(channel(null)).openPasskeyProviderSettings()).toBe(false);
    // A TypeError is not a platform failure, so it reaches the caller; turning it into false would
    // hide a programming error.
    await expect(
      new AutofillSystemService(channel(new TypeError("bug"))).isAutofillServiceEnabled(),
    ).rejects.toThrow(TypeError);
  });
});
