// The bundled pinyin tables for a page: null until they are loaded, then the same object for the process.
// A failed load gives the tables decoded so far, so Chinese names fall under "#" rather than blocking the page.
import { useEffect, useState } from "react";
import { preparePinyinIndexes } from "./pinyin-conversion";
import { loadedPinyinTables, loadPinyinTables, type PinyinTables } from "./pinyin-tables";
import { runWhenIdle } from "./run-when-idle";

/** Loads the tables and builds their lookup indexes while the entries are still on their way. */
function loadWarmTables(): Promise<PinyinTables> {
  return loadPinyinTables().then((tables) => {
    preparePinyinIndexes(tables);
    return tables;
  });
}

let ready: PinyinTables | null = null;

/**
 * Starts loading the tables ahead of the home list, for an unlock on its way, unless they are loaded or on
 * their way already; the home list then finds them ready. Failures are left to the list's own load.
 */
export function warmPinyinTables(): void {
  if (ready) return;
  loadWarmTables().then(
    (loaded) => {
      ready = loaded;
    },
    () => undefined,
  );
}

/** How long an unlock page waits for an idle moment before it loads the tables anyway. */
const IDLE_WARM_TIMEOUT_MS = 1000;

/**
 * Loads the tables once the unlock page that calls it is idle, while the user is still typing or drawing:
 * loaded during the key stretching instead, they would compete with it for the processor. Answers a
 * function that cancels a load not yet started.
 */
export function warmPinyinTablesWhenIdle(): () => void {
  if (ready) return () => undefined;
  return runWhenIdle(warmPinyinTables, IDLE_WARM_TIMEOUT_MS);
}

export function usePinyinTables(): PinyinTables | null {
  const [tables, setTables] = useState<PinyinTables | null>(ready);
  useEffect(() => {
    if (tables) return;
    let live = true;
    loadWarmTables().then(
      (loaded) => {
        ready = loaded;
        if (live) setTables(loaded);
      },
      () => live && setTables(loadedPinyinTables()),
    );
    return () => {
      live = false;
    };
  }, [tables]);
  return tables;
}
