// The core library's contract through the bridge, shared by the in-process unit tests and the browser harness
// (worker core over the private file system). Every function id is called through its entry function: the
// argument bytes and reply frames are compared with hand-built vectors, and each area is driven along a
// realistic road, errors included.
import { allHandlers } from "../../host/core/handlers";
import { writeLegacyAccount } from "../../host/core/legacy/legacy-test-writer";
import { HOST_ONLY_FUNCTION_IDS } from "../../host/core/vault/bio-handlers";
import * as api from "../../src/core_bridge/api";
import {
  AutofillAddressDraft,
  AutofillAddressField,
  AutofillCardDraft,
  AutofillCredentialDraft,
  AutofillOrigin,
  EntryOrigin,
  EntryRecord,
  EntryTypeRecord,
  GENERATOR_SYMBOLS,
  GeneratorOptions,
  HandshakeMessage,
  HandshakePublicKey,
  LegacyDataCleanup,
  LegacyPatternSnapshot,
  LegacyUnlockRequest,
  TotpParams,
  TransferKey,
  VaultSettings,
} from "../../src/core_bridge/api";
import { type AppErrorKind, errorMessageOf, isAppError } from "../../src/core_bridge/app-error";
import { CoreProtocolError } from "../../src/core_bridge/bridge-errors";
import { CoreApi } from "../../src/core_bridge/core-api";
import {
  CoreCallExecutor,
  type CoreEntryPoints,
  LoadedCoreLibrary,
} from "../../src/core_bridge/core-call-executor";
import { CORE_LIBRARY_FILE, CoreLib, type HostRuntime } from "../../src/core_bridge/core-lib";
import { CORE_FUNCTIONS, type CoreFunctionInfo, coreFunctionById } from "../../src/core_bridge/function-ids";
import { DynamicLibrary, registerDynamicLibrary, type SymbolTable } from "../../src/platform/dynamic-library";
import type { FileSystem } from "../../src/platform/file-system";
import { check, failure, same, show } from "./case-checks";

/**
 * As with the bridge cases, a rejected `run` is the failure report, so no test framework is
 * needed.
 */
export interface ContractCase {
  name: string;
  run: () => Promise<void>;
}

/** A fresh core over empty storage (the cheap key stretching selected) and the users directory to use. */
export interface ContractCore {
  library: SymbolTable;
  usersDir: string;
  /** The storage the core reads, for cases that place files of other apps there. */
  fs: FileSystem;
}

/**
 * `makeCore` is called once for each case that uses a fixture, and a second time in the migration
 * case, where the other phone needs storage and a core of its own.
 */
export interface ContractEnv {
  makeCore(): ContractCore;
}

/**
 * Shared by the argument row for credentials and by the credential case. On the wire it becomes 0
 * for web, "https", "example.com", 1 for host, an empty String and an int64 zero.
 */
const EXAMPLE_ORIGIN = new AutofillOrigin({
  kind: "web",
  scheme: "https",
  value: "example.com",
  matchRule: "host",
  auxText: "",
  auxNumber: 0n,
});

async function fails(kind: AppErrorKind, what: string, run: () => unknown): Promise<void> {
  // Handles both call styles: `failure` awaits the result, so a sync throw and a rejected promise
  // end up in the same place. A call that succeeds makes `failure` throw, which fails the case as
  // well.
  const e = await failure(run);
  check(isAppError(e, kind), `${what} to fail with ${kind}, got ${String(e)}`);
}

/** Runs a call for the bytes it sends; its outcome does not matter here. */
async function settle(run: () => unknown): Promise<void> {
  try {
    // Several rows send made-up files, ids or keys that the core need not accept. The arguments
    // are recorded before the core sees them, so an error afterwards takes nothing away. The await
    // matters: it keeps the case from moving on while the call is under way.
    await run();
  } catch {
    // ignored
  }
}

// --- hand-built wire values, independent of the codec under test ---

type Bytes = readonly number[];
const utf8 = new TextEncoder();

/**
 * Writes one number through a DataView and returns plain bytes. The callback has to fill exactly
 * `size` bytes, since unwritten ones would stay zero.
 */
function fixed(size: 4 | 8, write: (view: DataView) => void): Bytes {
  const b = new Uint8Array(size);
  write(new DataView(b.buffer));
  return [...b];
}
/**
 * The last argument selects little-endian order whatever the machine uses: `i32(258)` gives 2, 1,
 * 0, 0.
 */
const i32 = (n: number): Bytes => fixed(4, (d) => d.setInt32(0, n, true));
const u32 = (n: number): Bytes => fixed(4, (d) => d.setUint32(0, n, true));
const i64 = (n: bigint): Bytes => fixed(8, (d) => d.setBigInt64(0, n, true));
/**
 * Eight bytes, lowest first, so `u64(30n)` is 30 followed by seven zeros.
 */
const u64 = (n: bigint): Bytes => fixed(8, (d) => d.setBigUint64(0, n, true));
const bool = (v: boolean): Bytes => [v ? 1 : 0];
/**
 * The length counts UTF-8 bytes, not characters: "网银" has two characters and six bytes, so it
 * becomes 6, 0, 0, 0 and then those six.
 */
const str = (s: string): Bytes => {
  const b = utf8.encode(s);
  return [...i32(b.length), ...b];
};
/**
 * The same layout as a String, an int32 length and then the content, without any text encoding.
 */
const bytes = (b: ArrayLike<number>): Bytes => [...i32(b.length), ...Array.from(b)];
const ABSENT: Bytes = [0];
/**
 * A present optional is the byte 1 and then its parts with nothing in between; `present(i64(9n))`
 * takes nine bytes. An absent one is the single byte 0 with no value after it.
 */
const present = (...parts: Bytes[]): Bytes => [1, ...parts.flat()];
/**
 * Encodes just like `i32`. The separate name marks where a list or map begins in the vectors
 * below.
 */
const count = (n: number): Bytes => i32(n);
/**
 * Joins the parts into a typed array, which is the form `same` compares with a recorded frame.
 */
const cat = (...parts: Bytes[]): Uint8Array => Uint8Array.from(parts.flat());

/**
 * Predictable filler that wraps after 255: `seq(3)` is 1, 2, 3 and `seq(1, 9)` is the single byte
 * 9. Long runs repeat every 256 bytes.
 */
const seq = (n: number, from = 1): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (from + i) & 0xff);

// --- the environment: a fresh CoreLib over a fresh core whose dispatches are recorded ---

interface Dispatch {
  readonly funcId: number;
  readonly args: Uint8Array;
  /**
   * Filled in when the reply comes back, so it is undefined while an async call is open and stays
   * so if the reply is not a binary frame.
   */
  reply?: Uint8Array;
}

/**
 * The log begins with the dispatches of init and goes on through the setup calls of a case, so a
 * function is looked up by id from the end and not by position.
 */
interface Fixture {
  readonly users: string;
  readonly log: Dispatch[];
  readonly fs: FileSystem;
}

/** Every function id dispatched by any case of this run. */
const dispatchedIds = new Set<number>();

/**
 * The shutdown routine is dropped on purpose here: these cases end a core through `disposeCore`,
 * and nothing else would run the routine.
 */
const testRuntime: HostRuntime = { nativeApiData: { runtime: "contract-test" }, onShutdown() {} };

/**
 * Returns a table that behaves like the library and copies arguments and replies as they pass. It
 * changes no byte, so what is compared later is what the bridge sent and what the core answered.
 */
function recording(raw: SymbolTable, log: Dispatch[]): SymbolTable {
  const lib = raw as unknown as CoreEntryPoints;
  // Connects a posted reply with its dispatch, since the message brings only the port.
  const byPort = new Map<bigint, Dispatch>();
  const record = (funcId: number, buffer: Uint8Array, length: number): Dispatch => {
    // Copied before dispatch: a worker core takes the buffer over.
    const d: Dispatch = { funcId, args: buffer.slice(0, length) };
    log.push(d);
    dispatchedIds.add(funcId);
    return d;
  };
  // The spread takes over all entries as they are and the three below replace theirs, so they must
  // stay after it.
  const entries: CoreEntryPoints = {
    ...lib,
    core_register_post_message: (post) =>
      lib.core_register_post_message((portId, message) => {
        const d = byPort.get(portId);
        byPort.delete(portId);
        // A copy, so that whatever the bridge does with the message afterwards cannot change the
        // recorded reply.
        if (d && message instanceof Uint8Array) d.reply = message.slice();
        return post(portId, message);
      }),
    core_dispatch_async: (funcId, portId, buffer, capacity, length) => {
      // The arguments of `set` are evaluated first, so the dispatch is recorded and the port known
      // before the library gets the call. A reply posted at once would otherwise have no record to
      // go to.
      byPort.set(portId, record(funcId, buffer, length));
      lib.core_dispatch_async(funcId, portId, buffer, capacity, length);
    },
    core_dispatch_sync: (funcId, buffer, capacity, length) => {
      const d = record(funcId, buffer, length);
      const reply = lib.core_dispatch_sync(funcId, buffer, capacity, length);
      // Copied before the reply is returned, because the bridge releases it after decoding. Only
      // `length` bytes count, as the pointer may cover more.
      d.reply = reply.pointer.slice(0, reply.length);
      return reply;
    },
  };
  return entries as unknown as SymbolTable;
}

/**
 * The raw library of the running fixture. A peer core is not tracked here and has to be disposed
 * by the case that made it.
 */
let liveLibrary: SymbolTable | undefined;

function disposeCore(): void {
  const lib = liveLibrary as unknown as CoreEntryPoints | undefined;
  // Cleared before the hook is called, which makes a repeated dispose harmless even after a
  // throwing hook.
  liveLibrary = undefined;
  lib?.core_shutdown_hook()(null);
}

/**
 * The order matters: the old core is shut down while still known, the new library is registered
 * before CoreLib is reset and initialised, and init comes last because it opens what was
 * registered. Afterwards the functions in `api` work against this core.
 */
async function freshFixture(env: ContractEnv): Promise<Fixture> {
  disposeCore();
  const core = env.makeCore();
  // Set before init, so a core whose init fails can still be shut down by the caller's finally
  // block.
  liveLibrary = core.library;
  const log: Dispatch[] = [];
  registerDynamicLibrary(CORE_LIBRARY_FILE, () => recording(core.library, log));
  CoreLib.resetForTests(testRuntime);
  await CoreLib.init();
  return { users: core.usersDir, log, fs: core.fs };
}

/**
 * Takes the latest dispatch of an id because setup may have used the same function earlier. A
 * missing dispatch is an error of its own, which keeps "never sent" apart from "sent with wrong
 * bytes".
 */
function lastDispatch(s: Fixture, funcId: number): Dispatch {
  const d = s.log.findLast((x) => x.funcId === funcId);
  if (!d) throw new Error(`function ${funcId} was never dispatched`);
  return d;
}

/** A second phone's core beside the fixture's, reached through its own executor. */
async function peerCore(env: ContractEnv) {
  // Separate storage and a separate library, so the two phones share nothing but what the case
  // passes between them.
  const core = env.makeCore();
  // The library is used without the recording wrapper, so the peer's calls appear neither in the
  // fixture's log nor among the dispatched ids that the last case counts.
  const lib = new LoadedCoreLibrary(new DynamicLibrary(CORE_LIBRARY_FILE, core.library));
  const executor = new CoreCallExecutor(lib);
  // CoreLib serves the fixture's core, so the peer is wired by hand. The post function has to be
  // registered before `initCore`, whose reply arrives through it.
  lib.lookup("core_register_post_message")(executor.ports.post);
  lib.lookup("core_init_host_api")(testRuntime.nativeApiData);
  const peer = new CoreApi(executor);
  await peer.initCore();
  return {
    api: peer,
    users: core.usersDir,
    // The caller has to run this in a finally block, because `disposeCore` knows nothing of the
    // peer.
    dispose: () => (core.library as unknown as CoreEntryPoints).core_shutdown_hook()(null),
  };
}

const MASTER = "contract-master-7";
/**
 * Differs from the master password, so a function that took one for the other would fail.
 */
const BACKUP_PW = "backup-pw-8";
const PATTERN = "_9_01258";

async function openVault(s: Fixture, name = "日常", master = MASTER) {
  // A created vault is still locked, so the unlock is a necessary second step for anything that
  // reads or writes entries. The result keeps the recovery words for cases that need them.
  const created = await api.createVault(s.users, name, master, 12);
  await api.unlockWithPassword(s.users, created.vaultId, master);
  return created;
}

// --- golden argument bytes ---

