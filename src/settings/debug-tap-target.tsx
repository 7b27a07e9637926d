// Development builds only: ten taps within five seconds of the first tap open "/debug".
import { useEffect, useRef } from "react";
import { useAppRouter } from "../shell/router/router-view";
import type { DebugTapProps } from "../vault_access/debug-tap-slot";

export const DEBUG_TAPS = 10;
export const DEBUG_TAP_WINDOW_MS = 5000;

/** The tap count of one target: `tap` answers true on the tap that completes the series. */
export class DebugTapCounter {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  tap(): boolean {
    this.count += 1;
    if (this.timer === null) {
      this.timer = setTimeout(() => {
        this.count = 0;
        this.timer = null;
      }, DEBUG_TAP_WINDOW_MS);
    }
    if (this.count < DEBUG_TAPS) return false;
    this.dispose();
    return true;
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.count = 0;
  }
}

export function DebugTapTarget({ testId, className, style, children }: DebugTapProps) {
  const router = useAppRouter();
  const counter = useRef<DebugTapCounter | null>(null);
  counter.current ??= new DebugTapCounter();
  useEffect(() => () => counter.current?.dispose(), []);
  return (
    <span
      data-testid={testId}
      className={className}
      style={style}
      onClick={() => {
        if (counter.current?.tap()) void router.push("/debug");
      }}
    >
      {children}
    </span>
  );
}
