// The centred block shown where a list has nothing to show.
import type { ReactNode } from "react";

/**
 * The button needs both a non-empty actionLabel and an onAction; with just one of them the block
 * shows the icon and title alone, so no button appears that does nothing.
 */
export function EmptyStateView({
  icon,
  title,
  actionLabel,
  onAction,
}: {
  icon: ReactNode;
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="tv-empty-state">
      <div className="tv-empty-icon">{icon}</div>
      <div className="tv-empty-title">{title}</div>
      {actionLabel && onAction ? (
        <button type="button" className="tv-filled-button" data-testid="tv-empty-action" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
