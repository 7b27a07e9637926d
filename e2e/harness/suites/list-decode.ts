// Times the page's decode of a 10,000-entry list reply in Chromium, the way the Node benchmark times it: the
// benchmark sets `window.listDecode` and reads `window.listDecodeFigures`.
import { sampleEntry } from "../../../bench/sample-entry";
import { readEntryRecord, writeEntryRecord } from "../../../src/core_bridge/records/entry-records";
import { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import type { HarnessSuite } from "../harness";

export interface ListDecodeInput {
  readonly entries: number;
  /** Untimed decodes before the timed ones. */
  readonly warmup: number;
  readonly rounds: number;
}

export interface ListDecodeFigures {
  /** The first decode in the page, before the engine has optimised the readers. */
  readonly firstMs: number;
  readonly roundsMs: number[];
}

declare global {
  interface Window {
    listDecode?: ListDecodeInput;
    listDecodeFigures?: ListDecodeFigures;
  }
}

export const suite: HarnessSuite = [
  {
    name: "times the decode of the entry list's reply",
    run() {
      const input = window.listDecode;
      if (!input) throw new Error("window.listDecode is not set");
      const w = new WireWriter();
      const entries = Array.from({ length: input.entries }, (_, i) => ({
        ...sampleEntry(i),
        id: BigInt(i + 1),
      }));
      w.putList(entries, writeEntryRecord);
      const { buffer, length } = w.finish();
      const reply = buffer.slice(0, length);
      const decode = () => {
        const start = performance.now();
        const list = new WireReader(reply).getList(readEntryRecord);
        const ms = performance.now() - start;
        if (list.length !== input.entries) throw new Error(`decoded ${list.length} entries`);
        return ms;
      };
      const firstMs = decode();
      for (let i = 0; i < input.warmup; i++) decode();
      const roundsMs = Array.from({ length: input.rounds }, decode);
      window.listDecodeFigures = { firstMs, roundsMs };
    },
  },
];
