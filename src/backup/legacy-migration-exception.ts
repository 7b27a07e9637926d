// The error of the legacy migration's data source and service; its text form names it.

export class LegacyMigrationException extends Error {
  override name = "LegacyMigrationException";
  override toString(): string {
    return `LegacyMigrationException: ${this.message}`;
  }
}

/** The same error under the name the start-up and sign-in code use for the data source's failures. */
export const LegacyDataException = LegacyMigrationException;
export type LegacyDataException = LegacyMigrationException;
