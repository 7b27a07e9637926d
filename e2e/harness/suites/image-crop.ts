// The editor's image service in Chromium: white margins of a zoomed-out icon, and on a 12-megapixel photo
// the 96 × 96 icon and a 16:9 attachment crop, with the time of each crop and the longest stall of the
// page while it ran (read by the benchmark).
import { canvasImageService } from "../../../src/entry_editor/editor-image-service";
import { presetCropRect } from "../../../src/entry_editor/free-crop-rules";
import {
  containRect,
  cropRectFor,
  initialFitTransform,
  sourceRectFor,
} from "../../../src/entry_editor/icon-crop-geometry";
import type { HarnessSuite } from "../harness";
import { check } from "../worker-core-kit";

const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * Taken from the page's `rounds` query parameter, 3 when it is absent. It must be at least 1: with
 * 0 the loops below never run, the result stays an empty array and the signature checks fail.
 */
const ROUNDS = Number(new URLSearchParams(location.search).get("rounds") ?? 3);

export interface CropFigures {
  photoBytes: number;
  icon: { ms: number[]; stallMs: number[] };
  attachment: { ms: number[]; stallMs: number[] };
}

declare global {
  interface Window {
    imageCropFigures?: CropFigures;
  }
}

/** A photo-like JPEG: smooth gradients with grain, so it compresses as a camera picture does. */
async function photo(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext("2d")!;
  const sky = g.createLinearGradient(0, 0, WIDTH, HEIGHT);
  sky.addColorStop(0, "#4a7fb5");
  sky.addColorStop(0.5, "#e9c46a");
  sky.addColorStop(1, "#2a6f4e");
  g.fillStyle = sky;
  g.fillRect(0, 0, WIDTH, HEIGHT);
  // Positions, hues and radii come from `i` alone, so each run draws the same circles. For i = 1
  // the centre is (3919, 2729), since 7919 % 4000 = 3919 and 104729 % 3000 = 2729, and the radius
  // is 40 + 30 = 70; radii run from 40 to 280.
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsla(${(i * 37) % 360}, 60%, 50%, 0.35)`;
    g.beginPath();
    g.arc((i * 7919) % WIDTH, (i * 104729) % HEIGHT, 40 + (i % 9) * 30, 0, Math.PI * 2);
    g.fill();
  }
  const grain = g.getImageData(0, 0, WIDTH, HEIGHT);
  let seed = 7;
  for (let i = 0; i < grain.data.length; i += 4) {
    // The mask keeps the seed non-negative, so `seed % 17` lies in 0 to 16 and `n` in -8 to 8.
    // Starting from 7, the first seed is 1282168116, whose remainder is 15, so n = 7. The fixed
    // start makes the grain repeat from run to run.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % 17) - 8;
    // The pixel array clamps on assignment, so 250 + 8 is stored as 255 and needs no bounds check.
    // One `n` for all three channels changes brightness more than hue; the alpha byte at i + 3 is
    // left alone.
    grain.data[i] = grain.data[i]! + n;
    grain.data[i + 1] = grain.data[i + 1]! + n;
    grain.data[i + 2] = grain.data[i + 2]! + n;
  }
  g.putImageData(grain, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Runs `work` while a timer loop measures the longest gap between its ticks. */
async function timed(work: () => Promise<unknown>): Promise<{ ms: number; stallMs: number }> {
  // Set before the first tick is scheduled, so a `work` that blocks the thread from its start
  // already shows up in the first gap.
  let last = performance.now();
  let stall = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    // Browsers hold back nested zero-delay timers by a few milliseconds, so even an idle page
    // reports a small stall rather than 0.
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  running = false;
  // One tick is still pending when `running` turns false. Waiting lets it run and record a stall
  // that lasted until the end of `work`; it then schedules no successor, so the loop ends here.
  // `ms` was taken earlier and excludes this wait.
  await new Promise((r) => setTimeout(r, 10));
  return { ms, stallMs: stall };
}

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const size: [number, number] = [bitmap.width, bitmap.height];
  // Frees the decoded pixels at once instead of at garbage collection; the 4000 × 2250 attachment
  // takes about 36 MB at four bytes a pixel.
  bitmap.close();
  return size;
}

/**
 * Filled by the photo icon case and read by the attachment case, so those two must run in that
 * order in one page.
 */
let source: Uint8Array | null = null;
/**
 * Both photo cases append to this one object, and the last of them publishes it on `window`.
 */
const figures: CropFigures = {
  photoBytes: 0,
  icon: { ms: [], stallMs: [] },
  attachment: { ms: [], stallMs: [] },
};

async function pixel(png: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext("2d")!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  return [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

export const suite: HarnessSuite = [
  {
    name: "a window zoomed out past a picture renders the picture in its place with white margins",
    async run() {
      const canvas = new OffscreenCanvas(100, 100);
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#204080";
      g.fillRect(0, 0, 100, 100);
      const blue = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      // The window is twice the picture's side, centred on it: the picture fills the middle 48 px.
      const icon = await canvasImageService.cropIconPng(blue, {
        left: -50,
        top: -50,
        width: 200,
        height: 200,
      });
      // The 200-unit window maps to 96 pixels, a scale of 0.48, so the picture's 0 to 100 lands on
      // 24 to 72. The samples at 4 and 80 fall outside that span and the one at 48 well inside it,
      // away from blended edges.
      check((await sizeOf(icon)).join() === "96,96", "the icon is 96 × 96");
      check((await pixel(icon, 4, 4)).join() === "255,255,255", "the margin is white");
      check((await pixel(icon, 48, 48)).join() === "32,64,128", "the picture sits in the middle");
      check((await pixel(icon, 80, 48)).join() === "255,255,255", "the right margin is white");
    },
  },
  {
    name: "a 12-megapixel photo is cropped to a 96 × 96 PNG icon",
    async run() {
      source = await photo();
      figures.photoBytes = source.length;
      const image = { width: WIDTH, height: HEIGHT };
      const viewport = { width: 390, height: 740 };
      // Computed once outside the timed call, so the geometry does not count towards the crop's
      // time.
      const rect = sourceRectFor(
        cropRectFor({ windowCentre: null }, viewport),
        initialFitTransform(image, viewport, null),
        containRect(image, viewport),
        image,
      );
      let png: Uint8Array = new Uint8Array(0);
      for (let i = 0; i < ROUNDS; i++) {
        const t = await timed(async () => {
          png = await canvasImageService.cropIconPng(source!, rect);
        });
        figures.icon.ms.push(t.ms);
        figures.icon.stallMs.push(t.stallMs);
      }
      // 0x89 and 0x50 are the first two bytes of the PNG signature. Only the last round's output
      // is checked.
      check(png[0] === 0x89 && png[1] === 0x50, "the icon is a PNG");
      const [w, h] = await sizeOf(png);
      check(w === 96 && h === 96, `icon is ${w} × ${h}`);
    },
  },
  {
    name: "the same photo is cropped to a 16:9 JPEG attachment at full resolution",
    async run() {
      const rect = presetCropRect(16 / 9, { width: WIDTH, height: HEIGHT });
      let jpeg: Uint8Array = new Uint8Array(0);
      for (let i = 0; i < ROUNDS; i++) {
        const t = await timed(async () => {
          jpeg = await canvasImageService.cropImageRegion(source!, rect, "image/jpeg");
        });
        figures.attachment.ms.push(t.ms);
        figures.attachment.stallMs.push(t.stallMs);
      }
      check(jpeg[0] === 0xff && jpeg[1] === 0xd8, "the attachment is a JPEG");
      const [w, h] = await sizeOf(jpeg);
      // The full width fits: 4000 × 9 / 16 = 2250, which is under 3000, while the full height
      // would need a width of 5333.
      check(w === 4000 && h === 2250, `attachment is ${w} × ${h}`);
      // Set after the checks, so a reader finds no figures when the attachment case fails.
      window.imageCropFigures = figures;
    },
  },
];
