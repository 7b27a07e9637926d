// A 10,000-entry vault moved between two cores over the simulated radio at MTU 517: the confirmed handshake,
// packaging, the encrypted stream and the import. The stream is compared with the radio's ideal for the
// payload's size (air time of the packets the bare payload needs).

import { encodeEntryBytes } from "../host/core/backup/backup-content";
import { deriveBackupKey, sealV3 } from "../host/core/backup/backup-file";
import { setKdfPresetForTests, TEST_KDF } from "../host/core/vault/kdf";
import { DEFAULT_PACKET_DELAY_MS } from "../host/native/ble-radio-phone";
import { EntryOrigin, EntryRecord } from "../src/core_bridge/records/entry-records";
import { newPhone, USERS } from "../tests/ble_migration/migration-phones";
import { migrationRound } from "../tests/ble_migration/migration-round";
import { radioPair } from "../tests/host/native/radio-pair";

/**
 * Fills a vault on phone `a`, sends it to phone `b` in one migration round and counts what
 * arrived. Time marks around the round and from its stream callback cut it into three parts:
 * before the stream, the stream itself, and the import with its acknowledgement. The stream is
 * then set against the air time of the fewest packets that could carry the payload. The figures
 * are returned only if the round finished and the receiver lists the full number of entries.
 */
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const MTU = 517;
/**
 * A share of the ideal, where higher is better: a stream with an ideal of 800 ms may take at most
 * 1000 ms.
 */
const TARGET = 0.8;
const PASSWORD = "bench-migrate-pw";

function sampleEntry(i: number): Uint8Array {
  return encodeEntryBytes(
    EntryRecord.create({
      name: `${i % 3 === 0 ? "网上银行" : "Mail"} ${i}`,
      account: `user${i}`,
      password: `Pw-${i}-${(i * 7919).toString(36)}!x`,
      bindEmail: `user${i}@example.test`,
      origins: [
        new EntryOrigin({
          value: `https://site${i}.example.test/login`,
          kind: "web",
          matchRule: "baseDomain",
          auxText1: "",
          auxText2: "",
          order: 0n,
          auxNumber: 0n,
        }),
      ],
      createdAt: 1_700_000_000n + BigInt(i),
      updatedAt: 1_700_000_000n + BigInt(i),
    }).copyWith({ id: BigInt(i + 1) }),
  );
}

export async function runBench(): Promise<string[]> {
  // Vault key stretching is not what is measured here.
  setKdfPresetForTests(TEST_KDF);
  // The preset set above outlives this function, so it is undone in `finally`, even when the round
  // fails. Otherwise later benchmarks in the same process would run with it.
  try {
    const a = await newPhone();
    const b = await newPhone();
    const { vaultId } = await a.core.createVault(USERS, "Bench", PASSWORD, 12);
    await a.core.unlockWithPassword(USERS, vaultId, PASSWORD);
    const file = await sealV3(
      {
        vaultName: "Bench",
        createdAt: 1_700_000_000n,
        types: [],
        entries: Array.from({ length: ENTRIES }, (_, i) => sampleEntry(i)),
        attachments: [],
        credentials: [],
        cards: [],
        addresses: [],
        logos: new Map(),
        neverSave: [],
      },
      await deriveBackupKey(PASSWORD),
    );
    // One import fills the vault, in place of a separate save for each entry, and it ends before
    // the clock starts.
    await a.core.importBackup(USERS, vaultId, file, PASSWORD);

    const p = await radioPair({ b: { maxMtu: MTU } });
    // The packet size is read from the link instead of being worked out from the MTU, so the ideal
    // below matches what the link uses.
    const packetSize = p.link.packetSize;
    let roundStart = 0;
    let streamStart = 0;
    let streamEnd = 0;
    roundStart = performance.now();
    const out = await migrationRound(p, a, b, [{ id: vaultId, name: "Bench", password: PASSWORD }], {
      timeoutMs: 120_000,
      // A phase other than "start" moves `streamEnd`, so the last such call sets the end of the
      // stream.
      onStream: (phase) => {
        if (phase === "start") streamStart = performance.now();
        else streamEnd = performance.now();
      },
    });
    const roundEnd = performance.now();
    p.close();
    // This comes before the arithmetic because an unfinished round may leave the stream marks at
    // 0, which would give meaningless times.
    if (!out.resultsReceived)
      throw new Error(`the round did not finish: ${JSON.stringify(out.receiverState)}`);
    // The received vault is stored locked; it opens with the sender's password.
    const received = (await b.core.listVaults(USERS))[0]!.id;
    await b.core.unlockWithPassword(USERS, received, PASSWORD);
    // `b` is a new phone, so its first vault is the received one. Counting its entries keeps a
    // partial import from being reported as a fast one.
    const imported = (await b.core.listEntries(received)).length;
    if (imported !== ENTRIES) throw new Error(`imported ${imported} of ${ENTRIES} entries`);

    const streamMs = streamEnd - streamStart;
    // One byte of each packet is not payload. With 501-byte packets, 1,000,000 bytes would need
    // 1,000,000 / 500 = 2000 packets. Extra bytes the stream adds to the payload are not counted,
    // so this is a lower bound.
    const packets = Math.ceil(out.total / (packetSize - 1));
    const idealMs = packets * DEFAULT_PACKET_DELAY_MS;
    const share = idealMs / streamMs;
    // Bytes and milliseconds to KiB/s: 1,048,576 bytes in 2000 ms give 512.
    const kib = (n: number, ms: number) => (n / 1024 / (ms / 1000)).toFixed(0);
    const line = (label: string, ms: number) => `  ${label.padEnd(48)} ${ms.toFixed(0).padStart(7)} ms`;
    return [
      `  simulated radio: ${DEFAULT_PACKET_DELAY_MS} ms of air time per packet, MTU ${MTU}, packet ${packetSize} B`,
      `  payload ${(out.total / (1024 * 1024)).toFixed(2)} MiB for ${ENTRIES} entries (${packets} packets at least)`,
      line("handshake and packaging (before the stream)", streamStart - roundStart),
      `${line("stream: header, key and every frame", streamMs)} (${kib(out.total, streamMs)} KiB/s), ` +
        `ideal ${idealMs.toFixed(0)} ms (${kib(out.total, idealMs)} KiB/s), ${(share * 100).toFixed(1)} % of ideal ` +
        `(target >= ${TARGET * 100} %${share < TARGET ? ", MISSED" : ""})`,
      line("import on the receiver and acknowledgement", roundEnd - streamEnd),
    ];
  } finally {
    setKdfPresetForTests();
  }
}
