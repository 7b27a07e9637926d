// One boxed digit group of the verification code.
import "./migration-elements.css";

export function MigrationCodeBox({ digits }: { digits: string }) {
  return <span className="migration-code-box">{digits}</span>;
}
