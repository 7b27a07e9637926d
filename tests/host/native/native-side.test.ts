// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerAppChannel } from "../../../host/native/app-channel";
import { registerIncomingFileChannels } from "../../../host/native/incoming-file-channel";
import {
  legacyAccountsDir,
  registerLegacyMigrationChannel,
} from "../../../host/native/legacy-migration-channel";
import { AttachmentOpener } from "../../../src/entries/attachment-opener";
import { ChannelRegistry } from "../../../src/platform/channel-registry";
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from "../../../src/platform/channels";
import { createMemoryFileSystem } from "../../../src/platform/file-system-memory";

/**
 * The new value goes on the document before the event fires, because a listener reads
 * `document.visibilityState` while it handles the event. `configurable: true` is needed since each
 * call defines the property again; without it the second call would throw.
 */
const setVisibility = (state: "visible" | "hidden") => {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
};

// The overridden property stays on the document shared by these tests, so a test that ends hidden
// would otherwise start the next one hidden. The event also tells listeners registered by earlier
// tests that the page is visible again.
afterEach(() => setVisibility("visible"));

describe("app channel", () => {
  it("hides the app's content while the page is hidden, only when secure", async () => {
    const registry = new ChannelRegistry();
    document.body.innerHTML = '<div id="root">secret</div>';
    const win = registerAppChannel(registry);
    const app = new MethodChannel("com.wex.tavrin/app", registry);
    const root = document.getElementById("root")!;

    await app.invokeMethod("setSecure", { secure: false });
    setVisibility("hidden");
    // An empty string means no inline visibility was set, so without the secure flag hiding the
    // page leaves the content alone.
    expect(root.style.visibility).toBe("");

    await app.invokeMethod("setSecure", { secure: true });
    expect(win.secure).toBe(true);
    // No visibility event fires between this check and the call above: turning the flag on while
    // the page is already hidden has to cover the content at once.
    expect(root.style.visibility).toBe("hidden");
    setVisibility("visible");
    expect(root.style.visibility).toBe("");
  });

  it("closes to a closed-app screen, and can be made to fail or be missing", async () => {
    const registry = new ChannelRegistry();
    registerAppChannel(registry);
    const app = new MethodChannel("com.wex.tavrin/app", registry);
    await app.invokeMethod("finishAndRemoveTask");
    expect(document.querySelector('[data-testid="app-closed"]')).not.toBeNull();
    await expect(app.invokeMethod("unknownMethod")).rejects.toBeInstanceOf(MissingPluginException);
    // The override makes one method of an otherwise working channel fail. The two rejections
    // differ in type: a method nobody handles gives MissingPluginException, a handled one that
    // fails gives PlatformException.
    registry.override("com.wex.tavrin/app", "deviceInfo", new PlatformException("E", "denied"));
    await expect(app.invokeMethod("deviceInfo")).rejects.toBeInstanceOf(PlatformException);
  });
});

describe("opening an attachment elsewhere", () => {
  it("offers the bytes as a download of neutral type under the cleaned name, revoking the previous one", async () => {
    const registry = new ChannelRegistry();
    registerAppChannel(registry);
    const opener = new AttachmentOpener(new MethodChannel("com.wex.tavrin/app", registry));
    const blobs: Blob[] = [];
    // The URL number is the blob count after the push, so the first file gets `blob:test/1` and
    // the second `blob:test/2`. Keeping the blobs lets the test read their type and bytes later.
    const created = vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return `blob:test/${blobs.length}`;
    });
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const clicked: { href: string; download: string }[] = [];
    // This has to be a `function`, not an arrow, so that `this` is the anchor being clicked. Its
    // href and download name are copied at click time because the anchor is expected to be gone
    // from the page afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    try {
      const page = new TextEncoder().encode("<script>alert(1)</script>");
      // The string literal is `a/b\page.html`: both kinds of path separator become underscores,
      // which gives `a_b_page.html`.
      expect(await opener.openAttachmentExternally("a/b\\page.html", "text/html", page)).toBe(true);
      // `..` leaves no usable name, so the download is called `attachment`, with the extension
      // taken from the `image/png` type.
      expect(await opener.openAttachmentExternally("..", "image/png", new Uint8Array([1]))).toBe(true);
      expect(clicked.map((c) => c.download)).toEqual(["a_b_page.html", "attachment.png"]);
      // The declared types, `text/html` and `image/png`, are dropped for both files, while the
      // bytes pass through unchanged.
      expect(blobs.map((b) => b.type)).toEqual(["application/octet-stream", "application/octet-stream"]);
      expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(page);
      // The first URL is given up by the time the second file has been offered, so old blobs don't
      // pile up in memory.
      expect(revoked).toHaveBeenCalledWith("blob:test/1");
      expect(document.querySelectorAll("a[download], iframe")).toHaveLength(0);
    } finally {
      // The spies sit on globals shared with other tests, so they are restored even when an
      // expectation above throws.
      created.mockRestore();
      revoked.mockRestore();
      click.mockRestore();
    }
  });

  it("answers false when no native side takes the file", async () => {
    // The registry is empty, so the channel call finds no handler; the opener has to turn that
    // into false instead of rejecting.
    const opener = new AttachmentOpener(new MethodChannel("com.wex.tavrin/app", new ChannelRegistry()));
    expect(await opener.openAttachmentExternally("a.txt", "text/plain", new Uint8Array([1]))).toBe(false);
  });
});

