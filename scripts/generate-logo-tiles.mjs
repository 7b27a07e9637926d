#!/usr/bin/env node
// Writes the built-in logo tiles into assets/logos/: one SVG per key of src/entries/built-in-logos.ts, a
// coloured rounded square with a short monogram, plus the fallback _key.svg.
//
//   node scripts/generate-logo-tiles.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const table = readFileSync(join(root, "src/entries/built-in-logos.ts"), "utf8");
const rows = [...table.matchAll(/\["([A-Z_0-9]+)", "([^"]+)"\]/g)].map(([, key, label]) => ({ key, label }));

// A muted palette of our own; a key always gets the same colour.
const PALETTE = [
  "#3B6FB6",
  "#2E8B78",
  "#B5573B",
  "#7A5BA6",
  "#C0883A",
  "#4F7F3A",
  "#A04565",
  "#36829B",
  "#6C6F7D",
  "#9B6B3F",
  "#5661B3",
  "#3F8F5F",
];
const colourOf = (key) => {
  let h = 0;
  for (const c of key) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
};

const isCjk = (c) => /[\u3400-\u9fff]/.test(c);

const firstTwo = (label) => [...label].slice(0, 2).join("");
const sharedStarts = new Set(
  rows
    .map((r) => r.label)
    .filter((l, i, all) => all.some((o, j) => j !== i && o !== l && firstTwo(o) === firstTwo(l))),
);

/** Two characters of a Chinese label (first and third when others start alike); digits up to five; else Latin letters. */
function monogramOf(label) {
  const chars = [...label];
  if (isCjk(chars[0])) return sharedStarts.has(label) ? chars[0] + chars[2] : firstTwo(label);
  if (/^[0-9]+$/.test(label)) return label.slice(0, 5);
  if (label.length <= 2) return label.toUpperCase();
  return label[0].toUpperCase() + label[1].toLowerCase();
}

const escapeXml = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

function tile(key, label) {
  const text = monogramOf(label);
  const units = [...text].reduce((n, c) => n + (isCjk(c) ? 1 : 0.62), 0);
  const size = Math.min(26, Math.floor(44 / Math.max(units, 1)));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" role="img" aria-label="${escapeXml(label)}">
  <rect x="2" y="2" width="60" height="60" rx="15" fill="${colourOf(key)}"/>
  <text x="32" y="32" dy="0.35em" text-anchor="middle" font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif" font-size="${size}" font-weight="700" fill="#FFFFFF">${escapeXml(text)}</text>
</svg>
`;
}

const KEY_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" role="img" aria-label="key">
  <rect x="2" y="2" width="60" height="60" rx="15" fill="#E6ECF3"/>
  <circle cx="24" cy="32" r="10" fill="none" stroke="#667085" stroke-width="5"/>
  <path d="M34 32h20M46 32v8M52 32v6" fill="none" stroke="#667085" stroke-width="5" stroke-linecap="round"/>
</svg>
`;

const written = new Set();
for (const { key, label } of rows) {
  if (written.has(key)) continue;
  written.add(key);
  writeFileSync(join(root, "assets/logos", `${key.toLowerCase()}.svg`), tile(key, label));
}
writeFileSync(join(root, "assets/logos/_key.svg"), KEY_SVG);
console.log(`${written.size} tiles and _key.svg`);
