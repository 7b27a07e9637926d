// The phone-to-phone key agreement: ephemeral X25519, a keyed commitment from the responder, fresh nonces from
// both sides and HMAC key confirmations. The confirmation values come from a hash of the whole transcript, so
// a relay that runs its own keys with each phone shows different values on the two screens.
import { x25519 } from "@noble/curves/ed25519.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { CoreError, CoreErrorTag } from "../core-handler";
import { bytesEqual, concatBytes, randomBytes } from "../vault/vault-crypto";

export const PUBLIC_KEY_BYTES = 32;
export const MESSAGE_BYTES = 16;
const NONCE_BYTES = 8;
const TAG_BYTES = 8;
/** Three values of 0 to 99: a six-digit code. */
const CONFIRMATION_VALUES = 3;

const encoder = new TextEncoder();
const label = (text: string) => encoder.encode(`tavrin-ble-handshake-v1/${text}`);

export const handshakeRejected = (): CoreError => new CoreError(CoreErrorTag.handshakeRejected);
const outOfOrder = (): CoreError => new CoreError(CoreErrorTag.other, "配对步骤顺序错误，请重新配对");

/** The channel both phones hold once the digits are shown; `userConfirmed` is set by this phone's user. */
export interface ConfirmedChannel {
  readonly sessionKey: Uint8Array;
  readonly initiator: boolean;
  userConfirmed: boolean;
}

type Pending =
  | { readonly step: "started"; readonly secret: Uint8Array; readonly publicKey: Uint8Array }
  | {
      readonly step: "finished";
      readonly initiatorKey: Uint8Array;
      readonly responderKey: Uint8Array;
      readonly commitment: Uint8Array;
      readonly message3: Uint8Array;
      readonly macKey: Uint8Array;
      readonly shared: Uint8Array;
    }
  | {
      readonly step: "responded";
      readonly initiatorKey: Uint8Array;
      readonly responderKey: Uint8Array;
      readonly commitment: Uint8Array;
      readonly nonce: Uint8Array;
      readonly macKey: Uint8Array;
      readonly shared: Uint8Array;
    };

/** One phone's handshake: at most one exchange in progress, or the channel it produced. */
export class HandshakeState {
  private pending: Pending | null = null;
  channel: ConfirmedChannel | null = null;

  /** Forgets the exchange in progress and the channel. */
  reset(): void {
    wipePending(this.pending);
    this.pending = null;
    if (this.channel) this.channel.sessionKey.fill(0);
    this.channel = null;
  }

  /** Initiator: a fresh key pair; its public half is message 1. */
  start(): Uint8Array {
    this.reset();
    const secret = x25519.utils.randomSecretKey();
    const publicKey = x25519.getPublicKey(secret);
    this.pending = { step: "started", secret, publicKey };
    return publicKey;
  }

  /** Responder: its public key and its commitment to a nonce it reveals in message 4. */
  respond(initiatorKey: Uint8Array): [Uint8Array, Uint8Array] {
    this.reset();
    const secret = x25519.utils.randomSecretKey();
    const responderKey = x25519.getPublicKey(secret);
    const shared = agree(secret, initiatorKey);
    secret.fill(0);
    const macKey = deriveMacKey(shared, initiatorKey, responderKey);
    const nonce = randomBytes(MESSAGE_BYTES);
    const commitment = commit(macKey, initiatorKey, responderKey, nonce);
    this.pending = { step: "responded", initiatorKey, responderKey, commitment, nonce, macKey, shared };
    return [responderKey, commitment];
  }

  /** Initiator: its own nonce and its key confirmation (message 3). */
  finish(responderKey: Uint8Array, commitment: Uint8Array): Uint8Array {
    const p = this.pending;
    if (p?.step !== "started") throw outOfOrder();
    if (responderKey.byteLength !== PUBLIC_KEY_BYTES || commitment.byteLength !== PUBLIC_KEY_BYTES) {
      throw handshakeRejected();
    }
    const shared = agree(p.secret, responderKey);
    p.secret.fill(0);
    const macKey = deriveMacKey(shared, p.publicKey, responderKey);
    const nonce = randomBytes(NONCE_BYTES);
    const tag = initiatorTag(macKey, p.publicKey, responderKey, commitment, nonce);
    const message3 = concatBytes(nonce, tag);
    this.pending = {
      step: "finished",
      initiatorKey: p.publicKey,
      responderKey,
      commitment,
      message3,
      macKey,
      shared,
    };
    return message3;
  }

