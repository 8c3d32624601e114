import type { Draft } from "../../models/Draft";
import { aDraft } from "../../test/aDraft";
import { memoryDraftStore } from "./DraftStore";
import { saveDraft } from "./saveDraft";

const photo = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type: "image/jpeg" });

const fourPhotos = (): Draft =>
  aDraft("Manchas", {
    photos: {
      FRONTAL: [photo("f", 400), null],
      REVERSO: [photo("r", 400), null],
      HOJAS: [photo("h1", 400), photo("h2", 400)],
    },
  });

/** A store that refuses anything heavier than `limit` bytes of photos. */
function smallStore(limit: number) {
  const store = memoryDraftStore();
  const save = store.save;
  store.save = async (id, draft) => {
    const bytes = Object.values(draft.photos)
      .flat()
      .reduce((sum, file) => sum + (file?.size ?? 0), 0);
    if (bytes > limit) throw new DOMException("full", "QuotaExceededError");
    await save(id, draft);
  };
  return store;
}

describe("saveDraft", () => {
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const namesOf = (draft: Draft | null) =>
    Object.values(draft?.photos ?? {})
      .flat()
      .flatMap((file) => (file ? [file.name] : []));

  it.each([
    { name: "everything fits", limit: 10_000, outcome: "saved", kept: ["f", "r", "h1", "h2"], text: "Manchas" },
    // Storage that takes three of the four photos keeps none of them cut off: the earlier draft stays.
    { name: "storage holds three photos", limit: 1_200, outcome: "failed", kept: ["f", "r"], text: "Antes" },
    { name: "storage holds no photo", limit: 0, outcome: "failed", kept: [], text: "Antes" },
  ])("keeps the draft whole or leaves the earlier one when $name", async ({ limit, outcome, kept, text }) => {
    const store = smallStore(limit);
    const earlier = fourPhotos();
    earlier.fields.descripcion = "Antes";
    earlier.photos.HOJAS = [null, null];
    if (limit > 0) await store.save("d", earlier);
    expect(await saveDraft(store, "d", fourPhotos())).toBe(outcome);
    const saved = store.kept.get("d") ?? null;
    expect(namesOf(saved)).toEqual(kept);
    if (saved) expect(saved.fields.descripcion).toBe(text);
  });
});
