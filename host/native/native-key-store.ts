// Small per-device key-value stores of the native side: IndexedDB in the browser, memory in tests.
// Values are structured-cloned, so non-extractable CryptoKeys can be kept.
import { deviceRoot, type NativeDevice } from "./native-device";

export interface NativeKeyStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  entries(): Promise<[string, T][]>;
  /**
   * Reads the value and writes what `change` makes of it as one step that no other caller (no other tab)
   * can come between; `change` answers the value to store (undefined leaves it) and what to return.
   */
  update<R>(key: string, change: (value: T | undefined) => { value?: T; result: R }): Promise<R>;
}

export function memoryKeyStore<T>(): NativeKeyStore<T> {
  const map = new Map<string, T>();
  return {
    get: async (k) => map.get(k),
    put: async (k, v) => {
      map.set(k, v);
    },
    delete: async (k) => {
      map.delete(k);
    },
    entries: async () => [...map.entries()],
    update: async (k, change) => {
      const { value, result } = change(map.get(k));
      if (value !== undefined) map.set(k, value);
      return result;
    },
  };
}

const STORES = ["patternKeys", "bioKeys", "backupTrees"] as const;
/** Raised whenever a store is added, so that existing databases gain it. */
const DB_VERSION = 2;
export type NativeStoreName = (typeof STORES)[number];

const request = <R>(r: IDBRequest<R>): Promise<R> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

const databases = new Map<string, Promise<IDBDatabase>>();

function openDatabase(name: string): Promise<IDBDatabase> {
  let db = databases.get(name);
  if (!db) {
    const open = indexedDB.open(name, DB_VERSION);
    open.onupgradeneeded = () => {
      for (const s of STORES) if (!open.result.objectStoreNames.contains(s)) open.result.createObjectStore(s);
    };
    db = request(open);
    databases.set(name, db);
  }
  return db;
}

/** The device's store in IndexedDB; every simulated phone has its own database. */
export function indexedDbKeyStore<T>(device: NativeDevice, store: NativeStoreName): NativeKeyStore<T> {
  const name = `${deviceRoot(device)}/native`;
  const run = async <R>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<R>): Promise<R> => {
    const db = await openDatabase(name);
    return request(fn(db.transaction(store, mode).objectStore(store)));
  };
  return {
    get: (k) => run("readonly", (s) => s.get(k) as IDBRequest<T | undefined>),
    put: async (k, v) => {
      await run("readwrite", (s) => s.put(v, k));
    },
    delete: async (k) => {
      await run("readwrite", (s) => s.delete(k));
    },
    entries: async () => {
      const keys = await run("readonly", (s) => s.getAllKeys());
      const values = await run("readonly", (s) => s.getAll() as IDBRequest<T[]>);
      return keys.map((k, i) => [String(k), values[i] as T]);
    },
    update: async (k, change) => {
      const db = await openDatabase(name);
      return new Promise((resolve, reject) => {
        // The read and the write share one readwrite transaction, which IndexedDB runs alone.
        const tx = db.transaction(store, "readwrite");
        const s = tx.objectStore(store);
        let outcome: { value?: T; result: unknown } | undefined;
        const read = s.get(k);
        read.onsuccess = () => {
          try {
            outcome = change(read.result as T | undefined);
          } catch (error) {
            tx.abort();
            reject(error);
            return;
          }
          if (outcome.value !== undefined) s.put(outcome.value, k);
        };
        tx.oncomplete = () => resolve(outcome!.result as never);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new DOMException("aborted", "AbortError"));
      });
    },
  };
}
