// Records of the backup and legacy migration functions, read and written field by field.
import { CoreRecord, type RecordFields } from "../value-semantics";
import type { WireReader, WireWriter } from "../wire-codec";

/**
 * A plain function that getList and getOptional can call with the reader; the bare method would
 * lose its `this`.
 */
const getString = (r: WireReader): string => r.getString();
/**
 * Takes writer and value, the argument order putList and putOptional use for their callbacks.
 */
const putString = (w: WireWriter, s: string): void => w.putString(s);

/** A vault created from a backup file; the same layout as VaultSummary. */
export class RestoredVault extends CoreRecord {
  declare readonly vaultId: string;
  declare readonly name: string;
  /**
   * A bigint because it is read as a 64-bit integer.
   */
  declare readonly time: bigint;
  constructor(f: RecordFields<RestoredVault>) {
    super(f);
  }
}

/**
 * The literal is evaluated from left to right, which fixes the wire order: id, name, time. The
 * first two are both strings, so a swap would compile.
 */
export function readRestoredVault(r: WireReader): RestoredVault {
  return new RestoredVault({ vaultId: r.getString(), name: r.getString(), time: r.getI64() });
}

/**
 * Has to follow the order of readRestoredVault, and of VaultSummary too as long as the layouts are
 * meant to be the same.
 */
export function writeRestoredVault(w: WireWriter, v: RestoredVault): void {
  w.putString(v.vaultId);
  w.putString(v.name);
  w.putI64(v.time);
}

/** A custom logo image carried in a backup. */
export class RestoredFile extends CoreRecord {
  declare readonly name: string;
  /**
   * `readonly` protects the reference only; the bytes inside the array can still be changed by
   * whoever holds it.
   */
  declare readonly data: Uint8Array;
  constructor(f: RecordFields<RestoredFile>) {
    super(f);
  }
}

export function readRestoredFile(r: WireReader): RestoredFile {
  return new RestoredFile({ name: r.getString(), data: r.getBytes() });
}

/**
 * Name first, then the bytes through putBytes, the counterpart of the getBytes call in the reader.
 */
export function writeRestoredFile(w: WireWriter, v: RestoredFile): void {
  w.putString(v.name);
  w.putBytes(v.data);
}

export class ImportSummary extends CoreRecord {
  declare readonly importedEntries: bigint;
  /**
   * This count and the two after it have the same type and are told apart by position alone, so
   * their order must not change.
   */
  declare readonly count2: bigint;
  declare readonly count3: bigint;
  declare readonly count4: bigint;
  declare readonly names: readonly string[];
  /** The autofill never-save list carried in the backup. */
  declare readonly neverSaveSources: readonly string[];
  /**
   * Holds whole files with their bytes, so a summary can be large and stays in memory as long as
   * it is referenced.
   */
  declare readonly restoredFiles: readonly RestoredFile[];
  constructor(f: RecordFields<ImportSummary>) {
    super(f);
  }
}

/**
 * Four integers come first, then three lists. The names and the never-save list have the same
 * element type, so only their order keeps them apart.
 */
export function readImportSummary(r: WireReader): ImportSummary {
  return new ImportSummary({
    importedEntries: r.getI64(),
    count2: r.getI64(),
    count3: r.getI64(),
    count4: r.getI64(),
    names: r.getList(getString),
    neverSaveSources: r.getList(getString),
    restoredFiles: r.getList(readRestoredFile),
  });
}

export function writeImportSummary(w: WireWriter, v: ImportSummary): void {
  w.putI64(v.importedEntries);
  w.putI64(v.count2);
  w.putI64(v.count3);
  w.putI64(v.count4);
  w.putList(v.names, putString);
  w.putList(v.neverSaveSources, putString);
  // Each file is written by its own record writer, so a change to the RestoredFile layout also
  // changes the summary.
  w.putList(v.restoredFiles, writeRestoredFile);
}

/** An old account's snapshot values for a password unlock. */
export class LegacyUnlockRequest extends CoreRecord {
  declare readonly usersDir: string;
  declare readonly accountName: string;
  declare readonly v2DbPath: string;
  declare readonly deviceKeyHex: string;
  /**
   * A plain number because it travels as a 32-bit integer, unlike the bigint seconds in the entry
   * records. It must be whole and fit in 32 bits.
   */
  declare readonly nowSeconds: number;
  declare readonly publicPrefJson: string;
  /**
   * Null and the empty text are different values on the wire; null means there is none.
   */
  declare readonly passTips: string | null;
  constructor(f: RecordFields<LegacyUnlockRequest>) {
    super(f);
  }
}

/**
 * The time is read with getI32 and sits in the middle of the strings. Reading it with getI64 would
 * take too many bytes and misplace the rest.
 */
export function readLegacyUnlockRequest(r: WireReader): LegacyUnlockRequest {
  return new LegacyUnlockRequest({
    usersDir: r.getString(),
    accountName: r.getString(),
    v2DbPath: r.getString(),
    deviceKeyHex: r.getString(),
    nowSeconds: r.getI32(),
    publicPrefJson: r.getString(),
    passTips: r.getOptional(getString),
  });
}

/**
 * Mirrors the reader above, with putI32 for the time and putOptional for the last value.
 */
export function writeLegacyUnlockRequest(w: WireWriter, v: LegacyUnlockRequest): void {
  w.putString(v.usersDir);
  w.putString(v.accountName);
  w.putString(v.v2DbPath);
  w.putString(v.deviceKeyHex);
  w.putI32(v.nowSeconds);
  w.putString(v.publicPrefJson);
  w.putOptional(v.passTips, putString);
}

