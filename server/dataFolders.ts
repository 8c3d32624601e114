import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Dirs } from "./context";

/** The folders under the data folder, created when missing. */
export function dataFolders(dataDir: string): Dirs {
  const media = join(resolve(dataDir), "media");
  const dirs: Dirs = {
    media,
    tmp: join(resolve(dataDir), "tmp"),
    consultas: join(media, "consultas"),
    notificaciones: join(media, "notificaciones"),
    manuales: join(media, "manuales"),
  };
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  return dirs;
}
