// The phone-to-phone migration functions of the core: the handshake, the transfer stream and the import.
// Nothing about a transfer runs before this phone's user has confirmed the handshake's values, and a channel
// carries one transfer: it ends once the final frame is sent or received intact; a failed transfer keeps it.
// The control channel made with the handshake outlives the transfer: results and errors travel after it.
import type { WireReader, WireWriter } from "../../../src/core_bridge/wire-codec";
import { type CoreContext, CoreError, CoreErrorTag, type CoreHandler } from "../core-handler";
import { decodeArgs } from "../entries/handler-support";
import { ControlChannel, noControlChannel } from "./migration-control";
import { HandshakeState } from "./migration-handshake";
import {
  checkManifest,
  decodePayload,
  encodePayload,
  exportVaultPackage,
  importAccounts,
  listAccounts,
  type ReceivedPayload,
  vaultFingerprint,
} from "./migration-package";
import { IncomingTransfer, OutgoingTransfer } from "./migration-transfer";

/**
 * The single MigrationState lives in ctx.state under this key, and the handlers below reach it
 * through stateOf, so a step in one call is seen by the next.
 */
const STATE_KEY = "migration";

/** One phone's migration: its handshake, the transfer it sends and the one it receives. */
class MigrationState {
  readonly handshake = new HandshakeState();
  outgoing: OutgoingTransfer | null = null;
  incoming: IncomingTransfer | null = null;
  /**
   * Decoded form of the incoming payload, cached by completedPayload. It has to be cleared
   * whenever `incoming` is replaced, or an import would read the previous transfer's accounts.
   */
  received: ReceivedPayload | null = null;
  control: ControlChannel | null = null;

  /**
   * Disposes each transfer before letting go of it, because dispose overwrites the payload bytes
   * with zeros. The handshake and the control channel are left alone; callers decide about those
   * separately.
   */
  dropTransfers(): void {
    this.outgoing?.dispose();
    this.outgoing = null;
    this.incoming?.dispose();
    this.incoming = null;
    this.received = null;
  }
}

function stateOf(ctx: CoreContext): MigrationState {
  let s = ctx.state.get(STATE_KEY) as MigrationState | undefined;
  if (!s) {
    s = new MigrationState();
    ctx.state.set(STATE_KEY, s);
  }
  return s;
}

const noTransfer = (): CoreError => new CoreError(CoreErrorTag.other, "没有进行中的迁移传输");
const notReceived = (): CoreError =>
  new CoreError(CoreErrorTag.other, "迁移数据尚未完整接收，未导入任何数据");

const str = (r: WireReader) => r.getString();
const bytes = (r: WireReader) => r.getBytes();
const logoMap = (r: WireReader) => r.getMap(str, bytes);

function putPublicKey(out: WireWriter, key: Uint8Array): void {
  out.putBytes(key);
}

/**
 * Decodes on first use and answers from the cache afterwards. It throws notReceived until the
 * final frame has been accepted; if decoding throws, nothing is cached.
 */
function completedPayload(s: MigrationState): ReceivedPayload {
  if (s.received) return s.received;
  const payload = s.incoming?.isComplete ? s.incoming.payload : null;
  if (!payload) throw notReceived();
  s.received = decodePayload(payload);
  return s.received;
}

