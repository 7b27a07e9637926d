// What start-up binds for the unlock methods: the pruning of pattern keys that the splash page starts.

import { patternKeyPrunerProvider } from "../shell/pages/splash-page";
import type { ProviderOverride } from "../shell/providers/provider-binding";
import { prunePatternKeysOfVault } from "./pattern-unlock";
import { readUnlockRepository } from "./unlock-services";

export function unlockMethodOverrides(): readonly ProviderOverride[] {
  return [
    (container) =>
      container.set(patternKeyPrunerProvider.binding, {
        value: (vaultId: string) => prunePatternKeysOfVault(readUnlockRepository(container), vaultId),
      }),
  ];
}
