// The editor's two pickers: the body-position sheet and the expiry calendar dialog (today to two years on).
import { useState } from "react";
import { showAppDialog, useDialogLabels } from "../shell/feedback/app-dialogs";
import { useAppLocalizations, useBilingual } from "../shell/localization/localization-scope";
import {
  applyPickedExpiryDate,
  type CalendarDay,
  compareDays,
  expiryRange,
  initialExpiryDay,
  monthGrid,
  sameDay,
} from "./expiry-dates";
import "./entry-editor.css";

/**
 * The code is what the sheet closes with, and it also forms the button's React key and test id, so
 * each code must be unique. The two texts are passed to t in this order, Chinese first.
 */
type Choice = readonly [code: string, zh: string, en: string];
/**
 * Array order is display order: little finger to thumb here, and thumb to little finger in
 * RIGHT_HAND, so the two lists mirror each other.
 */
const LEFT_HAND: readonly Choice[] = [
  ["LITTLE_LEFT", "小", "Little"],
  ["RING_LEFT", "无", "Ring"],
  ["MIDDLE_LEFT", "中", "Middle"],
  ["INDEX_LEFT", "食", "Index"],
  ["THUMB_LEFT", "拇", "Thumb"],
];
const RIGHT_HAND: readonly Choice[] = [
  ["THUMB_RIGHT", "拇", "Thumb"],
  ["INDEX_RIGHT", "食", "Index"],
  ["MIDDLE_RIGHT", "中", "Middle"],
  ["RING_RIGHT", "无", "Ring"],
  ["LITTLE_RIGHT", "小", "Little"],
];

/**
 * Closes in three distinct ways: a button's code, the empty text from the clear button, or no
 * argument from the ✕ button. The caller must test for undefined rather than falsiness, or
 * clearing would look the same as dismissing.
 */
function BodyPositionSheet({ close }: { close: (code?: string) => void }) {
  const t = useBilingual();
  const labels = useDialogLabels(true, false);
  // A plain function that returns a button, not a component. The finger lists call it as `(c) =>
  // pick(c)` because a bare `map(pick)` would pass the array index as className and replace the
  // default; the eyes and palms pass the wide class themselves.
  const pick = ([code, zh, en]: Choice, className = "tv-fp-button") => (
    <button
      key={code}
      type="button"
      className={className}
      data-testid={`fp-${code}`}
      onClick={() => close(code)}
    >
      {t(zh, en)}
    </button>
  );
  return (
    <div className="tv-sheet" role="dialog" aria-modal="true" data-testid="fp-sheet" {...labels.dialog}>
      <div className="tv-sheet-title">
        <span id={labels.titleId}>{t("选择指纹 / 眼睛", "Select fingerprint / eye")}</span>
        <button
          type="button"
          className="tv-icon-button"
          aria-label="Close"
          data-testid="fp-close"
          onClick={() => close()}
        >
          ✕
        </button>
      </div>
      <button
        type="button"
        className="tv-text-button tv-danger-text"
        data-testid="fp-none"
        onClick={() => close("")}
      >
        {t("不设置（清空）", "None (clear)")}
      </button>
      <div className="tv-fp-line">
        {pick(["EYE_LEFT", "👁 左眼", "👁 Left eye"], "tv-fp-wide")}
        {pick(["EYE_RIGHT", "👁 右眼", "👁 Right eye"], "tv-fp-wide")}
      </div>
      <div className="tv-fp-hands">
        <div className="tv-fp-hand">
          <div className="tv-fp-caption">{t("左手", "Left hand")}</div>
          <div className="tv-fp-fingers">{LEFT_HAND.map((c) => pick(c))}</div>
        </div>
        <div className="tv-fp-hand">
          <div className="tv-fp-caption">{t("右手", "Right hand")}</div>
          <div className="tv-fp-fingers">{RIGHT_HAND.map((c) => pick(c))}</div>
        </div>
      </div>
      <div className="tv-fp-line">
        {pick(["PALM_LEFT", "🖐 左掌纹", "🖐 Left palm"], "tv-fp-wide")}
        {pick(["PALM_RIGHT", "🖐 右掌纹", "🖐 Right palm"], "tv-fp-wide")}
      </div>
    </div>
  );
}

/** A code, the empty text for the clear choice, or undefined when closed without one. */
export const showBodyPositionPicker = (): Promise<string | undefined> =>
  showAppDialog<string>((close) => <BodyPositionSheet close={close} />);

/**
 * expiresAt is in whole seconds since the epoch, not milliseconds, as applyPickedExpiryDate
 * produces it.
 */
export type ExpiryPick = { readonly kind: "clear" } | { readonly kind: "set"; readonly expiresAt: bigint };

/**
 * Starts on Monday because monthGrid pads its weeks Monday first; changing the order here alone
 * would put the headings over the wrong columns.
 */
const WEEKDAYS_ZH = ["一", "二", "三", "四", "五", "六", "日"];
/**
 * T and S occur twice, so the heading cells are keyed by index instead of by their text.
 */
