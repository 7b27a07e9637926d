// Entry logos of every kind drawn in Chromium from logo files in the private file system, at the sizes the
// entry pages use, with the fallback key for a missing or undecodable file.
import { Provider } from "jotai";
import { createElement, Fragment } from "react";
import { createRoot } from "react-dom/client";
import { CustomLogoStore } from "../../../src/entries/custom-logo-store";
import { customLogoStoreProvider } from "../../../src/entries/entries-bindings";
import { EntryLogo } from "../../../src/entries/entry-logo";
import { createOpfsFileSystem } from "../../../src/platform/file-system-opfs";
import { createProviderContainer } from "../../../src/shell/providers/provider-binding";
import { VaultSessionState, vaultSessionStateProvider } from "../../../src/shell/session/vault-session";
import type { HarnessSuite } from "../harness";
import { check } from "../worker-core-kit";

/**
 * Mounts the real logo component in the page and measures what the browser draws. Logo files are
 * written through a store, and that same store and a session for the same vault id are put into
 * the provider container the component reads. The first case compares a grid of keys and sizes
 * with the expected sources and geometry. The second writes a file while its logo is already on
 * screen. Drawing is asynchronous, so both poll the DOM until it settles, and both remove what
 * they mounted even when a check fails.
 */
const device = `logos-test-${Date.now()}`;
const users = `devices/${device}/support/users`;
const VAULT = "vault-logos";
const SIZES = [34, 36, 52] as const;

/**
 * Draws a filled square in memory, so the suite needs no picture files.
 */
