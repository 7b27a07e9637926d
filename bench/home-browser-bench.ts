// The Passwords tab and search at 10,000 entries of realistic names, half Chinese, in Chromium against the
// worker core; beside them a peer web vault engine opening a KDBX4 file of the same entries at the same
// Argon2id cost and searching it by name, and our matching alone timed the same way in the same page.
// Figures only; the targets are printed next to them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { HomeSeed, SeedEntry } from "../e2e/harness/suites/home-seed";
import type { SearchMatchingFigures, SearchMatchingInput } from "../e2e/harness/suites/search-matching";
import { HOME_LIST_BUILD_MARK } from "../src/entries/vault-home-page";
import { median, PHONE_VIEWPORT, withBuiltApp } from "./browser-kit";
import { sampleEntries } from "./home-list-bench";

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const LOGINS = 5;
/** Passes over the whole list, each from its top. */
const SCROLLS = 3;
// A throwaway password of the benchmark's own vault.
const MASTER = "bench-only-Pw-42";
const VAULT = "Bench";
/** Keystrokes typed one after another: literal, pinyin initials, full syllables, a miss. */
const KEYSTROKES = [
  "z",
  "zs",
  "zsy",
  "xyz",
  "y",
  "yh",
  "g",
  "gi",
  "git",
  "githu",
  "zhao",
  "zhaoshang",
  "q",
  "qq",
];
/** Passes over the keystrokes when the matching alone is timed, ours and the peer's. */
const MATCH_ROUNDS = 30;
/** The default key stretching of a vault: Argon2id, 64 MiB, 3 passes, 1 lane. */
const ARGON2 = { memoryKiB: 64 * 1024, iterations: 3, parallelism: 1 };

const row = (label: string, ms: number, note: string) =>
  `${label.padEnd(58)} ${ms.toFixed(1).padStart(9)} ms  ${note}`;

function seedEntries(): SeedEntry[] {
  return sampleEntries(ENTRIES).map((e) => ({
    name: e.name,
    account: e.account,
    favorite: e.favorite,
    remark: e.remark,
  }));
}

async function registerAndSeed(page: Page, url: string, entries: SeedEntry[]): Promise<number> {
  await page.goto(url);
  await page.getByTestId("btn-consent-agree").click({ timeout: 15_000 });
  await page.getByTestId("reg-name").fill(VAULT);
  await page.getByTestId("reg-pw").fill(MASTER);
  await page.getByTestId("reg-pw2").fill(MASTER);
  await page.getByTestId("reg-submit").click();
  await page.getByTestId("mnemonic-skip").click({ timeout: 15_000 });
  await page.getByTestId("btn-setup-done").click({ timeout: 15_000 });
  await page.getByTestId("entry-list-page").waitFor({ timeout: 15_000 });
  await page.goto(`${url}e2e/harness/index.html`);
  await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
  const seed: HomeSeed = { device: "phone", vaultName: VAULT, password: MASTER, entries, restore: true };
  const started = Date.now();
  const results = await page.evaluate(async (s) => {
    window.homeSeed = s;
    return window.harness.run("home-seed");
  }, seed);
  const failed = results.find((r) => !r.ok);
  if (failed) throw new Error(`seeding failed: ${failed.error}`);
  return Date.now() - started;
}

interface LoginFigures {
  readonly loginToList: number;
  readonly buildToPaint: number;
}

/** Login button to the first rows painted, and the list's own share from its entries arriving. */
async function loginToHome(page: Page, url: string): Promise<LoginFigures> {
  await page.goto(url);
  await page.getByTestId("login-pw").fill(MASTER, { timeout: 15_000 });
  // The button takes taps once the vault list has loaded and chosen its vault; a click before then is lost.
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="login-submit"]') as HTMLButtonElement | null)?.disabled,
  );
  return page.evaluate(
    (mark) =>
      new Promise<LoginFigures>((resolve, reject) => {
        performance.clearMarks(mark);
        const start = performance.now();
        // A list that never shows ends the run with a reason instead of hanging it.
        const giveUp = setTimeout(() => {
          observer.disconnect();
          reject(new Error("the home list did not show within 30 s of the login"));
        }, 30_000);
        const observer = new MutationObserver(() => {
          if (!document.querySelector("[data-testid=entry-tile]")) return;
          observer.disconnect();
          clearTimeout(giveUp);
          // The frame after the one that draws the rows.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const painted = performance.now();
              const built = performance.getEntriesByName(mark).at(-1)?.startTime ?? Number.NaN;
              resolve({ loginToList: painted - start, buildToPaint: painted - built });
            }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (document.querySelector('[data-testid="login-submit"]') as HTMLButtonElement).click();
      }),
    HOME_LIST_BUILD_MARK,
  );
}

