// Opening the detail page of an entry with 3 photo attachments in a 10,000-entry vault, in Chromium: tap to
// the first painted frame of the entry, and to all three thumbnails decoded. The vault is built by the core
// in memory here and copied into the browser's private file system, then opened with its password.
import { createInProcessCoreLibrary } from "../host/core/in-process-library";
import { addAttachment, createVault, lockVault, saveEntry, unlockWithPassword } from "../src/core_bridge/api";
import { CORE_LIBRARY_FILE, CoreLib } from "../src/core_bridge/core-lib";
import { EntryRecord } from "../src/core_bridge/records/entry-records";
import { registerDynamicLibrary } from "../src/platform/dynamic-library";
import type { FileSystem } from "../src/platform/file-system";
import { createMemoryFileSystem } from "../src/platform/file-system-memory";
import { median, PHONE_VIEWPORT, withBuiltApp } from "./browser-kit";

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
/**
 * Timed openings after the first one, which is reported separately and stays out of the medians.
 */
const RUNS = 7;
// A throwaway password of the benchmark's own vault.
const MASTER = "bench-only-Pw-42";
const SUPPORT = "devices/phone/support";
const USERS = `${SUPPORT}/users`;

/**
 * Both times are in milliseconds from the same start, so thumbnails includes the wait for the
 * first paint.
 */
interface OpenTimes {
  readonly firstPaint: number;
  readonly thumbnails: number;
}

/**
 * Walks the tree depth first and keeps each path whole from the root, so that the browser copy can
 * rebuild the same folders. Only files are returned; an empty directory leaves no trace.
 */
async function filesUnder(fs: FileSystem, dir: string): Promise<Array<[string, Uint8Array]>> {
  const out: Array<[string, Uint8Array]> = [];
  for (const e of await fs.list(dir)) {
    const path = `${dir}/${e.name}`;
    if (e.kind === "directory") out.push(...(await filesUnder(fs, path)));
    else out.push([path, await fs.readFile(path)]);
  }
  return out;
}

/** The vault with ENTRIES − 1 plain entries and one with the photos; returns its files and the entry's id. */
async function buildVault(photos: Uint8Array[]): Promise<{ files: Array<[string, Uint8Array]>; id: bigint }> {
  const fs = createMemoryFileSystem();
  // Registered before init, so that the core starts on this file system, the one whose files are
  // collected at the end.
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => createInProcessCoreLibrary({ fs }));
  CoreLib.resetForTests();
  await CoreLib.init();
  const { vaultId } = await createVault(USERS, "Bench", MASTER, 12);
  await unlockWithPassword(USERS, vaultId, MASTER);
  for (let i = 0; i < ENTRIES - 1; i++) {
    await saveEntry(
      vaultId,
      EntryRecord.create({
        name: `Entry ${i}`,
        account: `user${i}@example.test`,
        password: `Pw-${i}-${(i * 7919).toString(36)}!x`,
        remark: i % 4 === 0 ? "Recovery codes are kept in the safe at home." : "",
      }),
    );
  }
  // The attachments are added before the entry because the entry stores their ids. Waiting for
  // each in turn keeps the ids in photo order.
  const imageIds: string[] = [];
  for (const [i, bytes] of photos.entries()) {
    imageIds.push(await addAttachment(USERS, vaultId, `photo-${i}.jpg`, "image/jpeg", bytes));
  }
  const id = await saveEntry(
    vaultId,
    EntryRecord.create({ name: "Passport scans", account: "me", password: "Pw-bench-1", imageIds }),
  );
  // The vault is locked before its files are read, so the copy is taken from a closed vault.
  await lockVault(vaultId);
  return { files: await filesUnder(fs, USERS), id };
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