export const migrationHandlers: CoreHandler[] = [
  {
    id: 80, // startHandshake
    untyped: true,
    run(_args, out, ctx) {
      const s = stateOf(ctx);
      s.dropTransfers();
      // The old control channel is keyed from the previous session key. A new one exists only
      // after accept or answer has completed the exchange.
      s.control = null;
      putPublicKey(out, s.handshake.start());
    },
  },
  {
    id: 85, // respondHandshake
    untyped: true,
    run(args, out, ctx) {
      const key = decodeArgs(args, bytes);
      const s = stateOf(ctx);
      s.dropTransfers();
      s.control = null;
      const [a, b] = s.handshake.respond(key);
      // Public key first, commitment second: the initiator's finish takes them in that order, and
      // both are 32 bytes, so its length checks would not notice a swap.
      putPublicKey(out, a);
      putPublicKey(out, b);
    },
  },
  {
    id: 78, // finishHandshakeInitiator
    run(args, out, ctx) {
      const [a, b] = decodeArgs(args, (r) => [bytes(r), bytes(r)] as const);
      out.putBytes(stateOf(ctx).handshake.finish(a, b));
    },
  },
  {
    id: 86, // acceptHandshake
    run(args, out, ctx) {
      const message = decodeArgs(args, bytes);
      const s = stateOf(ctx);
      const [confirmation, reply] = s.handshake.accept(message);
      // A successful accept has just set the channel, so the assertion holds. `false` marks the
      // responder, whose nonces begin with 2 while the initiator's begin with 1; that keeps nonces
      // apart under the shared key. The constructor derives its own key at once, so zeroing the
      // session key later does not disturb this channel.
      s.control = new ControlChannel(s.handshake.channel!.sessionKey, false);
      // Three bytes of two digits each: a hash value that reduces to 123456 is written as 12, 34,
      // 56. The reply after it is the nonce that the initiator checks against the commitment.
      out.putBytes(confirmation);
      out.putBytes(reply);
    },
  },
  {
    id: 79, // answerHandshakeConfirmation
    run(args, out, ctx) {
      const s = stateOf(ctx);
      const confirmation = s.handshake.answer(decodeArgs(args, bytes));
      s.control = new ControlChannel(s.handshake.channel!.sessionKey, true);
      out.putBytes(confirmation);
    },
  },
  {
    id: 74, // resetMigrationHandshake: the user confirmed the values shown
    run(_args, _out, ctx) {
      const s = stateOf(ctx);
      // After a finished transfer the control channel can exist without a handshake channel, so
      // both are tested; confirmByUser then only resets the handshake.
      if (s.handshake.channel && s.control) s.control.userConfirmed = true;
      s.handshake.confirmByUser();
    },
  },
  {
    id: 84, // cancelTransfer
    untyped: true,
    run(_args, _out, ctx) {
      const s = stateOf(ctx);
      s.dropTransfers();
      s.handshake.abandonUnconfirmed();
      // Runs for confirmed migrations too: their transfers are dropped, but the handshake channel
      // and this control channel stay usable.
      if (!s.control?.userConfirmed) s.control = null;
    },
  },
  {
    id: 120, // sealMigrationMessage
    async run(args, out, ctx) {
      const plain = decodeArgs(args, bytes);
      const control = stateOf(ctx).control;
      if (!control) throw noControlChannel();
      // The result is 21 bytes longer than the input, 5 of header and 16 of tag: 100 bytes become
      // 121.
      out.putBytes(await control.seal(plain));
    },
  },
  {
    id: 121, // openMigrationMessage: none for anything but the other phone's next sealed message
    async run(args, out, ctx) {
      const sealed = decodeArgs(args, bytes);
      const control = stateOf(ctx).control;
      // Having no control channel gives none here, whereas sealing without one throws.
      const plain = control ? await control.open(sealed) : null;
      out.putOptional(plain, (w, p: Uint8Array) => w.putBytes(p));
    },
  },
  {
    id: 75, // vaultTransferFingerprint
    async run(args, out, ctx) {
      const [dir, id, logos] = decodeArgs(args, (r) => [str(r), str(r), logoMap(r)] as const);
      out.putString(await vaultFingerprint(ctx, dir, id, logos));
    },
  },
  {
    id: 50, // exportMigrationPackage
    async run(args, out, ctx) {
      const [dir, id, pw, logos] = decodeArgs(args, (r) => [str(r), str(r), str(r), logoMap(r)] as const);
      // Takes the master password and unlocks the vault itself, while the fingerprint above needs
      // a session that is already open.
      out.putBytes(await exportVaultPackage(ctx, dir, id, pw, logos));
    },
  },
  {
    id: 88, // beginTransfer
    run(args, out, ctx) {
      const [manifest, packages] = decodeArgs(args, (r) => [bytes(r), r.getList(bytes)] as const);
      const s = stateOf(ctx);
      const channel = s.handshake.confirmedChannel();
      // Checked before the earlier outgoing transfer is disposed, so a bad manifest leaves that
      // one in place.
      checkManifest(manifest, packages);
      s.outgoing?.dispose();
      s.outgoing = new OutgoingTransfer(channel, encodePayload(manifest, packages));
      out.putU64(BigInt(s.outgoing.total));
    },
  },
  {
    id: 90, // takeTransferKey
    async run(_args, out, ctx) {
      const s = stateOf(ctx);
      // Called only for its throw when the values are unconfirmed.
      s.handshake.confirmedChannel();
      if (!s.outgoing) throw noTransfer();
      out.putBytes(await s.outgoing.takeKey());
    },
  },
  {
    id: 89, // nextTransferFrame
    async run(_args, out, ctx) {
      const s = stateOf(ctx);
      // Must come before confirmedChannel: the final frame resets the handshake, so asking again
      // would throw instead of returning none.
      if (s.outgoing?.sentAll) {
        out.putOptional(null, (w, f: Uint8Array) => w.putBytes(f));
        return;
      }
      s.handshake.confirmedChannel();
      if (!s.outgoing) throw noTransfer();
      // Throws until takeKey has succeeded. A payload of 10,000 bytes goes out as three frames
      // carrying 4096, 4096 and 1808 bytes.
      const frame = await s.outgoing.nextFrame();
      if (s.outgoing.sentAll) s.handshake.reset();
      out.putOptional(frame, (w, f) => w.putBytes(f));
    },
  },
  {
    id: 83, // setTransferKey
    async run(args, _out, ctx) {
      const wrapped = decodeArgs(args, bytes);
      const s = stateOf(ctx);
      const channel = s.handshake.confirmedChannel();
      s.incoming?.dispose();
      // Cleared before the unwrap, so a rejected key leaves no transfer and later frames fail with
      // noTransfer.
      s.incoming = null;
      s.received = null;
      s.incoming = await IncomingTransfer.unwrap(channel, wrapped);
    },
  },
  {
    id: 82, // receiveTransferFrame
    async run(args, out, ctx) {
      const frame = decodeArgs(args, bytes);
      const s = stateOf(ctx);
      s.handshake.confirmedChannel();
      if (!s.incoming) throw noTransfer();
      s.received = null;
      // `count` is plaintext bytes: a full frame of 4117 bytes counts 4096. An ignored frame gives
      // 0 and false.
      const [count, final] = await s.incoming.receive(frame);
      if (final) {
        try {
          // Decoding right at the final frame makes a malformed manifest fail here, before the
          // handshake is reset, so the confirmed channel can still take a new transfer key.
          completedPayload(s);
        } catch (e) {
          s.incoming.dispose();
          s.incoming = null;
          throw e;
        }
        s.handshake.reset();
      }
      out.putU64(BigInt(count));
      out.putBool(final);
    },
  },
  {
    id: 81, // readMigrationPackage
    async run(args, out, ctx) {
      const dir = decodeArgs(args, str);
      const payload = completedPayload(stateOf(ctx));
      const accounts = await listAccounts(ctx, dir, payload);
      out.putString(payload.migrationId);
      out.putString("v3_accounts");
      out.putI64(BigInt(payload.protocol));
      out.putList([] as string[], (w, n) => w.putString(n));
      out.putList(accounts, (w, a) => {
        w.putString(a.name);
        // The size is the sealed package's length; `exists` compares names through nameKey against
        // the vaults in `dir`.
        w.putU64(a.size);
        w.putBool(a.exists);
      });
    },
  },
  {
    id: 77, // applyMigrationResults
    async run(args, out, ctx) {
      const [dir, names] = decodeArgs(args, (r) => [str(r), r.getList(str)] as const);
      // Each name uses up one account, so asking for "A" twice when the manifest has it once gives
      // name_mismatch for the second. An unexpected error stops the loop, and vaults already made
      // stay; since the payload is kept, a repeated call reports those as conflict.
      const rows = await importAccounts(ctx, dir, completedPayload(stateOf(ctx)), names);
      out.putList(rows, (w, row) => {
        w.putString(row.name);
        w.putString(row.status);
        w.putOptional(null, (x, d: string) => x.putString(d));
        w.putOptional(null, (x, v: bigint) => x.putI64(v));
      });
    },
  },
];
