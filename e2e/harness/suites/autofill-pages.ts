// An autofill editor whose item the core cannot read, on the worker core: Save stays off and the item is kept.
import {
  loadAddressItem,
  loadCardItem,
  loadCredentialItem,
} from "../../../src/autofill/autofill-item-loaders";
import { CoreAutofillRepository } from "../../../src/autofill/autofill-repository";
import {
  AutofillAddressDraft,
  AutofillAddressField,
  AutofillCardDraft,
  AutofillCredentialDraft,
  AutofillOrigin,
  createVault,
  lockVault,
  unlockWithPassword,
} from "../../../src/core_bridge/api";
import { showAppPage, waitFor } from "../autofill-page-kit";
import type { HarnessSuite } from "../harness";
import { check, startWorkerCore } from "../worker-core-kit";

/**
 * The time in the name gives each run its own device folder, so vaults left by an earlier run are
 * not picked up.
 */
const device = `autofill-pages-${Date.now()}`;
const users = `devices/${device}/support/users`;
const MASTER = "autofill-pages-Pa55";

const repo = new CoreAutofillRepository();

/**
 * Reads one item of each kind back through the loaders. The vault must be unlocked and hold at
 * least one card, one credential and one address, since the first of each list is used without a
 * check.
 */
async function storedItems(vaultId: string) {
  const [card] = await repo.loadAutofillCards(vaultId);
  const [credential] = await repo.loadAutofillCredentials(vaultId);
  const [address] = await repo.loadAutofillAddresses(vaultId);
  return {
    card: await loadCardItem(repo, vaultId, card!.id),
    credential: await loadCredentialItem(repo, vaultId, credential!.id),
    address: await loadAddressItem(repo, vaultId, address!.id),
  };
}

export const suite: HarnessSuite = [
  {
    name: "each editor shows the read failure, keeps Save off, and the stored item stays as it was",
    async run() {
      // The order matters: the core must be running before the vault is created, and the vault
      // must be unlocked before the three items can be stored.
      await startWorkerCore(device);
      const { vaultId } = await createVault(users, "Main", MASTER, 12);
      await unlockWithPassword(users, vaultId, MASTER);
      const cardId = await repo.storeAutofillCard(
        vaultId,
        new AutofillCardDraft({
          id: null,
          name: "Daily",
          holder: "Li Lei",
          number: "4111111111111111",
          expMonth: 7n,
          expYear: 2027n,
          securityCode: "123",
          network: "Visa",
          carriedRef: 9n,
          createdSource: "manual",
        }),
      );
      const credentialId = await repo.storeAutofillCredential(
        vaultId,
        new AutofillCredentialDraft({
          id: null,
          name: "Forum",
          username: "lilei",
          password: "Fill-Secret-7731",
          createdSource: "manual",
          origins: [
            new AutofillOrigin({
              kind: "web",
              scheme: "https",
              value: "example.com",
              matchRule: "host",
              auxText: "",
              auxNumber: 0n,
            }),
          ],
        }),
      );
      const addressId = await repo.storeAutofillAddress(
        vaultId,
        new AutofillAddressDraft({
          id: null,
          kind: "home",
          name: "Home",
          preferredScope: "none",
          createdSource: "manual",
          fields: [
            new AutofillAddressField({
              fieldType: "tel",
              scope: "mobile",
              value: "13800000000",
              verification: "userVerified",
            }),
          ],
        }),
      );
      const before = await storedItems(vaultId);
      // Two failed reads would also compare equal at the end, so the card and the credential must
      // have loaded here for the comparison to mean anything.
      check(before.card.kind === "loaded" && before.credential.kind === "loaded", "items stored");

      // The session still holds the vault while the core has it locked, so the editor's read fails; the vault
      // is unlocked again before Save is tried, so a Save that went through would be stored.
      for (const location of [
        `/autofill/cards/edit/${cardId}`,
        `/autofill/credentials/edit/${credentialId}`,
        `/autofill/addresses/edit/${addressId}`,
      ]) {
        // The lock is taken again in each pass, because the pass before it left the vault
        // unlocked.
        await lockVault(vaultId);
        const page = showAppPage(vaultId, location);
        try {
          // The read fails some time after the page is mounted, so the failed state is waited for
          // before anything else is examined.
          const form = await waitFor(() => page.host.querySelector<HTMLElement>("[data-load=failed]"));
          const error = page.host.querySelector("[data-testid=autofill-edit-load-error]");
          check(error?.textContent?.startsWith("加载失败：") === true, `${location}: ${error?.textContent}`);
          const saves = [...page.host.querySelectorAll<HTMLButtonElement>("[data-testid=form-edit-save]")];
          // every() is true for an empty list, so the length is checked too; a page without a Save
          // button must not pass as one with Save off. The inputs below are checked the same way,
          // and must also be empty so that no partly read value is shown.
          check(saves.length > 0 && saves.every((b) => b.disabled), `${location}: Save is off`);
          const inputs = [...form.querySelectorAll<HTMLInputElement>("input")];
          check(
            inputs.length > 0 && inputs.every((i) => i.disabled && i.value === ""),
            `${location}: no form`,
          );
          await unlockWithPassword(users, vaultId, MASTER);
          // A disabled button ignores click(), so nothing should happen. The pause that follows
          // gives a save that did start time to reach the store, where the final comparison would
          // find it.
          for (const b of saves) b.click();
          await new Promise((r) => setTimeout(r, 200));
          // The editor must neither close nor leave its failed state, even though the vault could
          // be read again by now.
          check(page.host.querySelector("[data-load=failed]") !== null, `${location}: still open`);
        } finally {
          // Runs also when a check throws, so a failed pass does not leave its page in the
          // document.
          page.unmount();
        }
      }

      // The last pass unlocked the vault again, so these reads succeed without another unlock.
      const after = await storedItems(vaultId);
      check(JSON.stringify(after, replacer) === JSON.stringify(before, replacer), "items unchanged");
      await lockVault(vaultId);
    },
  },
];

/**
 * JSON.stringify throws on a bigint, and the stored card has some, such as its expiry month. 7n is
 * written as the string "7n", which stays distinct from the number 7, so a change of type would
 * show as well.
 */
function replacer(_key: string, value: unknown): unknown {
  return typeof value === "bigint" ? `${value}n` : value;
}
