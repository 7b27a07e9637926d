// The initial setup page's "Convenience" rows that later features supply (the automatic-backup row is the
// page's own); the composition binds them.
import type { ComponentType } from "react";
import { providerWithDefault } from "../shell/providers/provider-binding";

/** The rows after the automatic-backup switch; a feature not built leaves its row out. */
export interface SetupConvenienceRows {
  /** Disabled while the page is busy; it never holds the flag itself. */
  readonly autofill?: ComponentType<{ busy: boolean }>;
}

export const setupConvenienceRowsProvider = providerWithDefault<SetupConvenienceRows>(
  "setupConvenienceRowsProvider",
  () => ({}),
);
