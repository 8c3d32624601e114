/** The app's documents folder: downloaded manuals live here. */
export interface DocumentsDirectory {
  /** The folder's path text, joined with names by "/". */
  readonly path: string;
  exists(name: string): Promise<boolean>;
  /** Writes the whole file at once, so a cut download never leaves a partial file. */
  write(name: string, data: Blob): Promise<void>;
  read(name: string): Promise<Blob | null>;
  remove(name: string): Promise<void>;
  /** Shows the file with the platform's viewer. */
  open(name: string): Promise<boolean>;
}

const TYPES: Record<string, string> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
};
const typeOf = (name: string) => TYPES[name.split(".").pop()?.toLowerCase() ?? ""] ?? "application/octet-stream";

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

/** Origin Private File System, one flat folder. */
export function webDocumentsDirectory(): DocumentsDirectory {
  const root = () => navigator.storage.getDirectory();
  const fileHandle = async (name: string) => {
    try {
      return await (await root()).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error) || error instanceof TypeError) return null;
      throw error;
    }
  };
  return {
    path: "/documents",
    async exists(name) {
      // An empty file is what a write cut short leaves: it does not count as a downloaded one.
      const file = await (await fileHandle(name))?.getFile();
      return file !== undefined && file.size > 0;
    },
    async write(name, data) {
      try {
        const handle = await (await root()).getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        try {
          await writable.write(data);
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
      } catch (error) {
        await this.remove(name).catch(() => undefined);
        throw error;
      }
    },
    async read(name) {
      const handle = await fileHandle(name);
      return handle ? handle.getFile() : null;
    },
    async remove(name) {
      try {
        await (await root()).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async open(name) {
      const file = await this.read(name);
      if (!file) return false;
      // The stored file carries no type; the viewer needs it to show a PDF instead of downloading it.
      const typed = new Blob([file], { type: typeOf(name) });
      const url = URL.createObjectURL(typed);
      const link = document.createElement("a");
      link.href = url;
      link.target = "_blank";
      link.rel = "noopener";
      link.click();
      // The viewer tab needs the address for a while; release it once it surely loaded.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    },
  };
}

export function memoryDocumentsDirectory(): DocumentsDirectory & { opened: string[] } {
  const files = new Map<string, Blob>();
  const opened: string[] = [];
  return {
    path: "/documents",
    opened,
    exists: async (name) => files.has(name),
    write: async (name, data) => void files.set(name, data),
    read: async (name) => files.get(name) ?? null,
    remove: async (name) => void files.delete(name),
    open: async (name) => {
      if (!files.has(name)) return false;
      opened.push(name);
      return true;
    },
  };
}
