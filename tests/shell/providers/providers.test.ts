/*
 * Checks which providers must be bound at start-up, what the others give by default, and how
 * bindings behave. Each case builds its own container, so a binding or a changed state stays
 * within it. Reading a required provider without a binding throws an error that names it;
 * overrides given at creation replace the value or set the starting state. The last group reads
 * the vault id through the session state.
 */
import type { Atom } from "jotai";
import { describe, expect, it } from "vitest";
import { autoBackupHistoryStoreProvider } from "../../../src/backup/backup-bindings";
import {
  customLogoStoreProvider,
  securityCheckDateStoreProvider,
} from "../../../src/entries/entries-bindings";
import { localeStoreProvider, screenshotPolicyStoreProvider } from "../../../src/settings/settings-bindings";
import {
  appDirClockProvider,
  appDirProvider,
  autofillConfigStoreProvider,
  autofillRepositoryProvider,
  configDirProvider,
  createProviderContainer,
  initialRouteProvider,
  localeProvider,
  MissingProviderBindingError,
  overrideWithInitialState,
  overrideWithValue,
  vaultRepositoryProvider,
} from "../../../src/shell/providers";
import { readCurrentVaultId } from "../../../src/shell/providers/read-current-vault-id";
import { VaultSessionState, vaultSessionProvider } from "../../../src/shell/session/vault-session";
import {
  migrationPromptStoreProvider,
  privacyConsentStoreProvider,
} from "../../../src/vault_access/vault-access-bindings";

describe("provider bindings", () => {
  // The shorthand keys matter: each provider's variable name becomes the test title and the start
  // of the expected message, so renaming one changes both.
  const required: Record<string, Atom<unknown>> = {
    vaultRepositoryProvider,
    appDirProvider,
    configDirProvider,
    autofillRepositoryProvider,
    autofillConfigStoreProvider,
    migrationPromptStoreProvider,
    privacyConsentStoreProvider,
    localeStoreProvider,
    autoBackupHistoryStoreProvider,
  };

  it.each(Object.entries(required))(
    "%s fails unbound with the start-up overrides message",
    (name, provider) => {
      const container = createProviderContainer();
      expect(() => container.get(provider)).toThrow(
        new MissingProviderBindingError(`${name} 必须在 ProviderScope.overrides 中注入`),
      );
    },
  );

  // These two messages do not follow the common pattern, so they are written out. "%#" puts the
  // row's index into the title.
  it.each([
    [screenshotPolicyStoreProvider, "screenshotPolicyStoreProvider 须在 main 注入"],
    [customLogoStoreProvider, "customLogoStoreProvider 必须在 ProviderScope.overrides 中注入实现"],
  ] as [Atom<unknown>, string][])("%# has its own message", (provider, message) => {
    expect(() => createProviderContainer().get(provider)).toThrow(message);
  });

  it("gives the defaults of the providers that need no binding", async () => {
    const container = createProviderContainer();
    expect(container.get(initialRouteProvider)).toBe("/welcome");
    expect(container.get(localeProvider)).toBe("zh");
    const dates = container.get(securityCheckDateStoreProvider);
    // The default store accepts a date but keeps nothing, so loading still gives null. Remembering
    // it takes a binding.
    await dates.recordCheckupDate("v1", new Date());
    expect(await dates.loadCheckupDate("v1")).toBeNull();
  });

  it("binds values per container and lets state providers change after their initial state", () => {
    // A value override fixes what the provider gives, while an initial state is just a starting
    // point that `set` may replace below.
    const bound = createProviderContainer([
      overrideWithValue(appDirProvider, "s/users"),
      overrideWithValue(initialRouteProvider, "/login"),
      overrideWithInitialState(localeProvider, "en"),
    ]);
    expect(bound.get(appDirProvider)).toBe("s/users");
    // The clock provider is not bound itself; it picks up the directory from the bound
    // `appDirProvider`.
    expect(bound.get(appDirClockProvider).appDir).toBe("s/users");
    expect(bound.get(initialRouteProvider)).toBe("/login");
    bound.set(localeProvider, "zh");
    expect(bound.get(localeProvider)).toBe("zh");
    // A new container knows nothing of the bindings above, so the read throws again.
    expect(() => createProviderContainer().get(appDirProvider)).toThrow(MissingProviderBindingError);
  });
});

describe("readCurrentVaultId", () => {
  it("gives the open vault's id, or the empty text", () => {
    const container = createProviderContainer();
    // Before a vault is open the result is empty text, not null, so callers have to test for that.
    expect(readCurrentVaultId(container)).toBe("");
    container.set(vaultSessionProvider, new VaultSessionState("v1", "Mine", true));
    expect(readCurrentVaultId(container)).toBe("v1");
  });
});