interface ArgsRow {
  /**
   * A row pairs a call with the exact bytes it must send. The vectors come from the helpers above
   * and never from the codec, so an error in the codec cannot hide in both sides.
   */
  name: string;
  /**
   * The id whose last dispatch is compared, which also fails the row if the entry function sends
   * another id.
   */
  id: number;
  /** An open vault when true. */
  vault?: boolean;
  call: (users: string, vault: string) => unknown;
  /**
   * Gets the same two strings as `call`, because the vault id is chosen by the core and differs
   * from run to run.
   */
  expected: (users: string, vault: string) => Uint8Array;
}

/**
 * The bytes 1 to 32, against 100 to 131 in the second key. The two have no byte in common, so
 * swapped arguments show up at once.
 */
const KEY32 = seq(32);
const OTHER32 = seq(32, 100);

/**
 * Most values are distinct and the three flags are not all equal, so two exchanged text fields or
 * a shifted flag change the bytes. The same record is used for the argument row and for the round
 * trip through storage.
 */
const settingsChanged = new VaultSettings({
  passwordHint: "提示",
  lastUnlockMethod: "pattern",
  autoBackupEnabled: true,
  autoBackupDirectory: "content://tree/备份",
  autoBackupKeyMode: "master",
  autoBackupKeyData: "opaque",
  autoLockSeconds: 1800,
  coreFlag: true,
  rememberLastMethod: false,
});

/**
 * Sets a few fields of several types and leaves the others to `EntryRecord.create`. The id stays
 * 0, which asks the core for a new entry, and the extras put "z" before "a" so that a sorted map
 * would be noticed.
 */
const richEntry = EntryRecord.create({
  name: "网银",
  account: "user",
  password: "pw",
  tagIds: [7n],
  origins: [
    new EntryOrigin({
      value: "https://bank.test",
      kind: "web",
      matchRule: "host",
      auxText1: "",
      auxText2: "",
      order: 2n,
      auxNumber: 0n,
    }),
  ],
  totp: TotpParams.fromSecret("JBSWY3DP"),
  extras: new Map([
    ["z", "1"],
    ["a", "2"],
  ]),
  createdAt: 1n,
  updatedAt: 2n,
});

/** The 31 fields of `richEntry` with the given id and auxTime. */
const richEntryFields = (id: bigint, auxTime: bigint | null): Bytes =>
  [
    i64(id),
    str("网银"),
    str(""),
    count(1),
    i64(7n),
    bool(false),
    str(""),
    ABSENT, // entryType
    str(""),
    str(""),
    str(""),
    str("user"),
    str("pw"),
    str(""),
    [...i32(0), ...count(0), ...str(""), ...str(""), ...str("")], // empty generator options
    str(""),
    str(""),
    str(""),
    count(1),
    str("https://bank.test"),
    i32(0), // web
    i32(1), // host
    str(""),
    str(""),
    i64(2n),
    i64(0n),
    present(str("JBSWY3DP"), str("SHA1"), i32(6), u64(30n), str(""), str("")),
    count(0),
    count(0),
    count(0),
    count(0),
    count(0),
    count(0),
    count(0),
    count(2),
    str("z"),
    str("1"),
    str("a"),
    str("2"),
    ABSENT, // expiresAt
    present(i64(1n)),
    present(i64(2n)),
    auxTime === null ? ABSENT : present(i64(auxTime)),
  ].flat();

/**
 * What a new entry looks like when sent: id 0 and no auxTime. The reply rows reuse the same fields
 * with the id the core assigned and the time it may have set.
 */
const richEntryBytes = (vault: string): Uint8Array => cat(str(vault), richEntryFields(0n, null));

/**
 * The paths and the key name nothing in the fresh storage. The call is made for its bytes, and its
 * error is dropped by `settle`.
 */
const legacyRequest = new LegacyUnlockRequest({
  usersDir: "users",
  accountName: "老账号",
  v2DbPath: "old/v2.db",
  deviceKeyHex: "00ff",
  nowSeconds: 1_700_000_000,
  publicPrefJson: "{}",
  passTips: null,
});

/**
 * The three hex texts are different, as are the paths and names, so that exchanging two fields
 * shows in the bytes.
 */
const legacySnapshot = new LegacyPatternSnapshot({
  usersDir: "users",
  accountName: "老账号",
  v2DbPath: "old/v2.db",
  deviceKeyHex: "00ff",
  ptnHashHex: "aa",
  ptnLoginTokenHex: "bb",
  ptnKeyedHex: "cc",
  patternText: PATTERN,
  publicPrefJson: "{}",
  passTips: "提示",
  nowSeconds: 1_700_000_000,
});

/**
 * `v1DbPath` is null, which puts one absence byte between the shared-memory path and the
 * preferences path. `dataPath` repeats the database path, so that text appears twice on the wire.
 */
const legacyCleanup = new LegacyDataCleanup({
  accountName: "老账号",
  v2DbPath: "old/v2.db",
  v2DbWalPath: "old/v2.db-wal",
  v2DbShmPath: "old/v2.db-shm",
  v1DbPath: null,
  publicPrefPath: "old/public.xml",
  mkPrefPath: "old/mk.xml",
  dataPath: "old/v2.db",
});

const LOGO = new Map([["bank", seq(3)]]);
/**
 * Worked out, this is 1, 0, 0, 0 for one pair, then 4, 0, 0, 0 and "bank", then 3, 0, 0, 0 and the
 * bytes 1, 2, 3.
 */
const logoBytes: Bytes = [...count(1), ...str("bank"), ...bytes(seq(3))];

/**
 * Rows marked `vault` run against an open vault; the others get the literal id "v1", which matters
 * only where they use it. The expected side also documents which functions take the users
 * directory and which do not.
 */
