// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerAppChannel } from "../../../host/native/app-channel";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import { MethodChannel } from "../../../src/platform/channels";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";
import { AppShareService } from "../../../src/settings/app-share-service";
import { ExternalLinkService } from "../../../src/settings/external-link-service";

/**
 * Filled by the mocked anchor click below and emptied before each test, so a test can read what
 * would have been saved without a real download taking place.
 */
let downloads: { name: string; blob: Blob }[];
/**
 * Maps each fake object URL to its blob. It is not cleared between tests, and its size numbers the
 * next URL (blob:test/0, then blob:test/1), so a URL from an earlier test is not handed out again.
 */
const blobs = new Map<string, Blob>();

beforeEach(() => {
  downloads = [];
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // Revoking does nothing here, so a blob stays readable for the assertions even when the code
  // under test revokes its URL straight after the click.
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  // A plain function rather than an arrow, because the clicked anchor arrives as `this`. The raw
  // href attribute is the key under which createObjectURL stored the blob.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.getAttribute("href")!)! });
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Registers the channel on a fresh registry. The empty navigator has no share function, which is
 * how a browser without a share sheet is set up; since options are spread after it, a test can
 * pass its own nav.
 */
function channel(options: Parameters<typeof registerAppChannel>[3] = {}) {
  const registry = new ChannelRegistry();
  registerAppChannel(registry, document, undefined, { nav: {} as Navigator, ...options });
  return new MethodChannel("com.wex.tavrin/app", registry);
}

describe("links", () => {
  it("opens web links in a window without a way back, and nothing else", async () => {
    // Returns null, as window.open does when it is asked for noopener, so openBrowser has to
    // answer true without relying on a window object.
    const openWindow = vi.fn(() => null);
    const links = new ExternalLinkService(channel({ openWindow }));
    expect(await links.openBrowser("https://example.com/a")).toBe(true);
    expect(await links.openBrowser("javascript:alert(1)")).toBe(false);
    expect(openWindow).toHaveBeenCalledTimes(1);
    expect(openWindow).toHaveBeenCalledWith("https://example.com/a");
  });

  it("launchUrl opens nothing: no other app is installed", async () => {
    const links = new ExternalLinkService(channel());
    expect(await links.launchUrlViaApp("market://details?id=x", null)).toBe(false);
  });
});

describe("sharing and saving", () => {
  it("without a share sheet the diagnostic log file becomes a download", async () => {
    const fs = createMemoryFileSystem();
    await fs.mkdir("tmp");
    await fs.writeFile("tmp/log.txt", "banner\n");
    const app = channel({ fs });
    expect(await app.invokeMethod("shareDiagnosticLog", { path: "tmp/log.txt", title: "t" })).toBe(true);
    // A missing file answers false instead of rejecting, and the single name in the downloads list
    // below shows that it saved nothing.
    expect(await app.invokeMethod("shareDiagnosticLog", { path: "tmp/missing.txt", title: "t" })).toBe(false);
    expect(downloads.map((d) => d.name)).toEqual(["log.txt"]);
    expect(await downloads[0]!.blob.text()).toBe("banner\n");
  });

  it("shareText fails without a share sheet, so the app falls back to the clipboard", async () => {
    await expect(new AppShareService(channel()).shareText("x", "t")).rejects.toThrow();
  });

  it("the share sheet takes the text where the browser has one", async () => {
    const share = vi.fn(async () => undefined);
    await new AppShareService(channel({ nav: { share } as unknown as Navigator })).shareText("x", "t");
    expect(share).toHaveBeenCalledWith({ text: "x", title: "t" });
  });

  it("saves an asset as a download under the given name; an unknown asset saves nothing", async () => {
    const assetBytes = vi.fn(async (path: string) =>
      path === "assets/kefu/qr.png" ? new Uint8Array([9]) : null,
    );
    const share = new AppShareService(channel({ assetBytes }));
    expect(await share.saveAsset("assets/kefu/qr.png", "kefu.jpg")).toBe(true);
    expect(await share.saveAsset("assets/none.png", "x.jpg")).toBe(false);
    // The saved name is the one passed in, kefu.jpg, and not the asset's own qr.png. The failed
    // second call adds no entry.
    expect(downloads.map((d) => d.name)).toEqual(["kefu.jpg"]);
  });
});

describe("picking a file", () => {
  it("hands out a content URI whose bytes read back; a cancel gives none", async () => {
    // The chooser reads this variable each time it is called, so setting it to null later turns
    // the next pick into a cancel on the same channel.
    let next: File | null = new File([new Uint8Array([1, 2, 3])], "b.tavrin");
    const share = new AppShareService(channel({ chooseFile: async () => next }));
    const picked = await share.pickFile();
    expect(picked).toEqual({ path: expect.stringMatching(/^content:\/\//), name: "b.tavrin" });
    expect(await share.readFileBytes(picked!.path)).toEqual(new Uint8Array([1, 2, 3]));
    // A URI of the right scheme that no pick handed out reads as null instead of throwing.
    expect(await share.readFileBytes("content://picked/other")).toBeNull();
    next = null;
    expect(await share.pickFile()).toBeNull();
  });
});
