// The home list and search at 10,000 entries of realistic names, half Chinese: table loading, grouping
// with pinyin initials, and one search keystroke's matching and highlighting.
import { EntryOrigin, EntryRecord } from "../src/core_bridge/records/entry-records";
import { groupEntriesByInitial, layoutHomeList } from "../src/entries/entry-grouping";
import { highlightSegments } from "../src/entries/entry-match";
import { searchEntries } from "../src/entries/entry-search";
import { charReadingTable, loadPinyinTable, loadPinyinTables } from "../src/entries/pinyin-tables";
import { medianMs } from "./bench-kit";

/**
 * The fallback covers only an unset variable, since an empty one becomes 0. This count sizes the
 * list and appears in the grouping labels.
 */
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);

const CHINESE = [
  "招商银行",
  "工商银行",
  "建设银行",
  "中国银行",
  "农业银行",
  "交通银行",
  "重庆农商行",
  "支付宝",
  "微信",
  "淘宝",
  "天猫",
  "京东",
  "拼多多",
  "美团",
  "饿了么",
  "大众点评",
  "滴滴出行",
  "高德地图",
  "百度网盘",
  "网易邮箱",
  "QQ邮箱",
  "腾讯视频",
  "爱奇艺",
  "优酷",
  "哔哩哔哩",
  "知乎",
  "小红书",
  "抖音",
  "快手",
  "微博",
  "豆瓣",
  "携程旅行",
  "去哪儿",
  "飞猪",
  "12306铁路",
  "中国移动",
  "中国联通",
  "中国电信",
  "长城宽带",
  "国家电网",
  "社保卡",
  "公积金",
  "个人所得税",
  "学信网",
  "钉钉",
  "飞书",
  "企业微信",
  "銀行卡",
  "臉書帳號",
  "電子郵件",
  "家里路由器",
  "公司VPN",
  "医保",
  "顺丰速运",
  "菜鸟裹裹",
];
const LATIN = [
  "GitHub",
  "Google",
  "Apple ID",
  "Amazon",
  "Netflix",
  "Steam",
  "Dropbox",
  "Slack",
  "PayPal",
  "Spotify",
  "Microsoft",
  "LinkedIn",
  "Twitter",
  "Reddit",
  "Discord",
  "Zoom",
  "Notion",
  "Figma",
  "Trello",
  "Adobe",
  "Airbnb",
  "Booking",
  "Uber",
  "eBay",
  "Yahoo Mail",
  "Outlook",
  "ProtonMail",
  "Wi-Fi Home",
  "AWS Console",
  "Cloudflare",
  "1Password import",
  "bank card",
  "Work laptop",
  "Router admin",
  "_backup",
  "Éditions",
];
const SUFFIXES = ["", " 个人", " 工作", " 备用", " 家庭", " 2", " old", " (妈妈)", " 副卡", " work"];

/** Realistic names, half Chinese, with accounts, notes, web addresses, a tag and a few favourites. */
export function sampleEntries(n: number): EntryRecord[] {
  // The list is a pure function of the index, so repeated runs measure the same names and can be
  // compared.
  const entries: EntryRecord[] = [];
  for (let i = 0; i < n; i++) {
    const chinese = i % 2 === 0;
    // Even indexes take Chinese names and odd ones Latin, and the shift halves the index so both
    // lists advance one step per pair: entries 0 and 1 both use position 0. With 55 Chinese names,
    // entry 110 is the first to return to position 0.
    const base = chinese ? CHINESE[(i >> 1) % CHINESE.length]! : LATIN[(i >> 1) % LATIN.length]!;
    // Stepping by 7 through the ten suffixes reaches each of them, as 7 and 10 share no factor.
    // Once a list has been used up, from 110 for Chinese and 72 for Latin, the index is appended
    // to keep names distinct: entry 73 becomes "GitHub 个人 73" and entry 110 "招商银行 110".
    const name = `${base}${SUFFIXES[(i * 7) % SUFFIXES.length]}${i >= 2 * (chinese ? CHINESE.length : LATIN.length) ? ` ${i}` : ""}`;
    const origin = new EntryOrigin({
      value: `https://login.site${i}.example.test`,
      kind: "web",
      matchRule: "baseDomain",
      auxText1: "",
      auxText2: "",
      order: 0n,
      auxNumber: 0n,
    });
    // The spread supplies the defaults, so it has to come first for the fields below to override
    // it. Ids start at 1. Notes fall on multiples of 4, hence on Chinese entries only, while tags
    // and favourites reach both halves.
    entries.push(
      new EntryRecord({
        ...EntryRecord.create({
          name,
          account: chinese ? `用户${i}` : `user${i}@example.test`,
          password: "x",
        }),
        id: BigInt(i + 1),
        favorite: i % 97 === 0,
        remark: i % 4 === 0 ? "Recovery codes are in the safe; 密保问题见备注" : "",
        origins: [origin],
        tagIds: i % 5 === 0 ? [7n] : [],
      }),
    );
  }
  return entries;
}

