// The vault's entry types with the built-in Wi-Fi type; a stored type with the same id replaces it.
import { EntryTypeRecord } from "../core_bridge/records/entry-records";

export const WIFI_ENTRY_TYPE_ID = 7n;

const builtInEntryTypes = (): EntryTypeRecord[] => [
  new EntryTypeRecord({ id: WIFI_ENTRY_TYPE_ID, name: "WIFI", order: 7n }),
];

const compareBig = (a: bigint, b: bigint): number => (a < b ? -1 : a > b ? 1 : 0);

/** Built-in types missing from `stored`, then `stored`, sorted by order and then by id. */
export function withBuiltInEntryTypes(stored: readonly EntryTypeRecord[]): EntryTypeRecord[] {
  const ids = new Set(stored.map((t) => t.id));
  return [...builtInEntryTypes().filter((t) => !ids.has(t.id)), ...stored].sort(
    (a, b) => compareBig(a.order, b.order) || compareBig(a.id, b.id),
  );
}
