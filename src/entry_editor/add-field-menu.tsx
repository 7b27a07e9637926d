// The add-field menu: a chip for each optional field not on the page, in the menu's order.
import { useBilingual } from "../shell/localization/localization-scope";
import { addFieldMenuItems, type OptionalFieldKey } from "./optional-fields";

/**
 * Keeps no state of its own: a chip goes away once the caller passes a visible set holding its
 * key, so onChoose has to lead to that update.
 */
export function AddFieldMenu({
  visible,
  onChoose,
}: {
  visible: ReadonlySet<string>;
  onChoose: (key: OptionalFieldKey) => void;
}) {
  const t = useBilingual();
  // Filtering the fixed item list, not the set, gives the menu order whatever order fields were
  // added in. Keys in visible that the menu does not know have no effect.
  const left = addFieldMenuItems.filter((i) => !visible.has(i.key));
  return (
    <div className="tv-add-field" data-testid="add-field-box">
      <div className="tv-add-field-head">＋ {t("添加字段", "Add field")}</div>
      {left.length === 0 ? (
        <div className="tv-dimmed">{t("全部可选字段已添加", "All optional fields added")}</div>
      ) : (
        <div className="tv-add-field-chips">
          {left.map((i) => (
            <button
              key={i.key}
              type="button"
              className="tv-chip tv-tap-area"
              data-testid={`add-field-${i.key}`}
              onClick={() => onChoose(i.key)}
            >
              {t(i.zh, i.en)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
