// The QR scanner from the app's service down to the native side: what each reply and failure gives the app,
// and the decoders' shared contract over pictures of QR codes.
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import {
  barcodeDetectorDecoder,
  bundledQrDecoder,
  decodeQrPicture,
  type QrPixels,
} from "../../../host/native/qr-image-decoder";
import { QR_SCAN_CHANNEL, registerQrScanChannel } from "../../../host/native/qr-scan-channel";
import { QrScanService } from "../../../src/entry_editor/qr-scan-service";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { platformChannelFactory } from "../../../src/shell/channel-ports";

/**
 * Builds the whole path from service through channel and registry to the scanner. Without a
 * scanner nothing is registered, so the service's call meets a channel that has no handler.
 */
function serviceOver(scanner?: () => Promise<string | null>) {
  const registry = new ChannelRegistry();
  if (scanner) registerQrScanChannel(registry, scanner);
  return new QrScanService(platformChannelFactory(registry).methodChannel(QR_SCAN_CHANNEL));
}

describe("scanning through the channel", () => {
  // A cancel and a crashed scanner look the same to the caller: both come back as null, and only a
  // real scan gives text.
  it.each([
    ["the scanned text", async () => "otpauth://totp/a?secret=X", "otpauth://totp/a?secret=X"],
    ["a cancel", async () => null, null],
    ["a failing scanner, as a platform error", () => Promise.reject(new Error("camera crashed")), null],
  ])("%s", async (_, scanner, expected) => {
    await expect(serviceOver(scanner).scanQr()).resolves.toBe(expected);
  });

  it("no native handler gives nothing", async () => {
    await expect(serviceOver().scanQr()).resolves.toBeNull();
  });

  it("a second scan while one is open is refused as busy, and the first still answers", async () => {
    let answer: (text: string) => void = () => {};
    // The scanner's promise stores its own resolve function in `answer`, which keeps the first
    // scan open until the test calls it.
    const service = serviceOver(() => new Promise((resolve) => (answer = resolve)));
    const first = service.scanQr();
    // The refusal also reaches the caller as null. If the scanner were started a second time,
    // `answer` would be replaced by the new promise's resolve and the first scan would never
    // settle.
    await expect(service.scanQr()).resolves.toBeNull();
    answer("first");
    await expect(first).resolves.toBe("first");
  });

  it("a failure that is not the platform's reaches the caller", async () => {
    // The stub stands in for the channel itself, so the TypeError reaches the service unwrapped.
    // Turning it into null as well would hide a programming error as a cancelled scan.
    const service = new QrScanService({ invokeMethod: () => Promise.reject(new TypeError("bug")) });
    await expect(service.scanQr()).rejects.toThrow("bug");
  });
});

type Rgba = readonly [number, number, number, number];
const BLACK: Rgba = [0, 0, 0, 255];
const WHITE: Rgba = [255, 255, 255, 255];
/**
 * Transparent black: a reader that ignores alpha sees these pixels as black, so dark modules on
 * this background would disappear.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

/** RGBA pixels of `text` as a QR code, `cell` pixels per module, black on white unless told otherwise. */
function qrPixels(text: string, { cell = 6, dark = BLACK, light = WHITE } = {}): QrPixels {
  const modules = QRCode.create(text).modules;
  // The extra 8 modules are a quiet zone of 4 on every side. A 21-module code at 6 pixels per
  // module is (21 + 8) * 6 = 174 pixels wide.
  const side = (modules.size + 8) * cell;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Subtracting 4 shifts past the quiet zone. With 6 pixels per module, x = 23 gives -1, still
      // margin, and x = 24 gives 0, the first module.
      const mx = Math.floor(x / cell) - 4;
      const my = Math.floor(y / cell) - 4;
      // The range checks come first so that `get` is asked only about modules inside the code. It
      // takes the row before the column, hence `my, mx`.
      const on = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      data.set(on ? dark : light, (y * side + x) * 4);
    }
  return { width: side, height: side, data };
}

/**
 * Filling every byte with 255 makes the picture opaque white.
 */
const blank: QrPixels = { width: 120, height: 120, data: new Uint8ClampedArray(120 * 120 * 4).fill(255) };

const decoders = [{ name: "bundled", make: async () => bundledQrDecoder() }];
// `describe.each` below reads the list while the file loads, so the browser's decoder has to be
// added here, and only in a runtime that has one.
if ("BarcodeDetector" in globalThis)
  decoders.push({ name: "BarcodeDetector", make: async () => (await barcodeDetectorDecoder())! });

describe.each(decoders)("the $name decoder", ({ make }) => {
  // The samples are a URI with escapes, a long line of words that needs a larger code, and text
  // whose characters take several bytes each in UTF-8.
  it.each([
    "otpauth://totp/Mail:me%40x.io?secret=JBFHX9CSUMMI2IFV&issuer=Mail",
    "abandon ability able about above absent absorb abstract absurd abuse access accident",
    "中文 密钥",
  ])("reads %j", async (text) => {
    await expect((await make()).decode(qrPixels(text))).resolves.toBe(text);
  });

  it("answers null for a picture without a code", async () => {
    await expect((await make()).decode(blank)).resolves.toBeNull();
  });
});

describe("a picture from elsewhere", () => {
  const LINK = "otpauth://totp/Demo:someone?secret=AAAAAAAAAAAAAAAA&issuer=Demo";
  // The colours cover both polarities and transparent backgrounds. Black at alpha 160 laid over
  // white comes out as grey 95, so it still contrasts with a white backdrop.
  it.each([
    ["black on white", BLACK, WHITE],
    ["black on a transparent background", BLACK, CLEAR],
    ["white on black", WHITE, BLACK],
    ["white on a transparent background", WHITE, CLEAR],
    ["half-transparent black on a transparent background", [0, 0, 0, 160] as Rgba, CLEAR],
  ])("is read when it is %s", async (_, dark, light) => {
    await expect(decodeQrPicture(bundledQrDecoder(), qrPixels(LINK, { dark, light }))).resolves.toBe(LINK);
  });

  it("without a code gives null either way round", async () => {
    await expect(decodeQrPicture(bundledQrDecoder(), blank)).resolves.toBeNull();
  });
});

describe("the browser's detector", () => {
  // The scope is passed in place of the real global object, so both cases behave the same whether
  // or not the runtime has a detector. One that reads only `ean_13` counts as absent.
  it.each([
    ["absent", {}],
    [
      "without QR codes",
      { BarcodeDetector: Object.assign(class {}, { getSupportedFormats: async () => ["ean_13"] }) },
    ],
  ])("is not used when %s", async (_, scope) => {
    await expect(barcodeDetectorDecoder(scope as never)).resolves.toBeNull();
  });
});
