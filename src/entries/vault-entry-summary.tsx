// One line about a vault's entries: their count and the names of up to four tags in use.
import type { EntryRecord, EntryTypeRecord } from "../core_bridge/records/entry-records";
import { entryListProvider, entryTypesProvider } from "./entry-providers";
import { useFutureProvider } from "./provider-family";

/** The count and, when entries use tags, the first four of those tags in the types' order. */
export function entrySummaryText(entries: readonly EntryRecord[], types: readonly EntryTypeRecord[]): string {
  const used = new Set<bigint>();
  for (const e of entries) for (const id of e.tagIds) if (id !== 0n) used.add(id);
  const names = types
    .filter((t) => used.has(t.id))
    .slice(0, 4)
    .map((t) => t.name)
    .join("、");
  return names === "" ? `${entries.length} 条条目` : `${entries.length} 条 · ${names}`;
}

export function VaultEntrySummary({ vaultId }: { vaultId: string }) {
  const entries = useFutureProvider(entryListProvider(vaultId));
  const types = useFutureProvider(entryTypesProvider(vaultId));
  const style = { fontSize: 12, color: "var(--tv-grey, #637188)" };
  if (entries.state === "loading") return <span style={style}>加载中…</span>;
  if (entries.state === "hasError") return <span style={{ ...style, color: "#d32f2f" }}>条目数加载失败</span>;
  const typeList = types.state === "hasData" ? types.data : [];
  return (
    <span style={style} data-testid={`vault-entry-summary-${vaultId}`}>
      {entrySummaryText(entries.data, typeList)}
    </span>
  );
}
