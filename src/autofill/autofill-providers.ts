// The constant channel services of autofill and passkeys, over the platform's channels.
import { methodChannel } from "../shell/channel-ports";
import { providerWithDefault } from "../shell/providers";
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { autofillConfigStoreProvider } from "../shell/providers/start-up-providers";
import { AutofillConfigStore } from "./autofill-config-store";
import { AUTOFILL_CHANNEL, AutofillSystemService } from "./autofill-system-service";
import { PASSKEY_CHANNEL, PasskeySystemService } from "./passkey-system-service";

/**
 * Gives the autofill and passkey services default bindings, each wrapped around its own method
 * channel, and offers a typed way to the settings store. The services are built inside factory
 * functions, so importing this module constructs neither of them.
 */
export const autofillSystemServiceProvider = providerWithDefault(
  "autofillSystemServiceProvider",
  () => new AutofillSystemService(methodChannel(AUTOFILL_CHANNEL)),
);

export const passkeySystemServiceProvider = providerWithDefault(
  "passkeySystemServiceProvider",
  () => new PasskeySystemService(methodChannel(PASSKEY_CHANNEL)),
);

/** The whole settings store that start-up bound behind the session's narrower port. */
export function readAutofillConfigStore(container: ProviderContainer): AutofillConfigStore {
  const bound = container.get(autofillConfigStoreProvider);
  // The instanceof test narrows the port's type to the full class. An object that merely has the
  // same methods fails it and reaches the throw.
  if (bound instanceof AutofillConfigStore) return bound;
  throw new TypeError("autofillConfigStoreProvider is bound to something other than an AutofillConfigStore");
}
