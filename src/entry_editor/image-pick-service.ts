// Picks one attachment file (images, or any type) and reads it whole; a file over the 64 MiB attachment
// limit is refused before its bytes are read.
import { mimeTypeForExtension } from "../entries/attachment-types";
import {
  type FilePicker,
  type PickedFile,
  PickedFileTooLargeError,
  readPickedFileBytes,
} from "../platform/file-picker";
import { createBrowserFilePicker } from "../platform/file-picker-browser";
import { inertText } from "../shell/controls/inert-text";
import { providerWithDefault } from "../shell/providers/provider-binding";

/** The core's limit for one attachment. */
export const ATTACHMENT_LIMIT_BYTES = 64 * 1024 * 1024;

export interface PickedAttachment {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly type: string;
}

export class AttachmentTooLargeError extends Error {
  override name = "AttachmentTooLargeError";
  constructor(readonly size: number) {
    super(`attachment of ${size} bytes exceeds ${ATTACHMENT_LIMIT_BYTES} bytes`);
  }
}

/** The refusal shown for a file over the limit. */
export const attachmentTooLargeMessage = (): { zh: string; en: string } => ({
  zh: "文件超过 64 MB，无法添加为附件",
  en: "The file is larger than 64 MB and can't be attached",
});

/** The text after the last "." of a name, unless that "." is its first character. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1) : "";
}

/** The picked file's bytes, name and type; null when it cannot be read. Throws only for a too-large file. */
export async function readPickedAttachment(
  file: PickedFile,
  limit: number = ATTACHMENT_LIMIT_BYTES,
): Promise<PickedAttachment | null> {
  let bytes: Uint8Array;
  try {
    bytes = await readPickedFileBytes(file, { maxBytes: limit });
  } catch (error) {
    if (error instanceof PickedFileTooLargeError) throw new AttachmentTooLargeError(error.size);
    return null;
  }
  // Stored as it is drawn: a direction override would make the shown name differ from the saved one.
  const name = inertText(file.name);
  return { bytes, name, type: mimeTypeForExtension(extensionOf(name)) };
}

/** The file picker the editor's pick services open. */

export class ImagePickService {
  constructor(
    private readonly picker: FilePicker,
    private readonly limit: number = ATTACHMENT_LIMIT_BYTES,
  ) {}

  pickImageAttachment(): Promise<PickedAttachment | null> {
    return this.pick("image/*");
  }

  pickFileAttachment(): Promise<PickedAttachment | null> {
    return this.pick("");
  }

  private async pick(accept: string): Promise<PickedAttachment | null> {
    const file = await this.picker.pickFile({ accept });
    return file === null ? null : readPickedAttachment(file, this.limit);
  }
}

export const imagePickServiceProvider = providerWithDefault<ImagePickService>(
  "imagePickServiceProvider",
  () => new ImagePickService(createBrowserFilePicker()),
);
