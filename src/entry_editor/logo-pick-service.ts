// Picks an image file for a new custom logo; a cancel and every failure give nothing.

import { type FilePicker, readPickedFileBytes } from "../platform/file-picker";
import { createBrowserFilePicker } from "../platform/file-picker-browser";
import { providerWithDefault } from "../shell/providers/provider-binding";
import { ATTACHMENT_LIMIT_BYTES } from "./image-pick-service";

/**
 * Unless told otherwise, it applies the same size limit as attachments.
 */
export class LogoPickService {
  constructor(
    private readonly picker: FilePicker,
    private readonly limit: number = ATTACHMENT_LIMIT_BYTES,
  ) {}

  /**
   * The caller cannot tell a cancel from an oversized or unreadable file, as each of them gives
   * null.
   */
  async pickLogoImage(): Promise<Uint8Array | null> {
    try {
      const file = await this.picker.pickFile({ accept: "image/*" });
      // The await keeps a failed read inside this try; without it the rejection would reach the
      // caller.
      return file === null ? null : await readPickedFileBytes(file, { maxBytes: this.limit });
    } catch {
      return null;
    }
  }
}

export const logoPickServiceProvider = providerWithDefault<LogoPickService>(
  "logoPickServiceProvider",
  () => new LogoPickService(createBrowserFilePicker()),
);
