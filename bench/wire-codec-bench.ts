// Throughput of the wire codec: one large byte array, and a list of entry-sized records.
import { EntryType, MatchRule, UriKind } from "../src/core_bridge/enums";
import { CoreRecord, type RecordFields } from "../src/core_bridge/value-semantics";
import { WireReader, WireWriter } from "../src/core_bridge/wire-codec";
import { formatRate, medianMs } from "./bench-kit";

/**
 * A record of 30 fields, the number named in the result lines. `declare` keeps the fields to types
 * only: under standard class field semantics, a real declaration would reset to undefined what
 * super(f) had just set.
 */
class BenchRecord extends CoreRecord {
  declare readonly id: string;
  declare readonly vaultId: string;
  declare readonly title: string;
  declare readonly username: string;
  declare readonly secret: string;
  declare readonly url: string;
  declare readonly note: string | null;
  declare readonly type: EntryType;
  declare readonly createdAt: bigint;
  declare readonly updatedAt: bigint;
  declare readonly usedAt: bigint | null;
  declare readonly favorite: boolean;
  declare readonly tagId: number;
  declare readonly logoId: number;
  declare readonly sortKey: string;
  declare readonly initials: string;
  declare readonly totpUri: string | null;
  declare readonly origins: string[];
  declare readonly uriKind: UriKind;
  declare readonly matchRule: MatchRule;
  declare readonly strength: number;
  declare readonly breached: boolean;
  declare readonly reused: boolean;
  declare readonly label1: string;
  declare readonly value1: string;
  declare readonly label2: string;
  declare readonly value2: string;
  declare readonly attachmentCount: number;
  declare readonly revision: bigint;
  declare readonly color: number;
  constructor(f: RecordFields<BenchRecord>) {
    super(f);
  }
}

/**
 * Writes the fields without names or tags of their own, so the order and the kind of each call are
 * the format. A field added, moved or retyped here needs the same change in getRecord.
 */
function putRecord(w: WireWriter, r: BenchRecord): void {
  w.putString(r.id);
  w.putString(r.vaultId);
  w.putString(r.title);
  w.putString(r.username);
  w.putString(r.secret);
  w.putString(r.url);
  // The nullable fields, note, usedAt and totpUri, go through putOptional and must be read with
  // getOptional.
  w.putOptional(r.note, (w2, v) => w2.putString(v));
  w.putEnum(EntryType, r.type);
  w.putI64(r.createdAt);
  w.putI64(r.updatedAt);
  w.putOptional(r.usedAt, (w2, v) => w2.putI64(v));
  w.putBool(r.favorite);
  w.putI32(r.tagId);
  w.putI32(r.logoId);
  w.putString(r.sortKey);
  w.putString(r.initials);
  w.putOptional(r.totpUri, (w2, v) => w2.putString(v));
  w.putList(r.origins, (w2, v) => w2.putString(v));
  w.putEnum(UriKind, r.uriKind);
  w.putEnum(MatchRule, r.matchRule);
  w.putI32(r.strength);
  w.putBool(r.breached);
  w.putBool(r.reused);
  w.putString(r.label1);
  w.putString(r.value1);
  w.putString(r.label2);
  w.putString(r.value2);
  w.putU32(r.attachmentCount);
  w.putU64(r.revision);
  // Unsigned, because the sample colour 0xff336699 is 4,281,558,681, above the signed 32-bit
  // maximum of 2,147,483,647.
  w.putU32(r.color);
}

/**
 * Reads in the order of the object literal, since JavaScript evaluates property values from top to
 * bottom. Sorting these properties by name would therefore break the decoding.
 */
function getRecord(r: WireReader): BenchRecord {
  return new BenchRecord({
    id: r.getString(),
    vaultId: r.getString(),
    title: r.getString(),
    username: r.getString(),
    secret: r.getString(),
    url: r.getString(),
    note: r.getOptional((r2) => r2.getString()),
    type: r.getEnum(EntryType, "EntryType"),
    createdAt: r.getI64(),
    updatedAt: r.getI64(),
    usedAt: r.getOptional((r2) => r2.getI64()),
    favorite: r.getBool(),
    tagId: r.getI32(),
    logoId: r.getI32(),
    sortKey: r.getString(),
    initials: r.getString(),
    totpUri: r.getOptional((r2) => r2.getString()),
    origins: r.getList((r2) => r2.getString()),
    uriKind: r.getEnum(UriKind, "UriKind"),
    matchRule: r.getEnum(MatchRule, "MatchRule"),
    strength: r.getI32(),
    breached: r.getBool(),
    reused: r.getBool(),
    label1: r.getString(),
    value1: r.getString(),
    label2: r.getString(),
    value2: r.getString(),
    attachmentCount: r.getU32(),
    revision: r.getU64(),
    color: r.getU32(),
  });
}

/**
 * Derives every field from the index alone, so each run measures the same data. The remainders mix
 * the shapes: record 12 has a Chinese title (12 % 3 is 0), a note (12 % 4 is 0) and a usedAt, but
 * no totpUri (12 % 5 is 2).
 */
