// The frames the entry editor's sections share: the tappable tile, the collapsible section and the block
// that holds an optional field with its remove button. They hold no state: the editor owns every value.
import type { ReactNode } from "react";
import { CollapsibleSection, type CollapsibleSectionProps } from "../shell/controls/collapsible-section";
import { Icon } from "../shell/controls/icons";
import { useBilingual } from "../shell/localization/localization-scope";
import { addFieldMenuItems, type OptionalFieldKey } from "./optional-fields";

/** A card that opens its value's own page or picker on a tap or Enter. */
export function EditorTile({
  testId,
  label,
  value,
  onTap,
  extra,
}: {
  testId: string;
  label: string;
  value: ReactNode;
  onTap: () => void;
  extra?: ReactNode;
}) {
  return (
    <div
      className="tv-editor-card tv-editor-tile"
      data-testid={testId}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => (e.key === "Enter" ? onTap() : undefined)}
    >
      <span className="tv-tile-label">{label}</span>
      <span className="tv-tile-value">{value}</span>
      {extra}
      <Icon name="chevronRight" size={18} />
    </div>
  );
}

/** A collapsible section in the editor's card frame. */
export function EditorCollapsible({
  testId,
  ...section
}: { testId?: string } & Omit<CollapsibleSectionProps, "margin">) {
  return (
    <div className="tv-editor-section" data-testid={testId}>
      <CollapsibleSection margin={0} {...section} />
    </div>
  );
}

/** An optional field on the page, with the button that takes it off again. */
export function OptionalFieldBlock({
  fieldKey,
  blockRef,
  onRemove,
  children,
}: {
  fieldKey: OptionalFieldKey;
  blockRef: (el: HTMLDivElement | null) => void;
  onRemove: () => void;
  children: ReactNode;
}) {
  const t = useBilingual();
  const field = addFieldMenuItems.find((i) => i.key === fieldKey)!;
  return (
    <div className="tv-optional-block" data-testid={`field-block-${fieldKey}`} ref={blockRef}>
      <div className="tv-optional-content">{children}</div>
      <button
        type="button"
        className="tv-icon-button tv-close-optional"
        title={t("从页面移除该字段", "Remove this field from the page")}
        aria-label={`${t("从页面移除该字段", "Remove this field from the page")}：${t(field.zh, field.en)}`}
        data-testid={`close-optional-${fieldKey}`}
        onClick={onRemove}
      >
        ✕
      </button>
    </div>
  );
}
