// A file opened with the app or shared to it, as the native side hands it over.
import { type EventSource, isPlatformFailure, type MethodInvoker } from "../channel-ports";

export interface IncomingFileIntent {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
}

function toBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (!Array.isArray(value)) return null;
  if (!value.every((b) => Number.isInteger(b))) return null;
  return Uint8Array.from(value as number[]);
}

/** The intent of a channel message {"bytes", "fileName", "mimeType"}, or null when it carries no bytes. */
export function parseIncomingFileIntent(value: unknown): IncomingFileIntent | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const map = value instanceof Map ? Object.fromEntries(value) : (value as Record<string, unknown>);
  const bytes = toBytes(map.bytes);
  if (!bytes) return null;
  return {
    bytes,
    fileName: typeof map.fileName === "string" ? map.fileName : "",
    mimeType: typeof map.mimeType === "string" ? map.mimeType : "",
  };
}

/** Only an intent with bytes counts as a file to take over. */
export const hasIncomingBytes = (
  intent: IncomingFileIntent | null | undefined,
): intent is IncomingFileIntent => !!intent && intent.bytes.length > 0;

export class IncomingFileChannel {
  /** `method` is "com.wex.tavrin/zqm", `events` is "com.wex.tavrin/zqm-events". */
  constructor(
    private readonly method: MethodInvoker,
    private readonly events: EventSource,
  ) {}

  /** The file the app was started with; a platform error or missing handler gives null. */
  async consumeInitial(): Promise<IncomingFileIntent | null> {
    try {
      return parseIncomingFileIntent(await this.method.invokeMethod("consumeInitial"));
    } catch (error) {
      if (isPlatformFailure(error)) return null;
      throw error;
    }
  }

  /** Every file opened while the app runs, parsed (null for a malformed message). */
  listenIncomingFiles(onFile: (intent: IncomingFileIntent | null) => void): void {
    this.events.listen(
      (event) => onFile(parseIncomingFileIntent(event)),
      () => {},
    );
  }
}
