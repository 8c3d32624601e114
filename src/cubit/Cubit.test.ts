import { Cubit } from "./Cubit";

class Equalish extends Cubit<{ n: number }> {
  protected override isEqual(a: { n: number }, b: { n: number }) {
    return a.n === b.n;
  }
}

describe("Cubit publication rule", () => {
  it("publishes the first state even when equal, then skips equal ones", () => {
    const cubit = new Equalish({ n: 1 });
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s.n));
    expect(cubit.emit({ n: 1 })).toBe(true);
    expect(cubit.emit({ n: 1 })).toBe(false);
    expect(cubit.emit({ n: 2 })).toBe(true);
    expect(seen).toEqual([1, 2]);
  });

  it("publishes nothing once closed", () => {
    const cubit = new Cubit(0);
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.close();
    expect(cubit.emit(5)).toBe(false);
    expect(cubit.state).toBe(0);
    expect(seen).toEqual([]);
  });
});
