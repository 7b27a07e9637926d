#!/usr/bin/env node
// Builds the eight common-password ranking tables and the 180-password set of the strength rating from the
// ranked password list of @zxcvbn-ts/language-common. The set is drawn from the two worldwide tables, so
// every member is in them. Output: src/entries/data/popular-password-tables.ts and common-password-set.ts.
//
//   node scripts/generate-common-passwords.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const sourcePath = require.resolve("@zxcvbn-ts/language-common/package.json").replace(/package\.json$/, "");
const source = JSON.parse(readFileSync(join(sourcePath, "src/passwords.json"), "utf8"));

// Words left out of every table: the page shows the tables to everyone.
const LEFT_OUT = new Set([
  "pussy",
  "fuckyou",
  "fuckme",
  "asshole",
  "fucker",
  "fuck",
  "fucking",
  "bitch",
  "cunt",
  "dick",
  "cock",
  "pussies",
  "shit",
  "sex",
  "sexy",
  "penis",
  "blowjob",
  "fuckoff",
  "bitches",
  "boobs",
  "whore",
  "slut",
  "blowme",
  "cumshot",
  "dickhead",
  "horny",
  "69696969",
  "696969",
  "6969",
  "fuckyou1",
  "fuckyou2",
  "asshole1",
  "usuckballz1",
  "satan666",
  "polniypizdec0211",
  "hardcore",
  "cumming",
  "naked",
  "nipples",
  "porn",
  "tits",
]);

// Texts whose rank we set ourselves: digit texts the source leaves out (repeats and counting runs, which
// checkers flag by pattern) and keyboard rows and default names that it ranks lower than 200.
const PERSONAL_PLACEMENTS = [
  ["qwerty123", 5],
  ["987654321", 12],
  ["888888", 19],
  ["11111", 27],
  ["147258369", 41],
  ["22535", 58],
  ["asdfghjkl", 64],
  ["welcome", 77],
  ["qazwsxedc", 71],
  ["qwert", 83],
  ["admin", 90],
  ["ABCDEF", 121],
  ["654321", 48],
  ["121212", 52],
  ["520520", 67],
  ["5201314", 73],
  ["789456123", 97],
];
// Capitalised and decorated forms that password policies push people to; our own list, not source data.
const DECORATED = [
  "Password1",
  "Welcome1",
  "Qwerty123!",
  "P@ssw0rd",
  "Qwerty1?",
  "Passw0rd",
  "Admin123",
  "Welcome123",
  "Password123",
  "Aa123456",
  "Qwerty123",
  "Abcd1234",
  "Password1!",
  "Admin@123",
  "Welcome1!",
  "Test1234",
  "Changeme1",
  "Qwerty12",
  "Letmein1",
  "Abc12345",
  "Summer2024",
  "Spring2024!",
  "Company123",
  "Zxcvbnm1",
];
// The three passwords each worldwide table lists a second time, at ranks 198 to 200.
const REPEATED_AT_END = {
  "all.b2c": ["dragon", "123456789", "cheese"],
  "all.b2b": ["Password1", "q1w2e3r4", "qwerty123"],
};

// Rows given to us as they stand: each is placed at its rank with its users and crack time, and each
// table's user curve runs through its users there.
const QUOTED_ROWS = [
  { table: "all.b2c", password: "qwerty123", rank: 5, users: 642638, crack: "< 1 sec" },
  { table: "all.b2c", password: "cheese", rank: 200, users: 23292, crack: "< 1 sec" },
  { table: "all.b2b", password: "TimeLord12", rank: 28, users: 30447, crack: "5 Days" },
  { table: "cn.b2c", password: "888888", rank: 20, users: 25600, crack: "< 1 sec" },
];

