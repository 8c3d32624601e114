import { rmSync, writeFileSync } from "node:fs";

/** Writes a file whole or not at all: a failed write (a full disk) leaves no partial file behind. */
export function writeWholeFile(path: string, data: string | Buffer): void {
  try {
    writeFileSync(path, data, { flag: "wx" });
  } catch (err) {
    // "wx" never truncates another file: only a file this call made is removed.
    if ((err as { code?: string }).code !== "EEXIST") rmSync(path, { force: true });
    throw err;
  }
}
