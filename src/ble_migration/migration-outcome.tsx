// The mark and headline of a finished migration on both phones: success only when at least one vault was imported.
import { Icon } from "../shell/controls/icons";
import { useBilingual } from "../shell/localization/localization-scope";

export function MigrationOutcome({ nothingImported }: { nothingImported: boolean }) {
  const t = useBilingual();
  if (nothingImported)
    return (
      <>
        <span className="mg-amber">
          <Icon name="info" size={40} />
        </span>
        <h2 className="mg-state-title" data-testid="migration-outcome">
          {t("迁移结束，未导入任何密码本", "Migration ended: no vault was imported")}
        </h2>
      </>
    );
  return (
    <>
      <span className="mg-green">
        <Icon name="success" size={40} />
      </span>
      <h2 className="mg-state-title" data-testid="migration-outcome">
        迁移完成！
      </h2>
    </>
  );
}