export async function runBench(): Promise<string[]> {
  return withBuiltApp("entry detail", async (browser, url) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    // A page of the same origin that does not start the app: it makes the photos and takes the files.
    await page.goto(`${url}e2e/harness/index.html`);
    // The canvas of the browser encodes the JPEGs. They come back as base64 text because the
    // result of evaluate is serialized on its way to Node.
    const photos = await page.evaluate(async () => {
      const out: string[] = [];
      for (let p = 0; p < 3; p++) {
        const canvas = document.createElement("canvas");
        canvas.width = 1600;
        canvas.height = 1200;
        const g = canvas.getContext("2d")!;
        const pixels = g.createImageData(1600, 1200);
        // Every fourth byte (3, 7, 11 and so on) is alpha and is set to 255, fully opaque. The
        // others are random noise, which compresses badly and so gives large files.
        for (let i = 0; i < pixels.data.length; i++)
          pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
        g.putImageData(pixels, 0, 0);
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/jpeg", 0.9));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        // Spreading millions of bytes into one call would exceed the engine's argument limit.
        // Pieces of 32,768 keep below it; 100,000 bytes take 4 calls.
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        out.push(btoa(text));
      }
      return out;
    });
    const photoBytes = photos.map((b64) => new Uint8Array(Buffer.from(b64, "base64")));
    const buildStart = performance.now();
    const { files, id } = await buildVault(photoBytes);
    const buildSeconds = (performance.now() - buildStart) / 1000;
    // This file lies beside the users folder, so filesUnder did not collect it. It has to be there
    // before the app starts, as the steps below expect the login field at once.
    files.push([
      `${SUPPORT}/config/privacy_consent.json`,
      new TextEncoder().encode('{"consented":true,"version":2}'),
    ]);
    for (const [path, bytes] of files) {
      await page.evaluate(
        async ({ path, data }) => {
          // Walks down from the storage root, creating missing folders: for a/b/c.bin it opens a,
          // then b, and the last part names the file.
          let dir = await navigator.storage.getDirectory();
          const parts = path.split("/");
          for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
          const file = await dir.getFileHandle(parts.at(-1)!, { create: true });
          const writable = await file.createWritable();
          await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
          // Written data goes to a temporary copy and replaces the file only on close, so the app
          // would find an empty file without this call.
          await writable.close();
        },
        { path, data: toBase64(bytes) },
      );
    }

    // Private storage belongs to the origin, so this page sees the files written from the other
    // one. It is loaded only after the last of them is in place.
    await page.goto(`${url}e2e/app-harness/index.html`);
    await page.getByTestId("login-pw").fill(MASTER, { timeout: 15_000 });
    await page.getByTestId("login-submit").click();
    await page.getByTestId("home-tab-page").waitFor({ timeout: 15_000 });

    const open = (entryId: string) =>
      page.evaluate(
        (entryId) =>
          new Promise<OpenTimes>((resolve) => {
            // The clock starts inside the page, just before the push, so the round trip between
            // Node and the browser is not measured.
            const start = performance.now();
            // Has three states: -1 until the header is seen, 0 while its frame is awaited, then
            // the time itself. The 0 keeps later checks from asking for a second frame.
            let firstPaint = -1;
            const check = () => {
              if (firstPaint === -1 && document.querySelector('[data-testid="view-header"]')) {
                firstPaint = 0;
                // The frame that shows the header has been painted once the next frame begins.
                requestAnimationFrame(() => {
                  firstPaint = performance.now() - start;
                });
              }
              // An image that failed to load is also complete, but its naturalWidth is 0, so both
              // are tested. Requiring exactly 3 images keeps the run waiting until every cell has
              // one.
              const images = [
                ...document.querySelectorAll<HTMLImageElement>('[data-testid^="att-view-image-cell-"] img'),
              ];
              if (
                firstPaint > 0 &&
                images.length === 3 &&
                images.every((im) => im.complete && im.naturalWidth > 0)
              ) {
                // Both triggers are stopped first, so no later check can ask for another closing
                // frame.
                observer.disconnect();
                clearInterval(poll);
                requestAnimationFrame(() => resolve({ firstPaint, thumbnails: performance.now() - start }));
              }
            };
            const observer = new MutationObserver(check);
            observer.observe(document.body, { childList: true, subtree: true, attributes: true });
            // An image that finishes loading need not change the DOM, so the observer alone could
            // miss it. The timer looks again about every 4 ms.
            const poll = setInterval(check, 4);
            window.appHarness.push(`/entry/${entryId}`);
          }),
        entryId,
      );
    // Waits until the page has left the DOM; otherwise the next opening could find the old header
    // and thumbnails and report times that are too short.
    const close = async () => {
      await page.evaluate(() => window.appHarness.pop());
      await page.getByTestId("entry-view-page").waitFor({ state: "detached" });
    };

    // The first opening after the unlock also loads and decrypts the vault's 10,000 entries in the core.
    const cold = await open(String(id));
    await close();
    const runs: OpenTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await open(String(id)));
      await close();
    }
    await context.close();
    // Counts the decoded JPEG bytes, not the longer base64 text, in units of 1024 × 1024.
    const mb = (photoBytes.reduce((a, b) => a + b.length, 0) / 1024 / 1024).toFixed(1);
    // Only figures with a target are labelled as medians; the two without one come from the single
    // first opening.
    const line = (label: string, ms: number, target?: number) =>
      `${label.padEnd(44)} ${ms.toFixed(1).padStart(14)} ms${target ? `  (median of ${RUNS}; target < ${target} ms)` : ""}`;
    return [
      `  ${ENTRIES} entries built by the core in ${buildSeconds.toFixed(1)} s; 3 JPEG photos of 1600 × 1200, ${mb} MB`,
      line("detail page: tap to first paint", median(runs.map((r) => r.firstPaint)), 100),
      line("detail page: tap to 3 thumbnails shown", median(runs.map((r) => r.thumbnails)), 300),
      line("  first opening after unlock: first paint", cold.firstPaint),
      line("  first opening after unlock: thumbnails", cold.thumbnails),
    ];
  });
}
