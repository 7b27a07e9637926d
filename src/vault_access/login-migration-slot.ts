// The login page's "Bluetooth migration" link, which a later feature supplies; unbound, the link is not shown.
import { providerWithDefault } from "../shell/providers/provider-binding";

/** Asks which side this phone is and gives the page to open, or null when the user dismissed the question. */
export type StartMigration = () => Promise<string | null>;

export const loginMigrationProvider = providerWithDefault<StartMigration | null>(
  "loginMigrationProvider",
  () => null,
);
