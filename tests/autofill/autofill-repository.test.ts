// The repository and the editors' item loading over the in-process core.
import { beforeEach, describe, expect, it } from "vitest";
import { createInProcessCoreLibrary } from "../../host/core/in-process-library";
import {
  type ItemLoad,
  ItemUnreadableError,
  loadAddressItem,
  loadCardItem,
  loadCredentialItem,
} from "../../src/autofill/autofill-item-loaders";
import {
  type AutofillRepository,
  CoreAutofillRepository,
  readAutofillRepository,
} from "../../src/autofill/autofill-repository";
import { buildCardDraft } from "../../src/autofill/card-input";
import { buildAddressDraft, emptyContactProfile, newFieldRow } from "../../src/autofill/contact-profile-form";
import { buildCredentialDraft } from "../../src/autofill/credential-source";
import { createVault, isAppError, lockVault, unlockWithPassword } from "../../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../../src/core_bridge/core-lib";
import { registerDynamicLibrary } from "../../src/platform/dynamic-library";
import { createMemoryFileSystem } from "../../src/platform/file-system-memory";
import { createProviderContainer, overrideWithValue } from "../../src/shell/providers/provider-binding";
import { autofillRepositoryProvider } from "../../src/shell/providers/start-up-providers";
import { withCheapKdf } from "../host/core/vault-fixture";

withCheapKdf();

const USERS = "devices/phone/support/users";
const MASTER = "master-pass-1";
const repo = new CoreAutofillRepository();
/**
 * Reassigned before each test, so ids stored by one test refer to a vault that later tests no
 * longer use.
 */
let vault: string;

// The order matters. The library factory has to be registered before init asks for the core, the
// reset drops what an earlier test left behind, and the vault must exist before it can be
// unlocked. The factory builds its own memory file system, so files do not carry over from the
// previous registration.
beforeEach(async () => {
  registerDynamicLibrary(CORE_LIBRARY_FILE, () =>
    createInProcessCoreLibrary({ fs: createMemoryFileSystem() }),
  );
  CoreLib.resetForTests();
  await CoreLib.init();
  // The parentheses make this an assignment to the outer variable; a statement starting with a
  // bare brace would be parsed as a block.
  ({ vaultId: vault } = await createVault(USERS, "Main", MASTER, 12));
  await unlockWithPassword(USERS, vault, MASTER);
});

/**
 * Unwraps a builder's result. A refused form throws its error text here, so a test fails at the
 * form and not later with an undefined draft.
 */
const draft = <T>(result: { draft: T } | { error: string }): T => {
  if ("error" in result) throw new Error(result.error);
  return result.draft;
};

/**
 * Does the same for a load result: the absent and failed kinds throw with their name, and the
 * returned item has both parts, the listed row and the fill values.
 */
const loaded = <T>(load: ItemLoad<T>): T => {
  if (load.kind !== "loaded") throw new Error(`not loaded: ${load.kind}`);
  return load.item;
};

