import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as entries from "../../src/core_bridge/api";
import { AppError, isAppError } from "../../src/core_bridge/app-error";
import { ArgumentError, FormatException, StateError } from "../../src/core_bridge/bridge-errors";
import type { CallExecutor, CallTask } from "../../src/core_bridge/call-task";
import { CoreApi } from "../../src/core_bridge/core-api";
import { CoreLib } from "../../src/core_bridge/core-lib";
import { CORE_FUNCTIONS, coreFunctionById } from "../../src/core_bridge/function-ids";
import {
  AutofillAddress,
  AutofillAddressDraft,
  AutofillAddressField,
  AutofillAddressFill,
  AutofillCard,
  AutofillCardFill,
  AutofillCredential,
  AutofillCredentialDraft,
  AutofillOrigin,
} from "../../src/core_bridge/records/autofill-records";
import {
  ImportSummary,
  LegacyDataCleanup,
  LegacyMigrationSummary,
  LegacyPatternSnapshot,
  LegacyUnlockRequest,
  RestoredFile,
  RestoredVault,
} from "../../src/core_bridge/records/backup-records";
import {
  AttachmentInfo,
  EntryKeyedField,
  EntryOrigin,
  EntryPasskeyRef,
  EntryRecord,
  EntryTypeRecord,
  GeneratorOptions,
  readEntryRecord,
  SecurityQuestion,
  SubPassword,
  ThirdPartyLogin,
  TotpParams,
} from "../../src/core_bridge/records/entry-records";
import {
  HandshakeConfirmation,
  HandshakeMessage,
  HandshakePublicKey,
  MigrationAccountInfo,
  MigrationPackageInfo,
  MigrationResultRow,
  TransferKey,
} from "../../src/core_bridge/records/migration-records";
import {
  CreatedVault,
  PatternCheck,
  PatternKeyGrant,
  UnlockChannels,
  VaultSettings,
  VaultSummary,
} from "../../src/core_bridge/records/vault-records";
import { WireReader, WireWriter } from "../../src/core_bridge/wire-codec";

/** Hand-built wire bytes, independent of the codec under test. */
class Bytes {
  /**
   * Plain numbers in write order; they become real bytes only in `build`.
   */
  private readonly out: number[] = [];

  /**
   * The other writers end up here, and returning `this` lets a whole record be written as one
   * chain that reads in wire order.
   */
  u8(...values: number[]): this {
    this.out.push(...values);
    return this;
  }
  bool(b: boolean): this {
    return this.u8(b ? 1 : 0);
  }
  /**
   * An absent optional is this single 0 byte, with no room kept for the value.
   */
  none(): this {
    return this.u8(0);
  }
  /**
   * Writes only the presence flag; the caller must append the value right after it.
   */
  some(): this {
    return this.u8(1);
  }
  /**
   * Encodes through a scratch `DataView` of `n` bytes and appends the result. The callers pass
   * `true` for little-endian, so `i32(2)` gives 2, 0, 0, 0 and `i32(-1)` gives four bytes of 255.
   */
  private fixed(n: number, set: (v: DataView) => void): this {
    const b = new Uint8Array(n);
    set(new DataView(b.buffer));
    return this.u8(...b);
  }
  i32(n: number): this {
    return this.fixed(4, (v) => v.setInt32(0, n, true));
  }
  u32(n: number): this {
    return this.fixed(4, (v) => v.setUint32(0, n, true));
  }
  i64(n: bigint): this {
    return this.fixed(8, (v) => v.setBigInt64(0, n, true));
  }
  u64(n: bigint): this {
    return this.fixed(8, (v) => v.setBigUint64(0, n, true));
  }
  /**
   * The int32 prefix counts UTF-8 bytes, not characters: "邮箱" has two characters but is written as
   * length 6 followed by six bytes.
   */
  str(s: string): this {
    const utf8 = new TextEncoder().encode(s);
    return this.i32(utf8.length).u8(...utf8);
  }
  bytes(b: ArrayLike<number>): this {
    return this.i32(b.length).u8(...Array.from(b));
  }
  /**
   * A list is its int32 count followed by the items, so an empty list still takes four zero bytes.
   */
  strs(...list: string[]): this {
    this.i32(list.length);
    for (const s of list) this.str(s);
    return this;
  }
  /**
   * Runs a reusable piece such as `settingsBytes` on this same builder, so nested records are
   * written in place and the chain goes on.
   */
  with(add: (b: this) => void): this {
    add(this);
    return this;
  }
  build(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}
/**
 * Gives each use its own builder; a shared one would carry bytes from one case into the next.
 */
const b = () => new Bytes();

/**
 * What an executor saw of one call. `typed` tells whether the task brought an error decoder, and
 * `args` stays unset when the executor does not run the encoder.
 */
interface Recorded {
  funcId: number;
  mode: "sync" | "async";
  typed: boolean;
  args?: Uint8Array;
}

/** Runs the encoder, records the argument bytes and answers with a reply frame. */
class RecordingExecutor implements CallExecutor {
  readonly calls: Recorded[] = [];
  /**
   * The default is a bare 0 byte: success with no payload. Tests replace it before the call, since
   * the reply is read while the call runs.
   */
  reply: Uint8Array = Uint8Array.of(0);

