// Entry records as the core handles them: plain data, read and written in the bridge's wire layout.
import type * as Wire from "../../../src/core_bridge/records/entry-records";
import type { RecordData } from "../../../src/core_bridge/value-semantics";

export type { CharType, EntryType, MatchRule, UriKind } from "../../../src/core_bridge/enums";
export {
  readEntryRecord,
  readEntryTypeRecord,
  readGeneratorOptions,
  readTotpParams,
  writeAttachmentInfo,
  writeEntryPasskeyRef,
  writeEntryRecord,
  writeEntryTypeRecord,
  writeGeneratorOptions,
  writeTotpParams,
} from "../../../src/core_bridge/records/entry-records";

/**
 * Applies RecordData to the bridge's record types, while the read and write functions re-exported
 * above come from that same bridge module, so field layout is defined in one place. The Wire
 * import is type-only and vanishes at run time; the re-exported functions do load the module.
 */
export type GeneratorOptions = RecordData<Wire.GeneratorOptions>;
export type TotpParams = RecordData<Wire.TotpParams>;
export type EntryRecord = RecordData<Wire.EntryRecord>;
export type EntryTypeRecord = RecordData<Wire.EntryTypeRecord>;
export type AttachmentInfo = RecordData<Wire.AttachmentInfo>;
export type EntryPasskeyRef = RecordData<Wire.EntryPasskeyRef>;
