// Byte-array types and records of the phone-to-phone migration functions.
import { ArgumentError } from "../bridge-errors";
import { CoreRecord, type RecordFields } from "../value-semantics";
import type { WireReader, WireWriter } from "../wire-codec";

const getString = (r: WireReader): string => r.getString();
const putString = (w: WireWriter, s: string): void => w.putString(s);

/** A key value of the handshake (32 bytes on the wire). Built from bytes without a length check. */
export class HandshakePublicKey {
  static readonly byteLength = 32;
  declare private readonly brand: "HandshakePublicKey";
  constructor(readonly bytes: Uint8Array) {}
}

/** A handshake message (16 bytes on the wire). Built from bytes without a length check. */
export class HandshakeMessage {
  static readonly byteLength = 16;
  declare private readonly brand: "HandshakeMessage";
  constructor(readonly bytes: Uint8Array) {}
}

/** The confirmation both users compare; its length is the core library's. */
export class HandshakeConfirmation {
  declare private readonly brand: "HandshakeConfirmation";
  constructor(readonly bytes: Uint8Array) {}
}

/** What the sending side hands over before the frames; its length is the core library's. */
export class TransferKey {
  declare private readonly brand: "TransferKey";
  constructor(readonly bytes: Uint8Array) {}
}

function putFixed(w: WireWriter, typeName: string, bytes: Uint8Array, length: number): void {
  if (bytes.byteLength !== length) {
    throw new ArgumentError(`${typeName} must be ${length} bytes, got ${bytes.byteLength}`);
  }
  w.putBytes(bytes);
}

export function readHandshakePublicKey(r: WireReader): HandshakePublicKey {
  return new HandshakePublicKey(r.getBytes());
}

export function writeHandshakePublicKey(w: WireWriter, v: HandshakePublicKey): void {
  putFixed(w, "HandshakePublicKey", v.bytes, HandshakePublicKey.byteLength);
}

export function readHandshakeMessage(r: WireReader): HandshakeMessage {
  return new HandshakeMessage(r.getBytes());
}

export function writeHandshakeMessage(w: WireWriter, v: HandshakeMessage): void {
  putFixed(w, "HandshakeMessage", v.bytes, HandshakeMessage.byteLength);
}

export function readHandshakeConfirmation(r: WireReader): HandshakeConfirmation {
  return new HandshakeConfirmation(r.getBytes());
}

export function writeHandshakeConfirmation(w: WireWriter, v: HandshakeConfirmation): void {
  w.putBytes(v.bytes);
}

export function readTransferKey(r: WireReader): TransferKey {
  return new TransferKey(r.getBytes());
}

export function writeTransferKey(w: WireWriter, v: TransferKey): void {
  w.putBytes(v.bytes);
}

/** One vault in a received transfer. */
export class MigrationAccountInfo extends CoreRecord {
  declare readonly name: string;
  /** Size in bytes. */
  declare readonly size: bigint;
  declare readonly flag: boolean;
  constructor(f: RecordFields<MigrationAccountInfo>) {
    super(f);
  }
}

export function readMigrationAccountInfo(r: WireReader): MigrationAccountInfo {
  return new MigrationAccountInfo({ name: r.getString(), size: r.getU64(), flag: r.getBool() });
}

export function writeMigrationAccountInfo(w: WireWriter, v: MigrationAccountInfo): void {
  w.putString(v.name);
  w.putU64(v.size);
  w.putBool(v.flag);
}

/** What a completely received transfer holds. */
export class MigrationPackageInfo extends CoreRecord {
  /** Receipts are keyed by it. */
  declare readonly migrationId: string;
  declare readonly auxText: string;
  declare readonly auxNumber: bigint;
  declare readonly auxNames: readonly string[];
  declare readonly accounts: readonly MigrationAccountInfo[];
  constructor(f: RecordFields<MigrationPackageInfo>) {
    super(f);
  }
}

export function readMigrationPackageInfo(r: WireReader): MigrationPackageInfo {
  return new MigrationPackageInfo({
    migrationId: r.getString(),
    auxText: r.getString(),
    auxNumber: r.getI64(),
    auxNames: r.getList(getString),
    accounts: r.getList(readMigrationAccountInfo),
  });
}

export function writeMigrationPackageInfo(w: WireWriter, v: MigrationPackageInfo): void {
  w.putString(v.migrationId);
  w.putString(v.auxText);
  w.putI64(v.auxNumber);
  w.putList(v.auxNames, putString);
  w.putList(v.accounts, writeMigrationAccountInfo);
}

/** The import outcome for one vault. */
export class MigrationResultRow extends CoreRecord {
  declare readonly name: string;
  declare readonly status: string;
  declare readonly detail: string | null;
  declare readonly value: bigint | null;
  constructor(f: RecordFields<MigrationResultRow>) {
    super(f);
  }
}

export function readMigrationResultRow(r: WireReader): MigrationResultRow {
  return new MigrationResultRow({
    name: r.getString(),
    status: r.getString(),
    detail: r.getOptional(getString),
    value: r.getOptional((x) => x.getI64()),
  });
}

export function writeMigrationResultRow(w: WireWriter, v: MigrationResultRow): void {
  w.putString(v.name);
  w.putString(v.status);
  w.putOptional(v.detail, putString);
  w.putOptional(v.value, (x, n) => x.putI64(n));
}

/** Logo images a migration package carries, name to content. */
export type MigrationAssets = ReadonlyMap<string, Uint8Array>;

export function writeAssets(w: WireWriter, assets: MigrationAssets): void {
  w.putMap(
    assets,
    (x, k) => x.putString(k),
    (x, b) => x.putBytes(b),
  );
}

export function readAssets(r: WireReader): Map<string, Uint8Array> {
  return r.getMap(
    (x) => x.getString(),
    (x) => x.getBytes(),
  );
}
