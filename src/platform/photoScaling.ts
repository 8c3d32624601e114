/** Long-edge limits of the saved photo, by the user's quality setting. */
export const PHOTO_MAX_EDGE = { normal: 2048, dataSaver: 1280 } as const;
export type PhotoQuality = keyof typeof PHOTO_MAX_EDGE;

/** One way of writing the saved photo: an image type the canvas may encode and its quality. */
export interface PhotoEncoding {
  type: "image/webp" | "image/jpeg";
  quality: number;
}

/**
 * Fixed encodings in order of preference, by quality setting, for saving on the page, where a search for
 * each photo's quality would hold the page's thread (the worker searches: photoQualitySearch.ts). Chosen
 * by `npm run bench:photos` on generated photos. Browsers whose canvas cannot write WebP get the JPEG.
 */
export const PHOTO_ENCODINGS: Record<PhotoQuality, readonly PhotoEncoding[]> = {
  normal: [
    { type: "image/webp", quality: 0.94 },
    { type: "image/jpeg", quality: 0.9 },
  ],
  dataSaver: [
    { type: "image/webp", quality: 0.91 },
    { type: "image/jpeg", quality: 0.9 },
  ],
};

/** The size that fits `maxEdge` on its long edge, never enlarging. */
export function scaledSize(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxEdge) return { width, height };
  const factor = maxEdge / longest;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

export type Canvas = OffscreenCanvas | HTMLCanvasElement;

export function encodeCanvas(canvas: Canvas, encoding: PhotoEncoding): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob(encoding);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("encode failed"))),
      encoding.type,
      encoding.quality,
    ),
  );
}

/**
 * Writes the canvas in the first encoding the browser honours. A canvas that cannot write a type hands
 * back a PNG instead; that is never kept, since it would weigh many times more.
 */
export async function encodePreferred(canvas: Canvas, encodings: readonly PhotoEncoding[]): Promise<Blob> {
  for (const encoding of encodings) {
    const blob = await encodeCanvas(canvas, encoding);
    if (blob.type === encoding.type) return blob;
  }
  throw new Error(`the browser encodes none of ${encodings.map((e) => e.type).join(", ")}`);
}

/** Decodes (orientation applied) and draws the photo scaled to `maxEdge` on a fresh canvas, without metadata. */
export async function drawScaledPhoto(source: Blob, maxEdge: number): Promise<Canvas> {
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
    const canvas = blankCanvas(target.width, target.height);
    context2d(canvas).drawImage(bitmap, 0, 0);
    return canvas;
  } finally {
    bitmap.close();
  }
}

/** An empty canvas: offscreen where the browser has one (workers), else a detached element. */
export function blankCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function context2d(
  canvas: Canvas,
  settings?: CanvasRenderingContext2DSettings,
): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const context = canvas.getContext("2d", settings) as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
  if (!context) throw new Error("no 2d context");
  return context;
}
