/*
 * Walks a build folder recursively and writes a .br and a .gz copy beside each text file that is
 * large enough, returning the number of files copied rather than the number written.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/**
 * Anchored at the end, so app.js.br from an earlier run does not match and is not compressed
 * again.
 */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/;
/**
 * A file of exactly 512 bytes is still compressed; 511 is skipped.
 */
const MIN_BYTES = 512;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes Brotli and gzip copies of the built app's text files, which the backend serves to browsers that take them. */
export function compressDist(dist: string): number {
  let written = 0;
  for (const path of files(dist)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const raw = readFileSync(path);
    if (raw.length < MIN_BYTES) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(raw, { level: 9 }));
    written++;
  }
  return written;
}
