// The migration's control messages sealed under the handshake's session key: AES-GCM under a key of their own,
// a counter per direction in the nonce, and a message is accepted only once, in order, from the other phone.
// A message that fails any check is refused without a word; nothing about it reaches the pages.
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { CoreError, CoreErrorTag } from "../core-handler";
import { concatBytes, importAesKey } from "../vault/vault-crypto";
import { roleNonce } from "./migration-transfer";

/** The first byte of every sealed control message; transfer messages begin with a small counter instead. */
export const SEALED_CONTROL_TAG = 0xc7;
const HEADER_BYTES = 5;
const TAG_BYTES = 16;
/** Control messages are small; the largest is a results list. */
const MAX_PLAINTEXT_BYTES = 64 * 1024;

const LABEL = new TextEncoder().encode("tavrin-ble-control-v1");

export const noControlChannel = (): CoreError =>
  new CoreError(CoreErrorTag.other, "没有已配对的迁移连接，无法发送");

function header(counter: number): Uint8Array {
  const h = new Uint8Array(HEADER_BYTES);
  h[0] = SEALED_CONTROL_TAG;
  new DataView(h.buffer).setUint32(1, counter);
  return h;
}

/** One phone's side of the sealed control channel of one handshake. */
export class ControlChannel {
  /** Set once this phone's user confirmed the digits; a cancelled page then keeps the channel. */
  userConfirmed = false;
  private readonly key: Promise<CryptoKey>;
  private sent = 0;
  private lastReceived = 0;

  constructor(
    sessionKey: Uint8Array,
    private readonly initiator: boolean,
  ) {
    const raw = hmac(sha256, sessionKey, LABEL);
    this.key = importAesKey(raw).finally(() => raw.fill(0));
  }

  async seal(plain: Uint8Array): Promise<Uint8Array> {
    if (plain.byteLength > MAX_PLAINTEXT_BYTES) throw new CoreError(CoreErrorTag.other, "迁移控制消息过长");
    // The counter is taken before the first await, so seals keep the order of the calls.
    const counter = ++this.sent;
    const head = header(counter);
    const sealed = await crypto.subtle.encrypt(
      {
        name: "AES-GCM",
        iv: roleNonce(this.initiator, counter) as BufferSource,
        additionalData: head as BufferSource,
      },
      await this.key,
      plain as BufferSource,
    );
    return concatBytes(head, new Uint8Array(sealed));
  }

  /** The plaintext, or null for a message that is not the other phone's next sealed message. */
  async open(bytes: Uint8Array): Promise<Uint8Array | null> {
    if (bytes.byteLength < HEADER_BYTES + TAG_BYTES || bytes[0] !== SEALED_CONTROL_TAG) return null;
    const head = bytes.slice(0, HEADER_BYTES);
    const counter = new DataView(head.buffer).getUint32(1);
    if (counter <= this.lastReceived) return null;
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: roleNonce(!this.initiator, counter) as BufferSource,
          additionalData: head as BufferSource,
        },
        await this.key,
        bytes.subarray(HEADER_BYTES) as BufferSource,
      );
    } catch {
      return null;
    }
    // Two opens of one message may overlap; only the first to finish counts.
    if (counter <= this.lastReceived) return null;
    this.lastReceived = counter;
    return new Uint8Array(plain);
  }
}