const argsRows: ArgsRow[] = [
  {
    name: "sealVaultNote sends the directory, the vault, the purpose and the text",
    id: 131,
    vault: true,
    call: (u, v) => api.sealVaultNote(u, v, "search", '["a"]'),
    expected: (u, v) => cat(str(u), str(v), str("search"), str('["a"]')),
  },
  {
    name: "openVaultNote sends the sealed bytes last",
    id: 132,
    vault: true,
    call: (u, v) => api.openVaultNote(u, v, "search", seq(3)),
    expected: (u, v) => cat(str(u), str(v), str("search"), bytes(seq(3))),
  },
  {
    name: "vaultStoreDamage sends the vault alone",
    id: 133,
    vault: true,
    call: (_u, v) => api.vaultStoreDamage(v),
    expected: (_u, v) => cat(str(v)),
  },
  {
    name: "exportBackup with no logos sends an empty map (int32 0) and still the never-save list",
    id: 51,
    vault: true,
    call: (u, v) => api.exportBackup(u, v, "export-pw", new Map(), ["com.x"]),
    // The empty map still takes four zero bytes. If it were skipped, the count of the never-save
    // list would be read as the map's size.
    expected: (u, v) => cat(str(u), str(v), str("export-pw"), count(0), count(1), str("com.x")),
  },
  {
    name: "exportBackup sends the logos as name and bytes pairs",
    id: 51,
    vault: true,
    call: (u, v) => api.exportBackup(u, v, "export-pw", LOGO, []),
    expected: (u, v) => cat(str(u), str(v), str("export-pw"), logoBytes, count(0)),
  },
  {
    name: "exportAutoBackup has no password argument",
    id: 5,
    vault: true,
    call: (u, v) => api.exportAutoBackup(u, v, LOGO, ["a", "b"]),
    // The password is missing here because the automatic backup uses the credential kept by
    // `setupAutoBackup`.
    expected: (u, v) => cat(str(u), str(v), logoBytes, count(2), str("a"), str("b")),
  },
  {
    name: "openBackupAsVault sends the file between the directory and the password",
    id: 41,
    call: (u) => api.openBackupAsVault(u, seq(8), "pw"),
    expected: (u) => cat(str(u), bytes(seq(8)), str("pw")),
  },
  {
    name: "diagnoseBackupFile sends a typed password as present",
    id: 48,
    call: () => api.diagnoseBackupFile(seq(8), "pw"),
    // The password may be null for this function, so a presence byte comes before it.
    // `openBackupAsVault` always needs one and sends the String without that byte.
    expected: () => cat(bytes(seq(8)), present(str("pw"))),
  },
  {
    name: "diagnoseBackupFile without a password sends the absence byte",
    id: 48,
    call: () => api.diagnoseBackupFile(seq(8), null),
    expected: () => cat(bytes(seq(8)), ABSENT),
  },
  {
    name: "disableAutoBackup sends the vault id only",
    id: 49,
    vault: true,
    call: (_u, v) => api.disableAutoBackup(v),
    expected: (_u, v) => cat(str(v)),
  },
  {
    name: "listBackupEntryNames has no directory argument",
    id: 61,
    call: () => api.listBackupEntryNames(seq(8), "pw"),
    expected: () => cat(bytes(seq(8)), str("pw")),
  },
  {
    name: "importBackup sends the directory, the vault, the file and the password",
    id: 62,
    vault: true,
    call: (u, v) => api.importBackup(u, v, seq(8), "pw"),
    expected: (u, v) => cat(str(u), str(v), bytes(seq(8)), str("pw")),
  },
  {
    name: "setupAutoBackup sends the mode before the password",
    id: 109,
    vault: true,
    call: (u, v) => api.setupAutoBackup(u, v, "independent", "backup-pw-1"),
    expected: (u, v) => cat(str(u), str(v), str("independent"), str("backup-pw-1")),
  },
  {
    name: "loadDeviceKey without a key sends the single absence byte",
    id: 55,
    call: (u) => api.loadDeviceKey(u, null),
    expected: (u) => cat(str(u), ABSENT),
  },
  {
    name: "loadDeviceKey with a key sends presence, length and bytes",
    id: 55,
    call: (u) => api.loadDeviceKey(u, KEY32),
    // After the directory come 1 presence byte, 4 length bytes and 32 key bytes, 37 in all.
    expected: (u) => cat(str(u), present(bytes(KEY32))),
  },
  {
    name: "planPatternKeyCleanup with two empty generation arrays sends two int32 zeros",
    id: 99,
    vault: true,
    call: (u, v) => api.planPatternKeyCleanup(u, v, [], []),
    expected: (u, v) => cat(str(u), str(v), i32(0), i32(0)),
  },
  {
    name: "planPatternKeyCleanup keeps the low 32 bits of a generation",
    id: 99,
    vault: true,
    // 2^32 + 5 is 4294967301 and does not fit in a uint32; its low half is 5. The row also passes
    // a plain array and a Uint32Array to show that both are encoded alike.
    call: (u, v) => api.planPatternKeyCleanup(u, v, [3, 2 ** 32 + 5], Uint32Array.of(9)),
    expected: (u, v) => cat(str(u), str(v), count(2), u32(3), u32(5), count(1), u32(9)),
  },
  {
    name: "createVault counts a Chinese name in UTF-8 bytes and sends the word count as uint32",
    id: 40,
    call: (u) => api.createVault(u, "密码本", MASTER, 24),
    // The length is written out as bytes here: three characters of three bytes each make 9. A
    // count of characters would give 3 and cut the name after its first character.
    expected: (u) => cat(str(u), [9, 0, 0, 0, ...utf8.encode("密码本")], str(MASTER), u32(24)),
  },
  {
    name: "unlockWithMnemonic sends the words as a list",
    id: 114,
    vault: true,
    // Two words are no complete phrase, but they show the list layout: a count and then each word
    // with its own length.
    call: (u, v) => api.unlockWithMnemonic(u, v, ["abandon", "ability"]),
    expected: (u, v) => cat(str(u), str(v), count(2), str("abandon"), str("ability")),
  },
  {
    name: "unlockWithPatternKey sends generation, pattern, then the key",
    id: 100,
    vault: true,
    call: (u, v) => api.unlockWithPatternKey(u, v, 3, PATTERN, seq(4)),
    expected: (u, v) => cat(str(u), str(v), u32(3), str(PATTERN), bytes(seq(4))),
  },
  {
    name: "saveVaultSettings sends all nine fields in order",
    id: 107,
    vault: true,
    call: (u, v) => api.saveVaultSettings(u, v, settingsChanged),
    // Vault settings have no field names on the wire, so this order is the contract. Only the lock
    // time is a number, sent as uint32; the mode and method are sent as their texts and not as
    // enum indexes.
    expected: (u, v) =>
      cat(
        str(u),
        str(v),
        str("提示"),
        str("pattern"),
        bool(true),
        str("content://tree/备份"),
        str("master"),
        str("opaque"),
        u32(1800),
        bool(true),
        bool(false),
      ),
  },
  {
    name: "lockVault sends the vault id only",
    id: 73,
    vault: true,
    call: (_u, v) => api.lockVault(v),
    expected: (_u, v) => cat(str(v)),
  },
  {
    name: "saveEntry sends the vault id and the 31 fields, absent optionals as one byte",
    id: 106,
    vault: true,
    call: (_u, v) => api.saveEntry(v, richEntry),
    expected: (_u, v) => richEntryBytes(v),
  },
  {
    name: "getEntry has no directory argument",
    id: 54,
    vault: true,
    // The open vault is found by its id alone, whereas `deleteEntry` in the next row also sends
    // the directory. The two vectors keep those signatures from being made alike by mistake.
    call: (_u, v) => api.getEntry(v, 42n),
    expected: (_u, v) => cat(str(v), i64(42n)),
  },
  {
    name: "deleteEntry puts the users directory first",
    id: 43,
    vault: true,
    call: (u, v) => api.deleteEntry(u, v, 42n),
    expected: (u, v) => cat(str(u), str(v), i64(42n)),
  },
  {
    name: "addAttachment sends the MIME type after the file name and before the content",
    id: 2,
    vault: true,
    call: (u, v) => api.addAttachment(u, v, "a.txt", "text/plain", seq(3)),
    expected: (u, v) => cat(str(u), str(v), str("a.txt"), str("text/plain"), bytes(seq(3))),
  },
  {
    name: "saveEntryType sends id, name and order",
    id: 108,
    vault: true,
    call: (_u, v) => api.saveEntryType(v, new EntryTypeRecord({ id: 0n, name: "银行", order: 3n })),
    expected: (_u, v) => cat(str(v), i64(0n), str("银行"), i64(3n)),
  },
  {
    name: "generatePassword sends the quick default with its classes as enum indexes",
    id: 53,
    call: () => api.generatePassword(GeneratorOptions.quick()),
    // Length 10, then three classes with the indexes 0, 1 and 2, the symbol set, and an empty
    // prefix and suffix at four zero bytes each.
    expected: () => cat(i32(10), count(3), i32(0), i32(1), i32(2), str(GENERATOR_SYMBOLS), str(""), str("")),
  },
  {
    name: "totpCode sends digits as int32 and period and time as uint64",
    id: 111,
    call: () => api.totpCode("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ", "SHA1", 8, 30n, 59n),
    expected: () => cat(str("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ"), str("SHA1"), i32(8), u64(30n), u64(59n)),
  },
  {
    name: "a uint64 of 2^63 or more is sent as 2^63 - 1",
    id: 111,
    call: () => api.totpCode("JBSWY3DP", "SHA1", 6, 30n, (1n << 64n) - 1n),
    // The largest uint64 is lowered to 2^63 - 1, which is seven bytes of 255 and a last byte of
    // 127.
    expected: () => cat(str("JBSWY3DP"), str("SHA1"), i32(6), u64(30n), u64((1n << 63n) - 1n)),
  },
  {
    name: "findAutofillAddress sends the wanted pairs as two enum indexes each",
    id: 7,
    vault: true,
    call: (_u, v) =>
      api.findAutofillAddress(v, 5n, [
        ["nameFull", "none"],
        ["tel", "mobile"],
      ]),
    // Each pair is the field type and then the scope. "nameFull" with "none" gives 0 and 0, "tel"
    // with "mobile" gives 11 and 3. Inserting a value in the middle of either enum would shift
    // these numbers.
    expected: (_u, v) => cat(str(v), i64(5n), count(2), i32(0), i32(0), i32(11), i32(3)),
  },
  {
    name: "saveAutofillCredential sends an absent id and createdSource as int32 0",
    id: 36,
    vault: true,
    call: (_u, v) =>
      api.saveAutofillCredential(
        v,
        new AutofillCredentialDraft({
          id: null,
          name: "Example",
          username: "me",
          password: "pw",
          createdSource: "manual",
          origins: [EXAMPLE_ORIGIN],
        }),
      ),
    // The null id is one zero byte, while "manual" is a whole int32 zero. Both mean 0 but differ
    // in width, so mixing them up would move everything after them by three bytes.
    expected: (_u, v) =>
      cat(
        str(v),
        ABSENT,
        str("Example"),
        str("me"),
        str("pw"),
        i32(0),
        count(1),
        i32(0),
        str("https"),
        str("example.com"),
        i32(1),
        str(""),
        i64(0n),
      ),
  },
  {
    name: "saveAutofillCard sends a present id and an absent carried reference",
    id: 35,
    vault: true,
    call: (_u, v) =>
      api.saveAutofillCard(
        v,
        new AutofillCardDraft({
          id: 9n,
          name: "卡",
          holder: "LI",
          number: "4111111111111111",
          expMonth: 12n,
          expYear: 2030n,
          securityCode: "123",
          network: "Visa",
          carriedRef: null,
          createdSource: "manual",
        }),
      ),
    // The id 9 takes nine bytes, the presence byte and an int64. Month and year are int64 as well,
    // and the null reference is again a single byte in front of the created source.
    expected: (_u, v) =>
      cat(
        str(v),
        present(i64(9n)),
        str("卡"),
        str("LI"),
        str("4111111111111111"),
        i64(12n),
        i64(2030n),
        str("123"),
        str("Visa"),
        ABSENT,
        i32(0),
      ),
  },
  {
    name: "saveAutofillAddress sends kind, scope and each field's enum indexes",
    id: 34,
    vault: true,
    call: (_u, v) =>
      api.saveAutofillAddress(
        v,
        new AutofillAddressDraft({
          id: null,
          kind: "work",
          name: "公司",
          preferredScope: "billing",
          createdSource: "manual",
          fields: [
            new AutofillAddressField({
              fieldType: "email",
              scope: "work",
              value: "a@b.test",
              verification: "userVerified",
            }),
          ],
        }),
      ),
    // The same word has different indexes in different enums: the address kind "work" is 1, but
    // the field scope "work" is 2. The remaining numbers are 2 for "billing", 0 for "manual", 9
    // for "email" and 2 for "userVerified".
    expected: (_u, v) =>
      cat(
        str(v),
        ABSENT,
        i32(1),
        str("公司"),
        i32(2),
        i32(0),
        count(1),
        i32(9),
        i32(2),
        str("a@b.test"),
        i32(2),
      ),
  },
  {
    name: "exportBackup without logos sends an empty map and still the never-save list",
    id: 51,
    vault: true,
    call: (u, v) => api.exportBackup(u, v, "backup-pw", new Map(), ["com.bank.app"]),
    expected: (u, v) => cat(str(u), str(v), str("backup-pw"), count(0), count(1), str("com.bank.app")),
  },
  {
    name: "isSessionExpired always sends the presence byte before the time",
    id: 93,
    call: () => api.isSessionExpired(1_700_000_000n),
    // The entry function takes a plain time, yet the wire field is optional, so the byte 1 comes
    // first and nine bytes are sent.
    expected: () => cat(present(u64(1_700_000_000n))),
  },
  {
    name: "unlockLegacyAccount with an empty password sends presence, an empty String and the byte 0",
    id: 66,
    call: () => api.unlockLegacyAccount(legacyRequest, ""),
    // An empty password is not the same as none: it is sent as 1 and a zero length, five bytes
    // together. The single 0 after it is a field of its own, and the absent tip comes before both.
    expected: () =>
      cat(
        str("users"),
        str("老账号"),
        str("old/v2.db"),
        str("00ff"),
        i32(1_700_000_000),
        str("{}"),
        ABSENT,
        present(str("")),
        [0],
      ),
  },
  {
    name: "deleteLegacyData for a second-format account sends the byte 0 as its fifth field",
    id: 65,
    call: () => api.deleteLegacyData(legacyCleanup),
    // The null path must still leave its byte; without it the preferences path would be read in
    // the place of the older database.
    expected: () =>
      cat(
        str("老账号"),
        str("old/v2.db"),
        str("old/v2.db-wal"),
        str("old/v2.db-shm"),
        ABSENT,
        str("old/public.xml"),
        str("old/mk.xml"),
        str("old/v2.db"),
      ),
  },
  {
    name: "openLegacyPatternSession sends the eleven snapshot fields with a present tip",
    id: 91,
    call: () => api.openLegacyPatternSession(legacySnapshot),
    expected: () =>
      cat(
        str("users"),
        str("老账号"),
        str("old/v2.db"),
        str("00ff"),
        str("aa"),
        str("bb"),
        str("cc"),
        str(PATTERN),
        str("{}"),
        present(str("提示")),
        i32(1_700_000_000),
      ),
  },
  {
    name: "diagnoseBackupFile without a password sends the absence byte",
    id: 48,
    call: () => api.diagnoseBackupFile(seq(5), null),
    expected: () => cat(bytes(seq(5)), ABSENT),
  },
  {
    name: "finishHandshakeInitiator sends both 32-byte halves as bytes",
    id: 78,
    call: () => api.finishHandshakeInitiator(new HandshakePublicKey(KEY32), new HandshakePublicKey(OTHER32)),
    // Both halves have a fixed size of 32 bytes but still carry a length, so the arguments are 72
    // bytes long.
    expected: () => cat(bytes(KEY32), bytes(OTHER32)),
  },
  {
    name: "beginTransfer sends the manifest and the list of packages",
    id: 88,
    call: () => api.beginTransfer(utf8.encode("{}"), [seq(2), seq(1, 9)]),
    // The manifest is raw UTF-8 in a byte field. Each package has its own length inside the list,
    // so packages of different sizes can follow each other.
    expected: () => cat(bytes(utf8.encode("{}")), count(2), bytes(seq(2)), bytes(seq(1, 9))),
  },
  {
    name: "vaultTransferFingerprint sends the assets map name to bytes",
    id: 75,
    call: (u) => api.vaultTransferFingerprint(u, "v1", new Map([["IMG:logo.png", seq(2)]])),
    expected: (u) => cat(str(u), str("v1"), count(1), str("IMG:logo.png"), bytes(seq(2))),
  },
];

// --- golden reply frames ---

interface ReplyRow {
  name: string;
  /**
   * A row does its own setup and comparison because the calls leading to a reply differ. Expected
   * frames are rebuilt from the decoded result, so the decoder and the raw bytes have to agree.
   */
  run: (s: Fixture) => Promise<void>;
}