/**
 * The key derivation of an unlock alone, in the same browser: the default Argon2id in a fresh worker, timed
 * around its first call as the core's worker makes it (the WebAssembly module compiled in it included).
 */
async function keyDerivationMs(page: Page): Promise<number[]> {
  const argon2 = readFileSync(join("node_modules", "hash-wasm", "dist", "argon2.umd.min.js"), "utf8");
  return page.evaluate(
    async ({ argon2, argon, runs }) => {
      const script = `${argon2}
self.onmessage = async (event) => {
  const { password, memoryKiB, iterations, parallelism } = event.data;
  const start = performance.now();
  await self.hashwasm.argon2id({
    password: new TextEncoder().encode(password),
    salt: crypto.getRandomValues(new Uint8Array(16)),
    memorySize: memoryKiB,
    iterations,
    parallelism,
    hashLength: 32,
    outputType: "binary",
  });
  self.postMessage(performance.now() - start);
};`;
      const url = URL.createObjectURL(new Blob([script], { type: "text/javascript" }));
      const times: number[] = [];
      try {
        for (let i = 0; i < runs; i++) {
          const worker = new Worker(url);
          times.push(
            await new Promise<number>((resolve, reject) => {
              worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
              worker.onerror = (event) => reject(new Error(event.message || "the key derivation failed"));
              worker.postMessage({ password: "bench-only-kdf", ...argon });
            }),
          );
          worker.terminate();
        }
      } finally {
        URL.revokeObjectURL(url);
      }
      return times;
    },
    { argon2, argon: ARGON2, runs: 1 },
  );
}

/** Each keystroke: from the input event to the results rendered and laid out, then one frame more. */
async function typeQueries(
  page: Page,
  queries: readonly string[],
): Promise<{ work: number[]; frame: number[] }> {
  return page.evaluate(async (list) => {
    const input = document.querySelector("[data-testid=search-input]") as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    const work: number[] = [];
    const frame: number[] = [];
    for (const q of list) {
      await new Promise((r) => setTimeout(r, 30));
      const start = performance.now();
      setValue.call(input, q);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      void document.body.offsetHeight;
      work.push(performance.now() - start);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      frame.push(performance.now() - start);
    }
    return { work, frame };
  }, queries);
}

/** Scrolls the home list from top to bottom, a step per frame; the longest gap between frames. */
interface ScrollFigures {
  readonly longest: number;
  readonly frames: number;
  readonly over20: number;
  readonly p99: number;
}

