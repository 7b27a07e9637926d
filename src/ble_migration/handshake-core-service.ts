// The handshake's calls into the core: byte arrays in, byte arrays and confirmation values out. Key material
// never leaves the core; this service only moves the opaque messages.
import { HandshakeMessage, HandshakePublicKey } from "../core_bridge/records/migration-records";
import { bridgeMigrationCore, type MigrationCore } from "./migration-core";

export const PUBLIC_KEY_LENGTH = 32;

export class HandshakeCoreService {
  constructor(private readonly core: MigrationCore = bridgeMigrationCore) {}

  async start(): Promise<Uint8Array> {
    return (await this.core.startHandshake()).bytes;
  }

  /** A and B, the two halves of the responder's reply. */
  async respond(initiatorKey: Uint8Array): Promise<[Uint8Array, Uint8Array]> {
    const [a, b] = await this.core.respondHandshake(new HandshakePublicKey(initiatorKey));
    return [a.bytes, b.bytes];
  }

  async finish(a: Uint8Array, b: Uint8Array): Promise<Uint8Array> {
    return (await this.core.finishHandshakeInitiator(new HandshakePublicKey(a), new HandshakePublicKey(b)))
      .bytes;
  }

  /** The confirmation values and the reply to send back. */
  async accept(message: Uint8Array): Promise<[number[], Uint8Array]> {
    const [confirmation, reply] = await this.core.acceptHandshake(new HandshakeMessage(message));
    return [[...confirmation.bytes], reply.bytes];
  }

  async answer(message: Uint8Array): Promise<number[]> {
    return [...(await this.core.answerHandshakeConfirmation(new HandshakeMessage(message))).bytes];
  }

  /** The user confirmed the values; the core then lets a transfer start. */
  confirm(): Promise<void> {
    return this.core.resetMigrationHandshake();
  }

  cancel(): Promise<void> {
    return this.core.cancelTransfer();
  }
}
