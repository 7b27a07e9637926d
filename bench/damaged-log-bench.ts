// Reading back a 50 MB crash log with damaged bytes at start-up, on the in-memory file system.
import { createMemoryFileSystem } from "../src/platform/file-system-memory";
import { AppLog, STARTUP_BANNER } from "../src/shell/logging/app-log";

const DIR = "devices/phone/support/logs";
const SIZE = 50 * 1024 * 1024;
const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. With 5 values the index is floor(2.5) = 2,
 * the third smallest.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function damagedLog(): Uint8Array {
  const head = new TextEncoder().encode(`${STARTUP_BANNER}\n${"-".repeat(40)}\n`);
  const line = new TextEncoder().encode("[2026-01-02 03:04:05.006] ERROR zone: 错误 x\n");
  const out = new Uint8Array(SIZE);
  out.set(head);
  // Copies whole lines only, since set throws a RangeError past the end; a rest shorter than one
  // line stays zero bytes.
  for (let at = head.length; at + line.length <= SIZE; at += line.length) out.set(line, at);
  // 0xff occurs nowhere in valid UTF-8. One byte at each multiple of 65536 below SIZE makes 799
  // damaged places.
  for (let at = 65536; at < SIZE; at += 65536) out[at] = 0xff;
  return out;
}

export async function runBench(): Promise<string[]> {
  const bytes = damagedLog();
  const times: number[] = [];
  let sizes = "";
  for (let i = 0; i < ROUNDS; i++) {
    // openLogs leaves a crash.log.damaged behind, so every round needs a new file system that
    // holds crash.log alone.
    const fs = createMemoryFileSystem();
    await fs.mkdir(DIR);
    await fs.writeFile(`${DIR}/crash.log`, bytes);
    const start = performance.now();
    await new AppLog().openLogs(DIR, fs);
    times.push(performance.now() - start);
    const size = async (name: string) => (await fs.readFile(`${DIR}/${name}`)).byteLength;
    sizes = `crash.log ${await size("crash.log")} B, crash.log.damaged ${await size("crash.log.damaged")} B`;
  }
  return [
    `${"openLogs, 50 MB damaged crash.log".padEnd(44)} ${median(times).toFixed(1).padStart(14)} ms  (median of ${ROUNDS}; ${sizes})`,
  ];
}