async function png(side: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(side, side);
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#2E8B78";
  g.fillRect(0, 0, side, side);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/**
 * Pairs each key with the source its picture must come from. "IMG:gone" has no file and "IMG:junk"
 * has one that is not an image. "ENUM:qq" differs from the built-in key only in case and must
 * still fall back.
 */
const KINDS = [
  { key: "ENUM:QQ", source: "builtIn" },
  { key: "IMG:cat", source: "custom" },
  { key: "PKG:com.example.app", source: "custom" },
  { key: "IMG:gone", source: "fallback" },
  { key: "IMG:junk", source: "fallback" },
  { key: "ENUM:qq", source: "fallback" },
] as const;

/**
 * Polls every 50 ms until the grid is final, or throws at the deadline. Six keys at three sizes
 * make 18 images, and this count matters: `every` is true for an empty list, so an unrendered grid
 * would otherwise count as done.
 */
async function settle(host: HTMLElement, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const images = [...host.querySelectorAll("img")];
    const done =
      images.length === KINDS.length * SIZES.length &&
      KINDS.every((k) =>
        [...host.querySelectorAll(`[data-logo-key="${k.key}"] img`)].every(
          (img) => img.getAttribute("data-logo-source") === k.source,
        ),
      );
    // The fallback also stands in while a custom logo is looked up: only settled logos count.
    const settled = images.every((img) => !img.hasAttribute("data-logo-pending"));
    // `complete` is also true for an image that failed to load; the natural width above 0 rules
    // that out.
    if (done && settled && images.every((img) => img.complete && img.naturalWidth > 0)) return;
    if (performance.now() > deadline) throw new Error("logos did not settle");
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const suite: HarnessSuite = [
  {
    name: "every kind of logo draws at 34, 36 and 52 with the fallback for missing and undecodable files",
    async run() {
      const store = new CustomLogoStore(users, createOpfsFileSystem());
      // The name is the part of the key after its prefix: "cat" is shown by "IMG:cat", and
      // "com.example.app" by "PKG:com.example.app".
      await store.saveCustomLogoFile(await png(96), "cat", VAULT);
      await store.saveCustomLogoFile(await png(192), "com.example.app", VAULT);
      // Saving has to accept these bytes; that they are no image should matter only when the logo
      // is drawn.
      await store.saveCustomLogoFile(new TextEncoder().encode("not an image"), "junk", VAULT);

      const container = createProviderContainer();
      container.set(customLogoStoreProvider.binding, { value: store });
      // Must name the vault the files were saved for, or the custom logos would not be found.
      container.set(vaultSessionStateProvider, new VaultSessionState(VAULT, "Logos", true));
      const host = document.createElement("div");
      document.body.append(host);
      const root = createRoot(host);
      root.render(
        createElement(
          Provider,
          { store: container },
          SIZES.map((size) =>
            createElement(
              "div",
              { key: size, style: { display: "flex", gap: 8, padding: 8 } },
              KINDS.map((k) =>
                createElement(Fragment, { key: k.key }, createElement(EntryLogo, { logoKey: k.key, size })),
              ),
            ),
          ),
        ),
      );
      try {
        await settle(host);
        for (const size of SIZES) {
          for (const k of KINDS) {
            // Each key is on the page three times, once per size, so the width picks out the frame
            // meant here.
            const frames = [...host.querySelectorAll<HTMLElement>(`[data-logo-key="${k.key}"]`)].filter(
              (f) => Math.round(f.getBoundingClientRect().width) === size,
            );
            check(
              frames.length === 1,
              `${k.key} has one frame of side ${size}: ${[...host.querySelectorAll<HTMLElement>(`[data-logo-key="${k.key}"]`)].map((f) => f.getBoundingClientRect().width)}`,
            );
            const frame = frames[0]!;
            const box = frame.getBoundingClientRect();
            check(Math.round(box.height) === size, `${k.key} is square at ${size}`);
            const img = frame.querySelector("img")!;
            // Takes 16% of the side off twice and 2 px more: a side of 34 leaves 21.12 px, and 52
            // leaves 33.36 px.
            const inner = size - 2 * 0.16 * size - 2;
            const drawn = img.getBoundingClientRect();
            // Half a pixel is allowed for rounding in the layout.
            check(
              drawn.width <= inner + 0.5 && drawn.height <= inner + 0.5,
              `${k.key} at ${size} stays inside the inner area (${drawn.width} > ${inner})`,
            );
            // Compares the horizontal middles only, to within one pixel.
            check(Math.abs(drawn.left + drawn.width / 2 - (box.left + size / 2)) < 1, `${k.key} is centred`);
            // Computed colours come back in rgb form, so the expected value must be written that
            // way and not as hex.
            check(
              getComputedStyle(frame).borderTopColor === "rgb(220, 229, 239)",
              "the frame's border colour",
            );
          }
        }
        const fallbackSrc = host.querySelector<HTMLImageElement>('[data-logo-key="IMG:gone"] img')!.src;
        // A bundler may inline the picture as a data URL or emit it as a file; either form is
        // accepted.
        check(
          /^data:image\/svg\+xml|\.svg$/.test(fallbackSrc),
          `the fallback is the bundled key picture: ${fallbackSrc.slice(0, 40)}`,
        );
        // Comparing addresses shows that a broken file and a missing one end in the very same
        // picture.
        check(
          host.querySelector<HTMLImageElement>('[data-logo-key="IMG:junk"] img')!.src === fallbackSrc,
          "an undecodable file draws the same fallback",
        );
        check(
          host.querySelector<HTMLImageElement>('[data-logo-key="ENUM:QQ"] img')!.src !== fallbackSrc,
          "a built-in key draws its own tile",
        );
      } finally {
        // React takes down its tree before the element under it is removed.
        root.unmount();
        host.remove();
      }
    },
  },
  {
    name: "a logo written while shown replaces the fallback at once",
    async run() {
      // The other case saves no logo called "late", so the first lookup finds nothing although
      // both use the same folder.
      const store = new CustomLogoStore(users, createOpfsFileSystem());
      const container = createProviderContainer();
      container.set(customLogoStoreProvider.binding, { value: store });
      container.set(vaultSessionStateProvider, new VaultSessionState(VAULT, "Logos", true));
      const host = document.createElement("div");
      document.body.append(host);
      const root = createRoot(host);
      root.render(
        createElement(
          Provider,
          { store: container },
          createElement(EntryLogo, { logoKey: "IMG:late", size: 52 }),
        ),
      );
      // The fallback picture also stands in during a lookup, so that state is reported as
      // "pending". Otherwise the first wait could end before the lookup did. Before anything is
      // drawn the result is undefined.
      const source = () => {
        const img = host.querySelector("img");
        return img?.hasAttribute("data-logo-pending") ? "pending" : img?.getAttribute("data-logo-source");
      };
      const waitFor = async (want: string) => {
        const deadline = performance.now() + 5000;
        while (source() !== want) {
          if (performance.now() > deadline) throw new Error(`still ${source()}, wanted ${want}`);
          await new Promise((r) => setTimeout(r, 25));
        }
      };
      try {
        // Waits for the settled fallback first, so the file is written only after the lookup has
        // come back empty.
        await waitFor("fallback");
        // The test does not render again after this, so the change to "custom" has to follow from
        // the write itself.
        await store.saveCustomLogoFile(await png(96), "late", VAULT);
        await waitFor("custom");
      } finally {
        root.unmount();
        host.remove();
      }
    },
  },
];
