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
    expect(buildWifiQrPayload(password, wifiSecurityFor(password), name)).toBe(text);
  });

  it("writes the WEP token and its password", () => {
    expect(buildWifiQrPayload("k", "WEP", "Old")).toBe("WIFI:T:WEP;S:Old;P:k;;");
  });

  it("escapes only the five special characters, white space included as it is", () => {
    expect(escapeWifiQrValue(' a;b,c:d"e\\f ')).toBe(' a\\;b\\,c\\:d\\"e\\\\f ');
  });
});

describe("the QR code", () => {
  it("encodes a network's text and answers null for a text no QR version holds", () => {
    const modules = wifiQrModules("WIFI:T:WPA;S:Home;P:pw;;");
    expect(modules?.size).toBeGreaterThanOrEqual(21);
    expect(modules?.path).toMatch(/^M\d+ \d+h1v1h-1z/);
    expect(wifiQrModules(`WIFI:T:WPA;S:Home;P:${"x".repeat(4000)};;`)).toBeNull();
  });
});
