// The one-line summary of a vault's entries and the tags they use; while the tags reload it keeps the last
// list it had, so the line does not flicker.
import { entryListProvider, entryTypesProvider } from "../entries/entry-providers";
import { useFutureProvider } from "../entries/provider-family";
import { vaultEntrySummaryText } from "./tag-rules";
import { useLastLoaded } from "./use-last-loaded";
import "./entry-subpages.css";

export function VaultEntrySummary({ vaultId }: { vaultId: string }) {
  const entries = useFutureProvider(entryListProvider(vaultId));
  const types = useLastLoaded(useFutureProvider(entryTypesProvider(vaultId)));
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
      {vaultEntrySummaryText(entries.data, types.state === "hasData" ? types.data : [])}
    </span>
  );
}