/**
 * Equality counts as a miss: 50 ms against a target of 50 is marked. Without a target the figure
 * stands alone.
 */
const line = (label: string, ms: number, target?: number) =>
  `${label.padEnd(52)} ${ms.toFixed(2).padStart(10)} ms${target === undefined ? "" : `  (target < ${target} ms${ms < target ? "" : ", MISSED"})`}`;

export async function runBench(): Promise<string[]> {
  const entries = sampleEntries(ENTRIES);
  const out: string[] = [];

  // The first search after a start fetches and decodes the character table alone.
  let start = performance.now();
  const charReadings = await charReadingTable();
  // Taken from the same start as the total below, so this is a part of that figure and not an
  // addition to it.
  const loaded = performance.now() - start;
  // Called once and not through medianMs, because only the first call after loading shows the cold
  // cost.
  searchEntries(entries, "zs", charReadings);
  const first = performance.now() - start;
  out.push(line("first search: char table loaded + one keystroke", first, 300));
  out.push(line("  of which the char table's chunk and decoding", loaded));

  start = performance.now();
  // Has to stay after the character table was awaited above; the label counts only the remaining
  // three.
  const tables = await loadPinyinTables();
  out.push(line("the other three tables loaded and decoded", performance.now() - start));
  start = performance.now();
  // A single timed call ahead of the repeated ones further down, which reuse the same tables
  // object and would hide the one-off cost in their median.
  groupEntriesByInitial(entries, tables);
  out.push(line(`first grouping of ${ENTRIES} entries (phrase indexes built)`, performance.now() - start));

  // Fetches the raw table texts before timing, so the figure below covers decoding of strings
  // already in memory and no loading.
  const texts = await Promise.all([
    import("virtual:pinyin-table/charReadings"),
    import("virtual:pinyin-table/phraseReadings"),
    import("virtual:pinyin-table/simplifiedChars"),
    import("virtual:pinyin-table/simplifiedPhrases"),
  ]);
  const decode = await medianMs(() => texts.map((m) => loadPinyinTable(m.default)), { warmup: 1, rounds: 5 });
  const chars = texts.reduce((sum, m) => sum + m.default.length, 0);
  out.push(line(`decoding all four tables (${(chars / 1e6).toFixed(2)} M characters)`, decode));

  out.push(
    line(
      `groupEntriesByInitial, ${ENTRIES} entries`,
      await medianMs(() => groupEntriesByInitial(entries, tables)),
      50,
    ),
  );
  out.push(
    line(
      `layoutHomeList (groups, rows, section map)`,
      await medianMs(() => layoutHomeList(entries, tables)),
      50,
    ),
  );

  // The search page has all four tables: pinyin also matches the phrases' readings.
  start = performance.now();
  // Must run before the keystroke loop, which passes the same tables and would otherwise take over
  // the cost of the first use.
  searchEntries(entries, "zs", charReadings, tables);
  out.push(line("first search with the phrase readings (index prepared)", performance.now() - start, 300));

  for (const query of ["zs", "zhaoshang", "yinhang", "zsyh", "gh", "github", "xyzq", "银行", "user12"]) {
    // An untimed search that supplies the match count for the label.
    const found = searchEntries(entries, query, charReadings, tables);
    // One round is a search plus at most 40 highlight calls, name and account for 20 rows, so a
    // query with thousands of matches costs no more highlighting than one with 20.
    const keystroke = await medianMs(
      () => {
        const results = searchEntries(entries, query, charReadings, tables);
        // The rows on screen highlight their name and subtitle.
        for (const e of results.slice(0, 20)) {
          highlightSegments(e.name, query, charReadings, tables);
          highlightSegments(e.account, query, charReadings, tables);
        }
      },
      { rounds: 11 },
    );
    out.push(line(`search keystroke "${query}" (${found.length} matches)`, keystroke, 16));
  }
  return out;
}
