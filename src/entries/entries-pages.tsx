// The entry pages by route name; the home tab keeps the shell's "home-tab-page" marker around its page.
import type { PageMap } from "../shell/router/app-routes";
import type { EntryViewArgs } from "../shell/router/route-args";
import { EntryDetailPage } from "./entry-detail-page";
import { EntrySearchPage } from "./entry-search-page";
import { VaultHomePage } from "./vault-home-page";

export const entriesPages: PageMap = {
  home: () => (
    <div className="tv-page" data-testid="home-tab-page">
      <VaultHomePage />
    </div>
  ),
  entrySearch: () => <EntrySearchPage />,
  entryView: (args) => <EntryDetailPage args={args as EntryViewArgs} />,
};
