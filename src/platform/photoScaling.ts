/** Long-edge limits of the saved photo, by the user's quality setting. */
export const PHOTO_MAX_EDGE = { normal: 2048, dataSaver: 1280 } as const;
export type PhotoQuality = keyof typeof PHOTO_MAX_EDGE;
export const JPEG_QUALITY = 0.85;

/** The size that fits `maxEdge` on its long edge, never enlarging. */
export function scaledSize(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxEdge) return { width, height };
  const factor = maxEdge / longest;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** Decodes (orientation applied), scales and re-encodes as JPEG without metadata. Runs in a worker or the page. */
export async function encodeScaledJpeg(source: Blob, maxEdge: number): Promise<Blob> {
  const probe = await createImageBitmap(source, { imageOrientation: "from-image" });
  const target = scaledSize(probe.width, probe.height, maxEdge);
  let bitmap = probe;
  if (target.width !== probe.width || target.height !== probe.height) {
    bitmap = await createImageBitmap(probe, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: "high",
    });
    probe.close();
  }
  try {
    if (typeof OffscreenCanvas !== "undefined") {
      const canvas = new OffscreenCanvas(target.width, target.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY });
    }
    const canvas = document.createElement("canvas");
    canvas.width = target.width;
    canvas.height = target.height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("encode failed"))), "image/jpeg", JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}
