// The autofill and passkey pages by route name.
import type { PageMap } from "../shell/router/app-routes";
import type { OptionalIdArgs } from "../shell/router/route-args";
import { AutofillBlocklistPage } from "./autofill-blocklist-page";
import { AutofillBypassSettingsPage } from "./autofill-bypass-page";
import { AutofillCardEditPage } from "./autofill-card-edit-page";
import { AutofillContactEditPage } from "./autofill-contact-edit-page";
import { AutofillCredentialEditPage } from "./autofill-credential-edit-page";
import { AutofillHubPage } from "./autofill-hub-page";
import { AutofillCardsPage, AutofillContactsPage, AutofillCredentialsPage } from "./autofill-list-pages";
import { AutofillSettingsPage } from "./autofill-settings-page";
import { PasskeySettingsPage } from "./passkey-settings-page";

/**
 * Maps route names to functions that build the matching autofill or passkey page. Route arguments
 * arrive untyped, so each entry that uses them narrows them before they become props. For the edit
 * routes a missing argument object or a missing id becomes null, the same value the routes for new
 * items pass.
 */
const idOf = (args: unknown): bigint | null => (args as OptionalIdArgs | undefined)?.id ?? null;

export const autofillPages: PageMap = {
  autofill: () => <AutofillHubPage />,
  autofillCredentials: () => <AutofillCredentialsPage />,
  autofillCredentialNew: () => <AutofillCredentialEditPage id={null} />,
  autofillCredentialEdit: (args) => <AutofillCredentialEditPage id={idOf(args)} />,
  autofillCards: () => <AutofillCardsPage />,
  autofillCardNew: () => <AutofillCardEditPage id={null} />,
  autofillCardEdit: (args) => <AutofillCardEditPage id={idOf(args)} />,
  autofillAddresses: () => <AutofillContactsPage />,
  autofillAddressNew: () => <AutofillContactEditPage id={null} />,
  autofillAddressEdit: (args) => <AutofillContactEditPage id={idOf(args)} />,
  autofillSettings: () => <AutofillSettingsPage />,
  passkeySettings: () => <PasskeySettingsPage />,
  // The argument is the window in seconds, as the settings page pushes it; a value that is not a
  // number becomes null.
  autofillBypassSettings: (seconds) => (
    <AutofillBypassSettingsPage current={typeof seconds === "number" ? seconds : null} />
  ),
  // Just the array itself is checked at run time; the cast takes its elements to be strings, so
  // callers must push a string list.
  autofillBlacklistSettings: (list) => (
    <AutofillBlocklistPage initial={Array.isArray(list) ? (list as string[]) : null} />
  ),
};
