/*
 * Checks `setScreenshotAllowed` from the call down to the platform message. The container gets a
 * fake store and a real `ScreenSecurityService` over a mocked `invokeMethod`, so the tests see the
 * exact method name and arguments that would leave the app. `save` decides whether storing
 * succeeds, which lets one setup serve both outcomes.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenSecurityService } from "../../src/settings/screen-security-service";
import { setScreenshotAllowed } from "../../src/settings/screenshot-policy";
import type { ScreenshotPolicyStore } from "../../src/settings/screenshot-policy-store";
import {
  screenSecurityServiceProvider,
  screenshotPolicyStoreProvider,
} from "../../src/settings/settings-bindings";
import { createProviderContainer } from "../../src/shell/providers/provider-binding";

function setup(save: () => Promise<void>) {
  const c = createProviderContainer();
  const invokeMethod = vi.fn(async () => undefined);
  const store = { saveScreenshotAllowed: vi.fn(save) } as unknown as ScreenshotPolicyStore;
  c.set(screenshotPolicyStoreProvider.binding, { value: store });
  c.set(screenSecurityServiceProvider.binding, { value: new ScreenSecurityService({ invokeMethod }) });
  return { c, store, invokeMethod };
}

describe("setScreenshotAllowed", () => {
  it("saves the choice, then lifts the window's secure flag", async () => {
    const { c, store, invokeMethod } = setup(async () => {});
    await setScreenshotAllowed(c, true);
    expect(store.saveScreenshotAllowed).toHaveBeenCalledWith(true);
    expect(invokeMethod).toHaveBeenCalledWith("setSecure", { secure: false });
  });

  it("applies nothing when the save fails, and passes the failure on", async () => {
    const { c, invokeMethod } = setup(async () => {
      throw new Error("read-only");
    });
    // The rejection must be awaited first: only once the call has settled does the check below
    // prove that `invokeMethod` was skipped and not merely late.
    await expect(setScreenshotAllowed(c, true)).rejects.toThrow("read-only");
    expect(invokeMethod).not.toHaveBeenCalled();
  });
});
