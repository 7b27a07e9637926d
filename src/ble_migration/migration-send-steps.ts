// The sending phone's handling of what the receiver sends back, and the start of its payload in the core.
// The manifest with the typed master passwords goes only into the core's encrypted transfer. Only what the
// core opens as the receiver's next sealed message is read; anything else on the link is dropped.
import type { BleLinkWatcher } from "./ble-link-watcher";
import type { BleMigrationService } from "./ble-migration-service";
import {
  isSealedControl,
  type PeerError,
  type PeerHello,
  parseControlMessage,
  parseResultsMessage,
  type ResultPair,
} from "./migration-messages";
import type { SendRecordStore } from "./send-record-store";

/** The sending page's fields and handlers that these steps use. */
export interface SendPage {
  readonly hasResults: boolean;
  readonly migrationId: string | null;
  readonly isShown: boolean;
  onPeerHello(hello: PeerHello): void;
  onPeerError(error: PeerError): void;
  /** The receiver's rows: each vault's name and import status. */
  markResultsReceived(rows: readonly ResultPair[]): void;
  refresh(): void;
}

const I64_MAX = (1n << 63n) - 1n;

export class MigrationSendSteps {
  constructor(
    private readonly page: SendPage,
    private readonly sendRecords: SendRecordStore,
    private readonly service: BleMigrationService,
    /** The watcher held in the receive-session provider, if any. */
    private readonly watcher: () => BleLinkWatcher | null,
  ) {}

  /** The page hands messages over one at a time, each after the previous one was handled. */
  async dispatchSenderMessage(bytes: Uint8Array): Promise<void> {
    if (this.page.hasResults || !isSealedControl(bytes)) return;
    const plain = await this.service.openControlMessage(bytes);
    if (!plain || this.page.hasResults) return;
    const control = parseControlMessage(plain);
    if (control?.kind === "hello") this.page.onPeerHello(control);
    else if (control?.kind === "error") this.page.onPeerError(control);
    else this.acceptResults(plain);
  }

  acceptResults(bytes: Uint8Array): void {
    if (this.page.hasResults) return;
    const results = parseResultsMessage(bytes);
    if (!results || this.page.migrationId === null || results.migrationId !== this.page.migrationId) return;
    this.page.markResultsReceived(results.results);
    this.sendRecords.deleteSendRecord().catch(() => {});
    this.watcher()?.disarm();
    if (this.page.isShown) this.page.refresh();
  }

  /** The total byte count of the transfer the core starts. */
  async startTransferPayload(manifest: Uint8Array, packages: readonly Uint8Array[]): Promise<number> {
    const total = await this.service.beginTransfer(manifest, packages);
    const clamped = total > I64_MAX ? I64_MAX : total;
    return Number(clamped);
  }
}
