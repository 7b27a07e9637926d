// Small helpers over entry records: third-party login links, joined titles, copies and primary origins.
import type { UriKind } from "../core_bridge/enums";
import type { EntryRecord, ThirdPartyLogin } from "../core_bridge/records/entry-records";
import { primaryOrigin } from "./entry-origins";

/** The other entries of `entries`, in list order, that use entry `entryId` as a third-party login. */
export function entriesLinkingTo(entries: readonly EntryRecord[], entryId: bigint): EntryRecord[] {
  return entries.filter(
    (e) => e.id !== entryId && e.thirdPartyLogins.some((login) => login.linkedEntryId === entryId),
  );
}

/** The entries' names joined with "、" (both languages). */
export function joinEntryTitles(entries: readonly EntryRecord[]): string {
  return entries.map((e) => e.name).join("、");
}

/** A copy with `favorite` and `thirdPartyLogins` replaced when given; `updatedAt` is kept. */
export function copyEntryRecord(
  entry: EntryRecord,
  favorite?: boolean,
  thirdPartyLogins?: readonly ThirdPartyLogin[],
): EntryRecord {
  return entry.copyWith({
    ...(favorite === undefined ? {} : { favorite }),
    ...(thirdPartyLogins === undefined ? {} : { thirdPartyLogins }),
  });
}

/** The value of the entry's primary origin of `kind`: lowest `order` among those not `never`, first of equals. */
export function primaryOriginValue(entry: EntryRecord, kind: UriKind): string {
  return primaryOrigin(entry.origins, kind)?.value ?? "";
}

/** The primary web address, or the empty text. */
export const primaryWebUrl = (entry: EntryRecord): string => primaryOriginValue(entry, "web");

/** The primary app package, or the empty text. */
export const primaryAppPackageOf = (entry: EntryRecord): string => primaryOriginValue(entry, "app");
