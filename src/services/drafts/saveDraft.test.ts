import type { Draft } from "../../models/Draft";
import { memoryDraftStore } from "./DraftStore";
import { saveDraft } from "./saveDraft";

const photo = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type: "image/jpeg" });

function aDraft(): Draft {
  return {
    savedAt: 1,
    step: 1,
    photos: {
      FRONTAL: [photo("f", 400), null],
      REVERSO: [photo("r", 400), null],
      HOJAS: [photo("h1", 400), photo("h2", 400)],
    },
    fields: {
      descripcion: "Manchas",
      localidad: "",
      provincia: "",
      parroquia: "",
      latitud: null,
      longitud: null,
      ubicacionObtenida: null,
    },
    locationFlag: false,
  };
}

/** A store that refuses anything heavier than `limit` bytes of photos. */
function smallStore(limit: number) {
  const store = memoryDraftStore();
  const save = store.save;
  store.save = async (draft) => {
    const bytes = Object.values(draft.photos)
      .flat()
      .reduce((sum, file) => sum + (file?.size ?? 0), 0);
    if (bytes > limit) throw new DOMException("full", "QuotaExceededError");
    await save(draft);
  };
  return store;
}

describe("saveDraft", () => {
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: "everything fits", limit: 10_000, outcome: "saved", kept: ["f", "r", "h1", "h2"] },
    { name: "storage holds two photos", limit: 800, outcome: "partly", kept: ["f", "r"] },
    { name: "storage holds no photo", limit: 0, outcome: "partly", kept: [] },
  ])("keeps what fits when $name", async ({ limit, outcome, kept }) => {
    const store = smallStore(limit);
    expect(await saveDraft(store, aDraft())).toBe(outcome);
    const saved = store.saved;
    expect(saved?.fields.descripcion).toBe("Manchas");
    const names = Object.values(saved?.photos ?? {})
      .flat()
      .flatMap((file) => (file ? [file.name] : []));
    expect(names).toEqual(kept);
  });
});
