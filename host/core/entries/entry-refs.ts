// What a stored entry refers to (tags, linked entries, attachments), read without decoding the whole record.
const utf8 = new TextDecoder("utf-8", { fatal: true });

export interface EntryRefs {
  tagIds: bigint[];
  linkedEntryIds: bigint[];
  attachmentIds: string[];
}

class Cursor {
  private pos = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  skip(n: number): number {
    if (n < 0 || this.pos + n > this.bytes.byteLength) throw new RangeError("entry record is truncated");
    const at = this.pos;
    this.pos += n;
    return at;
  }

  count(): number {
    const n = this.view.getInt32(this.skip(4), true);
    if (n < 0) throw new RangeError("negative count");
    return n;
  }

  i64(): bigint {
    return this.view.getBigInt64(this.skip(8), true);
  }

  bool(): boolean {
    return this.bytes[this.skip(1)] !== 0;
  }

  skipStrings(n: number): void {
    for (let i = 0; i < n; i++) this.skip(this.count());
  }

  text(): string {
    const n = this.count();
    const at = this.skip(n);
    return utf8.decode(this.bytes.subarray(at, at + n));
  }

  list(each: () => void): void {
    const n = this.count();
    for (let i = 0; i < n; i++) each();
  }
}

/** Reads the references of an entry stored after a one-byte format tag; throws on a malformed record. */
export function scanEntryRefs(stored: Uint8Array): EntryRefs {
  const c = new Cursor(stored);
  const refs: EntryRefs = { tagIds: [], linkedEntryIds: [], attachmentIds: [] };
  c.skip(1 + 8); // format, id
  c.skipStrings(2); // name, logo
  c.list(() => refs.tagIds.push(c.i64()));
  c.skip(1); // favorite
  c.skipStrings(1); // remark
  if (c.bool()) c.skip(4); // entryType
  c.skipStrings(6); // phone, email, id card, account, password, hint
  c.skip(4); // generator length
  c.list(() => c.skip(4)); // generator classes
  c.skipStrings(3); // symbols, prefix, suffix
  c.skipStrings(3); // pattern, fingerprint, private key
  c.list(() => {
    c.skipStrings(1);
    c.skip(8);
    c.skipStrings(2);
    c.skip(16);
  }); // origins
  if (c.bool()) {
    c.skipStrings(2);
    c.skip(12);
    c.skipStrings(2);
  } // totp
  c.list(() => c.skipStrings(2)); // sub-passwords
  c.list(() => c.skipStrings(2)); // security questions
  c.list(() => {
    c.skipStrings(1);
    refs.linkedEntryIds.push(c.i64());
    c.skipStrings(2);
  }); // third-party logins
  c.list(() => c.skipStrings(3)); // keyed fields
  c.list(() => c.skipStrings(1)); // mnemonic words
  c.list(() => refs.attachmentIds.push(c.text())); // images
  c.list(() => refs.attachmentIds.push(c.text())); // files
  return refs;
}