const replyRows: ReplyRow[] = [
  {
    name: "exportBackup replies with the file's bytes; listBackupEntryNames with the names",
    async run(s) {
      const { vaultId } = await openVault(s);
      await api.saveEntry(vaultId, EntryRecord.create({ name: "邮箱", account: "a", password: "p" }));
      const file = await api.exportBackup(s.users, vaultId, BACKUP_PW, new Map(), []);
      same([...file.subarray(0, 4)], [0xd7, 0x1b, 0x27, 0x03], "the V3 header");
      // The byte 0 is the success action. The file follows as an ordinary byte field, so its
      // length comes before its first byte.
      same(lastDispatch(s, 51).reply, cat([0], bytes(file)), "the exportBackup reply");
      same(await api.listBackupEntryNames(file, BACKUP_PW), ["邮箱"], "the names");
      same(lastDispatch(s, 61).reply, cat([0], count(1), str("邮箱")), "the listBackupEntryNames reply");
    },
  },
  {
    name: "importBackup replies with four counts, the names, the never-save list and the restored files",
    async run(s) {
      const { vaultId } = await openVault(s);
      await api.saveEntry(vaultId, EntryRecord.create({ name: "n", account: "a", password: "p" }));
      const file = await api.exportBackup(s.users, vaultId, BACKUP_PW, LOGO, ["com.x"]);
      // The file is restored into the vault it came from, which is allowed and adds the entry
      // again.
      const summary = await api.importBackup(s.users, vaultId, file, BACKUP_PW);
      same(summary.importedEntries, 1n, "one entry imported");
      // The list of names is empty here although one entry was imported. Three counts are taken
      // from the decoded summary, so the row fixes their place and width but makes no claim about
      // their values.
      same(
        lastDispatch(s, 62).reply,
        cat(
          [0],
          i64(1n),
          i64(summary.count2),
          i64(summary.count3),
          i64(summary.count4),
          count(0),
          count(1),
          str("com.x"),
          count(1),
          str("bank"),
          bytes(seq(3)),
        ),
        "the reply frame",
      );
    },
  },
  {
    name: "openBackupAsVault replies with a RestoredVault: id, name and time",
    async run(s) {
      const { vaultId } = await openVault(s, "原本");
      const file = await api.exportBackup(s.users, vaultId, BACKUP_PW, new Map(), []);
      // The vault has to go first: opening a backup beside a vault of the same name is refused
      // with a conflict.
      await api.deleteVault(s.users, vaultId);
      const opened = await api.openBackupAsVault(s.users, file, BACKUP_PW);
      same(opened.name, "原本", "the name");
      same(
        lastDispatch(s, 41).reply,
        cat([0], str(opened.vaultId), str("原本"), i64(opened.time)),
        "the reply frame",
      );
    },
  },
  {
    name: "diagnoseBackupFile replies with its lines as a plain list",
    async run(s) {
      // Three bytes are too few to be a backup, yet the call succeeds: the finding is given as
      // text lines and not as an error. The first line repeats the size.
      const lines = await api.diagnoseBackupFile(seq(3), null);
      same(lines, ["文件大小：3 字节", "格式：未知", "不是备份文件"], "the lines");
      same(lastDispatch(s, 48).reply, cat([0], count(3), ...lines.map(str)), "the reply frame");
    },
  },
  {
    name: "listVaults replies with a VaultSummary list: count, then id, name and time of each",
    async run(s) {
      const a = await api.createVault(s.users, "甲", MASTER, 12);
      const b = await api.createVault(s.users, "B", MASTER, 12);
      const listed = await api.listVaults(s.users);
      // The order of the listing is not part of the contract, so ids are compared sorted. The
      // frame below is then built in the order actually received.
      same(listed.map((v) => v.id).sort(), [a.vaultId, b.vaultId].sort(), "the listed ids");
      const expected = cat(
        [0],
        count(2),
        ...listed.flatMap((v) => [str(v.id), str(v.name), i64(v.createdAt)]),
      );
      same(lastDispatch(s, 72).reply, expected, "the reply frame");
      same(new Set(listed.map((v) => v.name)), new Set(["甲", "B"]), "the names");
    },
  },
  {
    name: "createVault replies with the id and the recovery words",
    async run(s) {
      const created = await api.createVault(s.users, "词", MASTER, 12);
      same(created.recoveryWords.length, 12, "word count");
      // The words are compared in the order in which they were handed to the caller, because a
      // recovery phrase depends on its order.
      same(
        lastDispatch(s, 40).reply,
        cat([0], str(created.vaultId), count(12), ...created.recoveryWords.map(str)),
        "the reply frame",
      );
    },
  },
  {
    name: "a function without a result replies with the single byte 0",
    async run(s) {
      const { vaultId } = await openVault(s);
      await api.lockVault(vaultId);
      same(lastDispatch(s, 73).reply, cat([0]), "the lockVault reply");
    },
  },
  {
    name: "absent optional results are the byte 0 after the action",
    async run(s) {
      const { vaultId } = await openVault(s);
      // A missing entry is a success with an empty result: the frame is two zero bytes, one for
      // the action and one for the absence. An error would have begun with 1.
      same(await api.getEntry(vaultId, 424242n), null, "a missing entry");
      same(lastDispatch(s, 54).reply, cat([0], ABSENT), "the getEntry reply");
      same(api.totpCode("not base32!", "SHA1", 6, 30n, 59n), null, "an unusable secret");
      same(lastDispatch(s, 111).reply, cat([0], ABSENT), "the totpCode reply");
      same(api.parseOtpauthUri("https://example.com"), null, "not an otpauth URI");
      same(lastDispatch(s, 112).reply, cat([0], ABSENT), "the parseOtpauthUri reply");
    },
  },
  {
    name: "typed errors arrive as their tag, with the message only for the message variants",
    async run(s) {
      const { vaultId } = await openVault(s);
      await fails("authFailed", "a wrong password", () => api.unlockWithPassword(s.users, vaultId, "nope"));
      // Five bytes: the error action and tag 0. This variant has no message, so not even an empty
      // String follows.
      same(lastDispatch(s, 113).reply, cat([1], i32(0)), "the authFailed reply");
      const e = await failure(() => api.createVault(s.users, "十三", MASTER, 13));
      check(isAppError(e, "invalidInput"), `invalidInput, got ${String(e)}`);
      // Tag 7 does carry a message, which comes after the tag with its own length. The expected
      // text is taken from the decoded error.
      same(lastDispatch(s, 40).reply, cat([1], i32(7), str(e.message)), "the invalidInput reply");
      check(e.message.includes("13"), `the message names the count: ${e.message}`);
    },
  },
  {
    name: "pattern grants, unlock channels and cleanup plans reply field by field",
    async run(s) {
      const { vaultId } = await openVault(s);
      const grant = await api.enablePatternUnlock(s.users, vaultId, MASTER, PATTERN);
      same(
        lastDispatch(s, 98).reply,
        cat([0], str(grant.token), u32(grant.generation), bytes(grant.key)),
        "the PatternKeyGrant reply",
      );
      // The grant has to be confirmed first. Until then the channels would report the key as not
      // sealed and the `true` below would not hold.
      await api.confirmPatternUnlock(s.users, vaultId, grant.token);
      const ch = await api.getUnlockChannels(s.users, vaultId);
      same(
        lastDispatch(s, 57).reply,
        cat(
          [0],
          count(ch.channels.length),
          ...ch.channels.map(str),
          u32(12),
          bool(true),
          u32(grant.generation),
        ),
        "the UnlockChannels reply",
      );
      // The stored generation is left out and the next number is passed instead. That number
      // belongs to no sealed key, so the plan must return it for deletion.
      const plan = await api.planPatternKeyCleanup(s.users, vaultId, [grant.generation + 1], []);
      same(
        lastDispatch(s, 99).reply,
        cat([0], str(plan.note), count(1), u32(grant.generation + 1)),
        "the PatternCheck reply",
      );
    },
  },
  {
    name: "getEntry and listEntries reply with the 31 fields as they were saved",
    async run(s) {
      const { vaultId } = await openVault(s);
      const id = await api.saveEntry(vaultId, richEntry);
      same(lastDispatch(s, 106).reply, cat([0], i64(id)), "the saveEntry reply");
      // The id in the frame is the assigned one and no longer 0, so the result of the save is
      // needed to build the expected fields.
      const loaded = await api.getEntry(vaultId, id);
      check(loaded !== null, "the entry");
      // The core may stamp auxTime; every other field comes back as sent.
      const fields = richEntryFields(id, loaded.auxTime);
      same(lastDispatch(s, 54).reply, cat([0], present(fields)), "the getEntry reply");
      // The list frame holds the same field bytes after a count. Unlike the optional result of
      // `getEntry`, its items have no presence byte.
      await api.listEntries(vaultId);
      same(lastDispatch(s, 68).reply, cat([0], count(1), fields), "the listEntries reply");
    },
  },
  {
    name: "getVaultSettings replies with the nine fields in order",
    async run(s) {
      const { vaultId } = await openVault(s);
      // A fresh vault's settings are decoded and encoded again by hand. This fixes the order and
      // width of the nine fields while leaving the default values open.
      const v = await api.getVaultSettings(s.users, vaultId);
      same(
        lastDispatch(s, 56).reply,
        cat(
          [0],
          str(v.passwordHint),
          str(v.lastUnlockMethod),
          bool(v.autoBackupEnabled),
          str(v.autoBackupDirectory),
          str(v.autoBackupKeyMode),
          str(v.autoBackupKeyData),
          u32(v.autoLockSeconds),
          bool(v.coreFlag),
          bool(v.rememberLastMethod),
        ),
        "the reply frame",
      );
    },
  },
];

// --- functions whose core side is not built yet ---

/** A call of each function whose stand-in is still to come; arguments are placeholders of the right types. */
const laterCalls: Readonly<Record<string, (users: string) => unknown>> = {
  startHandshake: () => api.startHandshake(),
  respondHandshake: () => api.respondHandshake(new HandshakePublicKey(KEY32)),
  finishHandshakeInitiator: () =>
    api.finishHandshakeInitiator(new HandshakePublicKey(KEY32), new HandshakePublicKey(OTHER32)),
  acceptHandshake: () => api.acceptHandshake(new HandshakeMessage(seq(16))),
  answerHandshakeConfirmation: () => api.answerHandshakeConfirmation(new HandshakeMessage(seq(16))),
  resetMigrationHandshake: () => api.resetMigrationHandshake(),
  vaultTransferFingerprint: (u) => api.vaultTransferFingerprint(u, "v1", new Map()),
  exportMigrationPackage: (u) => api.exportMigrationPackage(u, "v1", MASTER, new Map()),
  beginTransfer: () => api.beginTransfer(seq(2), [seq(3)]),
  takeTransferKey: () => api.takeTransferKey(),
  nextTransferFrame: () => api.nextTransferFrame(),
  setTransferKey: () => api.setTransferKey(new TransferKey(seq(8))),
  receiveTransferFrame: () => api.receiveTransferFrame(seq(8)),
  cancelTransfer: () => api.cancelTransfer(),
  readMigrationPackage: (u) => api.readMigrationPackage(u),
  applyMigrationResults: (u) => api.applyMigrationResults(u, ["a"]),
};

const implementedIds = new Set(allHandlers.map((h) => h.id));
/**
 * Worked out from the handler table when the module loads. A function drops out of this list as
 * soon as a handler with its id exists, and its "not built yet" case disappears with it.
 */
const notYetImplemented = CORE_FUNCTIONS.filter((f) => !implementedIds.has(f.id));

/** The text of an error reply as it reaches the caller of a function without an error decoder. */
function rawErrorText(e: CoreProtocolError): string {
  // An error without a decoder puts the frame into its message as decimal bytes in brackets, so
  // the frame can be recovered from the text.
  const list = /\[([\d, ]*)\]/.exec(e.message);
  check(list, `the raw reply bytes in "${e.message}"`);
  const frame = Uint8Array.from(list[1]!.split(",").map((x) => Number(x.trim())));
  const view = new DataView(frame.buffer);
  check(frame[0] === 1, "an error reply");
  // Byte 0 is the action and bytes 1 to 4 are the tag, so the length starts at 5 and the text at
  // 9. The frame 1, 11, 0, 0, 0, 3, 0, 0, 0, 97, 98, 99 gives length 3 and "abc".
  const length = view.getInt32(5, true);
  // `fatal` makes invalid UTF-8 throw instead of turning into replacement characters.
  return new TextDecoder("utf-8", { fatal: true }).decode(frame.subarray(9, 9 + length));
}

async function checkNotYetImplemented(s: Fixture, f: CoreFunctionInfo): Promise<void> {
  const call = laterCalls[f.name];
  // A function with neither a handler nor a placeholder fails here with its name, which is the
  // reminder to add one to the table above.
  check(call, `a placeholder call for ${f.name}`);
  const e = await failure(() => call(s.users));
  same(lastDispatch(s, f.id).funcId, f.id, "the id sent");
  // The word boundaries keep a short id from being found inside a longer number: 78 does not match
  // in 178.
  const names = new RegExp(`\\b${f.id}\\b`);
  // Both kinds of function get the same error from the core. With a decoder it arrives as an
  // AppError; without one it has to be dug out of the protocol error's raw bytes.
  if (f.typedError) {
    check(isAppError(e, "other"), `an AppError.other, got ${String(e)}`);
    check(names.test(errorMessageOf(e)), `"${errorMessageOf(e)}" to name ${f.id}`);
  } else {
    check(e instanceof CoreProtocolError, `a protocol error, got ${String(e)}`);
    const text = rawErrorText(e);
    check(names.test(text), `"${text}" to name ${f.id}`);
  }
}

// --- the cases ---

