// QR code pictures for browser tests: a Y4M clip for the fake camera and a PNG for the image picker.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";

/** A one-frame 640×480 Y4M clip of `text` as a QR code, black on white, written to a temporary directory. */
export function writeQrVideo(text: string): string {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = qr.modules.size;
  const quiet = 4;
  const cell = Math.floor(400 / (size + 2 * quiet));
  const side = cell * (size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / cell) - quiet;
      const my = Math.floor(y / cell) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx);
      if (dark) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  const path = join(mkdtempSync(join(tmpdir(), "qr-video-")), "qr.y4m");
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}

/** A PNG of `text` as a QR code, black on white unless colours (#RRGGBBAA) are given. */
export const qrPng = (
  text: string,
  color: { readonly dark: string; readonly light: string } = { dark: "#000000ff", light: "#ffffffff" },
): Promise<Buffer> => QRCode.toBuffer(text, { type: "png", scale: 8, margin: 4, color });