describe("incoming file channels", () => {
  it("keeps a file delivered before start-up for consumeInitial, and streams later ones", async () => {
    const registry = new ChannelRegistry();
    const files = registerIncomingFileChannels(registry);
    files.deliver({ bytes: new Uint8Array([1]), fileName: "a.bak", mimeType: "" });
    const method = new MethodChannel("com.wex.tavrin/zqm", registry);
    expect(await method.invokeMethod("consumeInitial")).toMatchObject({ fileName: "a.bak" });
    // A waiting file is handed over once; asking again gives null, so the same file is not
    // imported twice.
    expect(await method.invokeMethod("consumeInitial")).toBeNull();

    const seen: unknown[] = [];
    new EventChannel("com.wex.tavrin/zqm-events", registry)
      .receiveBroadcastStream()
      .listen((e) => seen.push(e));
    await Promise.resolve();
    files.deliver({ bytes: new Uint8Array([2]), fileName: "b.bak", mimeType: "" });
    // A zero timeout runs after the promise callbacks already queued, so an event passed on
    // through promises has arrived before the check.
    await new Promise((r) => setTimeout(r, 0));
    // Only the second file is here: the one already taken through consumeInitial is not repeated
    // on the stream.
    expect(seen).toEqual([{ bytes: new Uint8Array([2]), fileName: "b.bak", mimeType: "" }]);
  });

  it("holds the latest file that arrives after consumeInitial but before anyone listens", async () => {
    const registry = new ChannelRegistry();
    const files = registerIncomingFileChannels(registry);
    // This call finds nothing waiting. Files delivered after it are for the stream, even though
    // nobody listens yet.
    expect(await new MethodChannel("com.wex.tavrin/zqm", registry).invokeMethod("consumeInitial")).toBeNull();
    files.deliver({ bytes: new Uint8Array([1]), fileName: "old.bak", mimeType: "" });
    files.deliver({ bytes: new Uint8Array([2]), fileName: "new.bak", mimeType: "" });

    const seen: unknown[] = [];
    new EventChannel("com.wex.tavrin/zqm-events", registry)
      .receiveBroadcastStream()
      .listen((e) => seen.push((e as { fileName: string }).fileName));
    await new Promise((r) => setTimeout(r, 0));
    // One file is held, not a queue: `new.bak` replaced `old.bak` before the listener came.
    expect(seen).toEqual(["new.bak"]);
  });
});

describe("legacy migration channel", () => {
  it("lists the account directories of the device, none on a fresh one", async () => {
    const fs = createMemoryFileSystem();
    const device = { name: "phone", fs };
    const registry = new ChannelRegistry();
    registerLegacyMigrationChannel(registry, device);
    const channel = new MethodChannel("com.wex.tavrin/legacy_migration", registry);
    // No account directory has been made yet, and that has to read as an empty list, not as an
    // error.
    expect(await channel.invokeMethod("listAccounts")).toEqual([]);
    // bob is created before alice, so the expected result shows name order, not creation order.
    await fs.mkdir(`${legacyAccountsDir(device)}/bob`);
    await fs.mkdir(`${legacyAccountsDir(device)}/alice`);
    // A plain file beside the directories must not be taken for an account.
    await fs.writeFile(`${legacyAccountsDir(device)}/notes.txt`, "x");
    expect(await channel.invokeMethod("listAccounts")).toEqual(["alice", "bob"]);
  });
});
