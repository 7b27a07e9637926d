// The sending phone's record in ble_send_migration.json: the migration id and fingerprint of the last payload
// sent and not yet acknowledged, so that sending the same vaults again reuses the id. It holds no password.
import { type FileSystem, joinPath } from "../platform/file-system";
import { writeFileAtomically } from "../shell/config/write-file-atomically";

/**
 * Keeps a single record of two non-empty strings as JSON under configDir. Loading reports its
 * outcome as a kind and does not throw for a bad file, while saving and deleting let their errors
 * reach the caller.
 */
export const SEND_RECORD_FILE = "ble_send_migration.json";

export interface SendRecord {
  readonly migrationId: string;
  readonly fingerprint: string;
}

export type SendRecordLoad =
  | { readonly kind: "missing" }
  | { readonly kind: "found"; readonly record: SendRecord }
  | { readonly kind: "damaged" };

const nonEmpty = (v: unknown): v is string => typeof v === "string" && v.length > 0;

export class SendRecordStore {
  constructor(
    readonly configDir: string,
    private readonly fs: FileSystem,
  ) {}

  get path(): string {
    return joinPath(this.configDir, SEND_RECORD_FILE);
  }

  async loadSendRecord(): Promise<SendRecordLoad> {
    try {
      // A failing existence check counts as damaged, because missing would claim that no record
      // was ever there.
      if (!(await this.fs.exists(this.path))) return { kind: "missing" };
    } catch {
      return { kind: "damaged" };
    }
    try {
      const value: unknown = JSON.parse(await this.fs.readText(this.path));
      // Arrays need their own test, since typeof gives "object" for them as well.
      if (typeof value !== "object" || value === null || Array.isArray(value)) return { kind: "damaged" };
      const { migrationId, fingerprint } = value as Record<string, unknown>;
      if (!nonEmpty(migrationId) || !nonEmpty(fingerprint)) return { kind: "damaged" };
      return { kind: "found", record: { migrationId, fingerprint } };
    } catch {
      return { kind: "damaged" };
    }
  }

  async saveSendRecord(record: SendRecord): Promise<void> {
    await writeFileAtomically(
      this.fs,
      this.path,
      JSON.stringify({ migrationId: record.migrationId, fingerprint: record.fingerprint }),
    );
  }

  async deleteSendRecord(): Promise<void> {
    // With no file there is nothing to do, so deleting twice is harmless.
    if (await this.fs.exists(this.path)) await this.fs.remove(this.path);
  }
}
