// "com.wex.tavrin/qr_scan": the phone's camera scanner. `scanQr` answers the scanned text, or null when the
// user cancels; one scanner is open at a time, and a second call while it is open fails as busy.
import type { ChannelRegistry } from "../../src/platform/channel-registry";
import { NOT_IMPLEMENTED, PlatformException } from "../../src/platform/channels";
import { createBrowserFilePicker } from "../../src/platform/file-picker-browser";
import { defaultQrDecoder, type QrDecoder } from "./qr-image-decoder";
import { openQrScanner } from "./qr-scanner-overlay";

export const QR_SCAN_CHANNEL = "com.wex.tavrin/qr_scan";

export type QrScanner = () => Promise<string | null>;

/** The scanner over the browser's camera, file picker and decoder. */
export function browserQrScanner(doc: Document = document): QrScanner {
  let decoder: Promise<QrDecoder> | null = null;
  const filePicker = createBrowserFilePicker(doc);
  const media = globalThis.navigator?.mediaDevices;
  return () =>
    openQrScanner({
      doc,
      filePicker,
      decoder: () => (decoder ??= defaultQrDecoder()),
      getUserMedia: typeof media?.getUserMedia === "function" ? (c) => media.getUserMedia(c) : undefined,
    });
}

export function registerQrScanChannel(
  registry: ChannelRegistry,
  scanner: QrScanner = browserQrScanner(),
): void {
  let open = false;
  registry.setMethodCallHandler(QR_SCAN_CHANNEL, async (method) => {
    if (method !== "scanQr") return NOT_IMPLEMENTED;
    if (open) throw new PlatformException("busy", "扫码已在进行");
    open = true;
    try {
      return await scanner();
    } finally {
      open = false;
    }
  });
}
