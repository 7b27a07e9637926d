// Asks the native side whether this app is the phone's autofill service; a platform failure reads as "no".
import { isPlatformFailure, type MethodInvoker } from "../shell/channel-ports";

export const AUTOFILL_CHANNEL = "com.wex.tavrin/autofill";

export class AutofillSystemService {
  constructor(private readonly channel: MethodInvoker) {}

  async isAutofillServiceEnabled(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod("isEnabled")) === true;
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  }

  /** Completes when the native side has answered; its answer is ignored. */
  async openAutofillSystemSettings(): Promise<void> {
    try {
      await this.channel.invokeMethod("openSettings");
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
    }
  }
}
