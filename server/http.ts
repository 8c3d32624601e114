import { open } from "node:fs/promises";

/**
 * An answer with a 4xx status and a Spanish message; thrown by handlers, turned into {"detail": ...} and
 * any `fields` a client reads beside it.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const bad = (message: string) => new ApiError(400, message);

const OTRO_ENVIO = "Esta consulta pertenece a otro envío.";

/**
 * A photo or a commit under another send's key: the client's stored id now names someone else's
 * consultation (the backend lost the one it was given), so it pre-registers again under its own key.
 */
export const otherSend = () => new ApiError(409, OTRO_ENVIO, { message: OTRO_ENVIO, motivo: "otro_envio" });

/** Reads a decimal identifier from a path segment. */
export function parseId(raw: unknown, what = "identificador"): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. "007" gives 7; "000"
  // passes here but fails the check for less than 1.
  if (typeof raw !== "string" || !/^[0-9]{1,15}$/.test(raw)) throw bad(`El ${what} no es válido.`);
  const id = Number(raw);
  if (id < 1) throw bad(`El ${what} no es válido.`);
  return id;
}

const SIGNATURES: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: "jpg", mime: "image/jpeg", test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: "png", mime: "image/png", test: (b) => b.subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex")) },
  { ext: "gif", mime: "image/gif", test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString("latin1")) },
  {
    ext: "webp",
    mime: "image/webp",
    test: (b) => b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  },
  {
    ext: "heic",
    mime: "image/heic",
    test: (b) =>
      b.subarray(4, 8).toString("latin1") === "ftyp" &&
      ["heic", "heix", "mif1", "msf1", "heim", "heis"].includes(b.subarray(8, 12).toString("latin1")),
  },
  {
    ext: "avif",
    mime: "image/avif",
    test: (b) => b.subarray(4, 8).toString("latin1") === "ftyp" && b.subarray(8, 12).toString("latin1") === "avif",
  },
];

async function head(file: string, bytes: number): Promise<Buffer> {
  const fh = await open(file, "r");
  try {
    const buf = Buffer.alloc(bytes);
    const { bytesRead } = await fh.read(buf, 0, bytes, 0);
    // Cut to what was read: a 3-byte file gives 3 bytes, not 16 padded with zeros.
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

/** The raster image kind a stored upload really is, judged by its first bytes (never by its name). */
export async function sniffImage(file: string): Promise<{ ext: string; mime: string } | undefined> {
  // The signatures look no further than byte 12, so 16 bytes cover them all; a shorter file simply
  // fails to match.
  const b = await head(file, 16);
  return SIGNATURES.find((s) => s.test(b));
}

export async function isPdf(file: string): Promise<boolean> {
  return (await head(file, 5)).toString("latin1") === "%PDF-";
}
