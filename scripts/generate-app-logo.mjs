#!/usr/bin/env node
// Draws the app's mark from our own assets/logo.svg (a gold keyhole shield) into public/assets/logo.png, 256 by 256
// with a transparent ground, through the system's Chromium; copies the SVG as the page's favicon.
//
//   CHROMIUM_PATH=/usr/bin/chromium node scripts/generate-app-logo.mjs
import { copyFileSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const SIZE = 256;
const svg = readFileSync(join(root, "assets/logo.svg"), "utf8").replace(
  /width="\d+" height="\d+"/,
  `width="${SIZE}" height="${SIZE}"`,
);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
  await page.locator("svg").screenshot({ path: join(root, "public/assets/logo.png"), omitBackground: true });
} finally {
  await browser.close();
}
copyFileSync(join(root, "assets/logo.svg"), join(root, "public/favicon.svg"));
console.log("public/assets/logo.png, public/favicon.svg");
