// Every function over the autofill items of a vault.
import type { CoreHandler } from "../core-handler";
import { withOpenVault } from "../vault/record-store";
import { makeAutofillHandlers } from "./autofill-items";

export const autofillHandlers: CoreHandler[] = makeAutofillHandlers(withOpenVault);
