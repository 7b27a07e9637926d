// Keeps a page's render error inside its own slot: logged once as "framework", shown as the router's error view.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { AppLog } from "../logging/app-log";
import { redactSensitiveText } from "../logging/redact";
import { errorText } from "../startup/app-version";
import type { RouteState } from "./route-match";

interface Props {
  readonly state: RouteState;
  /** The view shown instead of the page; it receives the error's (masked) text. */
  readonly fallback: (state: RouteState, error: string) => ReactNode;
  readonly appLog?: AppLog;
  readonly children: ReactNode;
}

interface State {
  /** The masked text of the error the page threw, or null while it renders. */
  readonly error: string | null;
}

/** A new location state for the page (a tab tapped again, a replaced argument) renders the page anew. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: redactSensitiveText(errorText(error)) };
  }

  override componentDidUpdate(previous: Props): void {
    if (this.state.error !== null && previous.state !== this.props.state) this.setState({ error: null });
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null);
    (this.props.appLog ?? AppLog.instance).logSystemError("framework", errorText(error), stack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    return error === null ? this.props.children : this.props.fallback(this.props.state, error);
  }
}
