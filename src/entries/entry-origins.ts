// An entry's website and app package in its origin list: replaces the primary origin of each kind.
import type { UriKind } from "../core_bridge/enums";
import { EntryOrigin } from "../core_bridge/records/entry-records";

/** The origin of `kind` with the lowest order whose rule is not `never`; the first among equal orders. */
export function primaryOrigin(origins: readonly EntryOrigin[], kind: UriKind): EntryOrigin | undefined {
  let best: EntryOrigin | undefined;
  for (const o of origins) {
    if (o.kind !== kind || o.matchRule === "never") continue;
    if (best === undefined || o.order < best.order) best = o;
  }
  return best;
}

export interface MergeOriginsOptions {
  appPackage?: string;
  existing?: readonly EntryOrigin[];
}

/**
 * `existing` without its primary web and app origins, then the website and the app package when not empty.
 * A website equal to the old primary keeps its match rule; both keep the old primary's order.
 */
export function mergeEntryOrigins(website: string, options: MergeOriginsOptions = {}): EntryOrigin[] {
  const existing = options.existing ?? [];
  const web = primaryOrigin(existing, "web");
  const app = primaryOrigin(existing, "app");
  const result = existing.filter((o) => o !== web && o !== app);
  const site = website.trim();
  if (site !== "") {
    result.push(
      new EntryOrigin({
        value: site,
        kind: "web",
        matchRule: web !== undefined && web.value === site ? web.matchRule : "baseDomain",
        auxText1: "",
        auxText2: "",
        order: web?.order ?? 0n,
        auxNumber: 0n,
      }),
    );
  }
  const pkg = (options.appPackage ?? "").trim();
  if (pkg !== "") {
    result.push(
      new EntryOrigin({
        value: pkg,
        kind: "app",
        matchRule: app?.matchRule ?? "exact",
        auxText1: "",
        auxText2: app?.auxText2 ?? "",
        order: app?.order ?? BigInt(result.length),
        auxNumber: 0n,
      }),
    );
  }
  return result;
}
