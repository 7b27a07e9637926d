// The pages of the entries feature by route name, for the app's page map.
import type { ReactNode } from "react";
import type { EntryViewArgs } from "../shell/router/route-args";
import type { RouteState } from "../shell/router/route-match";
import { EntryDetailPage } from "./entry-detail-page";

export const entriesPages: Readonly<Record<string, (args: unknown, state: RouteState) => ReactNode>> = {
  entryView: (args) => <EntryDetailPage args={args as EntryViewArgs} />,
};