  executeAsync<T>(task: CallTask<T>): Promise<T> {
    // An encoder or decoder that throws must surface as a rejected promise here, not as a direct
    // throw, because callers of asynchronous functions handle failures only through the promise.
    try {
      return Promise.resolve(this.run(task, "async"));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  executeSync<T>(task: CallTask<T>): T {
    return this.run(task, "sync");
  }

  private run<T>(task: CallTask<T>, mode: Recorded["mode"]): T {
    const w = new WireWriter();
    // Encoding comes before the call is recorded. If the encoder rejects an argument, `calls`
    // stays empty, and the tests read that as nothing having been sent.
    task.encode(w);
    const done = w.finish();
    this.calls.push({
      funcId: task.funcId,
      mode,
      typed: task.decodeError !== undefined,
      args: done.buffer.slice(0, done.length),
    });
    const r = new WireReader(this.reply);
    // The first reply byte selects the path: 0 leads to the result decoder, 1 to the typed error
    // decoder. An error reply to a task without such a decoder is a test mistake and ends in the
    // plain error below.
    const action = r.getU8();
    if (action === 0) return task.decode(r);
    if (action === 1 && task.decodeError) throw task.decodeError(r);
    throw new Error(`reply action ${action} without a decoder`);
  }
}

/** Records the task without encoding, so methods can be called without arguments. */
class TaskOnlyExecutor implements CallExecutor {
  /**
   * Holds only the latest call, which suffices because each test builds its own executor and calls
   * once.
   */
  last: Recorded | undefined;
  executeAsync<T>(task: CallTask<T>): Promise<T> {
    this.last = { funcId: task.funcId, mode: "async", typed: task.decodeError !== undefined };
    // There is no reply to decode, so the cast only satisfies the type; callers of this executor
    // must not use the result.
    return Promise.resolve(undefined as T);
  }
  executeSync<T>(task: CallTask<T>): T {
    this.last = { funcId: task.funcId, mode: "sync", typed: task.decodeError !== undefined };
    return undefined as T;
  }
}

/**
 * Listed in the order of the function table, because the table test compares the two without
 * sorting.
 */
const SYNC_IDS = [42, 47, 53, 111, 112];

/** Each function's id as the core library numbers it, written out apart from the bridge's own table. */
const FUNCTION_IDS = new Map(
  [
    "2 addAttachment 5 exportAutoBackup 7 findAutofillAddress 13 getAutofillCard 18 getAutofillCredential",
    "19 deleteAutofillAddress 20 deleteAutofillCard 21 deleteAutofillCredential 23 listAutofillAddresses",
    "24 listAutofillCards 26 listAutofillCredentials 34 saveAutofillAddress 35 saveAutofillCard",
    "36 saveAutofillCredential 39 changeMasterPassword 40 createVault 41 openBackupAsVault",
    "42 decodeLegacyKeyMaterial 43 deleteEntry 44 deleteEntryType 45 deleteVault 47 hasDeviceKey",
    "48 diagnoseBackupFile 49 disableAutoBackup 50 exportMigrationPackage 51 exportBackup",
    "53 generatePassword 54 getEntry 55 loadDeviceKey 56 getVaultSettings 57 getUnlockChannels",
    "61 listBackupEntryNames 62 importBackup 63 initCore 65 deleteLegacyData 66 unlockLegacyAccount",
    "67 listAttachmentInfos 68 listEntries 70 listEntryPasskeys 71 listEntryTypes 72 listVaults",
    "73 lockVault 74 resetMigrationHandshake 75 vaultTransferFingerprint 77 applyMigrationResults",
    "78 finishHandshakeInitiator 79 answerHandshakeConfirmation 80 startHandshake 81 readMigrationPackage",
    "82 receiveTransferFrame 83 setTransferKey 84 cancelTransfer 85 respondHandshake 86 acceptHandshake",
    "88 beginTransfer 89 nextTransferFrame 90 takeTransferKey 91 openLegacyPatternSession 92 closeSession",
    "93 isSessionExpired 94 setLegacyMasterPassword 96 confirmPatternUnlock 97 disablePatternUnlock",
    "98 enablePatternUnlock 99 planPatternKeyCleanup 100 unlockWithPatternKey",
    "101 unlockWithPatternAndIssueKey 102 readAttachment 103 regenerateMnemonic 104 removeAttachment",
    "105 repairVaultDirectories 106 saveEntry 107 saveVaultSettings 108 saveEntryType 109 setupAutoBackup",
    "111 totpCode 112 parseOtpauthUri 113 unlockWithPassword 114 unlockWithMnemonic 116 renameVault",
    "120 sealMigrationMessage 121 openMigrationMessage 131 sealVaultNote 132 openVaultNote 133 vaultStoreDamage",
  ]
    .join(" ")
    .match(/\d+ \w+/g)!
    .map((pair) => {
      // The joined text is cut into pairs such as `2 addAttachment`, which becomes
      // `["addAttachment", 2]`. The name is the key, so lookups by name give the expected number.
      const [id, name] = pair.split(" ");
      return [name!, Number(id)] as const;
    }),
);
/**
 * The largest int64, 2^63 − 1. Several cases expect a larger uint64 to be clamped to it.
 */
const I64_MAX = (1n << 63n) - 1n;
const U64_MAX = (1n << 64n) - 1n;
/**
 * Filling a key with one repeated number makes swapped arguments visible: `key32(2)` and
 * `key32(3)` differ in every byte.
 */
const key32 = (fill: number) => new Uint8Array(32).fill(fill);
const msg16 = (fill: number) => new Uint8Array(16).fill(fill);

describe("function table", () => {
  it("lists each id and name once, with the synchronous ids", () => {
    // A duplicate would shrink the set below the length of the table.
    expect(new Set(CORE_FUNCTIONS.map((f) => f.id)).size).toBe(CORE_FUNCTIONS.length);
    expect(new Set(CORE_FUNCTIONS.map((f) => f.name)).size).toBe(CORE_FUNCTIONS.length);
    expect(CORE_FUNCTIONS.filter((f) => f.sync).map((f) => f.id)).toEqual(SYNC_IDS);
    // These functions have no typed error decoder. The numeric comparator is needed because the
    // default sort compares text and would put 105 before 47.
    expect(
      CORE_FUNCTIONS.filter((f) => !f.typedError)
        .map((f) => f.id)
        .sort((x, y) => x - y),
    ).toEqual([47, 48, 49, 63, 72, 73, 80, 84, 85, 93, 105, 111, 112]);
  });

  it("numbers every function as the core library does", () => {
    // Comparing name-to-id pairs catches two functions that swapped numbers, which a check of the
    // ids alone would miss.
    expect(new Map(CORE_FUNCTIONS.map((f) => [f.name, f.id]))).toEqual(FUNCTION_IDS);
  });

  it("has exactly one CoreApi method per function", () => {
    // `getOwnPropertyNames` also returns class methods, which are not enumerable. A helper method
    // added to the prototype would be listed too and fail this test.
    const methods = Object.getOwnPropertyNames(CoreApi.prototype).filter((n) => n !== "constructor");
    expect(methods.sort()).toEqual(CORE_FUNCTIONS.map((f) => f.name).sort());
  });

  it.each(CORE_FUNCTIONS.map((f) => [f.name, f] as const))(
    "%s calls its id through the right entry point and error decoder",
    (name, info) => {
      const exec = new TaskOnlyExecutor();
      const api = new CoreApi(exec) as unknown as Record<string, () => unknown>;
      // Called without arguments on purpose: the encoder never runs here, so the undefined values
      // are never looked at.
      api[name]!();
      expect(exec.last).toEqual({
        funcId: FUNCTION_IDS.get(name),
        mode: info.sync ? "sync" : "async",
        typed: info.typedError,
      });
    },
  );
});

/**
 * Covers both forms of many fields: present and absent times, empty and filled lists, negative and
 * very large numbers. Neighbouring strings mostly differ, so fields written in the wrong order
 * change the bytes. `extras` has "z" before "a" to show that insertion order is kept.
 */
const entryFixture = new EntryRecord({
  id: 42n,
  name: "邮箱",
  logo: "ENUM:mail",
  tagIds: [7n, -3n],
  favorite: true,
  remark: "note",
  entryType: "ewallet",
  bindPhone: "555-0100",
  bindEmail: "a@example.test",
  bindIdcard: "",
  account: "alice",
  password: "pw",
  passwordHint: "hint",
  generatorOptions: new GeneratorOptions({
    length: 12,
    charTypes: ["digit", "lower"],
    symbols: "#@",
    prefix: "p",
    suffix: "",
  }),
  patternPassword: "0-1-2",
  fingerprint: "THUMB_RIGHT",
  privateKey: "",
  origins: [
    new EntryOrigin({
      value: "https://mail.example.test",
      kind: "web",
      matchRule: "never",
      auxText1: "",
      auxText2: "x",
      order: 5n,
      auxNumber: 0n,
    }),
    new EntryOrigin({
      value: "test.example.mail",
      kind: "app",
      matchRule: "exact",
      auxText1: "t",
      auxText2: "",
      order: 2n,
      auxNumber: -1n,
    }),
  ],
  totp: new TotpParams({
    secret: "AAAABBBB",
    algorithm: "SHA256",
    digits: 8,
    period: 60n,
    issuer: "Ex",
    accountName: "alice",
  }),
  subPasswords: [new SubPassword({ name: "pin", password: "0000" })],
  securityQuestions: [new SecurityQuestion({ question: "q", answer: "a" })],
  thirdPartyLogins: [
    new ThirdPartyLogin({ provider: "ENUM:chat", linkedEntryId: 9n, account: "w", password: "" }),
  ],
  keyedFields: [new EntryKeyedField({ key: "backup_code", label: "备用验证码", value: "777" })],
  mnemonicWords: ["abandon", "ability"],
  imageIds: ["img1"],
  fileIds: [],
  extras: new Map([
    ["z", "1"],
    ["a", "2"],
  ]),
  expiresAt: null,
  createdAt: 1_700_000_000n,
  updatedAt: -1n,
  auxTime: I64_MAX,
});

/** The fixture's bytes, field by field. */
const entryFixtureBytes = (x: Bytes) =>
  x
    .i64(42n)
    .str("邮箱")
    .str("ENUM:mail")
    .i32(2)
    .i64(7n)
    .i64(-3n)
    .bool(true)
    .str("note")
    .some()
    .i32(2) // ewallet
    .str("555-0100")
    .str("a@example.test")
    .str("")
    .str("alice")
    .str("pw")
    .str("hint")
    .with((g) => g.i32(12).i32(2).i32(0).i32(2).str("#@").str("p").str(""))
    .str("0-1-2")
    .str("THUMB_RIGHT")
    .str("")
    .i32(2)
    .with((o) => o.str("https://mail.example.test").i32(0).i32(3).str("").str("x").i64(5n).i64(0n))
    .with((o) => o.str("test.example.mail").i32(1).i32(2).str("t").str("").i64(2n).i64(-1n))
    .some()
    .with((t) => t.str("AAAABBBB").str("SHA256").i32(8).u64(60n).str("Ex").str("alice"))
    .i32(1)
    .str("pin")
    .str("0000")
    .i32(1)
    .str("q")
    .str("a")
    .i32(1)
    .with((l) => l.str("ENUM:chat").i64(9n).str("w").str(""))
    .i32(1)
    .with((k) => k.str("backup_code").str("备用验证码").str("777"))
    .strs("abandon", "ability")
    .strs("img1")
    .strs()
    .i32(2)
    .with((m) => m.str("z").str("1").str("a").str("2"))
    .none()
    .some()
    .i64(1_700_000_000n)
    .some()
    .i64(-1n)
    .some()
    .i64(I64_MAX);

/**
 * Serves both directions: as the decoded result of reading settings and as the argument of saving
 * them. The last two flags differ, so swapping them would be noticed.
 */
const settings = new VaultSettings({
  passwordHint: "h",
  lastUnlockMethod: "pattern",
  autoBackupEnabled: true,
  autoBackupDirectory: "tree:docs",
  autoBackupKeyMode: "master",
  autoBackupKeyData: "opaque",
  autoLockSeconds: 1800,
  coreFlag: true,
  rememberLastMethod: false,
});
/**
 * Takes a builder instead of returning bytes, so the same nine fields can follow the ids in an
 * argument list or stand alone in a reply.
 */
const settingsBytes = (x: Bytes) =>
  x
    .str("h")
    .str("pattern")
    .bool(true)
    .str("tree:docs")
    .str("master")
    .str("opaque")
    .u32(1800)
    .bool(true)
    .bool(false);

const webOrigin = new AutofillOrigin({
  kind: "web",
  scheme: "https",
  value: "shop.example.test",
  matchRule: "host",
  auxText: "",
  auxNumber: 0n,
});
/**
 * Enum values travel as int32 indexes: `web` is 0 and the match rule `host` is 1. The entry
 * fixture covers the rules `exact` as 2 and `never` as 3.
 */
const webOriginBytes = (x: Bytes) => x.i32(0).str("https").str("shop.example.test").i32(1).str("").i64(0n);

/**
 * One call with its expected traffic. `reply` leaves out the leading action byte, which the test
 * adds. A case without `reply` and `result` stands for a function that returns nothing.
 */
interface BindingCase {
  name: string;
  id: number;
  call: (api: CoreApi) => unknown;
  args: Bytes;
  reply?: Bytes;
  result?: unknown;
}

/**
 * Argument bytes are compared as a whole, so each case fixes field order, widths and flags at
 * once.
 */
const cases: BindingCase[] = [
  // Vaults and unlock
  {
    name: "listVaults reads a list of summaries",
    id: 72,
    // The two summaries follow the count directly, with no length per record, so a reader that
    // takes one byte too many or too few spoils all that follows.
    call: (api) => api.listVaults("/u"),
    args: b().str("/u"),
    reply: b().i32(2).str("v1").str("家").i64(1n).str("v2").str("").i64(-5n),
    result: [
      new VaultSummary({ id: "v1", name: "家", createdAt: 1n }),
      new VaultSummary({ id: "v2", name: "", createdAt: -5n }),
    ],
  },
  {
    name: "createVault writes the word count as uint32",
    id: 40,
    // The word count takes four bytes, not eight, although both sizes occur among the numbers of
    // this interface.
    call: (api) => api.createVault("/u", "Home", "secret", 24),
    args: b().str("/u").str("Home").str("secret").u32(24),
    reply: b().str("v9").strs("w1", "w2"),
    result: new CreatedVault({ vaultId: "v9", recoveryWords: ["w1", "w2"] }),
  },
  {
    name: "loadDeviceKey without a key writes the absent flag alone",
    id: 55,
    call: (api) => api.loadDeviceKey("/u", null),
    args: b().str("/u").none(),
    reply: b().bytes([9, 8]),
    result: Uint8Array.of(9, 8),
  },
  {
    name: "loadDeviceKey with a key writes it after the flag",
    id: 55,
    // Two different lengths are involved: the flag says that a key exists, the int32 after it says
    // how long it is. The empty reply must give an empty array, not `null`.
    call: (api) => api.loadDeviceKey("/u", Uint8Array.of(1, 2, 3)),
    args: b().str("/u").some().bytes([1, 2, 3]),
    reply: b().bytes([]),
    result: new Uint8Array(0),
  },
  {
    name: "getVaultSettings reads all nine fields",
    id: 56,
    call: (api) => api.getVaultSettings("/u", "v1"),
    args: b().str("/u").str("v1"),
    reply: b().with(settingsBytes),
    result: settings,
  },
  {
    name: "saveVaultSettings writes the record after the ids",
    id: 107,
    call: (api) => api.saveVaultSettings("/u", "v1", settings),
    args: b().str("/u").str("v1").with(settingsBytes),
  },
  {
    name: "getUnlockChannels",
    id: 57,
    call: (api) => api.getUnlockChannels("/u", "v1"),
    args: b().str("/u").str("v1"),
    reply: b().strs("pat", "rec").u32(12).bool(true).u32(3),
    result: new UnlockChannels({
      channels: ["pat", "rec"],
      mnemonicWordCount: 12,
      patternKeySealed: true,
      patternKeyGeneration: 3,
    }),
  },
  {
    name: "enablePatternUnlock reads a grant",
    id: 98,
    call: (api) => api.enablePatternUnlock("/u", "v1", "mp", "0-4-8"),
    args: b().str("/u").str("v1").str("mp").str("0-4-8"),
    reply: b().str("tok").u32(4).bytes([7, 7]),
    result: new PatternKeyGrant({ token: "tok", generation: 4, key: Uint8Array.of(7, 7) }),
  },
  {
    name: "planPatternKeyCleanup writes two uint32 arrays, keeping low 32 bits",
    id: 99,
    // 2^32 + 5 is 4294967301; its low 32 bits are 5. The empty second array still sends its count
    // of 0. In the reply, 0xffffffff must stay 4294967295 and not turn into −1.
    call: (api) => api.planPatternKeyCleanup("/u", "v1", [1, 2 ** 32 + 5], []),
    args: b().str("/u").str("v1").i32(2).u32(1).u32(5).i32(0),
    reply: b().str("n").i32(1).u32(0xffffffff),
    result: new PatternCheck({ note: "n", generationsToDelete: Uint32Array.of(0xffffffff) }),
  },
  {
    name: "unlockWithPatternKey puts the generation between the vault id and the pattern",
    id: 100,
    // The generation is a bare uint32 between two strings, so writing it in another position would
    // shift every later field.
    call: (api) => api.unlockWithPatternKey("/u", "v1", 2, "0-1", Uint8Array.of(5)),
    args: b().str("/u").str("v1").u32(2).str("0-1").bytes([5]),
  },
  {
    name: "unlockWithMnemonic writes the words as a list",
    id: 114,
    call: (api) => api.unlockWithMnemonic("/u", "v1", ["abandon", "zoo"]),
    args: b().str("/u").str("v1").strs("abandon", "zoo"),
  },
  {
    name: "lockVault takes the vault id alone",
    id: 73,
    call: (api) => api.lockVault("v1"),
    args: b().str("v1"),
  },

  // Backup and legacy migration
  {
    name: "exportBackup with no logos sends an empty map and the never-save list",
    id: 51,
    // An empty map is sent as a count of 0 and cannot be left out, since the list after it is
    // found by position alone.
    call: (api) => api.exportBackup("/u", "v1", "bp", new Map(), ["com.a"]),
    args: b().str("/u").str("v1").str("bp").i32(0).strs("com.a"),
    reply: b().bytes([0xaa]),
    result: Uint8Array.of(0xaa),
  },
  {
    name: "exportAutoBackup writes the logo map in insertion order",
    id: 5,
    // "z.png" comes before "a.png" in the expected bytes; an encoder that sorted its keys would
    // fail.
    call: (api) =>
      api.exportAutoBackup(
        "/u",
        "v1",
        new Map([
          ["z.png", Uint8Array.of(1)],
          ["a.png", Uint8Array.of(2, 3)],
        ]),
        [],
      ),
    args: b().str("/u").str("v1").i32(2).str("z.png").bytes([1]).str("a.png").bytes([2, 3]).strs(),
    reply: b().bytes([]),
    result: new Uint8Array(0),
  },
  {
    name: "openBackupAsVault puts the file between directory and password",
    id: 41,
    call: (api) => api.openBackupAsVault("/u", Uint8Array.of(1, 2), "pw"),
    args: b().str("/u").bytes([1, 2]).str("pw"),
    reply: b().str("v3").str("Restored").i64(77n),
    result: new RestoredVault({ vaultId: "v3", name: "Restored", time: 77n }),
  },
  {
    name: "importBackup reads the summary with its restored files",
    id: 62,
    // The four counts have different values where they matter, 3, 0, 1 and 2, so exchanged fields
    // show up. Each restored file is a name followed by its length-prefixed content.
    call: (api) => api.importBackup("/u", "v1", Uint8Array.of(4), "pw"),
    args: b().str("/u").str("v1").bytes([4]).str("pw"),
    reply: b()
      .i64(3n)
      .i64(0n)
      .i64(1n)
      .i64(2n)
      .strs("n")
      .strs("com.blocked")
      .i32(1)
      .str("logo.png")
      .bytes([0x89, 0x50]),
    result: new ImportSummary({
      importedEntries: 3n,
      count2: 0n,
      count3: 1n,
      count4: 2n,
      names: ["n"],
      neverSaveSources: ["com.blocked"],
      restoredFiles: [new RestoredFile({ name: "logo.png", data: Uint8Array.of(0x89, 0x50) })],
    }),
  },
  {
    name: "decodeLegacyKeyMaterial is synchronous",
    id: 42,
    call: (api) => api.decodeLegacyKeyMaterial("0a0b"),
    args: b().str("0a0b"),
    reply: b().bytes([10, 11]),
    result: Uint8Array.of(10, 11),
  },
  {
    name: "diagnoseBackupFile without a password writes the absent flag",
    id: 48,
    call: (api) => api.diagnoseBackupFile(Uint8Array.of(1), null),
    args: b().bytes([1]).none(),
    reply: b().strs("ok"),
    result: ["ok"],
  },
  {
    name: "unlockLegacyAccount with an empty password sends it present, then the byte 0",
    id: 66,
    // `null` and an empty string are different on the wire: the missing `passTips` is a lone 0,
    // while the empty password is the flag 1 and a length of 0. The time −1 goes out as a signed
    // int32, four bytes of 255.
    call: (api) =>
      api.unlockLegacyAccount(
        new LegacyUnlockRequest({
          usersDir: "/u",
          accountName: "old",
          v2DbPath: "/db",
          deviceKeyHex: "ab",
          nowSeconds: -1,
          publicPrefJson: "{}",
          passTips: null,
        }),
        "",
      ),
    args: b().str("/u").str("old").str("/db").str("ab").i32(-1).str("{}").none().some().i32(0).u8(0),
    reply: b().str("t").i64(1n).i64(2n).strs("x").bool(true),
    result: new LegacyMigrationSummary({
      auxText: "t",
      auxNumber1: 1n,
      auxNumber2: 2n,
      auxNames: ["x"],
      legacyDataRemovable: true,
    }),
  },
  {
    name: "openLegacyPatternSession writes the time after the optional tip",
    id: 91,
    // Here the time is the last field, after the optional tip, whereas the unlock request above
    // sends it before the JSON text. The two records look alike but their encoders are not
    // interchangeable.
    call: (api) =>
      api.openLegacyPatternSession(
        new LegacyPatternSnapshot({
          usersDir: "/u",
          accountName: "old",
          v2DbPath: "/db",
          deviceKeyHex: "d",
          ptnHashHex: "h",
          ptnLoginTokenHex: "t",
          ptnKeyedHex: "k",
          patternText: "0-1-2",
          publicPrefJson: "{}",
          passTips: "tip",
          nowSeconds: 100,
        }),
      ),
    args: b()
      .str("/u")
      .str("old")
      .str("/db")
      .str("d")
      .str("h")
      .str("t")
      .str("k")
      .str("0-1-2")
      .str("{}")
      .some()
      .str("tip")
      .i32(100),
    reply: b().str("s1"),
    result: "s1",
  },
  {
    name: "deleteLegacyData of a second-format account sends 0 as its fifth field",
    id: 65,
    // The `null` path is the fifth field and is written as a single 0 byte; the paths after it
    // keep their positions only because that byte is there.
    call: (api) =>
      api.deleteLegacyData(
        new LegacyDataCleanup({
          accountName: "old",
          v2DbPath: "/db",
          v2DbWalPath: "/db-wal",
          v2DbShmPath: "/db-shm",
          v1DbPath: null,
          publicPrefPath: "/pub",
          mkPrefPath: "/mk",
          dataPath: "/db",
        }),
      ),
    args: b().str("old").str("/db").str("/db-wal").str("/db-shm").none().str("/pub").str("/mk").str("/db"),
  },
  {
    name: "isSessionExpired always sends the presence byte before the time, clamped as uint64",
    id: 93,
    // Shows two things at once: the time, 2^64 − 1, is cut to 2^63 − 1 before it is sent, and the
    // reply byte 2 reads as `true`, so a flag need not be exactly 1.
    call: (api) => api.isSessionExpired(U64_MAX),
    args: b().some().u64(I64_MAX),
    reply: b().u8(2),
    result: true,
  },

  // Entries, types, attachments, generator, TOTP
  {
    name: "saveEntry writes every field of the entry after the vault id",
    id: 106,
    // Ids are `bigint` throughout, so the returned 42 must be compared as `42n`; a plain number
    // would not be equal.
    call: (api) => api.saveEntry("v1", entryFixture),
    args: b().str("v1").with(entryFixtureBytes),
    reply: b().i64(42n),
    result: 42n,
  },
  {
    name: "getEntry of a missing entry gives null",
    id: 54,
    call: (api) => api.getEntry("v1", 5n),
    args: b().str("v1").i64(5n),
    reply: b().none(),
    result: null,
  },
  {
    name: "addAttachment takes the MIME type after the file name and before the content",
    id: 2,
    // The bytes 104 and 105 are the text "hi". File name and MIME type are both strings, so only
    // the byte comparison, not the compiler, notices when they are exchanged.
    call: (api) => api.addAttachment("/u", "v1", "a.txt", "text/plain", Uint8Array.of(104, 105)),
    args: b().str("/u").str("v1").str("a.txt").str("text/plain").bytes([104, 105]),
    reply: b().str("att1"),
    result: "att1",
  },
  {
    name: "deleteEntry puts the users directory first",
    id: 43,
    // The id is signed, so −2 has to survive as an int64.
    call: (api) => api.deleteEntry("/u", "v1", -2n),
    args: b().str("/u").str("v1").i64(-2n),
  },
  {
    name: "listAttachmentInfos",
    id: 67,
    call: (api) => api.listAttachmentInfos("v1", ["a", "b"]),
    args: b().str("v1").strs("a", "b"),
    reply: b().i32(1).str("a").str("a.png").str("image/png"),
    result: [new AttachmentInfo({ id: "a", name: "a.png", type: "image/png" })],
  },
  {
    name: "listEntryPasskeys reads optional binding times",
    id: 70,
    // Items can differ in size: "k1" has a flag and eight bytes of time, "k2" only the flag 0. The
    // reader has to decode each one fully to find the next.
    call: (api) => api.listEntryPasskeys("v1", 3n),
    args: b().str("v1").i64(3n),
    reply: b().i32(2).str("k1").some().i64(10n).str("k2").none(),
    result: [
      new EntryPasskeyRef({ name: "k1", boundAt: 10n }),
      new EntryPasskeyRef({ name: "k2", boundAt: null }),
    ],
  },
  {
    name: "listEntryTypes",
    id: 71,
    call: (api) => api.listEntryTypes("v1"),
    args: b().str("v1"),
    reply: b().i32(1).i64(7n).str("WIFI").i64(7n),
    result: [new EntryTypeRecord({ id: 7n, name: "WIFI", order: 7n })],
  },
  {
    name: "saveEntryType",
    id: 108,
    // The id in the reply, 12, differs from the 0 that was sent, which shows that the result comes
    // from the core and not from the argument.
    call: (api) => api.saveEntryType("v1", new EntryTypeRecord({ id: 0n, name: "工作", order: 3n })),
    args: b().str("v1").i64(0n).str("工作").i64(3n),
    reply: b().i64(12n),
    result: 12n,
  },
  {
    name: "generatePassword with the quick default is synchronous",
    id: 53,
    // Spells out the quick defaults: length 10, the three character types with indexes 0, 1 and 2,
    // one set of symbols, and an empty prefix and suffix. Changing a default has to change this
    // line of bytes as well.
    call: (api) => api.generatePassword(GeneratorOptions.quick()),
    args: b().i32(10).i32(3).i32(0).i32(1).i32(2).str("#@$%&~?!+=").str("").str(""),
    reply: b().str("Ab3#Ab3#Ab"),
    result: "Ab3#Ab3#Ab",
  },
  {
    name: "totpCode writes period and time as uint64, clamping the time",
    id: 111,
    // Both numbers are written as uint64, but the time given here is above the int64 range and is
    // clamped to 2^63 − 1, while the period of 30 passes unchanged.
    call: (api) => api.totpCode("AAAABBBB", "SHA1", 6, 30n, U64_MAX),
    args: b().str("AAAABBBB").str("SHA1").i32(6).u64(30n).u64(I64_MAX),
    reply: b().some().str("123456"),
    result: "123456",
  },
  {
    name: "totpCode of an unusable secret gives null",
    id: 111,
    call: (api) => api.totpCode("!", "SHA1", 6, 30n, 0n),
    args: b().str("!").str("SHA1").i32(6).u64(30n).u64(0n),
    reply: b().none(),
    result: null,
  },
  {
    name: "parseOtpauthUri reads the parameters",
    id: 112,
    // The period keeps the full 2^64 − 1 when decoded. Clamping is therefore not a general
    // property of reading uint64 values but a choice made per function.
    call: (api) => api.parseOtpauthUri("otpauth://totp/x"),
    args: b().str("otpauth://totp/x"),
    reply: b().some().str("S").str("SHA512").i32(6).u64(U64_MAX).str("I").str("A"),
    result: new TotpParams({
      secret: "S",
      algorithm: "SHA512",
      digits: 6,
      period: U64_MAX,
      issuer: "I",
      accountName: "A",
    }),
  },

  // Autofill
  {
    name: "listAutofillCredentials",
    id: 26,
    call: (api) => api.listAutofillCredentials("v1"),
    args: b().str("v1"),
    reply: b().i32(1).i64(1n).str("Shop").str("bob").i32(1).with(webOriginBytes).some().i64(9n).i64(4n),
    result: [
      new AutofillCredential({
        id: 1n,
        name: "Shop",
        username: "bob",
        origins: [webOrigin],
        auxTime: 9n,
        auxNumber: 4n,
      }),
    ],
  },
  {
    name: "saveAutofillCredential of a new item writes the absent id and createdSource 0",
    id: 36,
    // A new item has no id: the flag 0 stands alone, without eight zero bytes behind it. The saved
    // id, 11, comes back in the reply.
    call: (api) =>
      api.saveAutofillCredential(
        "v1",
        new AutofillCredentialDraft({
          id: null,
          name: "Shop",
          username: "bob",
          password: "pw",
          createdSource: "manual",
          origins: [webOrigin],
        }),
      ),
    args: b().str("v1").none().str("Shop").str("bob").str("pw").i32(0).i32(1).with(webOriginBytes),
    reply: b().i64(11n),
    result: 11n,
  },
  {
    name: "listAutofillCards reads the carried reference",
    id: 24,
    // A present reference, 99, is followed directly by an absent time and then by the plain number
    // 0. Reading the absent time as a value would run past the end of the reply.
    call: (api) => api.listAutofillCards("v1"),
    args: b().str("v1"),
    reply: b()
      .i32(1)
      .i64(2n)
      .str("")
      .str("Bob")
      .str("Visa")
      .str("4242")
      .i64(12n)
      .i64(2030n)
      .some()
      .i64(99n)
      .none()
      .i64(0n),
    result: [
      new AutofillCard({
        id: 2n,
        name: "",
        holder: "Bob",
        network: "Visa",
        lastDigits: "4242",
        expMonth: 12n,
        expYear: 2030n,
        carriedRef: 99n,
        auxTime: null,
        auxNumber: 0n,
      }),
    ],
  },
  {
    name: "getAutofillCard",
    id: 13,
    call: (api) => api.getAutofillCard("v1", 2n),
    args: b().str("v1").i64(2n),
    reply: b().some().i64(2n).str("Bob").str("4000000000000000").i64(1n).i64(2031n).str("000"),
    result: new AutofillCardFill({
      id: 2n,
      holder: "Bob",
      number: "4000000000000000",
      expMonth: 1n,
      expYear: 2031n,
      securityCode: "000",
    }),
  },
  {
    name: "listAutofillAddresses reads the enums by index",
    id: 23,
    // `work` is index 1 of the address kinds and `billing` index 2 of the scopes. Inserting a
    // value in the middle of either enum would shift the meaning of stored indexes.
    call: (api) => api.listAutofillAddresses("v1"),
    args: b().str("v1"),
    reply: b().i32(1).i64(3n).i32(1).str("Office").i32(2).none().i64(0n),
    result: [
      new AutofillAddress({
        id: 3n,
        kind: "work",
        name: "Office",
        preferredScope: "billing",
        auxTime: null,
        auxNumber: 0n,
      }),
    ],
  },
  {
    name: "findAutofillAddress writes the wanted pairs as enum tuples",
    id: 7,
    // Each pair is written as two int32 indexes without any framing: `nameFull` 0 with `none` 0,
    // then `photo` 37 with `pager` 5. In the reply, 9, 2 and the final 2 mean `email`, `work` and
    // `userVerified`.
    call: (api) =>
      api.findAutofillAddress("v1", 3n, [
        ["nameFull", "none"],
        ["photo", "pager"],
      ]),
    args: b().str("v1").i64(3n).i32(2).i32(0).i32(0).i32(37).i32(5),
    reply: b().some().i64(3n).i32(1).i32(9).i32(2).str("b@example.test").i32(2),
    result: new AutofillAddressFill({
      id: 3n,
      fields: [
        new AutofillAddressField({
          fieldType: "email",
          scope: "work",
          value: "b@example.test",
          verification: "userVerified",
        }),
      ],
    }),
  },
  {
    name: "saveAutofillAddress of an existing item",
    id: 34,
    // Unlike the new credential above, an existing item sends the flag 1 and its id. The later
    // indexes are `other` 2, `shipping` 1, `manual` 0, then one field with `tel` 11, `mobile` 3
    // and `userVerified` 2.
    call: (api) =>
      api.saveAutofillAddress(
        "v1",
        new AutofillAddressDraft({
          id: 3n,
          kind: "other",
          name: "P",
          preferredScope: "shipping",
          createdSource: "manual",
          fields: [
            new AutofillAddressField({
              fieldType: "tel",
              scope: "mobile",
              value: "1",
              verification: "userVerified",
            }),
          ],
        }),
      ),
    args: b().str("v1").some().i64(3n).i32(2).str("P").i32(1).i32(0).i32(1).i32(11).i32(3).str("1").i32(2),
    reply: b().i64(3n),
    result: 3n,
  },

  // Migration
  {
    name: "startHandshake reads the opening key",
    id: 80,
    call: (api) => api.startHandshake(),
    args: b(),
    reply: b().bytes(key32(1)),
    result: new HandshakePublicKey(key32(1)),
  },
  {
    name: "respondHandshake reads two halves",
    id: 85,
    // A pair is simply two values in a row. There is no count as there would be for a list, so the
    // reader relies on knowing that two halves come.
    call: (api) => api.respondHandshake(new HandshakePublicKey(key32(1))),
    args: b().bytes(key32(1)),
    reply: b().bytes(key32(2)).bytes(key32(3)),
    result: [new HandshakePublicKey(key32(2)), new HandshakePublicKey(key32(3))],
  },
  {
    name: "finishHandshakeInitiator writes the first half first",
    id: 78,
    call: (api) =>
      api.finishHandshakeInitiator(new HandshakePublicKey(key32(2)), new HandshakePublicKey(key32(3))),
    args: b().bytes(key32(2)).bytes(key32(3)),
    reply: b().bytes(msg16(4)),
    result: new HandshakeMessage(msg16(4)),
  },
  {
    name: "acceptHandshake reads the confirmation, then the answer",
    id: 86,
    // The two parts have different lengths and types: the confirmation here is 3 bytes, the
    // message 16. Reading them in the wrong order would give the wrong record types.
    call: (api) => api.acceptHandshake(new HandshakeMessage(msg16(4))),
    args: b().bytes(msg16(4)),
    reply: b().bytes([1, 2, 3]).bytes(msg16(5)),
    result: [new HandshakeConfirmation(Uint8Array.of(1, 2, 3)), new HandshakeMessage(msg16(5))],
  },
  {
    name: "vaultTransferFingerprint writes the assets map",
    id: 75,
    call: (api) => api.vaultTransferFingerprint("/u", "v1", new Map([["IMG:a", Uint8Array.of(1)]])),
    args: b().str("/u").str("v1").i32(1).str("IMG:a").bytes([1]),
    reply: b().str("fp"),
    result: "fp",
  },
  {
    name: "beginTransfer clamps a uint64 total to the int64 range",
    id: 88,
    // The total is turned into a number of at most 2^63 − 1, so the reply of 2^64 − 1 ends at that
    // limit. The second item is empty and is still sent, as a length of 0.
    call: (api) => api.beginTransfer(Uint8Array.of(123), [Uint8Array.of(1), new Uint8Array(0)]),
    args: b().bytes([123]).i32(2).bytes([1]).bytes([]),
    reply: b().u64(U64_MAX),
    result: I64_MAX,
  },
  {
    name: "takeTransferKey",
    id: 90,
    call: (api) => api.takeTransferKey(),
    args: b(),
    reply: b().bytes([6, 6, 6]),
    result: new TransferKey(Uint8Array.of(6, 6, 6)),
  },
  {
    name: "nextTransferFrame gives null when all frames are taken",
    id: 89,
    call: (api) => api.nextTransferFrame(),
    args: b(),
    reply: b().none(),
    result: null,
  },
  {
    name: "receiveTransferFrame reads the added count and the completion flag",
    id: 82,
    // 2^63 is the smallest value that needs clamping; it comes out one lower, as 2^63 − 1.
    call: (api) => api.receiveTransferFrame(Uint8Array.of(1, 2)),
    args: b().bytes([1, 2]),
    reply: b()
      .u64(1n << 63n)
      .bool(true),
    result: [I64_MAX, true],
  },
  {
    name: "readMigrationPackage reads the accounts with their uint64 sizes",
    id: 81,
    // Unlike the total of a transfer, the size inside an account record is not clamped and keeps
    // 2^64 − 1.
    call: (api) => api.readMigrationPackage("/u"),
    args: b().str("/u"),
    reply: b().str("m1").str("").i64(0n).strs().i32(1).str("Home").u64(U64_MAX).bool(false),
    result: new MigrationPackageInfo({
      migrationId: "m1",
      auxText: "",
      auxNumber: 0n,
      auxNames: [],
      accounts: [new MigrationAccountInfo({ name: "Home", size: U64_MAX, flag: false })],
    }),
  },
  {
    name: "applyMigrationResults",
    id: 77,
    // The row has an absent `detail` directly before a present `value`, so the two flags, 0 and
    // then 1, must not be mixed up.
    call: (api) => api.applyMigrationResults("/u", ["Home"]),
    args: b().str("/u").strs("Home"),
    reply: b().i32(1).str("Home").str("imported").none().some().i64(1n),
    result: [new MigrationResultRow({ name: "Home", status: "imported", detail: null, value: 1n })],
  },
  {
    name: "hasDeviceKey is synchronous",
    id: 47,
    call: (api) => api.hasDeviceKey("/u"),
    args: b().str("/u"),
    reply: b().bool(true),
    result: true,
  },
];

describe("argument bytes and decoded results", () => {
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_, c) => {
    const exec = new RecordingExecutor();
    // Puts the success byte 0 in front of the reply. For a case without a reply this leaves only
    // that byte, which a function returning nothing must accept.
    exec.reply = Uint8Array.from([0, ...(c.reply?.build() ?? [])]);
    const out = c.call(new CoreApi(exec));
    const sync = SYNC_IDS.includes(c.id);
    // Has to be checked before the `await` below, which would accept a plain value and a promise
    // alike.
    if (sync) expect(out).not.toBeInstanceOf(Promise);
    const result = await out;
    expect(exec.calls).toHaveLength(1);
    const call = exec.calls[0]!;
    expect(call.funcId).toBe(c.id);
    expect(call.mode).toBe(sync ? "sync" : "async");
    // The expectation comes from the bridge's own table, so this confirms that table and method
    // agree.
    expect(call.typed).toBe(coreFunctionById.get(c.id)!.typedError);
    expect(call.args).toEqual(c.args.build());
    // The strict comparison also looks at classes, so a plain object with the right fields would
    // fail. Cases without a `result` expect `undefined`.
    expect(result).toStrictEqual(c.result);
  });
});

describe("entry record", () => {
  const entryBytes = b().with(entryFixtureBytes).build();

  it("decodes to a record equal by fields that encodes to the same bytes", async () => {
    const exec = new RecordingExecutor();
    // The 0 is the success byte and the 1 the presence flag, because `getEntry` can also answer
    // that there is no entry.
    exec.reply = Uint8Array.from([0, 1, ...entryBytes]);
    const api = new CoreApi(exec);
    const loaded = await api.getEntry("v1", 42n);
    expect(loaded).toStrictEqual(entryFixture);
    expect([...loaded!.extras.keys()]).toEqual(["z", "a"]);

    // The reply is replaced before the second call; the executor would otherwise answer it with
    // the entry's bytes.
    exec.reply = b().u8(0).i64(42n).build();
    await api.saveEntry("v1", loaded!);
    // Index 1 is the save, since the same executor already recorded the load. Saving an unchanged
    // entry must reproduce each of its bytes.
    expect(exec.calls[1]!.args).toEqual(
      b()
        .str("v1")
        .u8(...entryBytes)
        .build(),
    );
  });

  it("a copy changing one field keeps every other field, lists included", () => {
    const copy = entryFixture.copyWith({ favorite: false });
    expect(copy.favorite).toBe(false);
    expect(copy.equals(entryFixture)).toBe(false);
    // The copy shares its lists with the original. `equals` compares filled lists by identity, so
    // the comparison on the next line can only succeed because of this sharing.
    expect(copy.origins).toBe(entryFixture.origins);
    expect(copy.copyWith({ favorite: true }).equals(entryFixture)).toBe(true);
  });

  it("a new record encodes the unset optionals as absent and both times as present", async () => {
    vi.useFakeTimers();
    // The clock ends in 999 milliseconds on purpose: the times are cut to whole seconds, giving
    // 1_700_000_123, where rounding would give 124 at the end.
    vi.setSystemTime(new Date(1_700_000_123_999));
    try {
      const fresh = EntryRecord.create({ account: "a", name: "n", password: "p" });
      const exec = new RecordingExecutor();
      exec.reply = b().u8(0).i64(1n).build();
      await new CoreApi(exec).saveEntry("v1", fresh);
      const expected = b()
        .str("v1")
        .i64(0n)
        .str("n")
        .str("")
        .i32(0)
        .bool(false)
        .str("")
        .none() // entryType
        .str("")
        .str("")
        .str("")
        .str("a")
        .str("p")
        .str("")
        .with((g) => g.i32(0).i32(0).str("").str("").str(""))
        .str("")
        .str("")
        .str("")
        .i32(0)
        .none() // totp
        .i32(0)
        .i32(0)
        .i32(0)
        .i32(0)
        .i32(0)
        .i32(0)
        .i32(0)
        .i32(0)
        .none() // expiresAt
        .some()
        .i64(1_700_000_123n)
        .some()
        .i64(1_700_000_123n)
        .none() // auxTime
        .build();
      expect(exec.calls[0]!.args).toEqual(expected);
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

/** A saved entry with nothing but a name, a logo and generator options, in wire bytes. */
const bareEntryBytes = (id: bigint, logo: string, symbols: string) => (x: Bytes) =>
  x
    .i64(id)
    .str(`entry ${id}`)
    .str(logo)
    .i32(0)
    .bool(false)
    .str("")
    .none()
    .with((c) => c.str("").str("").str("").str("acc").str("pw").str(""))
    .with((g) => g.i32(16).i32(2).i32(0).i32(1).str(symbols).str("").str(""))
    .with((k) => k.str("").str("").str(""))
    .i32(0)
    .none()
    .with((l) => l.i32(0).i32(0).i32(0).i32(0).i32(0).i32(0).i32(0).i32(0))
    .none()
    .some()
    .i64(1_700_000_000n)
    .some()
    .i64(1_700_000_000n)
    .none();

describe("entry lists", () => {
  // Joins any number of entry writers into one list reply, without the success byte, because these
  // tests call the record reader directly.
  const listed = (...entries: ((x: Bytes) => void)[]) =>
    b()
      .i32(entries.length)
      .with((x) => {
        for (const e of entries) e(x);
      })
      .build();
  const decode = (bytes: Uint8Array) => new WireReader(bytes).getList(readEntryRecord);

  it("share one frozen empty list and one unchangeable empty map among their entries", () => {
    const [a, c] = decode(listed(bareEntryBytes(1n, "", "#"), bareEntryBytes(2n, "", "#")));
    // Compares `tagIds` of one entry with `fileIds` of another: the empty list is shared across
    // fields as well as across entries.
    expect(a!.tagIds).toBe(c!.fileIds);
    expect(Object.isFrozen(a!.origins)).toBe(true);
    // The cast gets past the read-only type; at run time the frozen array has to refuse. A push
    // that succeeded would add the item to every entry sharing that list.
    expect(() => (a!.tagIds as bigint[]).push(1n)).toThrow(TypeError);
    // Freezing does not protect a `Map`, whose `set` works on internal data, so the shared map
    // must refuse the change by its own means.
    expect(() => (a!.extras as Map<string, string>).set("k", "v")).toThrow(TypeError);
    expect(c!.extras.size).toBe(0);
    expect(a!.extras).toStrictEqual(new Map());
  });

  it("give entries with equal generator options one frozen instance, and others their own", () => {
    // Entries 1, 2 and 4 have the same symbols, while entry 3 has them in reverse order. Sharing
    // thus has to depend on the exact text, not on the set of characters or on the length.
    const list = decode(
      listed(
        bareEntryBytes(1n, "ENUM:mail", "#@"),
        bareEntryBytes(2n, "ENUM:bank", "#@"),
        bareEntryBytes(3n, "ENUM:mail", "@#"),
        bareEntryBytes(4n, "ENUM:mail", "#@"),
      ),
    );
    const options = list.map((e) => e.generatorOptions);
    expect(options[1]).toBe(options[0]);
    expect(options[2]).not.toBe(options[1]);
    expect(options.map((g) => g.symbols)).toEqual(["#@", "#@", "@#", "#@"]);
    // The fourth entry, which follows one with other options, is checked by value only. Whether it
    // gets the first instance again is left open.
    expect(options[3]).toStrictEqual(
      new GeneratorOptions({
        length: 16,
        charTypes: ["digit", "upper"],
        symbols: "#@",
        prefix: "",
        suffix: "",
      }),
    );
    // A shared instance has to be unchangeable, with its inner list too; otherwise editing one
    // entry's options would alter another entry.
    expect(Object.isFrozen(options[0])).toBe(true);
    expect(Object.isFrozen(options[0]!.charTypes)).toBe(true);
    expect(list.map((e) => e.logo)).toEqual(["ENUM:mail", "ENUM:bank", "ENUM:mail", "ENUM:mail"]);
    // The times come after the options on the wire. Correct values here show that reusing an
    // instance still moves the reader past exactly the right number of bytes.
    expect(list.map((e) => e.updatedAt)).toEqual([
      1_700_000_000n,
      1_700_000_000n,
      1_700_000_000n,
      1_700_000_000n,
    ]);
  });

  it("compare equal when every field is equal and their lists are empty; lists with items still by identity", () => {
    // Both entries get the shared empty list, so even a comparison by identity finds their lists
    // equal.
    const [a, c] = decode(listed(bareEntryBytes(1n, "", "#"), bareEntryBytes(1n, "", "#")));
    expect(a!.equals(c)).toBe(true);
    expect(a!.hashCode()).toBe(c!.hashCode());
    const [x, y] = decode(listed(entryFixtureBytes, entryFixtureBytes));
    expect(x).toStrictEqual(entryFixture);
    expect(y).toStrictEqual(entryFixture);
    // The two entries hold the same values, as the strict comparisons show, but each decoded its
    // own filled lists. Code that needs to compare contents cannot rely on `equals` here.
    expect(x!.equals(y)).toBe(false);
  });

  it("fail with a range error wherever the reply is cut, never with a part of an entry", () => {
    const bytes = listed(
      entryFixtureBytes,
      bareEntryBytes(2n, "ENUM:mail", "#@"),
      bareEntryBytes(3n, "ENUM:mail", "#@"),
    );
    // Confirms that the uncut reply is valid; without this the loop below could pass on bytes that
    // never decode.
    expect(decode(bytes)).toHaveLength(3);
    // Tries each length from 0 to one byte short of the whole, so the cut falls in every flag,
    // length and text once, including those of repeated values.
    for (let cut = 0; cut < bytes.length; cut++) {
      expect(() => decode(bytes.subarray(0, cut)), `cut at ${cut}`).toThrow(RangeError);
    }
  });

  it.each([
    ["a logo", "ENUM:mail", "#"],
    ["repeated generator options", "", "#@"],
  ])("fail with a format error on invalid UTF-8 in %s", (_name, logo, symbols) => {
    // The same entry is listed twice and only the second copy is spoilt. A decoder that reuses
    // values it has already seen must still notice that the bytes differ.
    const entry = bareEntryBytes(1n, logo, symbols);
    const bytes = listed(entry, entry);
    // The first byte of the text in the second entry.
    const text = String.fromCharCode(...bytes);
    // Each byte became one character, so a position in `text` is also a position in `bytes`. The
    // inner search finds the first copy and the outer one starts just after it. With an empty logo
    // the symbols are searched for instead. The byte 0xff cannot occur in valid UTF-8.
    bytes[text.indexOf(logo || symbols, text.indexOf(logo || symbols) + 1)] = 0xff;
    expect(() => decode(bytes)).toThrow(FormatException);
  });
});

describe("failures", () => {
  it.each([
    ["authFailed", b().i32(0), "AppError.authFailed()"],
    ["storage", b().i32(8).str("磁盘已满"), "AppError.storage(field0: 磁盘已满)"],
  ])("a typed error reply rejects with AppError %s", async (kind, payload, text) => {
    const exec = new RecordingExecutor();
    // The leading 1 marks an error reply, so the rest goes to the typed error decoder instead of
    // the result decoder.
    exec.reply = Uint8Array.from([1, ...payload.build()]);
    // Turns the rejection into a value that can be examined. If the call succeeded, its result
    // would land here and fail the check on the next line.
    const error = await new CoreApi(exec).unlockWithPassword("/u", "v1", "bad").catch((e: unknown) => e);
    expect(isAppError(error, kind as "authFailed")).toBe(true);
    expect(String(error)).toBe(text);
  });

  it("a typed error of a synchronous call is thrown directly", () => {
    const exec = new RecordingExecutor();
    exec.reply = b().u8(1).i32(7).str("length").build();
    // The call is wrapped in a function because a synchronous error would otherwise escape before
    // `expect` could see it.
    expect(() => new CoreApi(exec).generatePassword(GeneratorOptions.empty())).toThrow(AppError);
  });

  it.each([
    [
      "an initiator half of 31 bytes",
      (api: CoreApi) =>
        api.finishHandshakeInitiator(
          new HandshakePublicKey(new Uint8Array(31)),
          new HandshakePublicKey(key32(0)),
        ),
    ],
    [
      "a handshake message of 17 bytes",
      (api: CoreApi) => api.acceptHandshake(new HandshakeMessage(new Uint8Array(17))),
    ],
  ])("%s is rejected before anything is sent", async (_, call) => {
    const exec = new RecordingExecutor();
    // The sizes are one byte off the 32 and 16 used in the case table. The failure must arrive as
    // a rejection, since these functions are asynchronous.
    await expect(call(new CoreApi(exec))).rejects.toThrow(ArgumentError);
    expect(exec.calls).toHaveLength(0);
  });
});

describe("entry functions", () => {
  // The library object is shared by the whole process, so each test starts from the uninitialised
  // state.
  beforeEach(() => CoreLib.resetForTests());
  afterEach(() => vi.restoreAllMocks());

  // A view of the module that allows lookup by name and calls with arbitrary arguments, which the
  // real signatures would not permit.
  const table = entries as unknown as Record<string, (...args: unknown[]) => unknown>;

  it("before initialisation, asynchronous ones reject and synchronous ones throw the state error", async () => {
    // The asynchronous functions may not throw on the spot: a direct throw would fail the test
    // before `rejects` had a promise to look at.
    await expect(table.listVaults!("/u")).rejects.toThrow(StateError);
    await expect(table.saveEntry!("v1", entryFixture)).rejects.toThrow(StateError);
    expect(() => table.totpCode!("S", "SHA1", 6, 30n, 0n)).toThrow(StateError);
    expect(() => table.hasDeviceKey!("/u")).toThrow(StateError);
  });

  it.each(CORE_FUNCTIONS.map((f) => [f.name, f] as const))(
    "%s passes its arguments in order to the CoreApi method",
    async (name, info) => {
      const seen: unknown[][] = [];
      // Answers any property name with a recording function, so no list of methods is needed. A
      // function forwarding to the wrong method is not stopped here but shows up as a wrong name
      // in `seen`.
      const fake = new Proxy(
        {},
        {
          get:
            (_, method) =>
            (...args: unknown[]) => {
              seen.push([method, ...args]);
              return info.sync ? "done" : Promise.resolve("done");
            },
        },
      );
      // Replaces the `api` getter, so the real object is never asked and the missing
      // initialisation does not matter.
      vi.spyOn(CoreLib.instance, "api", "get").mockReturnValue(fake as CoreApi);
      const entry = table[name]!;
      // `length` is the number of declared parameters, so a function with three gets "a1", "a2"
      // and "a3". The values are all different, which makes a changed order visible. Default or
      // rest parameters would not be counted.
      const args = ["a1", "a2", "a3", "a4", "a5"].slice(0, entry.length);
      const out = entry(...args);
      // The synchronous result is compared without `await`, so a function that wrapped it in a
      // promise would fail.
      if (info.sync) expect(out).toBe("done");
      else await expect(out).resolves.toBe("done");
      // Requires exactly one forwarded call, with the same name and the arguments unchanged and
      // complete.
      expect(seen).toEqual([[name, ...args]]);
    },
  );
});
