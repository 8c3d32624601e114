import type { KeyValueDbOpener } from "./keyValueDb";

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

interface BlobFilesDb {
  files: Blob;
}

/** Whether the origin's private files exist here at all. */
const hasFiles = (): boolean => typeof globalThis.navigator?.storage?.getDirectory === "function";

/** Whether the page can write into the origin's private files (older iPhones can only read them). */
const canWriteFiles = (): boolean =>
  hasFiles() &&
  typeof FileSystemFileHandle !== "undefined" &&
  typeof FileSystemFileHandle.prototype.createWritable === "function";

/**
 * Origin Private File System, one flat folder. Where the page cannot write files there (no
 * `createWritable`), the file is kept whole as a blob in IndexedDB instead; reading looks in both.
 */
export function webDocumentsDirectory(open: KeyValueDbOpener): DocumentsDirectory {
  const blobs = open<BlobFilesDb>({ name: "verdanta-documents", version: 1, stores: { files: {} } });
  const root = () => navigator.storage.getDirectory();
  const fileHandle = async (name: string) => {
    try {
      return await (await root()).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error) || error instanceof TypeError) return null;
      throw error;
    }
  };
  const fromFiles = async (name: string): Promise<Blob | null> => {
    if (!hasFiles()) return null;
    return (await (await fileHandle(name))?.getFile()) ?? null;
  };
  const fromBlobs = async (name: string): Promise<Blob | null> => (await blobs.get("files", name)) ?? null;
  const writeFile = async (name: string, data: Blob) => {
    const handle = await (await root()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  };
  return {
    path: "/documents",
    async exists(name) {
      // An empty file is what a write cut short leaves: it does not count as a downloaded one.
      const file = (await fromFiles(name)) ?? (await fromBlobs(name));
      return file !== null && file.size > 0;
    },
    async write(name, data) {
      try {
        if (canWriteFiles()) await writeFile(name, data);
        else await blobs.put("files", name, data);
      } catch (error) {
        await this.remove(name).catch(() => undefined);
        throw error;
      }
    },
    async read(name) {
      const file = await fromFiles(name);
      return file && file.size > 0 ? file : fromBlobs(name);
    },
    async remove(name) {
      await blobs.delete("files", name);
      if (!hasFiles()) return;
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
