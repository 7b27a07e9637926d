// The step row of the migration pages: only the pill of the current step (counted from 1) is highlighted.
import "./migration-elements.css";

export const SEND_STEP_LABELS = ["1 选设备", "2 选数据", "3 校验", "4 传输"] as const;
export const RECEIVE_STEP_LABELS = ["1 等待", "2 校验", "3 接收"] as const;

export function MigrationStepIndicator({ current, labels }: { current: number; labels: readonly string[] }) {
  return (
    <ol className="migration-steps" aria-label="steps" style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {labels.map((label, i) => (
        <li key={label} className="migration-step" aria-current={i + 1 === current ? "step" : undefined}>
          {label}
        </li>
      ))}
    </ol>
  );
}
