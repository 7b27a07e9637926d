// The constant channel services of autofill and passkeys, over the platform's channels.
import { methodChannel } from "../shell/channel-ports";
import { providerWithDefault } from "../shell/providers";
import { AUTOFILL_CHANNEL, AutofillSystemService } from "./autofill-system-service";
import { PASSKEY_CHANNEL, PasskeySystemService } from "./passkey-system-service";

export const autofillSystemServiceProvider = providerWithDefault(
  "autofillSystemServiceProvider",
  () => new AutofillSystemService(methodChannel(AUTOFILL_CHANNEL)),
);

export const passkeySystemServiceProvider = providerWithDefault(
  "passkeySystemServiceProvider",
  () => new PasskeySystemService(methodChannel(PASSKEY_CHANNEL)),
);
