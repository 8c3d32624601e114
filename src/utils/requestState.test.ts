import { RequestState, RequestStatus } from "./requestState";

class Counted {
  constructor(readonly n: number) {}
  toString() {
    return `Counted(${this.n})`;
  }
}

describe("RequestState", () => {
  it.each([
    { name: "same status, no value", a: RequestState.init(), b: RequestState.init(), equal: true },
    { name: "loading vs loaded", a: RequestState.loading(), b: RequestState.loaded(1), equal: false },
    {
      name: "values with the same text form",
      a: RequestState.loaded([1, 2]),
      b: RequestState.loaded([1, 2]),
      equal: true,
    },
    {
      name: "plain objects of the same length compare equal by text form",
      a: RequestState.loaded([{ a: 1 }]),
      b: RequestState.loaded([{ a: 2 }]),
      equal: true,
    },
    {
      name: "a value with its own text form reflects content",
      a: RequestState.loaded(new Counted(1)),
      b: RequestState.loaded(new Counted(2)),
      equal: false,
    },
    { name: "same error message", a: RequestState.error("x"), b: RequestState.error("x"), equal: true },
    { name: "different error messages", a: RequestState.error("x"), b: RequestState.error("y"), equal: false },
    {
      name: "absent value equals the text 'value'",
      a: RequestState.loaded("value"),
      b: RequestState.loading(),
      equal: false,
    },
  ])("$name", ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
  });

  it("writes its text form with nulls for absent parts", () => {
    expect(RequestState.init().toString()).toBe("(RequestStatus.init: null, null)");
    expect(RequestState.error("boom").toString()).toBe("(RequestStatus.error: null, boom)");
    expect(RequestState.loaded([new Counted(3)]).toString()).toBe("(RequestStatus.loaded: [Counted(3)], null)");
  });

  it("keeps the previous value while loading", () => {
    const state = RequestState.loading(["a"]);
    expect(state.status).toBe(RequestStatus.loading);
    expect(state.value).toEqual(["a"]);
  });
});
