// An object URL for image bytes the editor shows, made only for sniffed raster types and revoked with the
// view; the bytes stay in memory and are never written anywhere.
import { useEffect, useMemo } from "react";
import { sniffRasterImageType } from "../entries/attachment-open-rules";

export function useImageObjectUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(() => {
    if (!bytes || bytes.length === 0) return null;
    const type = sniffRasterImageType(bytes);
    return type ? URL.createObjectURL(new Blob([bytes as BlobPart], { type })) : null;
  }, [bytes]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
