// The editors' notice of an item that could not be read.
import { errorMessageOf } from "../core_bridge/api";
import { type EditorLoadState, LOAD_FAILED } from "./autofill-editor-state";

export function EditorLoadError({ load }: { load: EditorLoadState }) {
  if (load.kind === "loading")
    return <div className="af-spinner af-spinner-small" role="progressbar" aria-label="加载中" />;
  if (load.kind !== "failed") return null;
  return (
    <div className="af-load-error" role="alert" data-testid="autofill-edit-load-error">
      {LOAD_FAILED + errorMessageOf(load.error)}
    </div>
  );
}
