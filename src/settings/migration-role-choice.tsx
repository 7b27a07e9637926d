// The question that starts a phone-to-phone migration: is this phone the sender or the receiver?
import { AppDialogFrame, showAppDialog } from "../shell/feedback/app-dialogs";
import { SettingsIcon } from "./settings-icons";

export type MigrateRole = "send" | "receive";

type Bilingual = (zh: string, en: string) => string;

/** The chosen role, or undefined when the dialog is dismissed. */
export function chooseMigrationRole(t: Bilingual): Promise<MigrateRole | undefined> {
  return showAppDialog<MigrateRole>((close) => (
    <AppDialogFrame testId="migrate-role-dialog" title={t("蓝牙迁移", "Bluetooth migration")}>
      <button
        type="button"
        className="st-sheet-row"
        data-testid="migrate-role-send"
        onClick={() => close("send")}
      >
        <SettingsIcon name="upload" />
        {t("发送方（本机是旧设备）", "Sender (this is the old device)")}
      </button>
      <div className="tv-divider" />
      <button
        type="button"
        className="st-sheet-row"
        data-testid="migrate-role-receive"
        onClick={() => close("receive")}
      >
        <SettingsIcon name="download" />
        {t("接收方（本机是新设备）", "Receiver (this is the new device)")}
      </button>
    </AppDialogFrame>
  ));
}
