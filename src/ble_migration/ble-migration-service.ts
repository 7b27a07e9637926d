// The transfer calls of the core, one to one; the core keeps the state of the one transfer in progress.
import { TransferKey } from "../core_bridge/records/migration-records";
import { bridgeMigrationCore, type MigrationCore } from "./migration-core";

export class BleMigrationService {
  constructor(readonly core: MigrationCore = bridgeMigrationCore) {}

  /** The total payload size in bytes. */
  async beginTransfer(manifest: Uint8Array, packages: readonly Uint8Array[]): Promise<bigint> {
    return this.core.beginTransfer(manifest, packages);
  }

  async nextTransferFrame(): Promise<Uint8Array | null> {
    return this.core.nextTransferFrame();
  }

  async takeTransferKey(): Promise<Uint8Array> {
    return (await this.core.takeTransferKey()).bytes;
  }

  /** Hands the sender's key bytes to the core. */
  installTransferKey(bytes: Uint8Array): Promise<void> {
    return this.core.setTransferKey(new TransferKey(bytes));
  }

  /** The payload bytes the frame carried and whether the transfer is complete. */
  async receiveTransferFrame(frame: Uint8Array): Promise<[bigint, boolean]> {
    return this.core.receiveTransferFrame(frame);
  }

  cancelBleTransfer(): Promise<void> {
    return this.core.cancelTransfer();
  }

  /** A control message sealed for the other phone; fails without a confirmed handshake. */
  sealControlMessage(plain: Uint8Array): Promise<Uint8Array> {
    return this.core.sealMigrationMessage(plain);
  }

  /** The plain bytes of the other phone's next sealed control message; null for anything else. */
  async openControlMessage(sealed: Uint8Array): Promise<Uint8Array | null> {
    try {
      return await this.core.openMigrationMessage(sealed);
    } catch {
      return null;
    }
  }
}
