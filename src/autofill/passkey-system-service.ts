// Asks the native side for the passkey provider's state; only the three exact words count, all else is unknown.
import { isPlatformFailure, type MethodInvoker } from "../shell/channel-ports";

export const PASSKEY_CHANNEL = "com.wex.tavrin/passkey";

export const PasskeyProviderStatus = ["platformUnsupported", "enabled", "notEnabled", "unknown"] as const;
export type PasskeyProviderStatus = (typeof PasskeyProviderStatus)[number];

/** The status a reply names, compared exactly; anything else, null included, is `unknown`. */
export function passkeyStatusOf(reply: unknown): PasskeyProviderStatus {
  return reply === "platformUnsupported" || reply === "enabled" || reply === "notEnabled" ? reply : "unknown";
}

export class PasskeySystemService {
  constructor(private readonly channel: MethodInvoker) {}

  async getPasskeyProviderStatus(): Promise<PasskeyProviderStatus> {
    try {
      return passkeyStatusOf(await this.channel.invokeMethod("getProviderStatus"));
    } catch (error) {
      if (isPlatformFailure(error)) return "unknown";
      throw error;
    }
  }

  /** Whether the settings screen was opened. */
  async openPasskeyProviderSettings(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod("openProviderSettings")) === true;
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  }
}