function makeRecords(count: number): BenchRecord[] {
  const out: BenchRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Six digits keep the texts equally long for every index below a million. The id pads further
    // to the 12 digits of a UUID's last group: 42 becomes "000042" here and "000000000042" there.
    const n = String(i).padStart(6, "0");
    out.push(
      new BenchRecord({
        id: `3f2a9c1e-0000-4000-8000-${n.padStart(12, "0")}`,
        vaultId: "9b1d4e7a-1111-4222-8333-444455556666",
        title: i % 3 === 0 ? `工商银行 ${n}` : `Example Site ${n}`,
        username: `user${n}@example.test`,
        secret: `sample-${n}-not-a-secret`,
        url: `https://login.example${i % 50}.test/account`,
        note: i % 4 === 0 ? `备注：这是第 ${n} 条测试记录` : null,
        type: EntryType[i % EntryType.length]!,
        createdAt: 1_700_000_000_000n + BigInt(i),
        updatedAt: 1_700_000_500_000n + BigInt(i),
        usedAt: i % 2 === 0 ? 1_700_001_000_000n : null,
        favorite: i % 7 === 0,
        tagId: i % 12,
        logoId: i % 300,
        sortKey: i % 3 === 0 ? `gongshangyinhang${n}` : `examplesite${n}`,
        initials: i % 3 === 0 ? "GSYH" : "ES",
        totpUri: i % 5 === 0 ? `otpauth://totp/Example:${n}?issuer=Example` : null,
        origins: [`example${i % 50}.test`, `m.example${i % 50}.test`],
        uriKind: UriKind[i % 2]!,
        matchRule: MatchRule[i % 4]!,
        strength: i % 5,
        breached: false,
        reused: i % 11 === 0,
        label1: "会员号",
        value1: `M${n}`,
        label2: "PIN hint",
        value2: "birthday",
        attachmentCount: i % 3,
        revision: BigInt(i + 1),
        color: 0xff336699,
      }),
    );
  }
  return out;
}

export async function runBench(): Promise<string[]> {
  const lines: string[] = [];

  const size = 10 * 1024 * 1024;
  const payload = new Uint8Array(size);
  // 31 is odd, so the bytes run through all 256 values before repeating; index 9 gives 279 & 0xff
  // = 23. The largest product, about 325 million, still fits the 32 bits that & works on.
  for (let i = 0; i < size; i++) payload[i] = (i * 31) & 0xff;
  const mib = size / (1024 * 1024);
  // Starts a new writer each time, so setting one up is part of the measured write.
  const writeBytes = () => {
    const w = new WireWriter();
    w.putBytes(payload);
    return w.finish();
  };
  const encodedBytes = writeBytes();
  // The buffer may be longer than what was written, so the reader gets only the first `length`
  // bytes.
  const frame = encodedBytes.buffer.subarray(0, encodedBytes.length);
  lines.push(formatRate("write bytes (10 MiB)", mib, "MiB", await medianMs(writeBytes), 200));
  lines.push(
    formatRate(
      "read bytes (10 MiB)",
      mib,
      "MiB",
      await medianMs(() => new WireReader(frame).getBytes()),
      200,
    ),
  );

  const count = 10_000;
  const records = makeRecords(count);
  const writeList = () => {
    const w = new WireWriter();
    w.putList(records, putRecord);
    return w.finish();
  };
  const encodedList = writeList();
  const listFrame = encodedList.buffer.subarray(0, encodedList.length);
  // Decoded once outside the timing, to check the codec before its list speed is reported.
  const decoded = new WireReader(listFrame).getList(getRecord);
  // Lists compare by identity, so give the decoded record the original's list before comparing.
  const last = decoded[count - 1]!;
  const original = records[count - 1]!;
  // Compared by content here, because the check below puts the original's own array into the copy
  // and would no longer notice a difference in the origins.
  const sameOrigins = last.origins.join(",") === original.origins.join(",");
  // The last record is the telling one: records are read one after another, so a wrong length in
  // an earlier one would shift everything behind it.
  if (
    decoded.length !== count ||
    !sameOrigins ||
    !new BenchRecord({ ...last, origins: original.origins }).equals(original)
  ) {
    // Ends the whole benchmark, so the byte rates gathered above are not returned either.
    throw new Error("record list did not survive a round trip");
  }
  lines.push(
    formatRate(
      "write list of 10,000 records (30 fields)",
      count,
      "records",
      await medianMs(writeList),
      100_000,
    ),
  );
  // Each round needs a new reader, as a reader moves forward through its frame and would stand at
  // the end after the first round.
  lines.push(
    formatRate(
      "read list of 10,000 records (30 fields)",
      count,
      "records",
      await medianMs(() => new WireReader(listFrame).getList(getRecord)),
      100_000,
    ),
  );
  // The size puts the record rates in proportion to the byte rates: 4000 KiB, for example, would
  // be about 410 bytes a record.
  lines.push(`  (record list: ${(encodedList.length / 1024).toFixed(0)} KiB on the wire)`);
  return lines;
}
