// The version text of this build, as the start-up record and the version file carry it.
export const APP_VERSION = "v3.10+31003";

/** The text of an error as logs and the failure screen show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
