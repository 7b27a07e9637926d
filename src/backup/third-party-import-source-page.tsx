// "/import-third": the choice of the password manager whose CSV export is imported next.
import type { ReactNode } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { Icon } from "../shell/controls/icons";
import { SettingsSection, SettingsTile } from "../shell/controls/settings-rows";
import { useAppRouter } from "../shell/router/router-view";
import { PasswordSource, passwordSourceFormatNotes, passwordSourceLabels } from "./csv/password-source";
import "./csv-import.css";

/**
 * Four outlined squares in a two by two grid. Each is 6.5 wide and starts at 4 or 13.5, so they
 * span 4 to 20 with a gap of 3 and sit centred in the 24 unit box.
 */
function GridIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {[4, 13.5].flatMap((x) =>
        [4, 13.5].map((y) => (
          <rect
            key={`${x}-${y}`}
            x={x}
            y={y}
            width="6.5"
            height="6.5"
            rx="1.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
          />
        )),
      )}
    </svg>
  );
}

/**
 * The record type demands an entry for each source, so a new source without an icon fails to
 * compile. Entries are functions, so elements are made at render time.
 */
const sourceIcons: Readonly<Record<PasswordSource, () => ReactNode>> = {
  onePassword: () => <Icon name="lock" size={22} />,
  nordPass: () => <GridIcon />,
  keeper: () => <Icon name="shield" size={22} />,
};

/**
 * Rows follow the order of PasswordSource. A tap only opens the import route with the source's key
 * in the query; the file is picked and parsed on the page behind that route.
 */
export function ThirdPartyImportSourcePage() {
  const router = useAppRouter();
  return (
    <div className="tv-page" data-testid="import-third-page">
      <AppBar title="导入其他密码管家" />
      <div className="tv-page-body tv-scroll csv-body">
        <div className="csv-explanation">
          选择你使用的密码管家，按提示在原应用中导出文件后导入。字段将自动匹配为密码本格式，所有解析均在本地完成，不联网。
        </div>
        <SettingsSection
          title="支持的密码管家"
          rows={PasswordSource.map((source) => (
            <SettingsTile
              key={source}
              testId={`third-source-${source}`}
              leading={<span className="csv-source-icon">{sourceIcons[source]()}</span>}
              title={passwordSourceLabels[source]}
              subtitle={`支持 ${passwordSourceFormatNotes[source]} 格式导出`}
              showChevron
              onTap={() => void router.push(`/import-third-file?source=${source}`)}
            />
          ))}
        />
      </div>
    </div>
  );
}
