// "/popular": the ranking tables of common passwords by country and scene, with a check of a typed
// password against the selected table; the verdict follows every change of text or table.
import { useState } from "react";
import { AppBar } from "../shell/controls/app-bar";
import { useAppRouter } from "../shell/router/router-view";
import {
  formatUserCount,
  PopularCountry,
  PopularScene,
  popularCheckVerdict,
  popularPasswordTable,
} from "./popular-passwords";
import "./security.css";

/**
 * The Record type makes a label compulsory for each country: a value added to the PopularCountry
 * array won't compile until it is named here. Button order comes from that array, not from the
 * order of these keys.
 */
const COUNTRY_LABELS: Record<PopularCountry, string> = { all: "全世界", cn: "中国", us: "美国", gb: "英国" };
const GENERATOR_NOTE =
  "「青岚匣」的随机密码生成器可为你生成真正高强度的密码——长度 12 位以上、大小写+数字+符号混合，让你永远不必担忧弱口令。";
const SCENE_LABELS: Record<PopularScene, string> = { b2c: "个人", b2b: "企业" };

/**
 * A controlled group that keeps no state of its own: a click only reports the option through
 * onSelect, and the highlight moves once the parent passes the new value back as selected. T ties
 * options, labels, selected and onSelect to one union, so country labels can't be paired with
 * scene options. Options double as React keys and must be distinct.
 */
function SegmentedSelector<T extends string>({
  testId,
  options,
  labels,
  selected,
  onSelect,
}: {
  testId: string;
  options: readonly T[];
  labels: Record<T, string>;
  selected: T;
  onSelect: (value: T) => void;
}) {
  // Each button has the same class, so aria-checked is the only thing in this markup that tells
  // the selected option from the others.
  return (
    <div className="sec-segments" role="radiogroup" data-testid={testId}>
      {options.map((option) => (
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={option === selected}
          className="sec-segment"
          onClick={() => onSelect(option)}
        >
          {labels[option]}
        </button>
      ))}
    </div>
  );
}

/**
 * Only the two selections and the typed text are state. Rows and verdict are derived from them on
 * each render, so they can't fall out of step with the selectors.
 */
export function PopularPasswordsPage() {
  const router = useAppRouter();
  const [selectedCountry, setSelectedCountry] = useState<PopularCountry>("all");
  const [selectedScene, setSelectedScene] = useState<PopularScene>("b2c");
  // Kept exactly as typed, without trimming, and the lookup is exact too: a listed password
  // followed by a space is not a hit.
  const [checkedPassword, setCheckedPassword] = useState("");
  // Cheap to call on each render, since the table is parsed once and then cached. The array is
  // shared and frozen, so sorting or filtering for display has to work on a copy.
  const rows = popularPasswordTable(selectedCountry, selectedScene);
  // Null while the field is empty, which hides the result line. Otherwise the list is tried before
  // strength: a password ranked 3 in the selected table is a danger however strong it rates, while
  // in a table that lacks it a rating of 2 or more gives the green line and a lower one the red.
  const verdict = popularCheckVerdict(checkedPassword, selectedCountry, selectedScene);

  // Table rows are keyed by rank, so ranks must be unique within a table. Test ids and shading use
  // the zero-based index instead: the first row is pop-row-0 and unshaded, the second pop-row-1
  // and shaded.
  return (
    <div className="tv-page" data-testid="popular-passwords-page">
      <AppBar title="常用弱密码排行" />
      <div className="tv-page-body tv-scroll sec-body">
        <div className="sec-card">
          <div className="sec-caption">检测我的密码</div>
          <input
            className="sec-input"
            type="text"
            data-testid="pop-check"
            placeholder="输入要检测的密码"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={checkedPassword}
            onChange={(e) => setCheckedPassword(e.target.value)}
          />
          {verdict ? (
            <div
              className={`sec-verdict ${verdict.danger ? "sec-red" : "sec-green"}`}
              data-testid="pop-result"
              data-tone={verdict.danger ? "danger" : "safe"}
            >
              {verdict.text}
            </div>
          ) : null}
        </div>

        <div className="sec-card">
          <div className="sec-warning-title">
            <span aria-hidden="true">🚨</span>
            <span>以下密码极易被破解，请勿使用</span>
          </div>
          <div className="sec-card-text">
            这些是黑客首先尝试的密码组合，使用它们意味着你的账户几乎没有防护。请检查并立即更换。
          </div>
        </div>

        <div className="sec-card">
          <SegmentedSelector
            testId="pop-country"
            options={PopularCountry}
            labels={COUNTRY_LABELS}
            selected={selectedCountry}
            onSelect={setSelectedCountry}
          />
          <SegmentedSelector
            testId="pop-scene"
            options={PopularScene}
            labels={SCENE_LABELS}
            selected={selectedScene}
            onSelect={setSelectedScene}
          />
        </div>

        <div className="sec-card sec-table-card" data-testid="pop-table">
          <div className="sec-table-row sec-table-header" data-testid="pop-table-header">
            {["排名", "密码", "用户数", "破解时间"].map((title) => (
              <span key={title} className="sec-table-cell">
                {title}
              </span>
            ))}
          </div>
          {rows.map((row, i) => (
            <div
              key={row.rowRank}
              className={`sec-table-row${i % 2 === 1 ? " sec-table-row-shaded" : ""}`}
              data-testid={`pop-row-${i}`}
            >
              <span className="sec-table-cell">{row.rowRank}</span>
              <span className="sec-table-cell">{row.rowPassword}</span>
              <span className="sec-table-cell">{formatUserCount(row.rowUsers)}</span>
              <span className="sec-table-cell">{row.rowCrackTime}</span>
            </div>
          ))}
        </div>

        <div className="sec-card">
          <div className="sec-card-text" style={{ marginTop: 0 }}>
            {GENERATOR_NOTE}
          </div>
          <button
            type="button"
            className="sec-link"
            data-testid="pop-open-generator"
            onClick={() => void router.push("/generator")}
          >
            打开密码生成器
          </button>
        </div>
      </div>
    </div>
  );
}
