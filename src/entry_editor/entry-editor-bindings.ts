// The entry editor's stores start-up builds, the providers that hand them out and their bindings.
import {
  overrideWithValue,
  type ProviderOverride,
  requiredProvider,
} from "../shell/providers/provider-binding";
import type { StartupStores } from "../shell/startup/startup-wiring";
import { CustomLogoStore } from "./custom-logo-store";

export const customLogoStoreProvider = requiredProvider<CustomLogoStore>(
  "customLogoStoreProvider",
  "customLogoStoreProvider 必须在 ProviderScope.overrides 中注入实现",
);

export function entryEditorBindings(deps: StartupStores): readonly ProviderOverride[] {
  return [overrideWithValue(customLogoStoreProvider, new CustomLogoStore(deps.usersDir, deps.fs))];
}