export function contractCases(env: ContractEnv): ContractCase[] {
  // Collected through `add` without any cleanup of their own; the wrapper near the end gives each
  // of them a fresh fixture.
  const cases: { name: string; run: (s: Fixture) => Promise<void> }[] = [];
  const add = (name: string, run: (s: Fixture) => Promise<void>) => cases.push({ name, run });

  for (const row of argsRows) {
    add(`argument bytes: ${row.name}`, async (s) => {
      // The vault is opened before the call under test, so its dispatches are already in the log
      // when the row's own function is sent.
      const vault = row.vault ? (await openVault(s, "字节")).vaultId : "v1";
      // After this the call has settled either way, and the comparison can rely on its dispatch
      // being recorded.
      await settle(() => row.call(s.users, vault));
      const d = lastDispatch(s, row.id);
      same(d.args, row.expected(s.users, vault), `the arguments of ${coreFunctionById.get(row.id)?.name}`);
    });
  }
  for (const row of replyRows) add(`reply bytes: ${row.name}`, row.run);

  add("vault notes: sealed under the open vault, opened only by it and for the same purpose", async (s) => {
    // Both vaults are open at once, so the refusal for the second one below comes from its keys
    // and not from a lock.
    const a = await openVault(s, "笔记");
    const b = await openVault(s, "另一个");
    const sealed = await api.sealVaultNote(s.users, a.vaultId, "search", "招商银行 hunter-x");
    const plain = new TextEncoder().encode("招商银行");
    // Joining the bytes with commas turns the search for a byte sequence into a substring search.
    const text = Array.from(sealed).join(",");
    check(!text.includes(Array.from(plain).join(",")), "no clear text in the sealed bytes");
    same(await api.openVaultNote(s.users, a.vaultId, "search", sealed), "招商银行 hunter-x", "the text back");
    // The purpose is bound to the sealed text. A wrong purpose, a wrong vault, a changed byte and
    // a too short input all give null and no error, so a caller cannot tell them apart and needs
    // no error handling for them.
    same(await api.openVaultNote(s.users, a.vaultId, "other", sealed), null, "another purpose");
    same(await api.openVaultNote(s.users, b.vaultId, "search", sealed), null, "another vault");
    // A copy is changed, because the intact bytes are needed again for the locked vault at the
    // end.
    const flipped = Uint8Array.from(sealed);
    flipped[flipped.length - 1]! ^= 1;
    same(await api.openVaultNote(s.users, a.vaultId, "search", flipped), null, "a flipped byte");
    same(await api.openVaultNote(s.users, a.vaultId, "search", seq(3)), null, "too short");
    await fails("invalidInput", "a purpose with a slash", () =>
      api.sealVaultNote(s.users, a.vaultId, "a/b", "x"),
    );
    await api.lockVault(a.vaultId);
    await fails("notUnlocked", "sealing for a locked vault", () =>
      api.sealVaultNote(s.users, a.vaultId, "search", "x"),
    );
    // The bytes are valid, so this shows that the lock is reported as an error and not as the null
    // used for unreadable notes.
    await fails("notUnlocked", "opening for a locked vault", () =>
      api.openVaultNote(s.users, a.vaultId, "search", sealed),
    );
  });

  add("vaults: create, list, rename, delete; names must differ", async (s) => {
    same(await api.listVaults(s.users), [], "no vaults at first");
    const a = await api.createVault(s.users, "个人", MASTER, 12);
    const b = await api.createVault(s.users, "Work", MASTER, 24);
    same([a.recoveryWords.length, b.recoveryWords.length], [12, 24], "the phrase lengths");
    check(a.vaultId !== b.vaultId && a.vaultId !== "", "two distinct ids");
    await fails("conflict", "a second vault of the same name", () =>
      api.createVault(s.users, "个人", MASTER, 12),
    );
    await fails("conflict", "renaming onto a taken name", () => api.renameVault(s.users, b.vaultId, "个人"));
    // Two spaces count as an empty name, so the check cannot be a plain test for length 0.
    await fails("invalidInput", "an empty name", () => api.createVault(s.users, "  ", MASTER, 12));
    await api.renameVault(s.users, b.vaultId, "工作");
    // Keyed by id, since the rename keeps the id and the listing order is not relied on.
    const names = new Map((await api.listVaults(s.users)).map((v) => [v.id, v.name]));
    same(names.size, 2, "two vaults");
    same([names.get(a.vaultId), names.get(b.vaultId)], ["个人", "工作"], "the names after the rename");
    await api.deleteVault(s.users, b.vaultId);
    same(
      (await api.listVaults(s.users)).map((v) => v.id),
      [a.vaultId],
      "the vault left after the delete",
    );
    await fails("notFound", "deleting it again", () => api.deleteVault(s.users, b.vaultId));
    await fails("notFound", "unlocking a deleted vault", () =>
      api.unlockWithPassword(s.users, b.vaultId, MASTER),
    );
    // With intact directories the repair reports an empty list, also right after a vault was
    // deleted.
    same(await api.repairVaultDirectories(s.users), [], "nothing to repair");
  });

  add("vaults: concurrent creations under one name leave exactly one vault", async (s) => {
    // All four creations start before any has finished. `allSettled` waits for the losers too, so
    // the listing below sees the final state.
    const outcomes = await Promise.allSettled(
      [1, 2, 3, 4].map(() => api.createVault(s.users, "同名", MASTER, 12)),
    );
    const made = outcomes.filter((o) => o.status === "fulfilled");
    same(made.length, 1, "one creation succeeds");
    for (const o of outcomes) {
      // The losers must fail for the name and not from some half-written directory, hence the
      // check of the kind as well as the number.
      if (o.status === "rejected")
        check(isAppError(o.reason, "conflict"), `conflict, got ${String(o.reason)}`);
    }
    same((await api.listVaults(s.users)).length, 1, "one vault listed");
  });

  add("bad arguments and calls out of order are refused with their error", async (s) => {
    // Created but not unlocked, which the row about changing the password while locked depends on.
    const { vaultId } = await api.createVault(s.users, "边界", MASTER, 12);
    // The rows run in order against one vault. The last one unlocks it, so a row that needs the
    // locked vault has to stand before it.
    const rows: [string, AppErrorKind, () => unknown][] = [
      ["a phrase of 13 words", "invalidInput", () => api.createVault(s.users, "十三", MASTER, 13)],
      ["an empty master password", "invalidInput", () => api.createVault(s.users, "空", "", 12)],
      ["a users directory with ..", "invalidInput", () => api.getVaultSettings(`${s.users}/../x`, vaultId)],
      ["a vault id with a slash", "invalidInput", () => api.unlockWithPassword(s.users, "../x", MASTER)],
      ["an unknown vault", "notFound", () => api.unlockWithPassword(s.users, "no-such-vault", MASTER)],
      [
        "a password change while locked",
        "notUnlocked",
        () => api.changeMasterPassword(s.users, vaultId, "x-1"),
      ],
      [
        "a new phrase of 13 words",
        "invalidInput",
        () => api.regenerateMnemonic(s.users, vaultId, MASTER, 13),
      ],
      [
        "an attachment id with a path",
        "invalidInput",
        async () => {
          // Without this unlock the call might be refused for the lock, and the row would not show
          // that the path in the id is what is rejected.
          await api.unlockWithPassword(s.users, vaultId, MASTER);
          return api.readAttachment(s.users, vaultId, "../keys");
        },
      ],
    ];
    const wrong: string[] = [];
    for (const [what, kind, run] of rows) {
      // If a call succeeds, `failure` throws. The catch turns that into a value, so the row is
      // noted as wrong and the remaining rows still run.
      const e = await failure(run).catch((x: unknown) => x);
      if (!isAppError(e, kind)) wrong.push(`${what}: expected ${kind}, got ${String(e)}`);
    }
    // All rows are judged together, so one run lists all wrong refusals and not just the first.
    same(wrong, [], "refusals");
  });

  add("a deleted vault's keys are gone with it", async (s) => {
    const { vaultId } = await openVault(s);
    await api.saveEntry(vaultId, EntryRecord.create({ name: "n", account: "a", password: "p" }));
    await api.deleteVault(s.users, vaultId);
    const e = await failure(() => api.listEntries(vaultId));
    // Either kind is accepted: what matters is that the keys, which were open before the delete,
    // no longer give access.
    check(
      isAppError(e, "notUnlocked") || isAppError(e, "notFound"),
      `no access after delete, got ${String(e)}`,
    );
  });

  add("unlock: by password and by recovery phrase; wrong secrets fail; lock closes", async (s) => {
    const { vaultId, recoveryWords } = await api.createVault(s.users, "锁", MASTER, 12);
    await fails("notUnlocked", "listing a locked vault", () => api.listEntries(vaultId));
    await fails("authFailed", "a wrong password", () => api.unlockWithPassword(s.users, vaultId, "wrong"));
    await api.unlockWithPassword(s.users, vaultId, MASTER);
    same(await api.listEntries(vaultId), [], "an empty unlocked vault");
    // An empty text is the answer for a vault without damage.
    same(await api.vaultStoreDamage(vaultId), "", "a whole vault's damage");
    await api.lockVault(vaultId);
    await fails("notUnlocked", "listing after lockVault", () => api.listEntries(vaultId));

    await api.unlockWithMnemonic(s.users, vaultId, recoveryWords);
    same(await api.listEntries(vaultId), [], "unlocked by the phrase");
    // A real phrase of the right length from another vault, so it is refused because it does not
    // belong here and not because of its form.
    const other = await api.createVault(s.users, "另一个", MASTER, 12);
    await api.lockVault(vaultId);
    await fails("authFailed", "another vault's phrase", () =>
      api.unlockWithMnemonic(s.users, vaultId, other.recoveryWords),
    );

    // The password change works on an open vault, so the vault is unlocked once more after the
    // failed phrase.
    await api.unlockWithPassword(s.users, vaultId, MASTER);
    await api.changeMasterPassword(s.users, vaultId, "new-master-8");
    await api.lockVault(vaultId);
    await fails("authFailed", "the old password", () => api.unlockWithPassword(s.users, vaultId, MASTER));
    await api.unlockWithPassword(s.users, vaultId, "new-master-8");

    // The vault is open at this point, yet a new phrase still requires the current password; the
    // old one no longer counts.
    await fails("authFailed", "a new phrase under a wrong password", () =>
      api.regenerateMnemonic(s.users, vaultId, MASTER, 24),
    );
    const fresh = await api.regenerateMnemonic(s.users, vaultId, "new-master-8", 24);
    same(fresh.length, 24, "the new phrase's length");
    const channels = await api.getUnlockChannels(s.users, vaultId);
    check(channels.channels.includes("rec"), `"rec" among ${channels.channels.join(",")}`);
    // The vault was created with 12 words, so 24 proves that the recorded length follows the new
    // phrase.
    same(channels.mnemonicWordCount, 24, "the recorded phrase length");
    await api.lockVault(vaultId);
    // Making a new phrase withdraws the old one. Both checks are made after a lock, so the result
    // depends on the phrase alone.
    await fails("authFailed", "the replaced phrase", () =>
      api.unlockWithMnemonic(s.users, vaultId, recoveryWords),
    );
    await api.unlockWithMnemonic(s.users, vaultId, fresh);
  });

  add("settings: every field survives a round trip; an unknown vault is notFound", async (s) => {
    const { vaultId } = await openVault(s);
    const fresh = await api.getVaultSettings(s.users, vaultId);
    // Shows that the saved record really differs from the fresh one: it holds "master" where a new
    // vault has "none".
    same(fresh.autoBackupKeyMode, "none", "a fresh vault's backup mode");
    await api.saveVaultSettings(s.users, vaultId, settingsChanged);
    const back = await api.getVaultSettings(s.users, vaultId);
    check(back.equals(settingsChanged), `the saved record back, got ${show(back)}`);
    await fails("notFound", "settings of an unknown vault", () =>
      api.getVaultSettings(s.users, "no-such-vault"),
    );
  });

  add(
    "pattern unlock: enable, confirm, unlock with the sealed key, wrong pattern, cleanup, disable",
    async (s) => {
      const { vaultId } = await openVault(s);
      const before = await api.getUnlockChannels(s.users, vaultId);
      check(!before.channels.includes("pat") && !before.patternKeySealed, "no pattern unlock at first");
      await fails("authFailed", "enabling under a wrong password", () =>
        api.enablePatternUnlock(s.users, vaultId, "wrong", PATTERN),
      );
      // Three points are too few, and the refusal comes although the password is right.
      await fails("invalidInput", "a pattern of three points", () =>
        api.enablePatternUnlock(s.users, vaultId, MASTER, "_9_012"),
      );
      const grant = await api.enablePatternUnlock(s.users, vaultId, MASTER, PATTERN);
      check(grant.token !== "" && grant.generation > 0 && grant.key.length > 0, "a grant");
      // Enabling only hands out the key. It counts as sealed once the caller has confirmed the
      // token, which leaves room for storing the key in between.
      same((await api.getUnlockChannels(s.users, vaultId)).patternKeySealed, false, "sealed before confirm");
      await api.confirmPatternUnlock(s.users, vaultId, grant.token);
      // A token works once. The second use reports `staleGen` and leaves the sealed key as it is,
      // as the checks below show.
      await fails("staleGen", "confirming the same grant twice", () =>
        api.confirmPatternUnlock(s.users, vaultId, grant.token),
      );
      const after = await api.getUnlockChannels(s.users, vaultId);
      check(after.channels.includes("pat"), `"pat" among ${after.channels.join(",")}`);
      same([after.patternKeySealed, after.patternKeyGeneration], [true, grant.generation], "the sealed key");

      await api.lockVault(vaultId);
      // A wrong pattern and a wrong key give the same kind, so the error does not reveal which of
      // the two was wrong.
      await fails("patternWrong", "a wrong pattern", () =>
        api.unlockWithPatternKey(s.users, vaultId, grant.generation, "_9_3456", grant.key),
      );
      // The filler has the length of the real key, so it is refused for its content and not for
      // its size.
      await fails("patternWrong", "a wrong key", () =>
        api.unlockWithPatternKey(s.users, vaultId, grant.generation, PATTERN, seq(grant.key.length)),
      );
      // Pattern and key are both right here; the generation alone decides.
      await fails("staleGen", "another generation", () =>
        api.unlockWithPatternKey(s.users, vaultId, grant.generation + 1, PATTERN, grant.key),
      );
      // A new key is issued only where none is sealed, so a valid pattern is not enough here.
      await fails("staleGen", "issuing a key while one is sealed", () =>
        api.unlockWithPatternAndIssueKey(s.users, vaultId, PATTERN),
      );
      await api.unlockWithPatternKey(s.users, vaultId, grant.generation, PATTERN, grant.key);
      same(await api.listEntries(vaultId), [], "unlocked by pattern");

      const plan = await api.planPatternKeyCleanup(
        s.users,
        vaultId,
        [grant.generation, grant.generation + 5],
        [],
      );
      // The generation in use is kept and the other one is listed. With generation 1, the input 1
      // and 6 gives a plan of 6.
      same([...plan.generationsToDelete], [grant.generation + 5], "only the stray generation goes");
      await fails("authFailed", "disabling under a wrong password", () =>
        api.disablePatternUnlock(s.users, vaultId, "wrong"),
      );
      await api.disablePatternUnlock(s.users, vaultId, MASTER);
      same((await api.getUnlockChannels(s.users, vaultId)).patternKeySealed, false, "sealed after disable");
      // After disabling, nothing is left to compare the pattern with, so the kind changes from
      // `staleGen` to `invalidInput`.
      await fails("invalidInput", "pattern unlock without a sealed key", () =>
        api.unlockWithPatternAndIssueKey(s.users, vaultId, PATTERN),
      );
    },
  );

  add("device key: created once, adopted on request, reported synchronously", async (s) => {
    same(api.hasDeviceKey(s.users), false, "no device key at first");
    // Passing null reads the key and creates it when there is none. The next call must return the
    // same bytes, which rules out a new key at each read.
    const key = await api.loadDeviceKey(s.users, null);
    same(key.length, 32, "the key length");
    same(await api.loadDeviceKey(s.users, null), key, "the same key when read again");
    same(api.hasDeviceKey(s.users), true, "a device key after the first read");
    // Passing a key replaces the current one even though one exists already, and later reads
    // return the adopted key.
    same(await api.loadDeviceKey(s.users, OTHER32), OTHER32, "the adopted key");
    same(await api.loadDeviceKey(s.users, null), OTHER32, "the adopted key is now current");
    await fails("invalidInput", "adopting a one-byte key", () => api.loadDeviceKey(s.users, seq(1)));
  });

  add("entries: id 0 creates, get, list, update, delete; missing entries", async (s) => {
    const { vaultId } = await openVault(s);
    const id = await api.saveEntry(vaultId, richEntry);
    check(id > 0n, `a new id, got ${id}`);
    const loaded = await api.getEntry(vaultId, id);
    check(loaded !== null, "the saved entry");
    same(
      [loaded.name, loaded.password, loaded.tagIds, loaded.totp?.secret],
      ["网银", "pw", [7n], "JBSWY3DP"],
      "fields",
    );
    // "z" stays before "a", so the map keeps the order of insertion through saving and loading.
    same([...loaded.extras.keys()], ["z", "a"], "the custom fields in their order");
    same(await api.listEntryPasskeys(vaultId, id), [], "no passkeys");

    const second = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "Wi-Fi", account: "home", password: "x" }),
    );
    // The copy keeps the assigned id, and a nonzero id makes the save an update instead of a new
    // entry.
    const updated = loaded.copyWith({ favorite: true, password: "pw2" });
    same(await api.saveEntry(vaultId, updated), id, "an update keeps the id");
    const listed = await api.listEntries(vaultId);
    // The default sort compares the ids as text. That is enough here, as both sides are sorted in
    // the same way.
    same(listed.map((e) => e.id).sort(), [id, second].sort(), "both entries listed");
    const back = listed.find((e) => e.id === id);
    same([back?.favorite, back?.password], [true, "pw2"], "the update read back");

    await api.deleteEntry(s.users, vaultId, id);
    same(await api.getEntry(vaultId, id), null, "a deleted entry");
    await fails("notFound", "deleting it again", () => api.deleteEntry(s.users, vaultId, id));
    // Only id 0 creates. An unknown nonzero id is refused, so an entry deleted elsewhere does not
    // return through a late save.
    await fails("notFound", "updating an entry that does not exist", () =>
      api.saveEntry(vaultId, updated.copyWith({ id: 999_999n })),
    );
  });

  add("entries: concurrent saves to one vault get distinct ids and all persist", async (s) => {
    const { vaultId } = await openVault(s);
    // All eight saves are sent before any is awaited, so ids given out twice or writes that
    // replace each other would show in the two checks below.
    const ids = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        api.saveEntry(
          vaultId,
          EntryRecord.create({ name: `条目 ${i}`, account: `a${i}`, password: `p${i}` }),
        ),
      ),
    );
    same(new Set(ids).size, 8, "distinct ids");
    const names = (await api.listEntries(vaultId)).map((e) => e.name).sort();
    same(names, Array.from({ length: 8 }, (_, i) => `条目 ${i}`).sort(), "every entry listed");
  });

  add("entry types: own types beside the built-in Wi-Fi type 7", async (s) => {
    const { vaultId } = await openVault(s);
    const wifi = await api.saveEntry(
      vaultId,
      EntryRecord.create({ name: "家里", account: "ssid", password: "wlan-pw", tagIds: [7n] }),
    );
    // No type with id 7 is stored in this vault, and still the tag must not be cleaned away as
    // unknown.
    same((await api.getEntry(vaultId, wifi))?.tagIds, [7n], "the Wi-Fi tag kept without a type 7 of its own");
    same(await api.listEntryTypes(vaultId), [], "a fresh vault has no types of its own");
    const typeId = await api.saveEntryType(vaultId, new EntryTypeRecord({ id: 0n, name: "银行", order: 3n }));
    check(typeId > 0n, "a new type id");
    // As with entries, id 0 creates and an existing id renames.
    same(
      await api.saveEntryType(vaultId, new EntryTypeRecord({ id: typeId, name: "银行卡", order: 3n })),
      typeId,
      "a rename keeps the id",
    );
    const types = await api.listEntryTypes(vaultId);
    same(types.find((t) => t.id === typeId)?.name, "银行卡", "the renamed type");
    await fails("invalidInput", "a type without a name", () =>
      api.saveEntryType(vaultId, new EntryTypeRecord({ id: 0n, name: "", order: 1n })),
    );
    await api.deleteEntryType(vaultId, typeId);
    // Compared with the earlier listing and not with a fixed number.
    same((await api.listEntryTypes(vaultId)).length, types.length - 1, "one type fewer");
    await fails("notFound", "deleting it again", () => api.deleteEntryType(vaultId, typeId));
  });

  add("attachments: add, describe, read, remove", async (s) => {
    const { vaultId } = await openVault(s);
    // Large enough to need the growing argument buffer, and wrapping through all byte values, so a
    // conversion to text along the way would damage it.
    const content = seq(3000);
    const att = await api.addAttachment(s.users, vaultId, "扫描.pdf", "application/pdf", content);
    check(att !== "", "an attachment id");
    const infos = await api.listAttachmentInfos(vaultId, [att]);
    same(
      infos.map((i) => [i.id, i.name, i.type]),
      [[att, "扫描.pdf", "application/pdf"]],
      "the attachment info",
    );
    same(await api.readAttachment(s.users, vaultId, att), content, "the content read back");
    await api.removeAttachment(s.users, vaultId, att);
    await fails("notFound", "reading a removed attachment", () => api.readAttachment(s.users, vaultId, att));
    await fails("notFound", "removing it again", () => api.removeAttachment(s.users, vaultId, att));
    // Adding needs the vault's keys, so it is refused once the vault is locked, although the same
    // call worked before.
    await api.lockVault(vaultId);
    await fails("notUnlocked", "adding to a locked vault", () =>
      api.addAttachment(s.users, vaultId, "a.txt", "text/plain", seq(1)),
    );
  });

  add("generator: the chosen classes, symbols and affixes; a bad length is refused", async () => {
    const quick = api.generatePassword(GeneratorOptions.quick());
    same(quick.length, 10, "the quick default's length");
    check(/^[0-9A-Za-z#@$%&~?!+=]+$/.test(quick), `only allowed characters: ${quick}`);
    // Ten characters from the allowed set could still lack a class, so each of the four patterns
    // must match at least once.
    for (const group of [/[0-9]/, /[A-Z]/, /[a-z]/, /[#@$%&~?!+=]/]) {
      check(group.test(quick), `${quick} to hold a character of ${group}`);
    }
    // The length counts the affixes: 12 minus "ab" and "z" leaves nine digits.
    const digits = api.generatePassword(
      new GeneratorOptions({ length: 12, charTypes: ["digit"], symbols: "", prefix: "ab", suffix: "z" }),
    );
    check(/^ab[0-9]{9}z$/.test(digits), `prefix, nine digits and suffix: ${digits}`);
    // A sync call, so the error is thrown directly; the arrow function lets `failure` catch it.
    const e = await failure(() =>
      api.generatePassword(
        new GeneratorOptions({ length: 100_000, charTypes: ["lower"], symbols: "", prefix: "", suffix: "" }),
      ),
    );
    check(isAppError(e, "invalidInput"), `invalidInput for an oversized length, got ${String(e)}`);
  });

  add("TOTP: reference vectors of the three hashes; unusable input gives none", async () => {
    const sha1 = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";
    const sha256 = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA";
    const sha512 =
      "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNA";
    // The code depends on the number of whole periods: 59 divided by 30 gives step 1. The last
    // time needs more than 32 bits, so it also shows that the time is not cut on its way to the
    // core.
    const rows: [string, string, bigint, string][] = [
      [sha1, "SHA1", 59n, "94287082"],
      [sha1, "SHA1", 1111111109n, "07081804"],
      [sha256, "SHA256", 59n, "46119246"],
      [sha512, "SHA512", 20000000000n, "47863826"],
    ];
    for (const [secret, alg, time, code] of rows) {
      same(api.totpCode(secret, alg, 8, 30n, time), code, `${alg} at ${time}`);
    }
    // The shorter code is the end of the longer one: for the same secret and time, 94287082
    // becomes 287082.
    same(api.totpCode(sha1, "SHA1", 6, 30n, 59n), "287082", "six digits");
    // Unusable input is answered with null and not with an error, so a half-typed secret needs no
    // error handling by the caller.
    same(api.totpCode("", "SHA1", 6, 30n, 59n), null, "an empty secret");
    same(api.totpCode(sha1, "MD5", 6, 30n, 59n), null, "an unknown hash");
  });

  add("otpauth: a full URI is parsed; other texts give none", async () => {
    // All values differ from the defaults, so none of them can pass by being ignored. The label's
    // part before the colon is the issuer, and only the rest is the account name.
    const p = api.parseOtpauthUri(
      "otpauth://totp/Example:alice@example.com?secret=JBFHX9CSUMMI2IFV&issuer=Example&algorithm=SHA256&digits=8&period=60",
    );
    check(p !== null, "parameters");
    same(
      [p.secret, p.algorithm, p.digits, p.period, p.issuer, p.accountName],
      ["JBFHX9CSUMMI2IFV", "SHA256", 8, 60n, "Example", "alice@example.com"],
      "the parsed parameters",
    );
    // With the secret alone, the hash, the digits and the period fall back to SHA1, 6 and 30, and
    // the issuer is empty.
    const plain = api.parseOtpauthUri("otpauth://totp/bob?secret=JBFHX9CSUMMI2IFV");
    same(
      plain && [plain.algorithm, plain.digits, plain.period, plain.issuer],
      ["SHA1", 6, 30n, ""],
      "the defaults",
    );
    // The four texts stand for a secret that is not base32, a missing secret, a bare secret
    // without the URI, and nothing at all.
    for (const text of ["otpauth://totp/x?secret=not*base32", "otpauth://totp/x", "JBFHX9CSUMMI2IFV", ""]) {
      same(api.parseOtpauthUri(text), null, `none for ${JSON.stringify(text)}`);
    }
  });

  add("autofill credentials: save creates, list hides the password, get fills, update, delete", async (s) => {
    const { vaultId } = await openVault(s);
    const origin = EXAMPLE_ORIGIN;
    const draft = new AutofillCredentialDraft({
      id: null,
      name: "Example",
      username: "alice",
      password: "s3cret",
      createdSource: "manual",
      origins: [origin],
    });
    const id = await api.saveAutofillCredential(vaultId, draft);
    const listed = await api.listAutofillCredentials(vaultId);
    // The listed item is checked without a password; the secret is fetched separately by id at the
    // moment of filling.
    same(
      listed.map((c) => [c.id, c.name, c.username]),
      [[id, "Example", "alice"]],
      "the list item",
    );
    check(listed[0]!.origins[0]!.equals(origin), "the origin listed");
    const fill = await api.getAutofillCredential(vaultId, id);
    same(fill && [fill.id, fill.username, fill.password], [id, "alice", "s3cret"], "the fill");
    // The spread copies the draft's fields and then replaces id and password, so the origins are
    // sent again. An update passes the complete record.
    same(
      await api.saveAutofillCredential(
        vaultId,
        new AutofillCredentialDraft({ ...draft, id, password: "n3w" }),
      ),
      id,
      "an update keeps the id",
    );
    same((await api.getAutofillCredential(vaultId, id))?.password, "n3w", "the updated password");
    // An id beyond the one just assigned, so an update of an unknown credential is shown to fail
    // instead of creating one.
    await fails("notFound", "updating a missing credential", () =>
      api.saveAutofillCredential(vaultId, new AutofillCredentialDraft({ ...draft, id: id + 100n })),
    );
    await api.deleteAutofillCredential(vaultId, id);
    same(await api.getAutofillCredential(vaultId, id), null, "a deleted credential");
    await fails("notFound", "deleting it again", () => api.deleteAutofillCredential(vaultId, id));
    await api.lockVault(vaultId);
    await fails("notUnlocked", "listing credentials of a locked vault", () =>
      api.listAutofillCredentials(vaultId),
    );
  });

  add("autofill cards: the list shows the last digits only; get, update, delete", async (s) => {
    const { vaultId } = await openVault(s);
    const draft = new AutofillCardDraft({
      id: null,
      name: "工资卡",
      holder: "ZHANG SAN",
      number: "6222020200001234",
      expMonth: 7n,
      expYear: 2031n,
      securityCode: "321",
      network: "UnionPay",
      carriedRef: null,
      createdSource: "manual",
    });
    const id = await api.saveAutofillCard(vaultId, draft);
    const [card] = await api.listAutofillCards(vaultId);
    // The list gives "1234" for the stored number 6222020200001234; the full number and the
    // security code come only with the fill below.
    same(
      card && [card.id, card.name, card.holder, card.network, card.lastDigits, card.expMonth, card.expYear],
      [id, "工资卡", "ZHANG SAN", "UnionPay", "1234", 7n, 2031n],
      "the list item",
    );
    const fill = await api.getAutofillCard(vaultId, id);
    same(fill && [fill.number, fill.securityCode], ["6222020200001234", "321"], "the fill");
    await api.saveAutofillCard(vaultId, new AutofillCardDraft({ ...draft, id, expYear: 2032n }));
    same((await api.getAutofillCard(vaultId, id))?.expYear, 2032n, "the updated year");
    await api.deleteAutofillCard(vaultId, id);
    same(await api.listAutofillCards(vaultId), [], "no cards after the delete");
    await fails("notFound", "deleting it again", () => api.deleteAutofillCard(vaultId, id));
  });

  add("autofill addresses: save, list, find the wanted pairs, update, delete", async (s) => {
    const { vaultId } = await openVault(s);
    // The two unions are narrowed to what this case uses, so the literals fit the field types
    // without a cast.
    const field = (fieldType: "nameFull" | "tel", scope: "none" | "mobile", value: string) =>
      new AutofillAddressField({ fieldType, scope, value, verification: "userVerified" });
    const draft = new AutofillAddressDraft({
      id: null,
      kind: "home",
      name: "家",
      preferredScope: "shipping",
      createdSource: "manual",
      fields: [field("nameFull", "none", "张三"), field("tel", "mobile", "13800000000")],
    });
    const id = await api.saveAutofillAddress(vaultId, draft);
    const [item] = await api.listAutofillAddresses(vaultId);
    same(
      item && [item.id, item.kind, item.name, item.preferredScope],
      [id, "home", "家", "shipping"],
      "the list item",
    );
    // The profile holds two fields, but only the requested pair comes back, so a form receives no
    // more than it asked for.
    const found = await api.findAutofillAddress(vaultId, id, [["tel", "mobile"]]);
    same(
      found?.fields.map((f) => [f.fieldType, f.scope, f.value]),
      [["tel", "mobile", "13800000000"]],
      "only the wanted pair",
    );
    // Asking for every pair must return the two stored fields and no empty entries for the other
    // pairs.
    const all = await api.findAutofillAddress(vaultId, id, api.allAutofillFieldPairs());
    same(all?.fields.length, 2, "every stored field among the 228 pairs");
    await api.saveAutofillAddress(
      vaultId,
      new AutofillAddressDraft({ ...draft, id, fields: [field("nameFull", "none", "李四")] }),
    );
    same(
      (await api.findAutofillAddress(vaultId, id, [["nameFull", "none"]]))?.fields[0]?.value,
      "李四",
      "the updated name",
    );
    await api.deleteAutofillAddress(vaultId, id);
    // A missing profile is null, which differs from a profile without any matching field.
    same(await api.findAutofillAddress(vaultId, id, [["nameFull", "none"]]), null, "a deleted profile");
    await fails("notFound", "deleting it again", () => api.deleteAutofillAddress(vaultId, id));
  });

  add(
    "backups: export, restore, open as a vault; foreign files and wrong passwords; automatic backup",
    async (s) => {
      const { vaultId } = await openVault(s, "家庭");
      await api.saveEntry(vaultId, EntryRecord.create({ name: "网银", account: "a", password: "p" }));
      const file = await api.exportBackup(s.users, vaultId, BACKUP_PW, new Map(), ["com.x"]);
      await fails("authFailed", "a wrong backup password", () => api.listBackupEntryNames(file, "wrong-pw"));
      // The password is right and the vault is open, so the content of the file is the one reason
      // left for the refusal.
      await fails("dataFormat", "a foreign file", () =>
        api.importBackup(s.users, vaultId, seq(64), BACKUP_PW),
      );
      await fails("conflict", "opening beside a vault of the same name", () =>
        api.openBackupAsVault(s.users, file, BACKUP_PW),
      );
      same(
        (await api.importBackup(s.users, vaultId, file, BACKUP_PW)).neverSaveSources,
        ["com.x"],
        "never-save",
      );
      // The vault held one entry and the file one more. The restore does not merge equal entries,
      // so the total is 2.
      same((await api.listEntries(vaultId)).length, 2, "the restore adds a copy");

      await fails("invalidInput", "a short independent password", () =>
        api.setupAutoBackup(s.users, vaultId, "independent", "short"),
      );
      await api.setupAutoBackup(s.users, vaultId, "independent", BACKUP_PW);
      same((await api.getVaultSettings(s.users, vaultId)).autoBackupKeyMode, "independent", "the mode kept");
      const auto = await api.exportAutoBackup(s.users, vaultId, new Map(), []);
      // The file opens with the independent password given at setup, although the export itself
      // was called without any.
      same((await api.listBackupEntryNames(auto, BACKUP_PW)).length, 2, "the automatic backup's entries");
      await api.disableAutoBackup(vaultId);
      // Disabling drops the credential, and with it gone the export has nothing to encrypt with.
      await fails("other", "an automatic backup without a credential", () =>
        api.exportAutoBackup(s.users, vaultId, new Map(), []),
      );

      await api.deleteVault(s.users, vaultId);
      // The file dates from when the vault had one entry, so one name is expected and not the two
      // present before the delete. No unlock is needed in between: the opened vault can be listed
      // at once.
      const opened = await api.openBackupAsVault(s.users, file, BACKUP_PW);
      same(
        (await api.listEntries(opened.vaultId)).map((e) => e.name),
        ["网银"],
        "the opened vault's entries",
      );
    },
  );

  add(
    "legacy: password and pattern accounts migrate with every entry; old files go only when verified",
    async (s) => {
      // The old app's files lie beside the users directory. A directory ending in "support/users"
      // has that part cut off, so "/x/support/users" becomes "/x/legacy/accounts/" and the
      // account's name.
      const dir = (name: string) => `${s.users.replace(/support\/users$/, "")}legacy/accounts/${name}`;
      const list = [
        { name: "邮箱", account: "me@example.test", password: "old-1" },
        { name: "Bank", account: "acct", password: "old-2", url: "https://bank.example.test" },
        { name: "论坛", account: "nick", password: "old-3" },
      ];
      // Writes a complete account in the old format into the core's own storage and returns the
      // paths and key texts that the requests below need.
      const pw = await writeLegacyAccount(s.fs, dir("老密码"), {
        name: "老密码",
        kind: "password",
        password: "old-master-1",
        entries: list,
        inLog: 1,
      });
      const request = new LegacyUnlockRequest({
        usersDir: s.users,
        accountName: "老密码",
        v2DbPath: pw.dbPath,
        deviceKeyHex: pw.deviceKeyHex!,
        nowSeconds: 1_700_000_000,
        publicPrefJson: pw.publicPrefJson,
        passTips: null,
      });
      await fails("authFailed", "a wrong old password", () => api.unlockLegacyAccount(request, "not-it"));
      // The refused attempt must leave no vault behind, or the correct one afterwards would run
      // into a name conflict.
      same(await api.listVaults(s.users), [], "no vault after a wrong password");
      const summary = await api.unlockLegacyAccount(request, "old-master-1");
      // The flag tells the caller that the old files may go. The migration deletes nothing by
      // itself; that is the separate call further down.
      check(summary.legacyDataRemovable, "the old data to be removable after a verified migration");
      const [vault] = await api.listVaults(s.users);
      same(vault?.name, "老密码", "the migrated vault's name");
      // The migrated vault keeps the account's old password as its master password.
      await api.unlockWithPassword(s.users, vault!.id, "old-master-1");
      same(
        (await api.listEntries(vault!.id)).map((e) => [e.name, e.account, e.password]),
        list.map((e) => [e.name, e.account, e.password]),
        "the migrated entries",
      );
      // The vault made by the first migration has the account's name, which blocks a second one
      // even though the old files still exist.
      await fails("conflict", "migrating the account twice", () =>
        api.unlockLegacyAccount(request, "old-master-1"),
      );
      const cleanup = new LegacyDataCleanup({
        accountName: "老密码",
        v2DbPath: pw.dbPath,
        v2DbWalPath: pw.walPath,
        v2DbShmPath: pw.shmPath,
        v1DbPath: null,
        publicPrefPath: pw.publicPrefsPath,
        mkPrefPath: pw.keyPrefsPath,
        dataPath: pw.dbPath,
      });
      await api.deleteLegacyData(cleanup);
      // Checked in the storage directly, because the call returns nothing that would prove the
      // deletion.
      same(await s.fs.exists(pw.dbPath), false, "the old database after the deletion");
      await fails("other", "deleting again", () => api.deleteLegacyData(cleanup));

      same(api.decodeLegacyKeyMaterial(pw.deviceKeyHex!).length, 32, "the decoded device key's length");
      // Three hex digits do not make whole bytes. The async arrow turns the sync throw into a
      // rejection, which `failure` treats the same way.
      await fails("invalidInput", "an odd-length key text", async () => api.decodeLegacyKeyMaterial("abc"));

      const ptn = await writeLegacyAccount(s.fs, dir("老图案"), {
        name: "老图案",
        kind: "pattern",
        pattern: PATTERN,
        password: "unused",
        entries: list.slice(0, 2),
      });
      const snapshot = new LegacyPatternSnapshot({
        usersDir: s.users,
        accountName: "老图案",
        v2DbPath: ptn.dbPath,
        deviceKeyHex: ptn.deviceKeyHex!,
        ptnHashHex: ptn.keyPrefs.ptnHash!,
        ptnLoginTokenHex: ptn.keyPrefs.ptnLoginToken!,
        ptnKeyedHex: ptn.keyPrefs.ptnKeyed!,
        patternText: PATTERN,
        publicPrefJson: ptn.publicPrefJson,
        passTips: null,
        nowSeconds: 1_700_000_000,
      });
      // The spread keeps all texts of the account and changes the pattern alone.
      await fails("patternWrong", "a wrong pattern", () =>
        api.openLegacyPatternSession(new LegacyPatternSnapshot({ ...snapshot, patternText: "_9_0124" })),
      );
      same(await api.isSessionExpired(0n), false, "no session, nothing expired");
      // Opens a session just to close it again, so the commit below is refused because of the
      // closing and not because of a bad id.
      const dropped = await api.openLegacyPatternSession(snapshot);
      await api.closeSession(dropped);
      await fails("other", "committing a closed session", () => api.setLegacyMasterPassword(dropped, MASTER));
      // The closed session used up nothing: the same snapshot opens a second one.
      const session = await api.openLegacyPatternSession(snapshot);
      same(await api.isSessionExpired(3600n), false, "a fresh session within an hour");
      // The pattern account had no master password to carry over, so one is set here, and this
      // call is also the one that performs the migration.
      check((await api.setLegacyMasterPassword(session, MASTER)).legacyDataRemovable, "removable");
      const migrated = (await api.listVaults(s.users)).find((v) => v.name === "老图案");
      await api.unlockWithPassword(s.users, migrated!.id, MASTER);
      same((await api.listEntries(migrated!.id)).length, 2, "the pattern account's entries");
      same(
        (await api.regenerateMnemonic(s.users, migrated!.id, MASTER, 12)).length,
        12,
        "a recovery phrase for the migrated vault",
      );
    },
  );

  add(
    "migration: handshake with a second core, confirmation, transfer and import; refusals and damage",
    async (s) => {
      // Created before the try, so the finally block has a peer to dispose.
      const peer = await peerCore(env);
      try {
        const enc = new TextEncoder();
        const manifestOf = (id: string, accounts: unknown[]) =>
          enc.encode(JSON.stringify({ kind: "v3_accounts", protocol: 1, migrationId: id, accounts }));
        // An empty manifest with no packages is accepted later in this case, so the missing
        // handshake is what makes it fail here.
        await fails("other", "a transfer before any handshake", () =>
          api.beginTransfer(manifestOf("m", []), []),
        );
        await fails("other", "a control message before any handshake", () =>
          api.sealMigrationMessage(seq(3)),
        );

        // This phone sends.
        const opening = await api.startHandshake();
        same(opening.bytes.length, 32, "the opening value's length");
        same(lastDispatch(s, 80).reply, cat([0], bytes(opening.bytes)), "the startHandshake reply");
        const [first, second] = await peer.api.respondHandshake(opening);
        const message = await api.finishHandshakeInitiator(first, second);
        same(message.bytes.length, 16, "the initiator's message length");
        const [theirs, answer] = await peer.api.acceptHandshake(message);
        const ours = await api.answerHandshakeConfirmation(answer);
        // Both phones must arrive at the same value, since the users compare it by eye before
        // confirming.
        same([...ours.bytes], [...theirs.bytes], "the confirmation on both phones");
        same(lastDispatch(s, 79).reply, cat([0], bytes(ours.bytes)), "the answerHandshakeConfirmation reply");
        await fails("other", "a transfer key before the user confirmed", () => api.takeTransferKey());
        // Called on both phones once the values have been compared. `takeTransferKey` fails just
        // before this step and works after it, so the transfer below depends on it.
        await api.resetMigrationHandshake();
        await peer.api.resetMigrationHandshake();

        const { vaultId } = await openVault(s, "迁移");
        await api.saveEntry(vaultId, EntryRecord.create({ name: "网银", account: "a", password: "p" }));
        await fails("authFailed", "a package with a wrong password", () =>
          api.exportMigrationPackage(s.users, vaultId, "wrong-pw", new Map()),
        );
        const text = await api.vaultTransferFingerprint(s.users, vaultId, LOGO);
        // Computed twice over the same vault and files, it has to give the same text, or two
        // phones could not compare by it.
        same(text, await api.vaultTransferFingerprint(s.users, vaultId, LOGO), "a stable vault text");
        check(!text.includes(MASTER), "a vault text without the password");
        const pkg = await api.exportMigrationPackage(s.users, vaultId, MASTER, LOGO);
        // The manifest lists no account while one package is handed over.
        await fails("dataFormat", "a manifest that does not match the packages", () =>
          api.beginTransfer(manifestOf("m-1", []), [pkg]),
        );
        // `exportLen` has to state the package's real length, because the manifest is checked
        // against the packages.
        const accounts = [{ name: "迁移", exportLen: pkg.length, exportPassword: MASTER }];
        const total = await api.beginTransfer(manifestOf("m-1", accounts), [pkg]);
        // The receiver needs the key before the first frame. It is passed directly here, in place
        // of whatever channel the phones would use.
        await peer.api.setTransferKey(await api.takeTransferKey());
        let received = 0n;
        let complete = false;
        // The sender is drained until it returns null. The check at the top of the loop fails if
        // another frame comes after the receiver has reported completion.
        for (let frame = await api.nextTransferFrame(); frame; frame = await api.nextTransferFrame()) {
          check(!complete, "no frame after the final one");
          const [n, done] = await peer.api.receiveTransferFrame(frame);
          received += n;
          complete = done;
        }
        // `beginTransfer` promised `total` bytes, and the counts reported for the frames must add
        // up to exactly that.
        same([received, complete], [total, true], "every byte received, the last frame final");
        // The last call of the loop is the latest in the log, so its reply is the absence that
        // ended it.
        same(lastDispatch(s, 89).reply, cat([0], ABSENT), "nextTransferFrame's end");
        const info = await peer.api.readMigrationPackage(peer.users);
        same(
          [info.migrationId, info.accounts.map((a) => [a.name, a.size, a.flag])],
          ["m-1", [["迁移", BigInt(pkg.length), false]]],
          "the package info",
        );
        const rows = await peer.api.applyMigrationResults(peer.users, ["迁移"]);
        same(
          rows.map((r) => [r.name, r.status]),
          [["迁移", "imported"]],
          "the result rows",
        );
        same(
          (await peer.api.listVaults(peer.users)).map((v) => v.name),
          ["迁移"],
          "the receiver's vaults",
        );

        // Control messages outlive the transfer: sealed on one phone, opened once, in order, on the other.
        const hello = enc.encode('{"kind":"migrate_hello","protocol":1,"maxProtocol":1}');
        const sealedHello = await api.sealMigrationMessage(hello);
        same(sealedHello[0], 0xc7, "a sealed message's first byte");
        check(!new TextDecoder().decode(sealedHello).includes("migrate_hello"), "no plain text on the link");
        // A message is tied to its direction, so a phone cannot be fed what it sealed itself.
        same(await api.openMigrationMessage(sealedHello), null, "a phone's own message sent back to it");
        same(
          [...((await peer.api.openMigrationMessage(sealedHello)) ?? [])],
          [...hello],
          "the other phone opens it",
        );
        // Opening works once. The same bytes are refused the second time, which keeps a repeated
        // message from acting twice.
        same(await peer.api.openMigrationMessage(sealedHello), null, "the same message again");
        same(lastDispatch(s, 121).reply, cat([0], ABSENT), "openMigrationMessage's none");
        const early = await peer.api.sealMigrationMessage(enc.encode("{}"));
        const late = await peer.api.sealMigrationMessage(enc.encode("[]"));
        // A copy is changed so that the intact message can still be opened afterwards. That it
        // does open shows that a damaged message does not use up its place in the order.
        const altered = late.slice();
        altered[altered.length - 1]! ^= 1;
        same(await api.openMigrationMessage(altered), null, "a changed message");
        same(
          await api.openMigrationMessage(
            enc.encode('{"kind":"migrate_error","code":"failed","message":"x"}'),
          ),
          null,
          "a plain control message",
        );
        same([...((await api.openMigrationMessage(late)) ?? [])], [...enc.encode("[]")], "a later message");
        // `early` was sealed first and never opened, yet it is refused because `late` has already
        // been accepted. Messages may be lost but not reordered.
        same(await api.openMigrationMessage(early), null, "an earlier message after a later one");
        await api.cancelTransfer();
        check(
          (await peer.api.openMigrationMessage(await api.sealMigrationMessage(hello))) !== null,
          "a confirmed channel kept through a cancelled transfer",
        );
        await api.cancelTransfer();

        // This phone receives; a frame with one changed byte carries nothing and leaves no package.
        const theirOpening = await peer.api.startHandshake();
        const [a, b] = await api.respondHandshake(theirOpening);
        same(
          lastDispatch(s, 85).reply,
          cat([0], bytes(a.bytes), bytes(b.bytes)),
          "the respondHandshake reply",
        );
        const theirMessage = await peer.api.finishHandshakeInitiator(a, b);
        const [confirmation, reply] = await api.acceptHandshake(theirMessage);
        same(
          lastDispatch(s, 86).reply,
          cat([0], bytes(confirmation.bytes), bytes(reply.bytes)),
          "the acceptHandshake reply",
        );
        same(
          [...(await peer.api.answerHandshakeConfirmation(reply)).bytes],
          [...confirmation.bytes],
          "equal values",
        );
        // The handshake is complete but not yet confirmed, and that alone stops a frame from being
        // accepted.
        await fails("other", "a frame before the user confirmed", () => api.receiveTransferFrame(seq(40)));
        await api.resetMigrationHandshake();
        await peer.api.resetMigrationHandshake();
        // No accounts and no packages agree with each other, and there is still a frame to send,
        // which is all the damage test needs.
        await peer.api.beginTransfer(manifestOf("m-2", []), []);
        await api.setTransferKey(await peer.api.takeTransferKey());
        const frame = await peer.api.nextTransferFrame();
        check(frame, "a frame");
        // One changed bit in the last byte. The result is a count of 0 and no completion instead
        // of an error, so the caller has to look at the values.
        frame[frame.length - 1]! ^= 1;
        same(await api.receiveTransferFrame(frame), [0n, false], "a changed frame's count and flag");
        await fails("other", "the package of an unfinished transfer", () =>
          api.readMigrationPackage(s.users),
        );
        await fails("other", "an import from an unfinished transfer", () =>
          api.applyMigrationResults(s.users, []),
        );

        // A new handshake starts over a receiver that still has an unfinished transfer, and it
        // gets as far as the changed message.
        const again = await peer.api.startHandshake();
        const [x, y] = await api.respondHandshake(again);
        const changed = await peer.api.finishHandshakeInitiator(x, y);
        // Index 15 is the last of the 16 bytes. The keys are untouched, so only the confirmation
        // itself is wrong.
        changed.bytes[15]! ^= 1;
        await fails("handshakeRejected", "a changed confirmation", () => api.acceptHandshake(changed));
        await api.cancelTransfer();
      } finally {
        // The wrapper disposes the fixture's core only, so the peer has to be shut down here, also
        // after a failed check.
        peer.dispose();
      }
    },
  );

  // Without missing handlers the list is empty and the loop adds no cases.
  for (const f of notYetImplemented) {
    add(`not built yet: ${f.name} (${f.id}) fails with an error naming its id`, (s) =>
      checkNotYetImplemented(s, f),
    );
  }

  // Shared by all wrapped cases and read by the last table case, which makes sense only after all
  // of them have started.
  let fixtureCasesRun = 0;
  const fixtureCases = cases.map((c) => ({
    name: c.name,
    run: async () => {
      // Counted before the case runs, so a failing case still counts and does not cause a second,
      // misleading failure at the end.
      fixtureCasesRun++;
      try {
        // The fixture is built inside the try, so a core whose init fails is shut down too.
        await c.run(await freshFixture(env));
      } finally {
        disposeCore();
      }
    },
  }));

  // These compare tables and need no core, so they run without a fixture and are not counted.
  const tableCases: ContractCase[] = [
    {
      name: "the function table and the core's handlers agree on ids and sync flags",
      async run() {
        same(new Set(CORE_FUNCTIONS.map((f) => f.id)).size, CORE_FUNCTIONS.length, "distinct ids");
        same(new Set(CORE_FUNCTIONS.map((f) => f.name)).size, CORE_FUNCTIONS.length, "distinct names");
        const mismatched: string[] = [];
        for (const h of allHandlers) {
          // Ids that belong to the host alone have no function in the app. They are skipped here,
          // and the loop below makes sure that none of them appears in the app's table.
          if (HOST_ONLY_FUNCTION_IDS.has(h.id)) continue;
          const f = coreFunctionById.get(h.id);
          if (!f) mismatched.push(`handler ${h.id} has no function`);
          else if (f.sync !== (h.sync === true))
            mismatched.push(`${f.name}: sync ${f.sync}, handler ${h.sync === true}`);
        }
        for (const id of HOST_ONLY_FUNCTION_IDS) {
          if (coreFunctionById.has(id)) mismatched.push(`host-only id ${id} is in the app's table`);
        }
        same(mismatched, [], "mismatches");
      },
    },
    {
      name: "every function has an entry and a CoreApi method, synchronous exactly when flagged",
      async run() {
        const entries = api as unknown as Record<string, unknown>;
        const problems: string[] = [];
        for (const f of CORE_FUNCTIONS) {
          const entry = entries[f.name];
          // A native async function has the constructor name "AsyncFunction". Comparing that with
          // the flag catches both errors: an async entry flagged as sync and a plain function
          // flagged as async.
          if (typeof entry !== "function") problems.push(`${f.name}: no entry`);
          else if ((entry.constructor.name === "AsyncFunction") === f.sync)
            problems.push(`${f.name}: sync kind`);
          if (typeof (CoreApi.prototype as unknown as Record<string, unknown>)[f.name] !== "function") {
            problems.push(`${f.name}: no CoreApi method`);
          }
        }
        same(problems, [], "problems");
      },
    },
    {
      name: "every function id was dispatched through its entry by the cases above",
      async run() {
        // If a runner selected single cases, most ids would be missing for that reason alone. This
        // check names the real cause first.
        check(fixtureCasesRun === fixtureCases.length, "the whole suite to have run before this case");
        // An id counts once it has been dispatched, whatever the outcome, so rows whose call fails
        // also contribute. The ids are gathered in a set that outlives the fixtures.
        const missed = CORE_FUNCTIONS.filter((f) => !dispatchedIds.has(f.id)).map((f) => f.name);
        same(missed, [], "functions never called");
      },
    },
  ];

  // The third table case looks back at the whole run, so it has to stay last; the first two depend
  // on nothing and give quick results at the start.
  return [...tableCases.slice(0, 2), ...fixtureCases, tableCases[2]!];
}
