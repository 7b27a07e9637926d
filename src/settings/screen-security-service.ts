// Turns the screenshot policy into the window's secure flag on the native side.
import { isPlatformFailure, type MethodInvoker } from "../shell/channel-ports";

export class ScreenSecurityService {
  /** `app` is the "com.wex.tavrin/app" channel. */
  constructor(private readonly app: MethodInvoker) {}

  /** Sends setSecure {"secure": !allow}; a platform error or missing handler ends quietly. */
  async applyScreenSecurity(allow: boolean): Promise<void> {
    try {
      await this.app.invokeMethod("setSecure", { secure: !allow });
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
    }
  }
}
