// QR decoders for the camera scanner stand-in: the browser's BarcodeDetector where it reads QR codes, else
// our bundled decoder. Both take RGBA pixels and answer the code's text, or null when none is found; pictures
// go through `decodeQrPicture`, since the decoders read transparent pixels as black.

export interface QrPixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes per pixel, row by row. */
  readonly data: Uint8ClampedArray;
}

export interface QrDecoder {
  readonly name: string;
  decode(pixels: QrPixels): Promise<string | null>;
}

interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageData): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The bundled decoder, loaded on first use. */
export function bundledQrDecoder(): QrDecoder {
  let decodeQR: ((img: QrPixels) => string) | null = null;
  return {
    name: "bundled",
    async decode(pixels) {
      decodeQR ??= (await import("@paulmillr/qr/decode.js")).decodeQR as (img: QrPixels) => string;
      try {
        const text = decodeQR(pixels);
        return text === "" ? null : text;
      } catch {
        return null;
      }
    },
  };
}

/** The browser's detector, or null where the browser has none that reads QR codes. */
export async function barcodeDetectorDecoder(
  scope: { BarcodeDetector?: BarcodeDetectorClass } = globalThis as {
    BarcodeDetector?: BarcodeDetectorClass;
  },
): Promise<QrDecoder | null> {
  const Detector = scope.BarcodeDetector;
  if (typeof Detector !== "function") return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes("qr_code")) return null;
    const detector = new Detector({ formats: ["qr_code"] });
    return {
      name: "BarcodeDetector",
      async decode(pixels) {
        try {
          const image = new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
          const found = await detector.detect(image);
          return found.find((b) => b.rawValue !== "")?.rawValue ?? null;
        } catch {
          return null;
        }
      },
    };
  } catch {
    return null;
  }
}

/**
 * The picture's pixels laid over a background, opaque: over white as they are, or over black with every
 * colour inverted, so that transparent parts read as light either way.
 */
export function flattenQrPixels(pixels: QrPixels, inverted: boolean): QrPixels {
  const from = pixels.data;
  const data = new Uint8ClampedArray(from.length);
  for (let i = 0; i < from.length; i += 4) {
    const alpha = from[i + 3]!;
    for (let c = i; c < i + 3; c++) {
      const over = (from[c]! * alpha) / 255;
      data[c] = inverted ? 255 - over : over + 255 - alpha;
    }
    data[i + 3] = 255;
  }
  return { width: pixels.width, height: pixels.height, data };
}

/** The code in a picture with any background: dark on light first, then light on dark. */
export async function decodeQrPicture(decoder: QrDecoder, pixels: QrPixels): Promise<string | null> {
  return (
    (await decoder.decode(flattenQrPixels(pixels, false))) ??
    (await decoder.decode(flattenQrPixels(pixels, true)))
  );
}

/** The browser's detector where present, else the bundled decoder. */
export async function defaultQrDecoder(): Promise<QrDecoder> {
  return (await barcodeDetectorDecoder()) ?? bundledQrDecoder();
}
