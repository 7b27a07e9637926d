/*
 * Checks the Wi-Fi text and the QR code drawn from it. The text tests compare exact strings; the
 * QR tests turn the SVG path back into a grid of modules, paint that as an image and let an
 * independent decoder read it. The same grid also yields the error correction level.
 */
import decodeQR from "@paulmillr/qr/decode.js";
import { describe, expect, it } from "vitest";
import { wifiQrModules } from "../../src/entries/wifi-qr-dialog";
import { buildWifiQrPayload, escapeWifiQrValue, wifiSecurityFor } from "../../src/entries/wifi-qr-payload";

describe("the Wi-Fi QR text", () => {
  it.each([
    ["Home;5G", "pw", "WIFI:T:WPA;S:Home\\;5G;P:pw;;"],
    ["Home", 'a:b,c"d', 'WIFI:T:WPA;S:Home;P:a\\:b\\,c\\"d;;'],
    ["Home", "back\\slash", "WIFI:T:WPA;S:Home;P:back\\\\slash;;"],
    ["Cafe", "", "WIFI:T:nopass;S:Cafe;;"],
    [" Home ", "pw", "WIFI:T:WPA;S: Home ;P:pw;;"],
    ["   ", "", "WIFI:T:nopass;S:   ;;"],
    ["", "pw", ""],
  ])("name %j and password %j give %j", (name, password, text) => {
    // An empty password selects nopass and drops the P field; an empty name gives an empty text.
    expect(buildWifiQrPayload(password, wifiSecurityFor(password), name)).toBe(text);
  });

  it("writes the WEP token and its password", () => {
    expect(buildWifiQrPayload("k", "WEP", "Old")).toBe("WIFI:T:WEP;S:Old;P:k;;");
  });

  it("escapes only the five special characters, white space included as it is", () => {
    expect(escapeWifiQrValue(' a;b,c:d"e\\f ')).toBe(' a\\;b\\,c\\:d\\"e\\\\f ');
  });
});

/** The dark modules of the drawn path, row by row. */
function darkModules(size: number, path: string): boolean[][] {
  const dark = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  // Relies on the path drawing one unit square per dark module; any other path form would leave
  // the grid empty.
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) dark[Number(y)]![Number(x)] = true;
  return dark;
}

/** The drawn code as an image: 4 px a module inside a quiet zone of 4 modules, dark on white. */
function imageOf(dark: boolean[][]) {
  const scale = 4;
  const side = (dark.length + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let py = 0; py < side; py++)
    for (let px = 0; px < side; px++) {
      const row = Math.floor(py / scale) - 4;
      const col = Math.floor(px / scale) - 4;
      // Outside the code the lookup gives undefined and the pixel stays white. Three bytes are
      // cleared, so alpha stays 255.
      if (dark[row]?.[col]) data.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
    }
  return { width: side, height: side, data };
}

/** The error correction level from the format bits beside the top-left finder (column 8). */
function correctionLevel(dark: boolean[][]): "L" | "M" | "Q" | "H" {
  const size = dark.length;
  let bits = 0;
  for (let i = 0; i < 15; i++) {
    // Skips row 6, the timing pattern, then jumps to the bottom: i = 8 is row size - 7.
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    if (dark[row]![8]) bits |= 1 << i;
  }
  // Undoes the format mask; the top two bits then index the level.
  return (["M", "L", "H", "Q"] as const)[((bits ^ 0x5412) >> 13) & 3]!;
}

describe("the QR code", () => {
  it.each([
    "WIFI:T:WPA;S:Home;P:pw;;",
    'WIFI:T:WPA;S:Caf\\;e 5G;P:a\\:b\\,c\\"d;;',
    "WIFI:T:nopass;S:客厅;;",
  ])("%s decodes back to its text, at level L", (text) => {
    const modules = wifiQrModules(text)!;
    const dark = darkModules(modules.size, modules.path);
    expect(decodeQR(imageOf(dark))).toBe(text);
    expect(correctionLevel(dark)).toBe("L");
  });

  it("answers null for a text no QR version holds", () => {
    expect(wifiQrModules(`WIFI:T:WPA;S:Home;P:${"x".repeat(4000)};;`)).toBeNull();
  });
});