async function scrollWholeList(page: Page): Promise<ScrollFigures> {
  return page.evaluate(
    () =>
      new Promise<ScrollFigures>((resolve, reject) => {
        const list = document.querySelector("[data-testid=entry-list-scroll]") as HTMLElement;
        list.scrollTop = 0;
        let last = performance.now();
        const gaps: number[] = [];
        let frames = 0;
        const step = () => {
          const now = performance.now();
          if (frames > 0) gaps.push(now - last);
          last = now;
          frames++;
          if (frames > 20_000)
            return reject(new Error("the home list did not reach its end while scrolling"));
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            gaps.sort((a, b) => a - b);
            return resolve({
              longest: gaps.at(-1) ?? 0,
              frames,
              over20: gaps.filter((g) => g > 20).length,
              p99: gaps[Math.floor(gaps.length * 0.99)] ?? 0,
            });
          }
          list.scrollTop += 600;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

interface PeerFigures {
  readonly openToList: number[];
  /** Per keystroke: the mean over the passes. */
  readonly search: number[];
  /** Per pass over all the keystrokes. */
  readonly passMs: number[];
}

/** The peer engine in the same browser: a KDBX4 file of the same names, opened and searched by name. */
async function peerFigures(page: Page, url: string, names: readonly string[]): Promise<PeerFigures> {
  await page.goto(`${url}e2e/harness/index.html`);
  await page.addScriptTag({ path: join("node_modules", "hash-wasm", "dist", "argon2.umd.min.js") });
  await page.addScriptTag({ path: join("node_modules", "kdbxweb", "dist", "kdbxweb.min.js") });
  return page.evaluate(
    async ({ names, argon, queries, password, runs, rounds }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the peer's browser build has no types in the page
      const w = window as any;
      const kdbx = w.kdbxweb;
      kdbx.CryptoEngine.setArgon2Impl(
        async (
          pw: ArrayBuffer,
          salt: ArrayBuffer,
          memory: number,
          iterations: number,
          length: number,
          parallelism: number,
        ) =>
          (
            await w.hashwasm.argon2id({
              password: new Uint8Array(pw),
              salt: new Uint8Array(salt),
              memorySize: memory,
              iterations,
              parallelism,
              hashLength: length,
              outputType: "binary",
            })
          ).buffer,
      );
      const credentials = () => new kdbx.Credentials(kdbx.ProtectedValue.fromString(password));
      const db = kdbx.Kdbx.create(credentials(), "Peer");
      db.setKdf(kdbx.Consts.KdfId.Argon2id);
      const params = db.header.kdfParameters;
      params.set("M", kdbx.VarDictionary.ValueType.UInt64, kdbx.Int64.from(argon.memoryKiB * 1024));
      params.set("I", kdbx.VarDictionary.ValueType.UInt64, kdbx.Int64.from(argon.iterations));
      params.set("P", kdbx.VarDictionary.ValueType.UInt32, argon.parallelism);
      const group = db.getDefaultGroup();
      names.forEach((name: string, i: number) => {
        const e = db.createEntry(group);
        e.fields.set("Title", name);
        e.fields.set("UserName", `user${i}`);
        e.fields.set("Password", kdbx.ProtectedValue.fromString(`pw-${i}`));
      });
      const file: ArrayBuffer = await db.save();
      const openToList: number[] = [];
      // biome-ignore lint/suspicious/noExplicitAny: see above
      let titles: { entry: any; title: string }[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        const opened = await kdbx.Kdbx.load(file, credentials());
        titles = [];
        for (const entry of opened.getDefaultGroup().allEntries()) {
          const title = entry.fields.get("Title");
          titles.push({ entry, title: (typeof title === "string" ? title : title.getText()).toLowerCase() });
        }
        openToList.push(performance.now() - start);
      }
      // One untimed pass first, as for ours.
      const search = queries.map(() => 0);
      const passMs: number[] = [];
      for (let round = 0; round <= rounds; round++) {
        const pass = performance.now();
        queries.forEach((q: string, i: number) => {
          const start = performance.now();
          const found = titles.filter((t) => t.title.includes(q)).length;
          if (found < 0) throw new Error("unreachable");
          if (round > 0) search[i] += (performance.now() - start) / rounds;
        });
        if (round > 0) passMs.push(performance.now() - pass);
      }
      return { openToList, search, passMs };
    },
    { names, argon: ARGON2, queries: KEYSTROKES, password: MASTER, runs: LOGINS, rounds: MATCH_ROUNDS },
  );
}

/** Our `searchEntries` alone, in the peer's page, on the same entries and keystrokes as its filter. */
async function ourMatching(page: Page, entries: readonly SeedEntry[]): Promise<SearchMatchingFigures> {
  const input: SearchMatchingInput = { entries, queries: KEYSTROKES, rounds: MATCH_ROUNDS };
  const results = await page.evaluate((i) => {
    window.searchMatching = i;
    return window.harness.run("search-matching");
  }, input);
  const failed = results.find((r) => !r.ok);
  if (failed) throw new Error(`search matching failed: ${failed.error}`);
  return page.evaluate(() => window.searchMatchingFigures!);
}

export async function runBench(): Promise<string[]> {
  return withBuiltApp("home list and search in the browser", async (browser, url) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    const entries = seedEntries();
    const seedMs = await registerAndSeed(page, url, entries);

    // Each login is followed by a key derivation alone, so that both see the same load.
    const logins: LoginFigures[] = [];
    const kdf: number[] = [];
    for (let i = 0; i < LOGINS; i++) {
      logins.push(await loginToHome(page, url));
      kdf.push(...(await keyDerivationMs(page)));
    }
    const scrolls: ScrollFigures[] = [];
    for (let i = 0; i < SCROLLS; i++) scrolls.push(await scrollWholeList(page));

    await page.getByTestId("btn-search").click();
    await page.getByTestId("search-input").waitFor();
    const first = await typeQueries(page, ["z"]);
    const typed = await typeQueries(page, KEYSTROKES);
    const count = await page.getByTestId("search-count").textContent({ timeout: 5_000 });

    const peerPage = await context.newPage();
    const peer = await peerFigures(
      peerPage,
      url,
      entries.map((e) => e.name),
    );
    const ours = await ourMatching(peerPage, entries);
    await context.close();

    const loginToList = median(logins.map((l) => l.loginToList));
    const keyDerivation = median(kdf);
    // Each login against the derivation timed right after it, so that a slow spell of the machine falls on
    // both sides of the difference.
    const beyondKdf = median(logins.map((l, i) => l.loginToList - kdf[i]!));
    // No frame over 20 ms in two passes out of three, and none over 25 ms in any.
    const smoothPasses = scrolls.filter((s) => s.over20 === 0).length;
    const longest = Math.max(...scrolls.map((s) => s.longest));
    const scrollMissed = smoothPasses < 2 || longest >= 25;
    const searchWork = median(typed.work);
    const peerOpen = median(peer.openToList);
    const peerSearch = median(peer.search);
    const perKeystroke = (passes: number[]) => median(passes) / KEYSTROKES.length;
    const oursTyped = perKeystroke(ours.typedMs);
    const oursScratch = perKeystroke(ours.scratchMs);
    const peerTyped = perKeystroke(peer.passMs);
    const slowest = (perQuery: number[]) => {
      const i = perQuery.indexOf(Math.max(...perQuery));
      return `slowest "${KEYSTROKES[i]}" ${perQuery[i]!.toFixed(2)} ms`;
    };
    const fine = (label: string, ms: number, note: string) =>
      `${label.padEnd(58)} ${ms.toFixed(3).padStart(9)} ms  ${note}`;
    return [
      `  (${ENTRIES} entries restored through the worker core in ${(seedMs / 1000).toFixed(1)} s; last query shows "${count}")`,
      row(
        "entry list in memory to the home list painted",
        median(logins.map((l) => l.buildToPaint)),
        `(median of ${LOGINS}; target < 100 ms)`,
      ),
      row("login button to the home list painted (Argon2id default)", loginToList, `(median of ${LOGINS})`),
      row("  the key derivation alone, timed in the same run", keyDerivation, `(median of ${LOGINS})`),
      row(
        "  login to the list beyond the key derivation",
        beyondKdf,
        `(median of ${LOGINS} logins, each less the derivation after it; target <= 250 ms${beyondKdf > 250 ? ", MISSED" : ""})`,
      ),
      row(
        "search keystroke, input to results laid out",
        searchWork,
        `(median of ${typed.work.length}, max ${Math.max(...typed.work).toFixed(1)}; target < 16 ms)`,
      ),
      row(
        "search keystroke, input to the next frame",
        median(typed.frame),
        "(includes waiting for the frame)",
      ),
      row(
        "first search after unlock, input to results laid out",
        first.work[0]!,
        "(builds the search index; target < 300 ms)",
      ),
      ...scrolls.map((s, i) =>
        row(
          `scrolling the whole list at 600 px a frame, pass ${i + 1}, longest`,
          s.longest,
          `(${s.frames} frames, ${s.over20} over 20 ms, p99 ${s.p99.toFixed(1)} ms)`,
        ),
      ),
      `${"  passes without a frame over 20 ms".padEnd(58)} ${`${smoothPasses} of ${SCROLLS}`.padStart(9)}     (target: 2 of 3, and every longest < 25 ms${scrollMissed ? ", MISSED" : ""})`,
      row("peer: open the KDBX4 file and list its names", peerOpen, `(median of ${LOGINS})`),
      fine(
        "peer: search by name",
        peerSearch,
        `(median of ${peer.search.length} keystrokes, each the mean of ${MATCH_ROUNDS} passes)`,
      ),
      fine(
        "search matching alone, ours, keystrokes as typed",
        oursTyped,
        `(a keystroke's share of the median of ${MATCH_ROUNDS} passes; ${slowest(ours.perQueryMs)})`,
      ),
      fine(
        "search matching alone, ours, each query from scratch",
        oursScratch,
        "(the same queries in an order where none extends the one before)",
      ),
      fine(
        "search matching alone, peer: lower-cased titles filtered",
        peerTyped,
        `(the same keystrokes and passes; ${slowest(peer.search)})`,
      ),
      `${"ratio unlock-to-list, ours / peer".padEnd(58)} ${(loginToList / peerOpen).toFixed(2).padStart(9)}`,
      `${"ratio search keystroke, ours / peer".padEnd(58)} ${(searchWork / Math.max(peerSearch, 0.001)).toFixed(2).padStart(9)}`,
      `${"ratio search matching, ours / peer".padEnd(58)} ${(oursTyped / peerTyped).toFixed(2).padStart(9)}  (from scratch: ${(oursScratch / peerTyped).toFixed(2)})`,
    ];
  });
}
