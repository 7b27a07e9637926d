// The question that starts a migration: is this the old phone that sends or the new one that receives?
import { showAppDialog, useDialogLabels } from "../shell/feedback/app-dialogs";
import { useBilingual } from "../shell/localization/localization-scope";
import type { MigrateRole } from "./migration-bluetooth-state";
import "./migration-pages.css";

/**
 * Draws the two-button question and turns the answer into a role and the page path that goes with
 * it. A click hands its role to the close callback, which settles the promise chooseMigrationRole
 * waits on. That answer may be null, while migrationStartPath takes only a role, so a caller has
 * to test for null in between.
 */
function RoleIcon({ up }: { up: boolean }) {
  // Both paths share the base line at y=20. The shaft joins y=16 and y=4, and the head sits at y=4
  // for up and at y=16 for down.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
      <path
        d={up ? "M12 16V4m0 0-5 5m5-5 5 5M4 20h16" : "M12 4v12m0 0-5-5m5 5 5-5M4 20h16"}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function RoleDialog({ close }: { close: (role: MigrateRole) => void }) {
  const t = useBilingual();
  const labels = useDialogLabels(true, false);
  return (
    <div
      className="tv-dialog"
      role="dialog"
      aria-modal="true"
      data-testid="migrate-role-dialog"
      {...labels.dialog}
    >
      <div className="tv-dialog-title" id={labels.titleId}>
        {t("蓝牙迁移", "Bluetooth migration")}
      </div>
      <button
        type="button"
        className="mg-role-option"
        data-testid="migrate-role-send"
        onClick={() => close("send")}
      >
        <RoleIcon up />
        {t("发送方（本机是旧设备）", "Sender (this is the old device)")}
      </button>
      <hr style={{ margin: 0, border: 0, borderTop: "1px solid var(--tv-line, #dce5ef)" }} />
      <button
        type="button"
        className="mg-role-option"
        data-testid="migrate-role-receive"
        onClick={() => close("receive")}
      >
        <RoleIcon up={false} />
        {t("接收方（本机是新设备）", "Receiver (this is the new device)")}
      </button>
    </div>
  );
}

/** The chosen role, or null when the dialog was dismissed. */
export async function chooseMigrationRole(): Promise<MigrateRole | null> {
  // Nullish results collapse to null here, so callers have one value to test for a dismissal.
  return (await showAppDialog<MigrateRole>((close) => <RoleDialog close={close} />)) ?? null;
}

/** The page a role starts on. */
export const migrationStartPath = (role: MigrateRole): "/migrate" | "/migrate-receive" =>
  role === "send" ? "/migrate" : "/migrate-receive";
