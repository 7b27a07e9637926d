// Autofill items on the worker core, and the simulated phone's autofill settings on the private file system.
import { pendingBlocklistPath, registerAutofillNativeSide } from "../../../host/native/autofill-native-side";
import { AutofillConfigStore } from "../../../src/autofill/autofill-config-store";
import {
  loadAddressItem,
  loadCardItem,
  loadCredentialItem,
} from "../../../src/autofill/autofill-item-loaders";
import { CoreAutofillRepository } from "../../../src/autofill/autofill-repository";
import { AutofillSettingsModel } from "../../../src/autofill/autofill-settings-model";
import { AutofillSystemService } from "../../../src/autofill/autofill-system-service";
import { buildCardDraft } from "../../../src/autofill/card-input";
import {
  buildAddressDraft,
  emptyContactProfile,
  newFieldRow,
} from "../../../src/autofill/contact-profile-form";
import { buildCredentialDraft } from "../../../src/autofill/credential-source";
import { createVault, lockVault, unlockWithPassword } from "../../../src/core_bridge/api";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { MethodChannel } from "../../../src/platform/channels";
import { createOpfsFileSystem } from "../../../src/platform/file-system-opfs";
import type { HarnessSuite } from "../harness";
import { check, containsText, filesUnder, startWorkerCore } from "../worker-core-kit";

/**
 * These cases run the autofill code in the browser on one device folder whose name holds the load
 * time, so files of earlier runs are not met. The first case goes through the repository to the
 * worker core: it builds drafts with the form helpers, stores them, edits them, deletes them and
 * locks the vault. The other two build a simulated phone over the same file system and click in
 * its system sheet as a user would. They share the device's stored state, so what one case leaves
 * there is seen by the next.
 */
const device = `autofill-test-${Date.now()}`;
const users = `devices/${device}/support/users`;
const configDir = `devices/${device}/support/config`;
const MASTER = "autofill-master-Pa55";
const SECRET = "Fill-Secret-7731";
const fs = createOpfsFileSystem();

/**
 * The form helpers return either a draft or an error. Throwing here makes refused input fail the
 * case with the helper's own message.
 */
const draftOf = <T>(result: { draft: T } | { error: string }): T => {
  if ("error" in result) throw new Error(result.error);
  return result.draft;
};

/**
 * Each call builds a new registry, native side and service over the same device name and file
 * system. A second call therefore acts as a restart: only what was stored is carried over.
 */
function phone() {
  const registry = new ChannelRegistry();
  const side = registerAutofillNativeSide(registry, { name: device, fs }, { doc: document });
  const system = new AutofillSystemService(new MethodChannel("com.wex.tavrin/autofill", registry));
  return { side, system };
}

/**
 * Throws instead of returning null, so callers can use the element at once. The id goes unquoted
 * into the selector and must be a valid CSS identifier.
 */
const byTestId = <T extends HTMLElement>(id: string): T => {
  const element = document.querySelector<T>(`[data-testid=${id}]`);
  if (!element) throw new Error(`no element ${id}`);
  return element;
};

