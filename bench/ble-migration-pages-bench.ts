// The migration road through the pages' state objects with a 1,000-entry vault, from both codes confirmed to the
// results shown on the new phone, over the simulated radio between two cores; compared with the radio's ideal
// for the payload (air time of the packets the bare payload needs).

import { setKdfPresetForTests, TEST_KDF } from "../host/core/vault/kdf";
import { DEFAULT_PACKET_DELAY_MS } from "../host/native/ble-radio-phone";
import { pageRoad } from "../tests/ble_migration/migration-page-road";
import { newPhone, seedVault } from "../tests/ble_migration/migration-phones";
import { radioPair } from "../tests/host/native/radio-pair";

const ENTRIES = Number(process.env.BENCH_PAGE_ENTRIES ?? 1000);
const MTU = 517;

export async function runBench(): Promise<string[]> {
  // Vault key stretching is not what is measured here.
  setKdfPresetForTests(TEST_KDF);
  // The handshake's debug lines are not part of the figures.
  const debug = console.debug;
  console.debug = () => {};
  try {
    const a = await newPhone();
    const b = await newPhone();
    // Every tenth entry carries an attachment and a custom logo.
    const vault = await seedVault(a, "Bench", "bench-pages-pw", ENTRIES);
    await a.core.lockVault(vault.id);
    let total = 0;
    const begin = a.service.beginTransfer.bind(a.service);
    a.service.beginTransfer = async (manifest, packages) => {
      const size = await begin(manifest, packages);
      total = Number(size);
      return size;
    };
    const marks: Record<string, number> = {};
    // The stream runs from the key after the header to the frame that completes the payload.
    const takeKey = a.service.takeTransferKey.bind(a.service);
    a.service.takeTransferKey = () => {
      marks.stream = performance.now();
      return takeKey();
    };
    const receiveFrame = b.service.receiveTransferFrame.bind(b.service);
    b.service.receiveTransferFrame = async (frame) => {
      const out = await receiveFrame(frame);
      if (out[1]) marks.streamed = performance.now();
      return out;
    };
    const p = await radioPair({ b: { maxMtu: MTU } });
    const road = await pageRoad(
      p,
      a,
      b,
      [{ vaultId: vault.id, vaultName: vault.name, masterPassword: vault.password }],
      { onMark: (m) => (marks[m] = performance.now()) },
    );
    p.close();
    if (road.receive.phase !== "finished" || !road.send.resultsReceived)
      throw new Error(`the road did not finish: ${JSON.stringify(road.receive.session.state)}`);
    if (road.receive.resultRows[0]?.status !== "imported") throw new Error("the vault was not imported");

    const ms = marks.results! - marks.confirmed!;
    const streamMs = marks.streamed! - marks.stream!;
    const packets = Math.ceil(total / (p.link.packetSize - 1));
    const idealMs = packets * DEFAULT_PACKET_DELAY_MS;
    return [
      `  ${ENTRIES} entries (every tenth with an attachment and a logo), payload ${(total / 1024).toFixed(0)} KiB, ` +
        `MTU ${MTU}, packet ${p.link.packetSize} B, ${DEFAULT_PACKET_DELAY_MS} ms of air time per packet`,
      `  codes confirmed to results shown: ${ms.toFixed(0)} ms (unlock, packaging, stream, import, results); ` +
        `radio ideal for the payload ${idealMs.toFixed(0)} ms (${packets} packets), ` +
        `${((idealMs / ms) * 100).toFixed(1)} % of the road is air time`,
      `  of which: unlock and packaging ${(marks.stream! - marks.confirmed!).toFixed(0)} ms, ` +
        `stream ${streamMs.toFixed(0)} ms (${((idealMs / streamMs) * 100).toFixed(1)} % of ideal), ` +
        `import and results ${(marks.results! - marks.streamed!).toFixed(0)} ms`,
    ];
  } finally {
    console.debug = debug;
    setKdfPresetForTests();
  }
}