/** An old pattern account's snapshot values and the drawn pattern. */
export class LegacyPatternSnapshot extends CoreRecord {
  /**
   * The first four fields are the same as in LegacyUnlockRequest, but the layouts part after
   * deviceKeyHex, so neither reader can decode the other record.
   */
  declare readonly usersDir: string;
  declare readonly accountName: string;
  declare readonly v2DbPath: string;
  declare readonly deviceKeyHex: string;
  declare readonly ptnHashHex: string;
  declare readonly ptnLoginTokenHex: string;
  declare readonly ptnKeyedHex: string;
  /**
   * The drawn pattern as text. It is passed along as given and not checked here.
   */
  declare readonly patternText: string;
  declare readonly publicPrefJson: string;
  declare readonly passTips: string | null;
  /**
   * Last in this record, whereas LegacyUnlockRequest has it right after deviceKeyHex.
   */
  declare readonly nowSeconds: number;
  constructor(f: RecordFields<LegacyPatternSnapshot>) {
    super(f);
  }
}

/**
 * Eight strings in a row are told apart by order alone, so a new field must go to the same place
 * here and in the writer.
 */
export function readLegacyPatternSnapshot(r: WireReader): LegacyPatternSnapshot {
  return new LegacyPatternSnapshot({
    usersDir: r.getString(),
    accountName: r.getString(),
    v2DbPath: r.getString(),
    deviceKeyHex: r.getString(),
    ptnHashHex: r.getString(),
    ptnLoginTokenHex: r.getString(),
    ptnKeyedHex: r.getString(),
    patternText: r.getString(),
    publicPrefJson: r.getString(),
    passTips: r.getOptional(getString),
    nowSeconds: r.getI32(),
  });
}

/**
 * Writes in the order of readLegacyPatternSnapshot, ending with the optional tips and the 32-bit
 * time.
 */
export function writeLegacyPatternSnapshot(w: WireWriter, v: LegacyPatternSnapshot): void {
  w.putString(v.usersDir);
  w.putString(v.accountName);
  w.putString(v.v2DbPath);
  w.putString(v.deviceKeyHex);
  w.putString(v.ptnHashHex);
  w.putString(v.ptnLoginTokenHex);
  w.putString(v.ptnKeyedHex);
  w.putString(v.patternText);
  w.putString(v.publicPrefJson);
  w.putOptional(v.passTips, putString);
  w.putI32(v.nowSeconds);
}

/** The old app's leftover files of one account. */
export class LegacyDataCleanup extends CoreRecord {
  declare readonly accountName: string;
  /**
   * Each path is given in full; this record does not derive the next two from it.
   */
  declare readonly v2DbPath: string;
  declare readonly v2DbWalPath: string;
  declare readonly v2DbShmPath: string;
  /** Present only for an account of the first old format. */
  declare readonly v1DbPath: string | null;
  declare readonly publicPrefPath: string;
  declare readonly mkPrefPath: string;
  declare readonly dataPath: string;
  constructor(f: RecordFields<LegacyDataCleanup>) {
    super(f);
  }
}

/**
 * The optional path sits between two groups of plain strings. Its presence has to be read even for
 * accounts without that file, or the remaining paths would shift.
 */
export function readLegacyDataCleanup(r: WireReader): LegacyDataCleanup {
  return new LegacyDataCleanup({
    accountName: r.getString(),
    v2DbPath: r.getString(),
    v2DbWalPath: r.getString(),
    v2DbShmPath: r.getString(),
    v1DbPath: r.getOptional(getString),
    publicPrefPath: r.getString(),
    mkPrefPath: r.getString(),
    dataPath: r.getString(),
  });
}

export function writeLegacyDataCleanup(w: WireWriter, v: LegacyDataCleanup): void {
  w.putString(v.accountName);
  w.putString(v.v2DbPath);
  w.putString(v.v2DbWalPath);
  w.putString(v.v2DbShmPath);
  // Passes null through putOptional, so an absent file is not confused with an empty path.
  w.putOptional(v.v1DbPath, putString);
  w.putString(v.publicPrefPath);
  w.putString(v.mkPrefPath);
  w.putString(v.dataPath);
}

/** Outcome of a legacy unlock; only `legacyDataRemovable` is interpreted, the rest is carried. */
export class LegacyMigrationSummary extends CoreRecord {
  declare readonly auxText: string;
  declare readonly auxNumber1: bigint;
  declare readonly auxNumber2: bigint;
  declare readonly auxNames: readonly string[];
  /**
   * Comes last on the wire, so the carried values before it must be decoded even when only this
   * flag is wanted.
   */
  declare readonly legacyDataRemovable: boolean;
  constructor(f: RecordFields<LegacyMigrationSummary>) {
    super(f);
  }
}

/**
 * The carried values keep their exact types and order here, because the flag is found only after
 * them.
 */
export function readLegacyMigrationSummary(r: WireReader): LegacyMigrationSummary {
  return new LegacyMigrationSummary({
    auxText: r.getString(),
    auxNumber1: r.getI64(),
    auxNumber2: r.getI64(),
    auxNames: r.getList(getString),
    legacyDataRemovable: r.getBool(),
  });
}

export function writeLegacyMigrationSummary(w: WireWriter, v: LegacyMigrationSummary): void {
  w.putString(v.auxText);
  w.putI64(v.auxNumber1);
  w.putI64(v.auxNumber2);
  w.putList(v.auxNames, putString);
  // Written as the final value, where readLegacyMigrationSummary expects its getBool.
  w.putBool(v.legacyDataRemovable);
}
