// Opening links outside the app through the native side; a missing handler or a platform error answers false.
import { isPlatformFailure, type MethodInvoker, methodChannel } from "../shell/channel-ports";
import { providerWithDefault } from "../shell/providers/provider-binding";

/** A boolean reply of the native side; an empty reply, a platform error or no handler count as false. */
export async function booleanReply(channel: MethodInvoker, method: string, args: unknown): Promise<boolean> {
  try {
    return (await channel.invokeMethod(method, args)) === true;
  } catch (error) {
    if (isPlatformFailure(error)) return false;
    throw error;
  }
}

export class ExternalLinkService {
  constructor(private readonly channel: MethodInvoker) {}

  /** Opens `url` in a browser. */
  openBrowser(url: string): Promise<boolean> {
    return booleanReply(this.channel, "openBrowser", { url });
  }

  /** Opens `url` with the system, in the app `packageName` when given. */
  launchUrlViaApp(url: string, packageName: string | null = null): Promise<boolean> {
    return booleanReply(this.channel, "launchUrl", { url, packageName });
  }
}

export const externalLinkServiceProvider = providerWithDefault(
  "externalLinkServiceProvider",
  () => new ExternalLinkService(methodChannel("com.wex.tavrin/app")),
);
