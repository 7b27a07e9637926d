// A plain form page: an app bar with the title and a "保存" action over a scrolling list.
import type { ReactNode } from "react";
import { AppBar } from "./app-bar";

export function FormEditPage({
  title,
  onSave,
  children,
}: {
  title: string;
  onSave: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="tv-page">
      <AppBar
        title={title}
        actions={
          <button type="button" className="tv-text-button" data-testid="form-edit-save" onClick={onSave}>
            保存
          </button>
        }
      />
      <div className="tv-page-body tv-scroll">{children}</div>
    </div>
  );
}
