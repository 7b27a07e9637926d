// The two logs' lists for the diagnostic page: each computed once while watched; bump them to read again.
import { atom } from "jotai";
import { AppLog, type OperationLogEntry, type SystemLogEntry } from "../shell/logging/app-log";
import { type ProviderContainer, providerWithDefault } from "../shell/providers/provider-binding";
import { newestFirst } from "./log-text";

/** The app's one log; tests bind their own. */
export const appLogProvider = providerWithDefault<AppLog>("appLogProvider", () => AppLog.instance);

const logListsVersion = atom(0);

export const systemLogEntriesProvider = atom<readonly SystemLogEntry[]>((get) => {
  get(logListsVersion);
  return newestFirst(get(appLogProvider).listSystemLogEntries());
});
systemLogEntriesProvider.debugLabel = "systemLogEntriesProvider";

export const operationLogEntriesProvider = atom<readonly OperationLogEntry[]>((get) => {
  get(logListsVersion);
  return newestFirst(get(appLogProvider).listOperationEntries());
});
operationLogEntriesProvider.debugLabel = "operationLogEntriesProvider";

/** Drops both lists, so their next read takes the logs as they are now. */
export function invalidateLogProviders(container: ProviderContainer): void {
  container.set(logListsVersion, container.get(logListsVersion) + 1);
}
