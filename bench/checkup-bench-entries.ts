// The entries of the checkup benchmark, shared by its in-process figures and the vault seeded in Chromium.
import { EntryRecord } from "../src/core_bridge/records/entry-records";

const WEAK = ["123456", "password", "qwerty", "111111", "dragon", "abc123", "iloveyou", "welcome"];

/** Every 20th password weak, every 10th (offset 1) shared by four entries, every 33rd entry expired. */
export function checkupBenchEntry(i: number, nowSeconds: number): EntryRecord {
  const password =
    i % 20 === 0
      ? WEAK[(i / 20) % WEAK.length]!
      : i % 10 === 1
        ? `Shared-${Math.floor(i / 40)}-Kx!`
        : `Pw-${i}-${(i * 7919).toString(36)}!x`;
  const expiresAt = i % 33 === 0 ? nowSeconds - 86_400 : i % 33 === 1 ? nowSeconds + 86_400 : null;
  return EntryRecord.create({
    name: `Site ${i}`,
    account: `user${i}@example.test`,
    password,
    expiresAt: expiresAt === null ? null : BigInt(expiresAt),
  }).copyWith({ id: BigInt(i + 1) });
}
