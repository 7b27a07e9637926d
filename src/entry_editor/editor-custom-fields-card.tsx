// The entry editor's custom-field card: the titled frame around the name-value rows, which the editor owns.
import { useBilingual } from "../shell/localization/localization-scope";
import { CustomFieldsSection, type EditCustomFieldRow, type RowCallbacks } from "./entry-editor-sections";

export function EditorCustomFieldsCard(props: RowCallbacks<EditCustomFieldRow>) {
  const t = useBilingual();
  return (
    <div className="tv-editor-card">
      <div className="tv-card-title">{t("自定义", "Custom")}</div>
      <CustomFieldsSection {...props} />
    </div>
  );
}
