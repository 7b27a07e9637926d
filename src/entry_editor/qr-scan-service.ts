// The camera QR scanner of the native side: the scanned text, or null when the user cancels, the platform
// reports an error or no handler answers; any other failure reaches the caller.
import { isPlatformFailure, type MethodInvoker, methodChannel } from "../shell/channel-ports";
import { providerWithDefault } from "../shell/providers/provider-binding";

export const QR_SCAN_CHANNEL = "com.wex.tavrin/qr_scan";

export class QrScanService {
  constructor(private readonly channel: MethodInvoker) {}

  async scanQr(): Promise<string | null> {
    try {
      const text = await this.channel.invokeMethod("scanQr");
      return typeof text === "string" ? text : null;
    } catch (error) {
      if (isPlatformFailure(error)) return null;
      throw error;
    }
  }
}

export const qrScannerProvider = providerWithDefault(
  "qrScannerProvider",
  () => new QrScanService(methodChannel(QR_SCAN_CHANNEL)),
);