export const suite: HarnessSuite = [
  {
    name: "a credential, a card and a contact profile are added, edited and deleted; secrets never in clear",
    async run() {
      await startWorkerCore(device);
      const { vaultId } = await createVault(users, "Main", MASTER, 12);
      await unlockWithPassword(users, vaultId, MASTER);
      const repo = new CoreAutofillRepository();

      const credential = {
        name: "Shop",
        account: "alice",
        password: SECRET,
        kind: "web" as const,
        source: "Shop.Test/x",
      };
      const credId = await repo.storeAutofillCredential(
        vaultId,
        draftOf(buildCredentialDraft(null, credential, [])),
      );
      // The number is typed with spaces and month and year are text; the draft builder turns them
      // into stored values.
      const card = {
        name: "",
        holder: "ALICE",
        number: "4111 1111 1111 1111",
        month: "7",
        year: "27",
        securityCode: "737",
        network: "Visa",
      };
      const cardId = await repo.storeAutofillCard(vaultId, draftOf(buildCardDraft(null, card, null)));
      const profile = {
        ...emptyContactProfile(),
        name: "Home",
        rows: [newFieldRow("tel", "mobile", "13800000000")],
      };
      const addrId = await repo.storeAutofillAddress(vaultId, draftOf(buildAddressDraft(null, profile)));

      // Runs after all three items are stored, over each file of the device. The card number is
      // looked for as bare digits, without the typed spaces.
      for (const [path, bytes] of await filesUnder(`devices/${device}`)) {
        for (const text of [SECRET, "4111111111111111", "13800000000"]) {
          check(!containsText(bytes, text), `no ${text} in clear in ${path}`);
        }
      }

      // Passing the stored id instead of null makes this an edit. Only the name differs, so the
      // password must come back unchanged below.
      await repo.storeAutofillCredential(
        vaultId,
        draftOf(buildCredentialDraft(credId, { ...credential, name: "Shop 2" }, [])),
      );
      await repo.storeAutofillCard(vaultId, draftOf(buildCardDraft(cardId, { ...card, month: "8" }, null)));
      const cred = await loadCredentialItem(repo, vaultId, credId);
      check(
        cred.kind === "loaded" && cred.item.listed.name === "Shop 2" && cred.item.fill.password === SECRET,
        "edited credential",
      );
      const cardLoad = await loadCardItem(repo, vaultId, cardId);
      // The month typed as "8" comes back as the bigint 8n, so comparing it with the number 8
      // would fail.
      check(cardLoad.kind === "loaded" && cardLoad.item.fill.expMonth === 8n, "edited card");
      const addr = await loadAddressItem(repo, vaultId, addrId);
      // With no fields, `?.` gives undefined and the check fails with its own message instead of a
      // TypeError.
      check(addr.kind === "loaded" && addr.item.fill[0]?.value === "13800000000", "the profile's field");

      await repo.removeAutofillCredential(vaultId, credId);
      await repo.removeAutofillCard(vaultId, cardId);
      await repo.removeAutofillAddress(vaultId, addrId);
      const lists = await Promise.all([
        repo.loadAutofillCredentials(vaultId),
        repo.loadAutofillCards(vaultId),
        repo.loadAutofillAddresses(vaultId),
      ]);
      check(
        lists.every((l) => l.length === 0),
        "all three lists empty",
      );

      await lockVault(vaultId);
      // The loader is expected to report the trouble as a result; a rejected promise would end the
      // case here.
      check(
        (await loadCardItem(repo, vaultId, cardId)).kind === "failed",
        "a locked vault's item is an error",
      );
    },
  },
  {
    name: "turning the service on in the simulated sheet is seen by the settings within the polling, and kept",
    async run() {
      const { system } = phone();
      const model = new AutofillSettingsModel({ system, store: new AutofillConfigStore(configDir, fs) });
      await model.open();
      const enabled = () => model.state.serviceEnabled;
      check(enabled() === false, "off at first");
      const started = performance.now();
      // Not awaited yet: the polling has to be running while the timer below flips the switch.
      const polling = model.openSystemSettings();
      setTimeout(() => {
        const box = byTestId<HTMLInputElement>("system-autofill-service");
        box.checked = true;
        // Setting `checked` from script fires no event, so the change is sent by hand. This event
        // does not bubble, so it is meant for a listener on the box itself.
        box.dispatchEvent(new Event("change"));
      }, 300);
      await polling;
      const seenAfter = performance.now() - started;
      check(enabled() === true, "seen enabled");
      // The switch flips at about 300 ms and the check at 600 ms should see it, which leaves some
      // 900 ms of slack for a slow machine.
      check(seenAfter < 1500, `seen at the 0.6 s check, took ${Math.round(seenAfter)} ms`);
      byTestId("system-autofill-done").click();
      check(document.querySelector("[data-testid=system-autofill-sheet]") === null, "sheet closed");
      model.close();

      // A new phone has no memory of the click, so a true answer must come from storage.
      check(await phone().system.isAutofillServiceEnabled(), "still on after a restart");
    },
  },
  {
    name: "the service's never-save choice reaches the blocklist through the pending file",
    async run() {
      const { side } = phone();
      await side.ready;
      side.openSystemSheet();
      // The spaces around the name are deliberate; the blocklist must hold it without them.
      byTestId<HTMLInputElement>("system-autofill-never-input").value = " com.example.app ";
      byTestId("system-autofill-never-save").click();
      const pending = pendingBlocklistPath({ name: device, fs });
      // The click gives nothing to wait for, so the file is polled for up to 50 times 20 ms, about
      // one second. If it never appears, the checks below fail.
      for (let i = 0; i < 50 && !(await fs.exists(pending)); i++) await new Promise((r) => setTimeout(r, 20));
      byTestId("system-autofill-done").click();
      // No separate merge call is made: loading the configuration takes in the pending file and
      // removes it.
      const config = await new AutofillConfigStore(configDir, fs).loadAutofillConfig();
      // `join` on a single name gives just that name. A second one would give "a,b" and fail, so
      // earlier cases must leave this device's blocklist empty.
      check(config.blacklist.join() === "com.example.app", `merged, got ${config.blacklist.join()}`);
      check(!(await fs.exists(pending)), "pending file removed");
    },
  },
];
