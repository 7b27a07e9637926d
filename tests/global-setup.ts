// Builds the pinyin tables (or reads them from their cache) once, before any test file runs: building them
// while tests run would hold up every module the test server serves meanwhile.
import { cachedPinyinTables } from "../scripts/pinyin-tables.mjs";

export default async function setup(): Promise<void> {
  await cachedPinyinTables();
}
