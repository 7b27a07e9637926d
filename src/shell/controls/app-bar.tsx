// A page's top bar: back button when the page can be popped, the title and optional actions.
import type { ReactNode } from "react";
import { useOptionalRouter } from "../router/router-view";
import { Icon } from "./icons";

export function AppBar({
  title,
  actions,
  showBack = true,
  onBack,
}: {
  title: string;
  actions?: ReactNode;
  showBack?: boolean;
  /** Replaces the plain pop, for a page that hands a result back whenever it is left. */
  onBack?: () => void;
}) {
  const router = useOptionalRouter();
  const canPop = showBack && router?.canPop() === true;
  return (
    <header className="tv-app-bar">
      {canPop ? (
        <button
          type="button"
          className="tv-icon-button tv-back"
          aria-label="Back"
          data-testid="app-bar-back"
          onClick={onBack ?? (() => router?.pop())}
        >
          <span style={{ display: "inline-flex", transform: "rotate(180deg)" }}>
            <Icon name="chevronRight" />
          </span>
        </button>
      ) : (
        <span className="tv-app-bar-spacer" />
      )}
      <h1 className="tv-app-bar-title">{title}</h1>
      <div className="tv-app-bar-actions">{actions}</div>
    </header>
  );
}
