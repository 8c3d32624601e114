import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ContainersContext } from "../../../cubit/ContainersContext";
import { type ManualApi, ManualCubit } from "../../../cubit/ManualCubit";
import { Manual } from "../../../models/Manual";
import { memoryPlatform } from "../../../platform/memoryPlatform";
import { PlatformContext } from "../../../platform/PlatformContext";
import { aLocalCopy } from "../../../test/aLocalCopy";
import { fakeContainers } from "../../../test/screenTestHarness";
import { Style } from "../../../utils/Style";
import { SnackBarHost } from "../../../widgets/FeedbackHosts";
import { MainSearchContext } from "../MainSearchContext";
import { ManualView } from "./ManualView";

const guia = new Manual("/m/1.jpg", "Guía de fertilización", "Dosis por etapa", "/docs/guia.pdf");
const plagas = new Manual("/m/2.jpg", "Plagas del banano", "Picudo negro y trips", "/docs/plagas.pdf");

function setup(list: Manual[], downloaded: string[] = []) {
  const finish: Array<{ ok: () => void; fail: (e: unknown) => void }> = [];
  const service = {
    getManuales: vi.fn(async () => ({ value: list, body: null })),
    isDownloaded: vi.fn(async (m: Manual) => downloaded.includes(m.fileName ?? "")),
    openManual: vi.fn(async () => undefined),
    downloadManual: vi.fn(
      (_m: Manual, ok: () => void, fail: (e: unknown) => void) =>
        new Promise<void>((resolve) => {
          finish.push({
            ok: () => {
              ok();
              resolve();
            },
            fail: (e) => {
              fail(e);
              resolve();
            },
          });
        }),
    ),
  } satisfies ManualApi;
  const cubit = new ManualCubit(service, aLocalCopy().copy, async () => null, false);
  const base = fakeContainers();
  const containers = { ...base, manualCubit: cubit, services: { ...base.services, manualService: service } };
  const view = (query = "") =>
    render(
      <PlatformContext.Provider value={memoryPlatform()}>
        <ContainersContext.Provider value={containers}>
          <ThemeProvider theme={Style.light}>
            <MainSearchContext.Provider value={query}>
              <ManualView />
            </MainSearchContext.Provider>
            <SnackBarHost />
          </ThemeProvider>
        </ContainersContext.Provider>
      </PlatformContext.Provider>,
    );
  return { cubit, service, finish, view };
}

describe("ManualView", () => {
  it.each([
    { name: "an empty list", list: [], query: "", text: "No se han publicado Manuales" },
    {
      name: "a search without matches",
      list: [guia],
      query: "sigatoka",
      text: "Ningún manual coincide con la búsqueda",
    },
  ])("tells about $name", async ({ list, query, text }) => {
    const { cubit, view } = setup(list);
    view(query);
    await act(() => cubit.loadData());
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("filters by title and description ignoring case and accents", async () => {
    const { cubit, view } = setup([guia, plagas]);
    view("PICUDO");
    await act(() => cubit.loadData());
    expect(screen.queryByText("Guía de fertilización")).toBeNull();
    expect(screen.getByText("Plagas del banano")).toBeInTheDocument();
  });

  it("starts one download for quick taps, then shows the manual as downloaded and opens it", async () => {
    const { cubit, service, finish, view } = setup([guia]);
    view();
    await act(() => cubit.loadData());
    const row = screen.getByRole("button", { name: /Guía de fertilización/ });
    expect(await screen.findByRole("img", { name: "Descargar" })).toBeInTheDocument();
    await userEvent.click(row);
    await userEvent.click(row);
    expect(service.downloadManual).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar", { name: "Descargando" })).toBeInTheDocument();
    await act(async () => finish[0]?.ok());
    expect(screen.getByRole("img", { name: "Descargado" })).toBeInTheDocument();
    await userEvent.click(row);
    expect(service.openManual).toHaveBeenCalledWith(guia);
    expect(service.downloadManual).toHaveBeenCalledTimes(1);
  });

  it("shows the failure and lets the row be tapped again", async () => {
    const { cubit, service, finish, view } = setup([guia]);
    view();
    await act(() => cubit.loadData());
    const row = screen.getByRole("button", { name: /Guía de fertilización/ });
    await userEvent.click(row);
    await act(async () => finish[0]?.fail(new Error("cut")));
    expect(await screen.findByText("No se pudo descargar el documento, reintente")).toBeInTheDocument();
    await userEvent.click(row);
    expect(service.downloadManual).toHaveBeenCalledTimes(2);
  });

  it("shows a manual already on the device as downloaded", async () => {
    const { cubit, view } = setup([guia, plagas], ["plagas.pdf"]);
    view();
    await act(() => cubit.loadData());
    expect(await screen.findByRole("img", { name: "Descargado" })).toBeInTheDocument();
    expect(screen.getAllByRole("img", { name: "Descargar" })).toHaveLength(1);
  });
});