const digitsOnly = (w) => /^[0-9]+$/.test(w);
const lowerOnly = (w) => /^[a-z]+$/.test(w);
const classes = (w) => [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((re) => re.test(w)).length;
const usable = (w) => !LEFT_OUT.has(w) && !w.includes(",") && w.length >= 4;
const ranked = source.filter(usable);

/** One digit text for every two others, each list in source order, then the placements. */
function personalTable() {
  const digits = ranked.filter(digitsOnly);
  const others = ranked.filter((w) => !digitsOnly(w));
  const merged = [];
  for (let d = 0, o = 0; merged.length < 400; ) {
    merged.push(others[o++], others[o++], digits[d++]);
  }
  return place(merged, PERSONAL_PLACEMENTS);
}

/** Source texts meeting a common business policy (8+ characters, 2+ classes), one decorated form per two. */
function businessTable() {
  const policy = ranked.filter((w) => w.length >= 8 && classes(w) >= 2);
  const merged = [];
  for (let p = 0, d = 0; merged.length < 400; ) {
    merged.push(policy[p++], policy[p++]);
    if (d < DECORATED.length) merged.push(DECORATED[d++]);
  }
  return place(merged, [["TimeLord12", 28]]);
}

function place(list, placements) {
  const placed = new Set(placements.map(([w]) => w));
  const out = list.filter((w) => !placed.has(w));
  for (const [w, rank] of [...placements].sort((a, b) => a[1] - b[1])) out.splice(rank - 1, 0, w);
  return out;
}

/** 197 distinct texts, then three of them again at ranks 198 to 200. */
function finish(key, list) {
  const distinct = [...new Set(list)].slice(0, 197);
  for (const w of REPEATED_AT_END[key]) if (!distinct.includes(w)) throw new Error(`${w} is not in ${key}`);
  return [...distinct, ...REPEATED_AT_END[key]];
}

// Users: the source has no counts; we estimate them with a Zipf curve, users(r) = c / r^s. The worldwide
// personal curve runs through its two quoted rows (642,638 accounts at rank 5, 23,292 at rank 200), which
// sets s; the other tables share s and run through their quoted row, or a share of the worldwide count.
const ZIPF = Math.log(642638 / 23292) / Math.log(200 / 5);
const curveThrough = (rank, users) => (r) => Math.round(users * (rank / r) ** ZIPF);
const worldwideUsers = curveThrough(5, 642638);
const businessUsers = curveThrough(28, 30447);
// Regional share of the worldwide count (our assumption); China's personal table runs through its quoted row.
const SHARE = { cn: 0.16, us: 0.12, gb: 0.04 };
const chinaPersonalUsers = curveThrough(20, 25600);

// Crack time: the sooner of two attacks on a slow password hash. An exhaustive search over the password's
// character classes at 10^10 guesses a second; or a list attack at 10^4 guesses a second that tries the source
// list in order, then each list word with capitals and endings changed (1,000 variants a word).
const sourcePosition = new Map(source.map((w, i) => [w, i + 1]));
function listGuesses(w) {
  const exact = sourcePosition.get(w);
  if (exact !== undefined) return exact;
  const base = w.toLowerCase().replace(/[^a-z]+$/, "");
  const basePosition = sourcePosition.get(base) ?? sourcePosition.get(w.toLowerCase());
  return basePosition === undefined ? Number.POSITIVE_INFINITY : basePosition * 1000;
}
function crackTime(w) {
  const alphabet =
    (/[a-z]/.test(w) ? 26 : 0) +
    (/[A-Z]/.test(w) ? 26 : 0) +
    (/[0-9]/.test(w) ? 10 : 0) +
    (/[^a-zA-Z0-9]/.test(w) ? 33 : 0);
  const seconds = Math.min(alphabet ** w.length / 1e10, listGuesses(w) / 1e4);
  if (seconds < 1) return "< 1 sec";
  if (seconds < 2) return "< 2 sec";
  const unit = (n, one, many) => `${n} ${n === 1 ? one : many}`;
  if (seconds < 60) return unit(Math.floor(seconds), "Second", "Seconds");
  if (seconds < 3600) return unit(Math.floor(seconds / 60), "Minute", "Minutes");
  if (seconds < 86400) return unit(Math.floor(seconds / 3600), "Hour", "Hours");
  if (seconds < 86400 * 365) return unit(Math.floor(seconds / 86400), "Day", "Days");
  return unit(Math.floor(seconds / (86400 * 365)), "Year", "Years");
}

const tables = {};
const allB2c = finish("all.b2c", personalTable());
const allB2b = finish("all.b2b", businessTable());
tables["all.b2c"] = allB2c.map((w, i) => [w, i + 1, worldwideUsers(i + 1)]);
tables["all.b2b"] = allB2b.map((w, i) => [w, i + 1, businessUsers(i + 1)]);

/**
 * The first 20 distinct rows of a worldwide table that `keep` accepts, re-ranked, counts scaled by the
 * share or taken from the table's own curve; `placed` texts go to the ranks given.
 */
function regional(from, share, keep, placed = [], users = null) {
  const held = new Set(placed.map(([w]) => w));
  const seen = new Set();
  const words = [];
  const worldwide = new Map();
  for (const [w, , count] of from) {
    if (!worldwide.has(w)) worldwide.set(w, count);
    if (words.length === 20 - placed.length || seen.has(w) || held.has(w) || !keep(w)) continue;
    seen.add(w);
    words.push(w);
  }
  for (const [w, rank] of placed) words.splice(rank - 1, 0, w);
  if (words.length !== 20) throw new Error("a regional table has fewer than 20 rows");
  return words.map((w, i) => [w, i + 1, users ? users(i + 1) : Math.round(worldwide.get(w) * share)]);
}
const hasLetter = (w) => /[a-zA-Z]/.test(w);
tables["cn.b2c"] = regional(tables["all.b2c"], SHARE.cn, digitsOnly, [["888888", 20]], chinaPersonalUsers);
tables["cn.b2b"] = regional(tables["all.b2b"], SHARE.cn, (w) => /^[0-9]+[a-z]+$|^[a-z]+[0-9]+$/.test(w));
tables["us.b2c"] = regional(tables["all.b2c"], SHARE.us, hasLetter);
tables["us.b2b"] = regional(tables["all.b2b"], SHARE.us, (w) => /[A-Z]/.test(w) || /[^a-zA-Z0-9]/.test(w));
tables["gb.b2c"] = regional(tables["all.b2c"], SHARE.gb, (w) => lowerOnly(w) && w.length >= 6);
tables["gb.b2b"] = regional(tables["all.b2b"], SHARE.gb, (w) => /[a-z]/.test(w) && /[0-9]/.test(w));

// The strength rating's set: walking both worldwide tables in rank order, the first 49 digit-only texts,
// 79 lower-case ones and 52 others, of 6 characters or more apart from six named short ones.
const SHORT_MEMBERS = new Set(["11111", "12345", "22535", "admin", "hello", "qwert"]);
const quota = { digits: 49, lower: 79, mixed: 52 };
const picked = { digits: [], lower: [], mixed: [] };
for (const w of [...allB2c, ...allB2b]) {
  if (w.length < 6 && !SHORT_MEMBERS.has(w)) continue;
  const kind = digitsOnly(w) ? "digits" : lowerOnly(w) ? "lower" : "mixed";
  if (picked[kind].length < quota[kind] && !picked[kind].includes(w)) picked[kind].push(w);
}
const set = [...picked.digits, ...picked.lower, ...picked.mixed];
const REQUIRED = [
  "000000",
  "112233",
  "147258369",
  "987654321",
  "qwertyuiop",
  "asdfghjkl",
  "zxcvbnm",
  "qazwsxedc",
  "iloveyou",
  "dragon",
  "letmein",
  "sunshine",
  "admin",
  "1qaz2wsx",
  "1q2w3e4r5t",
  "Welcome1",
  "Qwerty123!",
  "Qwerty1?",
  "trustno1",
  "ABCDEF",
  "welcome",
  ...SHORT_MEMBERS,
];
const missing = REQUIRED.filter((w) => !set.includes(w));
if (set.length !== 180 || missing.length > 0) {
  throw new Error(`set of ${set.length}; missing ${missing.join(" ")}`);
}
if (set.filter((w) => w.length < 6).length !== 6) throw new Error("exactly six short members expected");

// Every quoted row must come out exactly as given; its password's crack time is the one quoted, in every table.
const quotedCrack = new Map();
for (const q of QUOTED_ROWS) {
  const row = tables[q.table][q.rank - 1];
  if (!row || row[0] !== q.password || row[2] !== q.users) {
    throw new Error(`${q.table} row ${q.rank} is ${row?.join(",")}, not ${q.password},${q.rank},${q.users}`);
  }
  quotedCrack.set(q.password, q.crack);
}
const csv = (rows) =>
  rows.map(([w, rank, users]) => `${w},${rank},${users},${quotedCrack.get(w) ?? crackTime(w)}\n`).join("");
const header = (what) =>
  `// Generated by scripts/generate-common-passwords.mjs from @zxcvbn-ts/language-common; do not edit.\n// ${what}\n`;
const tableFile = `${header("The eight ranking tables: password,rank,users,crack time per line.")}
export const popularPasswordCsv: Readonly<Record<string, string>> = {
${Object.entries(tables)
  .map(([key, rows]) => `  ${JSON.stringify(key)}: ${JSON.stringify(csv(rows))},`)
  .join("\n")}
};
`;
const setFile = `${header("The 180 common passwords that rate weakest; every one stands in a worldwide table.")}
export const commonPasswordList: readonly string[] = ${JSON.stringify(set)};
`;
writeFileSync(join(root, "src/entries/data/popular-password-tables.ts"), tableFile);
writeFileSync(join(root, "src/entries/data/common-password-set.ts"), setFile);
console.log(`tables: ${Object.keys(tables).length}; set: ${set.length}`);
