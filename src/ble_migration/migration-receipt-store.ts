// The receiving phone's receipts in ble_migration_receipts.json: per migration id, whether its import started
// or finished and the results message that acknowledged it. A damaged file is never repaired: it stops imports.
import { FormatException } from "../core_bridge/bridge-errors";
import { type FileSystem, joinPath } from "../platform/file-system";
import { writeFileAtomically } from "../shell/config/write-file-atomically";
import type { JsonMap } from "./migration-messages";

export const RECEIPTS_FILE = "ble_migration_receipts.json";
export const RECEIPTS_DAMAGED = "迁移回执损坏，无法安全继续";
export const RECEIPT_STATE_DAMAGED = "迁移回执状态损坏，无法安全继续";

export interface MigrationReceipt {
  /** "prepared" or "applied". */
  readonly state: string;
  /** The stored results message, or null when missing or not an object. */
  readonly ack: JsonMap | null;
}

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

export class MigrationReceiptStore {
  constructor(
    readonly configDir: string,
    private readonly fs: FileSystem,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  get path(): string {
    return joinPath(this.configDir, RECEIPTS_FILE);
  }

  /** Every receipt as stored; read and JSON errors pass through, a wrong shape fails with a FormatException. */
  async loadMigrationReceipts(): Promise<Map<string, JsonMap>> {
    if (!(await this.fs.exists(this.path))) return new Map();
    const value: unknown = JSON.parse(await this.fs.readText(this.path));
    if (!isMap(value)) throw new FormatException(RECEIPTS_DAMAGED);
    const receipts = new Map<string, JsonMap>();
    for (const [id, entry] of Object.entries(value)) {
      if (!isMap(entry) || (entry.state !== "prepared" && entry.state !== "applied")) {
        throw new FormatException(RECEIPT_STATE_DAMAGED);
      }
      receipts.set(id, entry);
    }
    return receipts;
  }

  async readReceipt(migrationId: string): Promise<MigrationReceipt | null> {
    const entry = (await this.loadMigrationReceipts()).get(migrationId);
    if (!entry) return null;
    return {
      state: typeof entry.state === "string" ? entry.state : "prepared",
      ack: isMap(entry.ack) ? structuredClone(entry.ack) : null,
    };
  }

  async markReceiptPrepared(migrationId: string): Promise<void> {
    const receipts = await this.loadMigrationReceipts();
    receipts.set(migrationId, { state: "prepared" });
    await this.save(receipts);
  }

  async markReceiptApplied(migrationId: string, ack: JsonMap): Promise<void> {
    const receipts = await this.loadMigrationReceipts();
    const entry = receipts.get(migrationId);
    const appliedAt = this.nowSeconds();
    if (!entry) receipts.set(migrationId, { state: "applied", appliedAt, ack });
    else Object.assign(entry, { state: "applied", appliedAt, ack });
    await this.save(receipts);
  }

  private save(receipts: Map<string, JsonMap>): Promise<void> {
    return writeFileAtomically(this.fs, this.path, JSON.stringify(Object.fromEntries(receipts)));
  }
}
