// The autofill settings store start-up builds, bound to the shell's port that the session keeps in step.
import { overrideWithValue, type ProviderOverride } from "../shell/providers/provider-binding";
import { autofillConfigStoreProvider } from "../shell/providers/start-up-providers";
import type { StartupStores } from "../shell/startup/startup-wiring";
import { AutofillConfigStore } from "./autofill-config-store";

export function autofillBindings(deps: StartupStores): readonly ProviderOverride[] {
  return [overrideWithValue(autofillConfigStoreProvider, new AutofillConfigStore(deps.configDir, deps.fs))];
}
