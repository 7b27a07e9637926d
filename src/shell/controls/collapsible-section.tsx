// A card with a tappable header and a body that is built only while expanded; the header's trailing
// controls sit beside its button, not inside it.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Icon } from "./icons";

/** A boolean value that owners and the section can both write and watch. */
export class ExpansionController {
  private current: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(value = false) {
    this.current = value;
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface CollapsibleSectionProps {
  readonly title: ReactNode;
  readonly trailing?: ReactNode;
  readonly body: () => ReactNode;
  readonly initiallyExpanded?: boolean;
  readonly headerKey?: string;
  readonly controller?: ExpansionController;
  readonly margin?: string | number;
}

export function CollapsibleSection({
  title,
  trailing,
  body,
  initiallyExpanded = false,
  headerKey,
  controller,
  margin,
}: CollapsibleSectionProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const expandedRef = useRef(expanded);
  expandedRef.current = expanded;

  useEffect(() => {
    if (!controller) return;
    controller.value = expandedRef.current;
    return controller.subscribe(() => {
      if (controller.value !== expandedRef.current) setExpanded(controller.value);
    });
  }, [controller]);

  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    expandedRef.current = next;
    if (controller) controller.value = next;
  };

  // The header's button holds only the title, so its accessible name is the title; the trailing controls
  // sit beside it, never inside it. The indicator toggles too, for a tap at the row's end.
  return (
    <div className="tv-collapsible" style={margin !== undefined ? { margin } : undefined}>
      <div className="tv-collapsible-header-row">
        <button
          type="button"
          className="tv-collapsible-header"
          data-testid={headerKey}
          aria-expanded={expanded}
          onClick={toggle}
        >
          <span className="tv-collapsible-title">{title}</span>
        </button>
        <span className="tv-collapsible-trailing">
          {trailing}
          <span className="tv-collapsible-indicator" aria-hidden="true" onClick={toggle}>
            <Icon name={expanded ? "expandMore" : "chevronRight"} size={20} />
          </span>
        </span>
      </div>
      {expanded ? <div className="tv-collapsible-body">{body()}</div> : null}
    </div>
  );
}