  /** Responder: checks the initiator's confirmation, reveals its nonce (message 4) and derives the values. */
  accept(message3: Uint8Array): [Uint8Array, Uint8Array] {
    const p = this.pending;
    if (p?.step !== "responded") throw outOfOrder();
    if (message3.byteLength !== MESSAGE_BYTES) throw handshakeRejected();
    const expected = initiatorTag(
      p.macKey,
      p.initiatorKey,
      p.responderKey,
      p.commitment,
      message3.subarray(0, NONCE_BYTES),
    );
    if (!bytesEqual(expected, message3.subarray(NONCE_BYTES))) {
      this.reset();
      throw handshakeRejected();
    }
    const transcript = transcriptOf(p.initiatorKey, p.responderKey, p.commitment, message3, p.nonce);
    const reply = p.nonce.slice();
    this.complete(p, transcript, false);
    return [confirmationOf(transcript), reply];
  }

  /** Initiator: opens the responder's commitment, which also confirms the responder's key. */
  answer(message4: Uint8Array): Uint8Array {
    const p = this.pending;
    if (p?.step !== "finished") throw outOfOrder();
    if (
      message4.byteLength !== MESSAGE_BYTES ||
      !bytesEqual(commit(p.macKey, p.initiatorKey, p.responderKey, message4), p.commitment)
    ) {
      this.reset();
      throw handshakeRejected();
    }
    const transcript = transcriptOf(p.initiatorKey, p.responderKey, p.commitment, p.message3, message4);
    this.complete(p, transcript, true);
    return confirmationOf(transcript);
  }

  /**
   * The user's confirmation of the shown values: the exchange's own secrets are dropped and the channel's
   * key becomes usable. Without shown values the exchange in progress is forgotten instead.
   */
  confirmByUser(): void {
    if (this.channel) {
      this.channel.userConfirmed = true;
      return;
    }
    this.reset();
  }

  /** A page left: an exchange whose values were not confirmed is forgotten; a confirmed channel stays. */
  abandonUnconfirmed(): void {
    wipePending(this.pending);
    this.pending = null;
    if (this.channel && !this.channel.userConfirmed) this.reset();
  }

  /** The session key, only once the exchange completed and this phone's user confirmed the values. */
  confirmedChannel(): ConfirmedChannel {
    const c = this.channel;
    if (!c?.userConfirmed) throw new CoreError(CoreErrorTag.other, "尚未确认配对数字，不能传输数据");
    return c;
  }

  private complete(p: Exclude<Pending, { step: "started" }>, transcript: Uint8Array, initiator: boolean) {
    const sessionKey = hmac(sha256, p.shared, concatBytes(label("session"), transcript));
    wipePending(p);
    this.pending = null;
    this.channel = { sessionKey, initiator, userConfirmed: false };
  }
}

function wipePending(p: Pending | null): void {
  if (!p) return;
  if (p.step === "started") p.secret.fill(0);
  else {
    p.macKey.fill(0);
    p.shared.fill(0);
  }
}

function agree(secret: Uint8Array, peerKey: Uint8Array): Uint8Array {
  if (peerKey.byteLength !== PUBLIC_KEY_BYTES) throw handshakeRejected();
  try {
    return x25519.getSharedSecret(secret, peerKey);
  } catch {
    // A low-order point gives no shared secret.
    throw handshakeRejected();
  }
}

function deriveMacKey(shared: Uint8Array, initiatorKey: Uint8Array, responderKey: Uint8Array): Uint8Array {
  return hmac(sha256, shared, concatBytes(label("mac"), initiatorKey, responderKey));
}

function commit(macKey: Uint8Array, initiatorKey: Uint8Array, responderKey: Uint8Array, nonce: Uint8Array) {
  return hmac(sha256, macKey, concatBytes(label("commit"), initiatorKey, responderKey, nonce));
}

function initiatorTag(
  macKey: Uint8Array,
  initiatorKey: Uint8Array,
  responderKey: Uint8Array,
  commitment: Uint8Array,
  nonce: Uint8Array,
): Uint8Array {
  return hmac(sha256, macKey, concatBytes(label("confirm"), initiatorKey, responderKey, commitment, nonce))
    .subarray(0, TAG_BYTES)
    .slice();
}

function transcriptOf(...parts: Uint8Array[]): Uint8Array {
  return sha256(concatBytes(label("transcript"), ...parts));
}

/** Values of 0 to 99 read from the transcript hash, the same on both phones for the same transcript. */
function confirmationOf(transcript: Uint8Array): Uint8Array {
  const h = sha256(concatBytes(label("digits"), transcript));
  let n = new DataView(h.buffer, h.byteOffset).getUint32(0) % 10 ** (2 * CONFIRMATION_VALUES);
  const out = new Uint8Array(CONFIRMATION_VALUES);
  for (let i = CONFIRMATION_VALUES - 1; i >= 0; i--) {
    out[i] = n % 100;
    n = Math.floor(n / 100);
  }
  return out;
}
