// The security tab's pages by route name: the checkup tab, its issue lists and the common-password ranking.
import type { PageMap } from "../shell/router/app-routes";
import { PopularPasswordsPage } from "./popular-passwords-page";
import { SecurityIssueListPage } from "./security-issue-list-page";
import { SecurityToolsPage } from "./security-tools-page";

export const securityPages: PageMap = {
  found: () => <SecurityToolsPage />,
  securityIssueList: (group) => <SecurityIssueListPage group={group} />,
  popularPasswords: () => <PopularPasswordsPage />,
};
