// Builds the four reading and simplification tables from the installed dictionary packages.
// Run alone (`node scripts/pinyin-tables.mjs`) it prints the tables' sizes; the Vite builds call
// `buildPinyinTables` through `pinyinTablesPlugin` and embed each table as a lazily loaded chunk.
import { pathToFileURL } from "node:url";

const root = new URL("../node_modules/", import.meta.url);
const load = async (path) => (await import(new URL(path, root).href)).default;

const MAX_PHRASE = 14;
const codePoints = (text) => Array.from(text);

const HAN_RANGES = [
  [0x3007, 0x3007],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfa6d],
  [0xfa70, 0xfad9],
  [0x20000, 0x2a6df],
  [0x2a700, 0x2b739],
  [0x2b740, 0x2b81d],
  [0x2b820, 0x2cea1],
  [0x2ceb0, 0x2ebe0],
  [0x2ebf0, 0x2ee5d],
  [0x2f800, 0x2fa1f],
  [0x30000, 0x3134a],
  [0x31350, 0x323af],
];
const isHan = (ch) => {
  const cp = ch.codePointAt(0);
  return HAN_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);
};

/**
 * opencc-js dictionaries are "key value [value...]|key value..." texts; the first value is the preferred one,
 * `all` also yields the alternatives.
 */
function pairsOf(text, all = false) {
  const pairs = [];
  for (const item of text.split("|")) {
    const [key, ...values] = item.split(" ");
    for (const value of all ? values : values.slice(0, 1)) if (key && value) pairs.push([key, value]);
  }
  return pairs;
}

/** Readings separated by spaces become the comma-separated form, most common first. */
const commaReadings = (spaced) => spaced.trim().split(/\s+/).join(",");

async function charReadings() {
  const dict = await load("pinyin-pro/dist/esm/data/dict1.mjs");
  const table = new Map();
  dict.NumberDICT.forEach((reading, code) => {
    if (reading) table.set(String.fromCharCode(code), commaReadings(reading));
  });
  for (const [ch, reading] of dict.StringDICT) table.set(ch, commaReadings(reading));
  return table;
}

/** Characters without a reading borrow it from a variant that has one (compatibility forms, variants). */
async function fillFromVariants(table) {
  const links = [];
  for (const [lo, hi] of HAN_RANGES) {
    for (let cp = lo; cp <= hi; cp++) {
      const ch = String.fromCodePoint(cp);
      const canonical = ch.normalize("NFC");
      if (canonical !== ch) links.push([ch, canonical]);
    }
  }
  for (const name of [
    "TSCharacters",
    "STCharacters",
    "TWVariantsRev",
    "HKVariantsRev",
    "JPShinjitaiCharacters",
  ]) {
    for (const [a, b] of pairsOf(await load(`opencc-js/dist/esm-lib/dict/${name}.js`), true)) {
      if (codePoints(a).length === 1 && codePoints(b).length === 1) links.push([a, b]);
    }
  }
  let added = 0;
  for (let pass = 0; pass < 3; pass++) {
    for (const [a, b] of links) {
      if (!isHan(a) || !isHan(b)) continue;
      if (!table.has(a) && table.has(b)) {
        table.set(a, table.get(b));
        added++;
      } else if (!table.has(b) && table.has(a)) {
        table.set(b, table.get(a));
        added++;
      }
    }
  }
  return added;
}

async function phraseReadings() {
  const table = new Map();
  for (const n of [2, 3, 4, 5]) {
    const dict = await load(`pinyin-pro/dist/esm/data/dict${n}.mjs`);
    for (const [phrase, spaced] of Object.entries(dict)) {
      const chars = codePoints(phrase);
      const readings = spaced.trim().split(/\s+/);
      if (chars.length < 2 || chars.length > MAX_PHRASE) continue;
      if (readings.length !== chars.length || !chars.every(isHan)) continue;
      table.set(phrase, readings.join(","));
    }
  }
  return table;
}

async function simplifiedChars() {
  const table = new Map();
  for (const [from, to] of pairsOf(await load("opencc-js/dist/esm-lib/dict/TSCharacters.js"))) {
    if (codePoints(from).length === 1 && from !== to) table.set(from, to);
  }
  return table;
}

async function simplifiedPhrases() {
  const table = new Map();
  for (const [from, to] of pairsOf(await load("opencc-js/dist/esm-lib/dict/TSPhrases.js"))) {
    const n = codePoints(from).length;
    if (n >= 2 && n <= MAX_PHRASE) table.set(from, to);
  }
  return table;
}

const sorted = (map) => Object.fromEntries([...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/** The four tables as plain key-to-value objects, keys in code-unit order. */
export async function buildPinyinTables() {
  const chars = await charReadings();
  const borrowed = await fillFromVariants(chars);
  return {
    tables: {
      charReadings: sorted(chars),
      phraseReadings: sorted(await phraseReadings()),
      simplifiedChars: sorted(await simplifiedChars()),
      simplifiedPhrases: sorted(await simplifiedPhrases()),
    },
    borrowed,
  };
}

/** How many code points of each Han range have a reading. */
export function rangeCoverage(charReadings) {
  return HAN_RANGES.map(([lo, hi]) => {
    let covered = 0;
    for (let cp = lo; cp <= hi; cp++) if (String.fromCodePoint(cp) in charReadings) covered++;
    const hex = (v) => `U+${v.toString(16).toUpperCase().padStart(4, "0")}`;
    return { range: `${hex(lo)}-${hex(hi)}`, covered, size: hi - lo + 1 };
  });
}

const TABLE_PREFIX = "virtual:pinyin-table/";
const TABLE_NAMES = ["charReadings", "phraseReadings", "simplifiedChars", "simplifiedPhrases"];

/**
 * Serves `virtual:pinyin-table/<name>` as a module whose default export is the table's JSON text; the app
 * imports each dynamically, so every table is a chunk of its own, fetched on first use.
 */
export function pinyinTablesPlugin() {
  let built;
  return {
    name: "pinyin-tables",
    resolveId(id) {
      return id.startsWith(TABLE_PREFIX) ? `\0${id}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(`\0${TABLE_PREFIX}`)) return undefined;
      const name = id.slice(TABLE_PREFIX.length + 1);
      if (!TABLE_NAMES.includes(name)) throw new Error(`Unknown pinyin table: ${name}`);
      built ??= buildPinyinTables();
      const { tables } = await built;
      return `export default ${JSON.stringify(JSON.stringify(tables[name], null, 0))};`;
    },
  };
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const { tables, borrowed } = await buildPinyinTables();
  for (const name of TABLE_NAMES) console.log(`${name}: ${Object.keys(tables[name]).length} keys`);
  console.log(`characters given a variant's reading: ${borrowed}`);
  for (const { range, covered, size } of rangeCoverage(tables.charReadings)) {
    console.log(`  ${range}: ${covered} of ${size}`);
  }
}
