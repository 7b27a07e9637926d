// The title row of dialogs: a tone icon, then the title.
import { Icon } from "./icons";
import { inertText } from "./inert-text";

export const TvInfoDialogType = ["INFO", "WARN"] as const;
export type TvInfoDialogType = (typeof TvInfoDialogType)[number];

export function ToneTitle({ title, tone }: { title: string; tone: TvInfoDialogType }) {
  return (
    <div className={`tv-tone-title tv-tone-${tone.toLowerCase()}`} data-tone={tone}>
      <Icon name={tone === "WARN" ? "warning" : "info"} className="tv-tone-icon" />
      <span className="tv-tone-text">{inertText(title)}</span>
    </div>
  );
}
