// Times `searchEntries` alone in the page over the seed's entries and a list of keystrokes, the way the
// benchmark times a peer's title filter: the benchmark sets `window.searchMatching` and reads the figures.
import { EntryRecord } from "../../../src/core_bridge/records/entry-records";
import { searchEntries } from "../../../src/entries/entry-search";
import { charReadingTable } from "../../../src/entries/pinyin-tables";
import type { HarnessSuite } from "../harness";
import type { SeedEntry } from "./home-seed";

export interface SearchMatchingInput {
  readonly entries: readonly SeedEntry[];
  readonly queries: readonly string[];
  /** Passes over the queries; one more runs first, untimed. */
  readonly rounds: number;
}

export interface SearchMatchingFigures {
  /** Per pass: the whole list of queries, one after another as typed. */
  readonly typedMs: number[];
  /** Per pass: the same queries in an order where none extends the one searched before it. */
  readonly scratchMs: number[];
  /** Per query, as typed: the mean over the passes. */
  readonly perQueryMs: number[];
  readonly found: number[];
}

declare global {
  interface Window {
    searchMatching?: SearchMatchingInput;
    searchMatchingFigures?: SearchMatchingFigures;
  }
}

export const suite: HarnessSuite = [
  {
    name: "times the search over the seed entries",
    async run() {
      const input = window.searchMatching;
      if (!input) throw new Error("window.searchMatching is not set");
      const entries = input.entries.map(
        (e) =>
          new EntryRecord({
            ...EntryRecord.create({ name: e.name, account: e.account ?? "", password: "seed-pw" }),
            favorite: e.favorite ?? false,
            remark: e.remark ?? "",
          }),
      );
      const table = await charReadingTable();
      const queries = input.queries;
      // Reversed, with the last typed query moved to the end: each one is searched from scratch.
      const reversed = [...queries].reverse();
      reversed.push(reversed.shift()!);
      reversed.forEach((q, i) => {
        const before = reversed[i - 1] ?? queries.at(-1)!;
        if (q.startsWith(before)) throw new Error(`${q} extends ${before}`);
      });
      const found = queries.map((q) => searchEntries(entries, q, table).length);
      const typedMs: number[] = [];
      const scratchMs: number[] = [];
      const perQueryMs = queries.map(() => 0);
      for (let round = 0; round <= input.rounds; round++) {
        let start = performance.now();
        for (let i = 0; i < queries.length; i++) {
          const at = performance.now();
          searchEntries(entries, queries[i]!, table);
          if (round > 0) perQueryMs[i]! += (performance.now() - at) / input.rounds;
        }
        const typed = performance.now() - start;
        start = performance.now();
        for (const q of reversed) searchEntries(entries, q, table);
        const scratch = performance.now() - start;
        if (round === 0) continue;
        typedMs.push(typed);
        scratchMs.push(scratch);
      }
      window.searchMatchingFigures = { typedMs, scratchMs, perQueryMs, found };
    },
  },
];
