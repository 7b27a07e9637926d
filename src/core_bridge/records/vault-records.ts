// Records of the vault and unlock functions, read and written field by field.
import { CoreRecord, type RecordData, type RecordFields } from "../value-semantics";
import type { WireReader, WireWriter } from "../wire-codec";

export class VaultSummary extends CoreRecord {
  /**
   * The fields are `declare`d so that the class emits no field of its own. A real field definition
   * would run after `super` returns the filled copy and could overwrite the value just put there
   * with undefined.
   */
  declare readonly id: string;
  declare readonly name: string;
  /** Seconds since the epoch. */
  declare readonly createdAt: bigint;
  constructor(f: RecordFields<VaultSummary>) {
    super(f);
  }
}

export function readVaultSummary(r: WireReader): VaultSummary {
  // An object literal evaluates its properties top to bottom, so this order is the wire order: id,
  // name, createdAt. It has to match writeVaultSummary.
  return new VaultSummary({ id: r.getString(), name: r.getString(), createdAt: r.getI64() });
}

/**
 * Taking RecordData lets a caller pass a plain object with the same fields as well as an instance.
 */
export function writeVaultSummary(w: WireWriter, v: RecordData<VaultSummary>): void {
  w.putString(v.id);
  w.putString(v.name);
  w.putI64(v.createdAt);
}

export class VaultSettings extends CoreRecord {
  declare readonly passwordHint: string;
  /** "password", "pattern" or "bio". */
  declare readonly lastUnlockMethod: string;
  /**
   * Not enough by itself: autoBackupCanRun also wants a non-empty directory and a key mode other
   * than "none". The fresh default fails all three tests.
   */
  declare readonly autoBackupEnabled: boolean;
  declare readonly autoBackupDirectory: string;
  /** "independent", "master" or "none". */
  declare readonly autoBackupKeyMode: string;
  /** Kept by the core library; passed through unchanged. */
  declare readonly autoBackupKeyData: string;
  /**
   * Crosses the wire as an unsigned 32-bit number, so a negative or fractional value has no place
   * here. The default of 600 is ten minutes.
   */
  declare readonly autoLockSeconds: number;
  /** Kept by the core library; passed through unchanged. */
  declare readonly coreFlag: boolean;
  declare readonly rememberLastMethod: boolean;
  constructor(f: RecordFields<VaultSettings>) {
    super(f);
  }

  /** What a page shows before the real settings have loaded. */
  static readonly freshDefault: VaultSettings = new VaultSettings({
    passwordHint: "",
    lastUnlockMethod: "password",
    autoBackupEnabled: false,
    autoBackupDirectory: "",
    autoBackupKeyMode: "none",
    autoBackupKeyData: "",
    autoLockSeconds: 600,
    coreFlag: false,
    rememberLastMethod: true,
  });

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<RecordFields<VaultSettings>>): VaultSettings {
    // Spreading `this` takes the own data fields and leaves the prototype's methods behind;
    // `changes` comes second, so it wins. On freshDefault, `{ autoLockSeconds: 60 }` gives 60 and
    // keeps the other eight fields. A key present with the value undefined also replaces the old
    // value, so leave out what should stay.
    return new VaultSettings({ ...this, ...changes });
  }
}

/** Whether an automatic backup would be written: on, with a folder and a credential. */
export const autoBackupCanRun = (
  s: Pick<VaultSettings, "autoBackupEnabled" | "autoBackupDirectory" | "autoBackupKeyMode">,
): boolean => s.autoBackupEnabled && s.autoBackupDirectory !== "" && s.autoBackupKeyMode !== "none";

export function readVaultSettings(r: WireReader): VaultSettings {
  // Several neighbours share a type, such as the three strings from autoBackupDirectory to
  // autoBackupKeyData. Swapping two of them here but not in writeVaultSettings still compiles and
  // silently exchanges their values.
  return new VaultSettings({
    passwordHint: r.getString(),
    lastUnlockMethod: r.getString(),
    autoBackupEnabled: r.getBool(),
    autoBackupDirectory: r.getString(),
    autoBackupKeyMode: r.getString(),
    autoBackupKeyData: r.getString(),
    autoLockSeconds: r.getU32(),
    coreFlag: r.getBool(),
    rememberLastMethod: r.getBool(),
  });
}