const WEEKDAYS_EN = ["M", "T", "W", "T", "F", "S", "S"];

function ExpiryDialog({
  initial,
  now,
  close,
}: {
  /**
   * Seeds the two states on the first render only; a later change of this prop would not move the
   * calendar.
   */
  initial: CalendarDay;
  now: Date;
  /**
   * Receives "clear", the selected day, or nothing on cancel. Tapping a day does not close the
   * dialog; it only changes the selection until OK.
   */
  close: (action?: "clear" | CalendarDay) => void;
}) {
  const t = useBilingual();
  const { first, last } = expiryRange(now);
  // Kept apart from the shown month, so paging does not change the selection, and OK returns the
  // selected day even while another month is on screen.
  const [selected, setSelected] = useState(initial);
  const [shownMonth, setShownMonth] = useState({ year: initial.year, month: initial.month });
  // Numbers months consecutively so that they compare and step across years: 2026-03 gives 2026 *
  // 12 + 2 = 24314.
  const monthIndex = (y: number, m: number) => y * 12 + (m - 1);
  const at = monthIndex(shownMonth.year, shownMonth.month);
  // Turns the stepped index back into a year and a 1-based month. From 2026-12, index 24323, a
  // step of 1 gives 24324, hence year 2027 and month 0 + 1 = 1. It checks no bounds itself; the
  // disabled state of the two arrows keeps the month within the range.
  const step = (delta: number) => {
    const i = at + delta;
    setShownMonth({ year: Math.floor(i / 12), month: (i % 12) + 1 });
  };
  // Only an explicit false selects the English letters; when no localizations are available the
  // comparison fails and the Chinese headings are used.
  const weekdays = useAppLocalizations()?.isChinese === false ? WEEKDAYS_EN : WEEKDAYS_ZH;
  return (
    <div
      className="tv-dialog tv-expiry-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={t("过期时间", "Expiry")}
      data-testid="expire-edit-dialog"
    >
      <div className="tv-cal-head">
        <button
          type="button"
          className="tv-icon-button"
          data-testid="cal-prev"
          disabled={at <= monthIndex(first.year, first.month)}
          onClick={() => step(-1)}
        >
          ‹
        </button>
        <span data-testid="cal-month">
          {shownMonth.year}-{String(shownMonth.month).padStart(2, "0")}
        </span>
        <button
          type="button"
          className="tv-icon-button"
          data-testid="cal-next"
          disabled={at >= monthIndex(last.year, last.month)}
          onClick={() => step(1)}
        >
          ›
        </button>
      </div>
      <div className="tv-cal-grid" role="grid">
        {weekdays.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed header row
          <span key={i} className="tv-cal-weekday">
            {w}
          </span>
        ))}
        {monthGrid(shownMonth.year, shownMonth.month)
          .flat()
          .map((d, i) =>
            d === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: padding cells have no identity
              <span key={`pad-${i}`} />
            ) : (
              <button
                key={d.day}
                type="button"
                className={`tv-cal-day${sameDay(d, selected) ? " tv-cal-selected" : ""}`}
                data-testid={`cal-day-${d.day}`}
                aria-pressed={sameDay(d, selected)}
                disabled={compareDays(d, first) < 0 || compareDays(d, last) > 0}
                onClick={() => setSelected(d)}
              >
                {d.day}
              </button>
            ),
          )}
      </div>
      <div className="tv-dialog-actions">
        <button
          type="button"
          className="tv-text-button"
          data-testid="expire-clear-dialog"
          onClick={() => close("clear")}
        >
          {t("清除", "Clear")}
        </button>
        <button
          type="button"
          className="tv-text-button"
          data-testid="expire-cancel-dialog"
          onClick={() => close()}
        >
          {t("取消", "Cancel")}
        </button>
        <button
          type="button"
          className="tv-text-button"
          data-testid="expire-ok-dialog"
          onClick={() => close(selected)}
        >
          {t("确定", "OK")}
        </button>
      </div>
    </div>
  );
}

/** The cleared state, a new expiry, or undefined when the dialog closed without a choice. */
export async function pickExpiryDate(current: bigint | null): Promise<ExpiryPick | undefined> {
  // Read once and shared, so the opening day, the selectable range and the final time of day all
  // rest on the same moment, even if the dialog stays open past midnight.
  const now = new Date();
  const result = await showAppDialog<"clear" | CalendarDay>((close) => (
    <ExpiryDialog initial={initialExpiryDay(current, now)} now={now} close={close} />
  ));
  // Must come before the last return, which treats whatever is left as a CalendarDay.
  if (result === undefined) return undefined;
  if (result === "clear") return { kind: "clear" };
  // If the day still matches the stored expiry, the exact stored time comes back, so a bare OK
  // does not shift it. Another day takes the time of day at which the dialog opened: opened at
  // 14:30:00, picking 5 March stores 5 March 14:30:00 local time.
  return { kind: "set", expiresAt: applyPickedExpiryDate(current, result, now) };
}
