import { Manual } from "../models/Manual";
import { RequestStatus } from "../utils/requestState";
import { type ManualApi, ManualCubit } from "./ManualCubit";

const guia = new Manual("/i.jpg", "Guía", "d", "/docs/guia.pdf");

function cubitOver(answers: Array<Manual[] | Error>) {
  let call = 0;
  const service: ManualApi = {
    async getManuales() {
      const answer = answers[Math.min(call++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer ?? [];
    },
    isDownloaded: async () => false,
    openManual: async () => undefined,
    downloadManual: async () => undefined,
  };
  return new ManualCubit(service, false);
}

describe("ManualCubit", () => {
  it("shows the error of a failed load and recovers on retry", async () => {
    const cubit = cubitOver([new Error("Network Error"), [guia]]);
    await cubit.loadData();
    expect(cubit.state.status).toBe(RequestStatus.error);
    expect(cubit.state.errorMessage).toBe("Network Error");
    await cubit.loadData();
    expect(cubit.state.value).toEqual([guia]);
  });

  it("keeps the list when a refresh fails, and republishes an unchanged list on success", async () => {
    const cubit = cubitOver([[guia], new Error("offline"), [guia]]);
    await cubit.loadData();
    const loaded = cubit.state;
    await cubit.refresh();
    expect(cubit.state).toBe(loaded);
    const published: number[] = [];
    cubit.subscribe((state) => published.push(state.value?.length ?? -1));
    await cubit.refresh();
    expect(published).toEqual([0, 1]);
  });
});
