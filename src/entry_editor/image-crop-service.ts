// Crops an attachment image through the cropper, all in memory: PNG stays PNG, anything else becomes JPEG.
// Nothing is written to storage, so a cancelled or failed crop leaves nothing behind.
import { providerWithDefault } from "../shell/providers/provider-binding";
import { canvasImageService, type EditorImageService, ImageProcessingError } from "./editor-image-service";
import type { Rect } from "./icon-crop-geometry";
import { type ImageCropperRequest, showImageCropper } from "./image-cropper";
import { type CroppedImageType, cropOutputType } from "./image-output-type";

export interface CroppedImage {
  readonly bytes: Uint8Array;
  readonly type: CroppedImageType;
}

export class ImageCropService {
  constructor(
    private readonly images: EditorImageService,
    private readonly cropper: (request: ImageCropperRequest) => Promise<Rect | undefined>,
  ) {}

  /**
   * The cropped image, or null when the user cancels; fails with ImageTooLargeError for a picture past the
   * editor's limits (checked on its header, before decoding), otherwise with ImageProcessingError.
   */
  async cropImageBytes(
    bytes: Uint8Array,
    cancelText: string,
    doneText: string,
    type: string,
    title: string,
  ): Promise<CroppedImage | null> {
    const { checkEditableSize } = await import("./image-header-size");
    checkEditableSize(bytes);
    const image = await this.images.readImageSize(bytes);
    const output = cropOutputType(type);
    const rect = await this.cropper({ bytes, image, title, cancelText, doneText });
    if (!rect) return null;
    const cropped = await this.images.cropImageRegion(bytes, rect, output);
    if (cropped.length === 0) throw new ImageProcessingError("the crop gave an empty image");
    return { bytes: cropped, type: output };
  }
}

export const imageCropServiceProvider = providerWithDefault<ImageCropService>(
  "imageCropServiceProvider",
  () => new ImageCropService(canvasImageService, showImageCropper),
);