export function writeVaultSettings(w: WireWriter, v: RecordData<VaultSettings>): void {
  w.putString(v.passwordHint);
  w.putString(v.lastUnlockMethod);
  w.putBool(v.autoBackupEnabled);
  w.putString(v.autoBackupDirectory);
  w.putString(v.autoBackupKeyMode);
  w.putString(v.autoBackupKeyData);
  w.putU32(v.autoLockSeconds);
  w.putBool(v.coreFlag);
  w.putBool(v.rememberLastMethod);
}

/**
 * `equals` compares `channels` by identity, so two records decoded from the same bytes are unequal
 * even when their lists hold the same texts.
 */
export class UnlockChannels extends CoreRecord {
  /** Tested for "pat", "bio" and "rec". */
  declare readonly channels: readonly string[];
  declare readonly mnemonicWordCount: number;
  declare readonly patternKeySealed: boolean;
  declare readonly patternKeyGeneration: number;
  constructor(f: RecordFields<UnlockChannels>) {
    super(f);
  }
}

export function readUnlockChannels(r: WireReader): UnlockChannels {
  return new UnlockChannels({
    channels: r.getList((x) => x.getString()),
    mnemonicWordCount: r.getU32(),
    patternKeySealed: r.getBool(),
    patternKeyGeneration: r.getU32(),
  });
}

export function writeUnlockChannels(w: WireWriter, v: RecordData<UnlockChannels>): void {
  w.putList(v.channels, (x, s) => x.putString(s));
  w.putU32(v.mnemonicWordCount);
  w.putBool(v.patternKeySealed);
  w.putU32(v.patternKeyGeneration);
}

export class CreatedVault extends CoreRecord {
  declare readonly vaultId: string;
  declare readonly recoveryWords: readonly string[];
  constructor(f: RecordFields<CreatedVault>) {
    super(f);
  }
}

export function readCreatedVault(r: WireReader): CreatedVault {
  return new CreatedVault({ vaultId: r.getString(), recoveryWords: r.getList((x) => x.getString()) });
}

export function writeCreatedVault(w: WireWriter, v: RecordData<CreatedVault>): void {
  w.putString(v.vaultId);
  w.putList(v.recoveryWords, (x, s) => x.putString(s));
}

/**
 * The base constructor copies shallowly: `key` stays the same array that was passed in, so
 * overwriting its bytes changes every holder's view of it.
 */
export class PatternKeyGrant extends CoreRecord {
  /** Handed back to confirmPatternUnlock. */
  declare readonly token: string;
  declare readonly generation: number;
  /** Key material that the native side seals under the generation. */
  declare readonly key: Uint8Array;
  constructor(f: RecordFields<PatternKeyGrant>) {
    super(f);
  }
}

export function readPatternKeyGrant(r: WireReader): PatternKeyGrant {
  return new PatternKeyGrant({ token: r.getString(), generation: r.getU32(), key: r.getBytes() });
}

export function writePatternKeyGrant(w: WireWriter, v: RecordData<PatternKeyGrant>): void {
  w.putString(v.token);
  w.putU32(v.generation);
  w.putBytes(v.key);
}

export class PatternCheck extends CoreRecord {
  declare readonly note: string;
  declare readonly generationsToDelete: Uint32Array;
  constructor(f: RecordFields<PatternCheck>) {
    super(f);
  }
}

export function readPatternCheck(r: WireReader): PatternCheck {
  return new PatternCheck({ note: r.getString(), generationsToDelete: r.getU32Array() });
}

/**
 * DataOf leaves a typed array as it is, so `generationsToDelete` must be a Uint32Array here too; a
 * plain number array does not type-check.
 */
export function writePatternCheck(w: WireWriter, v: RecordData<PatternCheck>): void {
  w.putString(v.note);
  w.putU32Array(v.generationsToDelete);
}
