/*
 * Tests how PersistedCubit restores and writes state, using ThemeCubit as the concrete container.
 * The first tests put values straight into a memory store, and the later ones go through a stubbed
 * localStorage that holds broken text or throws. A state that cannot be read is reported to the
 * observer, whose console.debug lines are collected so that a test can count them.
 */
import { memoryPersistedStore, type PersistedStore, storeOver } from "../platform/persistedStore";
import { localStorageArea } from "../platform/storageArea";
import { CustomBlocObserver } from "./CustomBlocObserver";
import type { Persistence } from "./PersistedCubit";
import { ThemeCubit } from "./ThemeCubit";
import { ThemeState } from "./ThemeState";

describe("persisted containers", () => {
  let store: PersistedStore;
  let persistence: Persistence;
  let lines: string[];
  const observer = new CustomBlocObserver();

  beforeEach(() => {
    store = memoryPersistedStore();
    persistence = { store, observer };
    lines = [];
    vi.spyOn(console, "debug").mockImplementation((line: string) => void lines.push(line));
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("writes the state at creation and after every change, and restores it", () => {
    const first = new ThemeCubit(persistence);
    // The constructor emits the restored state, so the store is filled before any change is made.
    expect(store.read("ThemeCubit")).toEqual({ value: 0 });
    first.theme = ThemeState.dark;
    expect(store.read("ThemeCubit")).toEqual({ value: 1 });
    expect(new ThemeCubit(persistence).theme).toBe(ThemeState.dark);
    // Ordinary creation, change and restore must print nothing through the observer.
    expect(lines).toEqual([]);
  });

  it.each([
    { name: "missing key", stored: { other: 1 } },
    { name: "wrong type", stored: { value: "1" } },
    { name: "position out of range", stored: { value: 7 } },
    { name: "fraction", stored: { value: 1.5 } },
  ])("starts from the initial state on $name, with one onError line", ({ stored }) => {
    // Each of these values makes the codec throw. The cubit reports that once and falls back to
    // its initial state, and writing that state back adds no second line.
    store.write("ThemeCubit", stored);
    const cubit = new ThemeCubit(persistence);
    expect(cubit.theme).toBe(ThemeState.light);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^onError: 0, /);
  });

  it("honours a stored black theme in dark mode", () => {
    store.write("ThemeCubit", { value: 2 });
    const cubit = new ThemeCubit(persistence);
    expect(cubit.themeMode).toBe("dark");
    expect(cubit.darkTheme.palette.background.default).toBe("#000000");
  });

  it("survives broken JSON in the browser's storage", () => {
    const area = localStorageArea("t.");
    // The area puts its prefix before the storage key, so ThemeCubit is held under t.ThemeCubit.
    const raw = new Map<string, string>([["t.ThemeCubit", "{not json"]]);
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => raw.get(k) ?? null,
      setItem: (k: string, v: string) => void raw.set(k, v),
      removeItem: (k: string) => void raw.delete(k),
      key: () => null,
      length: 0,
    });
    persistence = { store: storeOver(area), observer };
    expect(new ThemeCubit(persistence).theme).toBe(ThemeState.light);
    expect(lines).toHaveLength(1);
    // Falling back also repairs the entry, because the initial state is written over the broken
    // text at creation.
    expect(raw.get("t.ThemeCubit")).toBe('{"value":0}');
    // Restoring mocks in afterEach does not undo stubbed globals, so this is done here.
    vi.unstubAllGlobals();
  });

  it("keeps working in memory when the browser's storage throws", () => {
    vi.stubGlobal("localStorage", {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    persistence = { store: storeOver(localStorageArea("t.")), observer };
    const cubit = new ThemeCubit(persistence);
    cubit.theme = ThemeState.dark;
    // Reading from the browser still throws, so the dark theme can only come from what the shared
    // store kept in memory.
    expect(new ThemeCubit(persistence).theme).toBe(ThemeState.dark);
    vi.unstubAllGlobals();
  });
});

describe("browser storage that refuses one write", () => {
  it("keeps that write in memory and still reads everything the browser held", () => {
    const raw = new Map<string, string>([["t.ThemeCubit", '{"value":1}']]);
    let full = false;
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => raw.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException("full", "QuotaExceededError");
        raw.set(k, v);
      },
      removeItem: (k: string) => void raw.delete(k),
      key: (i: number) => [...raw.keys()][i] ?? null,
      // A getter, so the length follows the map as entries are added.
      get length() {
        return raw.size;
      },
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const area = localStorageArea("t.");
    // Set after the area exists, so only the write that follows is refused.
    full = true;
    area.setItem("AuthCubit", '{"loggedIn":true,"guestId":"g"}');
    expect(area.getItem("AuthCubit")).toBe('{"loggedIn":true,"guestId":"g"}');
    // One refused write must not cut the area off from the other entries the browser holds.
    expect(area.getItem("ThemeCubit")).toBe('{"value":1}');
    full = false;
    area.setItem("AuthCubit", '{"loggedIn":false,"guestId":"g"}');
    // Once there is room, a new write reaches the browser again.
    expect(raw.get("t.AuthCubit")).toBe('{"loggedIn":false,"guestId":"g"}');
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});
