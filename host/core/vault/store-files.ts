// The code that reads and writes the record files, loaded on a vault's first use so that the page's first
// screen does not carry it.
export { ChunkLayout, chunkLayoutOf } from "./chunk-layout";
export { JOURNAL_FILE, Journal, snapshotOf, writeJournal } from "./store-journal";
