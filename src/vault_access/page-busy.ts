// One busy flag that several controls of a page share: while one holds it the others neither start nor
// look enabled. The flag is taken synchronously, so two taps in one task cannot both start.
import { useRef, useState } from "react";
import { usePageShown } from "../shell/router/router-view";

export interface PageBusy {
  /** As of the last render, for drawing. */
  readonly busy: boolean;
  /** Held right now, also by a tap earlier in this task. */
  isHeld(): boolean;
  /** Takes the flag; false when another control holds it. */
  begin(): boolean;
  end(): void;
}

export function usePageBusy(): PageBusy {
  const shown = usePageShown();
  const [busy, setBusy] = useState(false);
  const held = useRef(false);
  return {
    busy,
    isHeld: () => held.current,
    begin() {
      if (held.current) return false;
      held.current = true;
      setBusy(true);
      return true;
    },
    end() {
      held.current = false;
      if (shown()) setBusy(false);
    },
  };
}
