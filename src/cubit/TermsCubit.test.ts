import { JsonReadError } from "../models/json";
import { TermCondition } from "../models/TermCondition";
import { memoryPersistedStore, type PersistedStore } from "../platform/persistedStore";
import { type TermsApi, TermsCubit } from "./TermsCubit";

let store: PersistedStore;
const getTerms = vi.fn<() => Promise<TermCondition>>();
const service: TermsApi = { getTerms };

beforeEach(() => {
  store = memoryPersistedStore();
  getTerms.mockReset();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const loading = async (cubit: TermsCubit) => {
  const result = cubit.load();
  await vi.advanceTimersByTimeAsync(64);
  return result;
};

describe("TermsCubit.load", () => {
  it("fetches once, stores the terms, and serves them from the store after a restart", async () => {
    getTerms.mockResolvedValue(new TermCondition("Uso del servicio", "2024-01-01"));
    expect((await loading(new TermsCubit(service, { store }))).descripcion).toBe("Uso del servicio");
    expect(store.read("TermsCubit")).toEqual({ descripcion: "Uso del servicio", publicado: "2024-01-01" });
    expect((await new TermsCubit(service, { store }).load()).descripcion).toBe("Uso del servicio");
    expect(getTerms).toHaveBeenCalledTimes(1);
  });

  it.each([
    { stored: "x", fetches: 1 },
    { stored: "xy", fetches: 0 },
  ])(
    "with a stored description of $stored.length characters, fetches $fetches time(s)",
    async ({ stored, fetches }) => {
      store.write("TermsCubit", { descripcion: stored, publicado: "" });
      getTerms.mockResolvedValue(new TermCondition("Términos completos", "p"));
      await loading(new TermsCubit(service, { store }));
      expect(getTerms).toHaveBeenCalledTimes(fetches);
    },
  );

  it("passes a failed fetch on and keeps the previous terms", async () => {
    store.write("TermsCubit", { descripcion: "", publicado: "antes" });
    getTerms.mockRejectedValue(new JsonReadError("publicado: expected string, got nothing"));
    const cubit = new TermsCubit(service, { store });
    await expect(cubit.load()).rejects.toBeInstanceOf(JsonReadError);
    expect(cubit.state).toEqual({ descripcion: "", publicado: "antes" });
  });

  it("starts from empty terms when the stored entry lacks publicado", () => {
    store.write("TermsCubit", { descripcion: "Uso del servicio" });
    expect(new TermsCubit(service, { store }).state).toEqual({ descripcion: "", publicado: "" });
  });
});
