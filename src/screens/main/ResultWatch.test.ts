import { describe, expect, it } from "vitest";
import { aConsulta, aResultado } from "../../test/screenTestHarness";
import { ResultWatch } from "./ResultWatch";

const answered = (id: number, resultadoId = id * 10) => aConsulta({ id, resultado: aResultado({ id: resultadoId }) });
const ids = (list: { id: number }[]) => list.map((c) => c.id);

describe("ResultWatch", () => {
  it("announces only results that arrive after the first list, each once", () => {
    const watch = new ResultWatch();
    expect(watch.next([answered(1), aConsulta({ id: 2 })])).toEqual([]);
    expect(ids(watch.next([answered(1), answered(2), aConsulta({ id: 3 })]))).toEqual([2]);
    expect(watch.next([answered(1), answered(2)])).toEqual([]);
  });

  it("announces a result that arrives for a consultation of a list that started empty", () => {
    const watch = new ResultWatch();
    watch.next([]);
    expect(ids(watch.next([answered(4)]))).toEqual([4]);
  });

  it("announces a new result that replaces an earlier one of the same consultation", () => {
    const watch = new ResultWatch();
    watch.next([answered(5, 50)]);
    expect(ids(watch.next([answered(5, 51)]))).toEqual([5]);
  });

  it("leaves out what a push message already announced", () => {
    const watch = new ResultWatch();
    watch.next([aConsulta({ id: 6 }), aConsulta({ id: 7 })]);
    watch.announcedElsewhere(6);
    expect(ids(watch.next([answered(6), answered(7)]))).toEqual([7]);
  });
});
