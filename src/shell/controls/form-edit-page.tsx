// A plain form page: an app bar with the title and a "保存" action over a scrolling list.
import type { ReactNode } from "react";
import { AppBar } from "./app-bar";

export function FormEditPage({
  title,
  onSave,
  onBack,
  saveEnabled = true,
  children,
}: {
  title: string;
  onSave: () => void;
  /** Replaces the back arrow's pop (an editor that asks before dropping changes). */
  onBack?: () => void;
  /** Off while there is nothing safe to save (an item still loading or unreadable). */
  saveEnabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className="tv-page">
      <AppBar
        title={title}
        onBack={onBack}
        actions={
          <button
            type="button"
            className="tv-text-button"
            data-testid="form-edit-save"
            disabled={!saveEnabled}
            onClick={saveEnabled ? onSave : undefined}
          >
            保存
          </button>
        }
      />
      <div className="tv-page-body tv-scroll">{children}</div>
    </div>
  );
}