describe("items through the repository", () => {
  it("adds, edits and deletes a credential, keeping the origins after the first", async () => {
    const form = {
      name: "Shop",
      account: "alice",
      password: "pw 1 ",
      kind: "web" as const,
      source: "Shop.Test/login",
    };
    const id = await repo.storeAutofillCredential(vault, draft(buildCredentialDraft(null, form, [])));
    const first = loaded(await loadCredentialItem(repo, vault, id));
    expect(first.fill).toMatchObject({ username: "alice", password: "pw 1 " });
    // The typed "Shop.Test/login" was reduced to its host in lower case before it was stored.
    expect(first.listed.origins.map((o) => o.value)).toEqual(["shop.test"]);

    // The loaded origins go back in with the form because the builder replaces the first entry and
    // appends the rest unchanged. Here one origin was loaded, so one comes out, now of kind app.
    const edited = buildCredentialDraft(
      id,
      { ...form, kind: "app", source: "com.shop.app" },
      first.listed.origins,
    );
    // Getting the same id back shows that a draft with an id updates the stored item, where a null
    // id creates one.
    expect(await repo.storeAutofillCredential(vault, draft(edited))).toBe(id);
    const second = loaded(await loadCredentialItem(repo, vault, id));
    expect(second.listed.origins.map((o) => [o.kind, o.value, o.matchRule])).toEqual([
      ["app", "com.shop.app", "exact"],
    ]);

    await repo.removeAutofillCredential(vault, id);
    expect(await repo.loadAutofillCredentials(vault)).toEqual([]);
    // An id that is no longer listed gives the kind absent, which is distinct from failed and
    // carries no error.
    expect(await loadCredentialItem(repo, vault, id)).toEqual({ kind: "absent" });
  });

  it("adds, edits and deletes a card, handing its kept reference back", async () => {
    const form = {
      name: "Daily",
      holder: "ALICE",
      number: "4111 1111 1111 1111",
      month: "7",
      year: "27",
      securityCode: "123",
      network: "Visa",
    };
    const id = await repo.storeAutofillCard(vault, draft(buildCardDraft(null, form, null)));
    const { listed } = loaded(await loadCardItem(repo, vault, id));
    // The listed part holds just the last digits of the number. The year stays 27 as typed and is
    // not widened to 2027.
    expect(listed).toMatchObject({ lastDigits: "1111", expMonth: 7n, expYear: 27n });

    // The reference from the listed part is passed to the builder again, since the save takes it
    // from the draft; the check further down compares it before and after the edit.
    await repo.storeAutofillCard(
      vault,
      draft(buildCardDraft(id, { ...form, month: "12" }, listed.carriedRef)),
    );
    const again = loaded(await loadCardItem(repo, vault, id));
    expect(again.fill).toMatchObject({ number: "4111111111111111", expMonth: 12n, securityCode: "123" });
    expect(again.listed.carriedRef).toBe(listed.carriedRef);

    await repo.removeAutofillCard(vault, id);
    expect(await repo.loadAutofillCards(vault)).toEqual([]);
  });

  it("adds, edits and deletes a contact profile with its fields in order", async () => {
    // The middle row holds a single space, so three rows become two stored fields while tel stays
    // ahead of email.
    const rows = [
      newFieldRow("tel", "mobile", "138"),
      newFieldRow("nameFull", "none", " "),
      newFieldRow("email", "work", "a@b.test"),
    ];
    const form = { ...emptyContactProfile(), name: "Office", kind: "work" as const, rows };
    const id = await repo.storeAutofillAddress(vault, draft(buildAddressDraft(null, form)));
    const first = loaded(await loadAddressItem(repo, vault, id));
    expect(first.listed).toMatchObject({ name: "Office", kind: "work" });
    expect(first.fill.map((f) => [f.fieldType, f.scope, f.value, f.verification])).toEqual([
      ["tel", "mobile", "138", "userVerified"],
      ["email", "work", "a@b.test", "userVerified"],
    ]);

    // The slice keeps the tel row alone, and the count drops from 2 to 1: a save replaces the
    // stored field list and does not merge into it.
    await repo.storeAutofillAddress(
      vault,
      draft(buildAddressDraft(id, { ...form, name: "Work", rows: rows.slice(0, 1) })),
    );
    const second = loaded(await loadAddressItem(repo, vault, id));
    expect([second.listed.name, second.fill.length]).toEqual(["Work", 1]);

    await repo.removeAutofillAddress(vault, id);
    expect(await repo.loadAutofillAddresses(vault)).toEqual([]);
  });

  it("reads the bound repository, and the core one in place of a placeholder", () => {
    const bound = createProviderContainer([overrideWithValue(autofillRepositoryProvider, repo)]);
    expect(readAutofillRepository(bound)).toBe(repo);
    // An empty object stands in for a binding that lacks the repository's methods, and the reader
    // answers with a core repository of its own.
    const placeholder = createProviderContainer([overrideWithValue(autofillRepositoryProvider, {})]);
    expect(readAutofillRepository(placeholder)).toBeInstanceOf(CoreAutofillRepository);
  });

  it("passes the core's error of an unknown id on", async () => {
    // The vault was created for this test and holds no card, so 999n cannot match.
    await expect(repo.removeAutofillCard(vault, 999n)).rejects.toSatisfy((e) => isAppError(e, "notFound"));
  });
});

describe("an item that does not load", () => {
  it("reports a locked vault as an error, not an empty item", async () => {
    const form = { name: "n", account: "a", password: "p", kind: "web" as const, source: "a.test" };
    const id = await repo.storeAutofillCredential(vault, draft(buildCredentialDraft(null, form, [])));
    // Locking comes after the store, so the id is valid and the failure can come only from the
    // locked vault.
    await lockVault(vault);
    const load = await loadCredentialItem(repo, vault, id);
    expect(load.kind).toBe("failed");
    // The cast is needed because expect does not narrow the union to the failed kind.
    expect(isAppError((load as { error: unknown }).error, "notUnlocked")).toBe(true);
  });

  it.each([
    ["credential", loadCredentialItem],
    ["card", loadCardItem],
    ["contact profile", loadAddressItem],
  ] as const)("reports a listed %s whose values are missing as unreadable", async (_, load) => {
    // Class methods are not enumerable, so their names are read from the prototype and each is
    // stubbed to resolve to null. The three list methods come after the spread and therefore win:
    // id 4n is listed, but its values come back as null.
    const listedOnly: AutofillRepository = {
      ...Object.fromEntries(
        Object.getOwnPropertyNames(CoreAutofillRepository.prototype).map((m) => [m, async () => null]),
      ),
      loadAutofillCredentials: async () => [{ id: 4n }],
      loadAutofillCards: async () => [{ id: 4n }],
      loadAutofillAddresses: async () => [{ id: 4n }],
    } as unknown as AutofillRepository;
    const result = await load(listedOnly, vault, 4n);
    expect(result).toMatchObject({ kind: "failed" });
    // A listed item with null values must not look absent, because the entry still exists.
    expect((result as { error: unknown }).error).toBeInstanceOf(ItemUnreadableError);
  });
});
