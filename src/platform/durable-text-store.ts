// Small texts that must be on disk before the app acts on them: IndexedDB with strict durability in the
// browser, memory where it has none. One update is one transaction, so tabs never lose each other's writes.

export interface DurableTextStore {
  read(key: string): Promise<string | null>;
  /**
   * Reads the text and writes what `change` makes of it in one transaction that no other tab comes between;
   * resolves once the write has reached the disk. `change` runs synchronously and answers the text to store
   * (undefined leaves it, null deletes it) and the result.
   */
  update<R>(key: string, change: (text: string | null) => { text?: string | null; result: R }): Promise<R>;
}

export function memoryTextStore(): DurableTextStore {
  const map = new Map<string, string>();
  return {
    read: async (key) => map.get(key) ?? null,
    update: async (key, change) => {
      const { text, result } = change(map.get(key) ?? null);
      if (text === null) map.delete(key);
      else if (text !== undefined) map.set(key, text);
      return result;
    },
  };
}

const DB_NAME = "tavrin-durable";
const STORE = "texts";

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

function transaction(db: IDBDatabase, mode: IDBTransactionMode): IDBTransaction {
  return db.transaction(STORE, mode, { durability: "strict" });
}

/** The browser's IndexedDB store. */
export function indexedDbTextStore(): DurableTextStore {
  return {
    read: async (key) => {
      const tx = transaction(await openDatabase(), "readonly");
      const request = tx.objectStore(STORE).get(key);
      return new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(typeof request.result === "string" ? request.result : null);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
      });
    },
    update: async (key, change) => {
      const tx = transaction(await openDatabase(), "readwrite");
      const store = tx.objectStore(STORE);
      const request = store.get(key);
      return new Promise((resolve, reject) => {
        let result: { value: unknown } | null = null;
        request.onsuccess = () => {
          try {
            const outcome = change(typeof request.result === "string" ? request.result : null);
            if (outcome.text === null) store.delete(key);
            else if (outcome.text !== undefined) store.put(outcome.text, key);
            result = { value: outcome.result };
          } catch (error) {
            tx.abort();
            reject(error);
          }
        };
        // Strict durability: "complete" fires once the write is flushed to disk.
        tx.oncomplete = () => {
          if (result) resolve(result.value as never);
        };
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
      });
    },
  };
}

let pageMemory: DurableTextStore | undefined;

/** IndexedDB where the browser has it, else one memory store for the whole page. */
export function platformDurableTextStore(): DurableTextStore {
  try {
    if (typeof indexedDB !== "undefined" && indexedDB) return indexedDbTextStore();
  } catch {
    // storage switched off for this site
  }
  pageMemory ??= memoryTextStore();
  return pageMemory;
}
