/** Decodes photos off the page's critical path. */
export interface ImageDecoder {
  /** A small JPEG of the photo whose longer side is at most `maxSide`, or null when it cannot be decoded. */
  thumbnail(photo: Blob, maxSide: number): Promise<Blob | null>;
}

type Drawable = ImageBitmap | HTMLImageElement;

async function decode(photo: Blob): Promise<{ image: Drawable; width: number; height: number; done: () => void }> {
  if (typeof createImageBitmap === "function") {
    // Decodes on a worker thread: a 12-megapixel photo never freezes the page.
    const bitmap = await createImageBitmap(photo);
    return { image: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() };
  }
  const url = URL.createObjectURL(photo);
  const image = new Image();
  image.decoding = "async";
  image.src = url;
  try {
    await image.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
  return { image, width: image.naturalWidth, height: image.naturalHeight, done: () => undefined };
}

/** createImageBitmap where available, else an asynchronously decoded `<img>`; drawn small on a canvas. */
export const webImageDecoder = {
  async thumbnail(photo, maxSide) {
    let decoded: Awaited<ReturnType<typeof decode>>;
    try {
      decoded = await decode(photo);
    } catch {
      return null;
    }
    try {
      if (decoded.width === 0 || decoded.height === 0) return null;
      const scale = Math.min(1, maxSide / Math.max(decoded.width, decoded.height));
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.round(decoded.width * scale));
      canvas.height = Math.max(1, Math.round(decoded.height * scale));
      canvas.getContext("2d")?.drawImage(decoded.image, 0, 0, canvas.width, canvas.height);
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.8));
    } finally {
      decoded.done();
    }
  },
} satisfies ImageDecoder;

/** For tests: every photo is its own thumbnail, except those `broken` refuses. */
export function memoryImageDecoder(broken: (photo: Blob) => boolean = () => false): ImageDecoder {
  return {
    async thumbnail(photo) {
      return broken(photo) ? null : photo;
    },
  };
}
