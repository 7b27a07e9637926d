// The one-line summary of a vault's entries and the tags they use; while the tags reload it keeps the last
// list it had, so the line does not flicker.
import { useRef } from "react";
import type { EntryTypeRecord } from "../core_bridge/records/entry-records";
import { entryListProvider, entryTypesProvider } from "../entries/entry-providers";
import { useFutureProvider } from "../entries/provider-family";
import { vaultEntrySummaryText } from "./tag-rules";
import "./entry-subpages.css";

export function VaultEntrySummary({ vaultId }: { vaultId: string }) {
  const entries = useFutureProvider(entryListProvider(vaultId));
  const types = useFutureProvider(entryTypesProvider(vaultId));
  const lastTypes = useRef<readonly EntryTypeRecord[]>([]);
  if (types.state === "hasData") lastTypes.current = types.data;
  if (entries.state === "loading")
    return (
      <span className="tv-vault-summary" data-testid="vault-entry-summary">
        加载中…
      </span>
    );
  if (entries.state === "hasError")
    return (
      <span className="tv-vault-summary tv-load-failed" data-testid="vault-entry-summary">
        条目数加载失败
      </span>
    );
  return (
    <span className="tv-vault-summary" data-testid="vault-entry-summary">
      {vaultEntrySummaryText(entries.data, types.state === "hasError" ? [] : lastTypes.current)}
    </span>
  );
}
