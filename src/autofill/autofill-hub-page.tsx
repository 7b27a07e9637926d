// "/autofill": the way to the three kinds of autofill items.

import { AppBar } from "../shell/controls/app-bar";
import { Icon, type IconName } from "../shell/controls/icons";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { useAppRouter } from "../shell/router/router-view";
import "./autofill-pages.css";

/**
 * Draws a fixed table of entries as settings tiles, each of which pushes its own route when
 * tapped. The table is the only source of the rows and their order, so a further entry needs just
 * another element here and a route that answers its path. Nothing is loaded and no vault is
 * checked on this page.
 */
const HUB_ROWS: readonly {
  icon: IconName;
  title: string;
  description: string;
  /**
   * Serves as both the push target and the React key, so no two rows may share a path.
   */
  path: string;
  testId: string;
}[] = [
  {
    icon: "key",
    title: "账户密码",
    description: "用于匹配网站和应用的登录信息",
    path: "/autofill/credentials",
    testId: "autofill-hub-credentials",
  },
  {
    icon: "creditCard",
    title: "支付方式",
    description: "信用卡和账单地址",
    path: "/autofill/cards",
    testId: "autofill-hub-cards",
  },
  {
    icon: "contactPage",
    title: "联系信息",
    description: "姓名、地址、电话、生日等资料",
    path: "/autofill/addresses",
    testId: "autofill-hub-addresses",
  },
];

/**
 * Maps the table to tiles on each render and keeps no state, so coming back to it needs no
 * refresh.
 */
export function AutofillHubPage() {
  const router = useAppRouter();
  return (
    <div className="tv-page af-page" data-testid="autofill-hub-page">
      <AppBar title="自动填充" />
      <div className="tv-page-body tv-scroll">
        <SettingsSection
          rows={HUB_ROWS.map((row) => (
            <SettingsTile
              key={row.path}
              testId={row.testId}
              leading={
                <span className="af-hub-icon">
                  <Icon name={row.icon} size={22} />
                </span>
              }
              minLeadingWidth={36}
              titleGap={12}
              title={row.title}
              subtitle={row.description}
              showChevron
              onTap={() => void router.push(row.path)}
            />
          ))}
        />
      </div>
    </div>
  );
}
