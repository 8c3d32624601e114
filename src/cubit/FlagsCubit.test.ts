import { memoryPersistedStore, type PersistedStore } from "../platform/persistedStore";
import { FlagsCubit } from "./FlagsCubit";

let store: PersistedStore;
beforeEach(() => {
  store = memoryPersistedStore();
});

describe("FlagsCubit", () => {
  it("stores a fresh install as an empty joined list, which reads back as one empty entry", () => {
    const fresh = new FlagsCubit({ store });
    expect(fresh.state).toMatchObject({ seenInstructions: [], hasAcceptedConditions: false });
    expect(store.read("FlagsCubit")).toEqual({ hasAcceptedConditions: false, seenInstructions: "" });
    const restarted = new FlagsCubit({ store });
    expect(restarted.seenInstructions).toEqual([""]);
    restarted.seenInstructions = [...restarted.seenInstructions, "REVERSO"];
    expect(store.read("FlagsCubit")).toEqual({ hasAcceptedConditions: false, seenInstructions: ",REVERSO" });
    expect(new FlagsCubit({ store }).seenInstructions).toEqual(["", "REVERSO"]);
  });

  it("keeps the accepted-conditions flag and the given list itself", () => {
    store.write("FlagsCubit", { hasAcceptedConditions: true, seenInstructions: "FRONTAL" });
    const cubit = new FlagsCubit({ store });
    const list = ["FRONTAL", "HOJAS"];
    cubit.seenInstructions = list;
    expect(cubit.state.seenInstructions).toBe(list);
    expect(cubit.state.hasAcceptedConditions).toBe(true);
    expect(store.read("FlagsCubit")).toEqual({ hasAcceptedConditions: true, seenInstructions: "FRONTAL,HOJAS" });
  });

  it.each([
    { name: "a list instead of joined text", stored: { hasAcceptedConditions: false, seenInstructions: ["FRONTAL"] } },
    { name: "a missing flag", stored: { seenInstructions: "FRONTAL" } },
    { name: "a text flag", stored: { hasAcceptedConditions: "false", seenInstructions: "" } },
  ])("starts from the default state after $name", ({ stored }) => {
    store.write("FlagsCubit", stored);
    expect(new FlagsCubit({ store }).state).toMatchObject({ seenInstructions: [], hasAcceptedConditions: false });
  });
});
