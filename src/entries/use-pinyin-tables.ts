// The bundled pinyin tables for a page: null until they are loaded, then the same object for the process.
// A failed load gives the tables decoded so far, so Chinese names fall under "#" rather than blocking the page.
import { useEffect, useState } from "react";
import { loadedPinyinTables, loadPinyinTables, type PinyinTables } from "./pinyin-tables";

let ready: PinyinTables | null = null;

export function usePinyinTables(): PinyinTables | null {
  const [tables, setTables] = useState<PinyinTables | null>(ready);
  useEffect(() => {
    if (tables) return;
    let live = true;
    loadPinyinTables().then(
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
