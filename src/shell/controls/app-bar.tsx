// A page's top bar: back button when the page can be popped (or has its own back action), the title and actions.
import type { ReactNode } from "react";
import { useBilingual } from "../localization/localization-scope";
import { useOptionalRouter } from "../router/router-view";
import { Icon } from "./icons";
import { inertText } from "./inert-text";

export function AppBar({
  title,
  actions,
  showBack = true,
  onBack,
  backTestId = "app-bar-back",
  backTitle,
}: {
  title: string;
  actions?: ReactNode;
  showBack?: boolean;
  /** Replaces popping: the button is then always shown. */
  onBack?: () => void;
  backTestId?: string;
  /** Tooltip of the back button. */
  backTitle?: string;
}) {
  const router = useOptionalRouter();
  const canPop = showBack && (onBack !== undefined || router?.canPop() === true);
  return (
    <header className="tv-app-bar">
      {canPop ? (
        <BackButton
          testId={backTestId}
          title={backTitle}
          onClick={() => (onBack ? onBack() : router?.pop())}
        />
      ) : (
        <span className="tv-app-bar-spacer" />
      )}
      <h1 className="tv-app-bar-title">{inertText(title)}</h1>
      <div className="tv-app-bar-actions">{actions}</div>
    </header>
  );
}

/** The app bar's back arrow, for bars that build their own title row. */
export function BackButton({
  onClick,
  testId = "app-bar-back",
  title,
}: {
  onClick: () => void;
  testId?: string;
  title?: string;
}) {
  const t = useBilingual();
  return (
    <button
      type="button"
      className="tv-icon-button tv-back"
      aria-label={title ?? t("返回", "Back")}
      title={title}
      data-testid={testId}
      onClick={onClick}
    >
      <span style={{ display: "inline-flex", transform: "rotate(180deg)" }}>
        <Icon name="chevronRight" />
      </span>
    </button>
  );
}
