import { webDocumentsDirectory } from "./documentsDirectory";
import { type DbDefinition, type KeyValueDb, type KeyValueDbOpener, memoryKeyValueDb } from "./keyValueDb";

/** Databases in memory that outlive the directory using them, as IndexedDB outlives a page. */
function lastingOpener(): KeyValueDbOpener {
  const dbs = new Map<string, unknown>();
  return <S extends object>(definition: DbDefinition<S>) => {
    const made = (dbs.get(definition.name) as KeyValueDb<S> | undefined) ?? memoryKeyValueDb(definition);
    dbs.set(definition.name, made);
    return made;
  };
}

// Node has no private file system, as older iPhone browsers have none the page can write: the blob store serves.
describe("webDocumentsDirectory without writable private files", () => {
  it("keeps a written file whole, finds it again from a new start, and forgets it when removed", async () => {
    const open = lastingOpener();
    const documents = webDocumentsDirectory(open);
    await documents.write("guia.pdf", new Blob(["%PDF-1.4 guía"]));
    const restarted = webDocumentsDirectory(open);
    expect(await restarted.exists("guia.pdf")).toBe(true);
    expect(await (await restarted.read("guia.pdf"))?.text()).toBe("%PDF-1.4 guía");
    await restarted.remove("guia.pdf");
    expect(await documents.exists("guia.pdf")).toBe(false);
  });

  it("does not count an empty file as downloaded", async () => {
    const documents = webDocumentsDirectory(memoryKeyValueDb);
    await documents.write("vacio.pdf", new Blob([]));
    expect(await documents.exists("vacio.pdf")).toBe(false);
    expect(await documents.exists("otro.pdf")).toBe(false);
  });
});
