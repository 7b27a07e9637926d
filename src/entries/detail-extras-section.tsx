// The detail page's custom-field section: each field's name over its value, with a copy; names a user typed
// are drawn as inert text.

import { CollapsibleSection } from "../shell/controls/collapsible-section";
import { inertText } from "../shell/controls/inert-text";
import { LongText } from "../shell/controls/long-text";
import { useBilingual } from "../shell/localization/localization-scope";
import { CopyAction, type DetailBodyProps, Rows } from "./detail-section-parts";

/**
 * Lists the pairs of `entry.extras` in their iteration order, with the field name as React key, so
 * names must be unique within an entry. The name passes through `inertText` for display and for
 * the copy control's label, while `actions.copy` receives the raw name and the unchanged value.
 * Nothing here checks for an empty list: the frame would then appear with no rows.
 */
export function ExtrasSection({ entry, actions }: DetailBodyProps) {
  const t = useBilingual();
  return (
    <CollapsibleSection
      title={t("自定义", "Custom")}
      headerKey="collapse-extras"
      initiallyExpanded
      body={() => (
        <Rows>
          {[...entry.extras].map(([name, value]) => (
            <div className="tv-detail-row" key={name}>
              <div className="tv-detail-caption tv-two-lines" dir="auto">
                <LongText text={inertText(name)} />
              </div>
              <div className="tv-detail-row-value">
                <span className="tv-detail-value tv-two-lines">
                  <LongText text={value} />
                </span>
                <CopyAction what={inertText(name)} onCopy={() => actions.copy(value, name)} />
              </div>
            </div>
          ))}
        </Rows>
      )}
    />
  );
}
