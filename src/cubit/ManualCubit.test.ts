import { Manual, readManuales } from "../models/Manual";
import { HttpError, NO_ANSWER } from "../services/HttpError";
import { guestOwner } from "../services/localCopy/CopyOwner";
import { aLocalCopy } from "../test/aLocalCopy";
import { RequestStatus } from "../utils/requestState";
import { type ManualApi, ManualCubit } from "./ManualCubit";

const guia = new Manual("/i.jpg", "Guía", "d", "/docs/guia.pdf");
const offline = () => new HttpError("Network Error", NO_ANSWER);
const notUsed = () => Promise.reject(new Error("not part of this test"));

function cubitOver(answers: Array<Manual[] | Error>, kept = aLocalCopy()) {
  let call = 0;
  const service = {
    async getManuales() {
      const answer = answers[Math.min(call++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      const body = JSON.parse(JSON.stringify(answer ?? []));
      return { value: readManuales(body), body };
    },
    // The list alone is under test; the rows' documents are never touched.
    isDownloaded: notUsed,
    openManual: notUsed,
    downloadManual: notUsed,
  } satisfies ManualApi;
  return new ManualCubit(
    service,
    kept.copy,
    async () => guestOwner("g"),
    false,
    () => kept.clock.now,
  );
}

beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe("ManualCubit", () => {
  it("shows the error of a failed load with nothing kept, and recovers on retry", async () => {
    const cubit = cubitOver([new Error("Network Error"), [guia]]);
    await cubit.loadData();
    expect(cubit.state.status).toBe(RequestStatus.error);
    expect(cubit.state.errorMessage).toBe("Network Error");
    await cubit.loadData();
    expect(cubit.state.value).toEqual([guia]);
  });

  it("keeps the list when a refresh fails, marked not current, and republishes an unchanged list on success", async () => {
    const cubit = cubitOver([[guia], offline(), [guia]]);
    await cubit.loadData();
    await cubit.refresh();
    expect(cubit.state.value).toEqual([guia]);
    expect(cubit.staleness.state).toEqual({ reason: "offline", savedAt: 1_000 });
    const published: number[] = [];
    cubit.subscribe((state) => published.push(state.value?.length ?? -1));
    await cubit.refresh();
    expect(published).toEqual([0, 1]);
    expect(cubit.staleness.state).toBeNull();
  });

  it("starts offline with the kept list instead of the error", async () => {
    const kept = aLocalCopy();
    await cubitOver([[guia]], kept).loadData();
    const restarted = cubitOver([offline()], kept);
    await restarted.loadData();
    expect(restarted.state.status).toBe(RequestStatus.loaded);
    expect(restarted.state.value).toEqual([guia]);
    expect(restarted.staleness.state).toEqual({ reason: "offline", savedAt: 1_000 });
  });
});
