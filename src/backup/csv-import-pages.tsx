// The CSV import pages by route name, for the app's page map.
import type { PageMap } from "../shell/router/app-routes";
import { ChromeCsvImportPage } from "./chrome-csv-import-page";
import { passwordSourceOf } from "./csv/password-source";
import { ThirdPartyCsvImportPage } from "./third-party-csv-import-page";
import { ThirdPartyImportSourcePage } from "./third-party-import-source-page";

export const csvImportPages: PageMap = {
  importChrome: () => <ChromeCsvImportPage />,
  importThird: () => <ThirdPartyImportSourcePage />,
  // The cast checks nothing at run time. The optional access lets the route open without
  // arguments, in which case passwordSourceOf receives undefined; the Chrome route needs no
  // arguments, as its configuration is fixed.
  importThirdFile: (args) => (
    <ThirdPartyCsvImportPage source={passwordSourceOf((args as { source?: string } | undefined)?.source)} />
  ),
};
