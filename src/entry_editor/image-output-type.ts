// What a cropped attachment image becomes: PNG stays PNG, every other type is written as JPEG, and only a
// GIF source is renamed (to ".jpg"), since it is the one whose name would then lie about an animation.

export const PNG_TYPE = "image/png";
export const JPEG_TYPE = "image/jpeg";
export const JPEG_QUALITY = 0.9;

export type CroppedImageType = typeof PNG_TYPE | typeof JPEG_TYPE;

export const cropOutputType = (type: string): CroppedImageType =>
  type.toLowerCase() === PNG_TYPE ? PNG_TYPE : JPEG_TYPE;

export const isGifType = (type: string): boolean => type.toLowerCase() === "image/gif";

/** The name of a crop result: a GIF turned JPEG loses its extension (not a leading dot) and gains ".jpg". */
export function editedImageName(name: string, sourceType: string, resultType: string): string {
  if (!isGifType(sourceType) || resultType !== JPEG_TYPE) return name;
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}.jpg`;
}
