// Flipping the screenshot switch: save the choice first, then apply it to the window.
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { screenSecurityServiceProvider, screenshotPolicyStoreProvider } from "./settings-bindings";

/** Saves `allow` and applies it; when the save fails the policy is not applied and the error is passed on. */
export async function setScreenshotAllowed(container: ProviderContainer, allow: boolean): Promise<void> {
  await container.get(screenshotPolicyStoreProvider).saveScreenshotAllowed(allow);
  await container.get(screenSecurityServiceProvider).applyScreenSecurity(allow);
}
