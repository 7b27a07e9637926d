// The initial setup page's "Convenience" rows that later features supply; the composition binds them.
import type { ComponentType } from "react";
import { providerWithDefault } from "../shell/providers/provider-binding";

/** The group's rows in their order; a feature not built leaves its row out. */
export interface SetupConvenienceRows {
  readonly autoBackup?: ComponentType;
  readonly autofill?: ComponentType;
}

export const setupConvenienceRowsProvider = providerWithDefault<SetupConvenienceRows>(
  "setupConvenienceRowsProvider",
  () => ({}),
);
