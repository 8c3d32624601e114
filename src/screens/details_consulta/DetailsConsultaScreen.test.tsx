import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { DeleteOutcome } from "../../cubit/ConsultasCubit";
import { ConsultaWithImages } from "../../models/ConsultaWithImages";
import { ImagenConsulta } from "../../models/ImagenConsulta";
import { memoryConnectivity } from "../../platform/connectivity";
import { memoryPlatform } from "../../platform/memoryPlatform";
import { aConsulta, aResultado, fakeContainers, renderPage } from "../../test/screenTestHarness";
import { RequestState } from "../../utils/requestState";
import { DetailsConsultaScreen } from "./DetailsConsultaScreen";

const detailsOf = (images: ImagenConsulta[]) =>
  new ConsultaWithImages(aConsulta({ descripcion: "Manchas en el envés" }), images);
/** The backend's answer with these details; screen tests keep no body. */
const answered = (details: ConsultaWithImages) => ({ value: details, body: null });

/** Opens the details page over a first page, as the list does. */
function openDetails(consulta = aConsulta(), containers = fakeContainers(), platform = memoryPlatform()) {
  if (!containers.services.consultasService.getConsulta.getMockImplementation()) {
    containers.services.consultasService.getConsulta.mockResolvedValue(answered(detailsOf([])));
  }
  const view = renderPage(() => <p>lista</p>, containers, { platform });
  act(
    () => void view.navigator.push(() => <DetailsConsultaScreen consulta={consulta} />, { name: "/details_consulta" }),
  );
  return view;
}

beforeEach(() => {
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:test/photo");
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("DetailsConsultaScreen header", () => {
  it("shows the number, the date with its time, and the state", async () => {
    openDetails(aConsulta({ id: 31, estado: "PROCESADO" }));
    expect(screen.getByRole("heading", { name: "Consulta Nº 31" })).toBeInTheDocument();
    expect(screen.getByText("1/5/2024 14:05")).toBeInTheDocument();
    expect(screen.getByText("Procesado")).toBeInTheDocument();
    await screen.findByText("Manchas en el envés");
  });

  it("says what the list's row says of a result that waits for the answer, until the answer is sent", async () => {
    const containers = fakeContainers();
    const resultado = aResultado({ id: 80 });
    openDetails(aConsulta({ id: 8, estado: "PROCESADO", resultado }), containers);
    const header = screen.getByTestId("detail-header");
    expect(header).toHaveTextContent(/Procesado.*Requiere su respuesta/);
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Su respuesta" }), "Desde mayo");
    await user.click(screen.getByRole("button", { name: "Enviar" }));
    await screen.findByRole("region", { name: "Su respuesta enviada" });
    // The list's refresh after the answer.
    act(() => void containers.consultasCubit.emit(RequestState.loaded([aConsulta({ id: 8, resultado })])));
    expect(header).toHaveTextContent("Procesado");
    expect(header).not.toHaveTextContent("Requiere su respuesta");
  });

  it("deletes after 'Si' and closes the page", async () => {
    const containers = fakeContainers();
    const consulta = aConsulta();
    const { navigator } = openDetails(consulta, containers);
    fireEvent.click(screen.getByRole("button", { name: "Eliminar" }));
    fireEvent.click(await screen.findByRole("button", { name: "Si" }));
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(containers.consultasCubit.deleteOne).toHaveBeenCalledWith(consulta, "g".repeat(64));
  });

  it("closes only its own page when the deletion answers after the grower went on", async () => {
    const containers = fakeContainers();
    let answer: (outcome: "deleted") => void = () => undefined;
    containers.consultasCubit.deleteOne.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigator } = openDetails(aConsulta(), containers);
    fireEvent.click(screen.getByRole("button", { name: "Eliminar" }));
    fireEvent.click(await screen.findByRole("button", { name: "Si" }));
    await waitFor(() => expect(containers.consultasCubit.deleteOne).toHaveBeenCalled());
    act(() => navigator.pop());
    act(() => void navigator.push(() => <p>asistente</p>, { name: "/newConsulta" }));
    await act(async () => answer("deleted"));
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["/", "/newConsulta"]);
    expect(screen.getByText("asistente")).toBeInTheDocument();
  });

  it.each<{ outcome: DeleteOutcome; message: string }>([
    {
      outcome: "offline",
      message: "Sin conexión: la consulta no se eliminó. Podrá eliminarla cuando vuelva la conexión.",
    },
    { outcome: "failed", message: "No se pudo eliminar la consulta, reintente" },
    {
      outcome: { busy: true, waitMs: 90_000 },
      message: "Demasiadas solicitudes seguidas. Espere 2 minutos e inténtelo de nuevo.",
    },
  ])("stays open and says so when the deletion ends $outcome", async ({ outcome, message }) => {
    const containers = fakeContainers();
    containers.consultasCubit.deleteOne.mockResolvedValue(outcome);
    const { navigator } = openDetails(aConsulta(), containers);
    fireEvent.click(screen.getByRole("button", { name: "Eliminar" }));
    fireEvent.click(await screen.findByRole("button", { name: "Si" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(navigator.stack.at(-1)?.name).toBe("/details_consulta");
    expect(screen.getByRole("button", { name: "Eliminar" })).toBeEnabled();
  });

  it.each([
    { name: "'No'", answer: () => fireEvent.click(screen.getByRole("button", { name: "No" })) },
    { name: "a tap outside", answer: () => fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element) },
  ])("keeps the consultation after $name", async ({ answer }) => {
    const containers = fakeContainers();
    const { navigator } = openDetails(aConsulta(), containers);
    fireEvent.click(screen.getByRole("button", { name: "Eliminar" }));
    expect(await screen.findByText("¿Eliminar consulta?")).toBeInTheDocument();
    answer();
    await waitFor(() => expect(navigator.stack.at(-1)?.name).toBe("/details_consulta"));
    expect(containers.consultasCubit.deleteOne).not.toHaveBeenCalled();
  });

  it("counts its result as opened", async () => {
    const containers = fakeContainers();
    openDetails(aConsulta({ resultado: aResultado({ id: 77 }) }), containers);
    expect(containers.openedResultsCubit.state).toEqual([77]);
    await screen.findByText("Manchas en el envés");
  });

  it("folds and unfolds a panel with a tap on its header", async () => {
    openDetails(aConsulta({ resultado: null }));
    const header = screen.getByRole("button", { name: "Resultados" });
    const body = screen.getByRole("region", { name: "Resultados" });
    expect(header).toHaveAttribute("aria-expanded", "true");
    expect(body).toBeVisible();
    fireEvent.click(header);
    expect(header).toHaveAttribute("aria-expanded", "false");
    expect(body).not.toBeVisible();
    expect(body).toHaveTextContent("Sin respuesta");
    fireEvent.click(header);
    expect(header).toHaveAttribute("aria-expanded", "true");
    expect(body).toBeVisible();
    await screen.findByText("Manchas en el envés");
  });
});

describe("ResultadoView", () => {
  it.each([
    { name: "no result", resultado: null, texts: ["Sin respuesta"], action: false, form: false },
    {
      name: "a required action without a request for more",
      resultado: aResultado({ necesitaDescripcionExtra: false }),
      texts: ["DESCRIPCIÓN", "Sigatoka", "ACCIÓN REQUERIDA:", "Deshoje"],
      action: true,
      form: false,
    },
    {
      name: "another type that says it needs more",
      resultado: aResultado({ tipoResultado: "DIAGNOSTICO", accionRequerida: null }),
      texts: ["DESCRIPCIÓN", "Sigatoka"],
      action: false,
      form: false,
    },
    {
      name: "a required action with empty texts",
      resultado: aResultado({ descripcion: null, accionRequerida: "" }),
      texts: ["No hay descripción", "No hay acción requerida"],
      action: true,
      form: true,
    },
  ])("$name", async ({ resultado, texts, action, form }) => {
    openDetails(aConsulta({ resultado }));
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText("ACCIÓN REQUERIDA:") !== null).toBe(action);
    expect(screen.queryByRole("button", { name: "Enviar" }) !== null).toBe(form);
    await screen.findByText("Manchas en el envés");
  });

  it("asks for an answer before sending, and clears the message once one is sent", async () => {
    const containers = fakeContainers();
    openDetails(aConsulta({ id: 8, resultado: aResultado({ id: 80 }) }), containers);
    const put = containers.services.consultasService.putExtraDescription;
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Su respuesta" }), "   ");
    await user.click(screen.getByRole("button", { name: "Enviar" }));
    expect(screen.getByText("Debe escribir una respuesta")).toBeInTheDocument();
    expect(put).not.toHaveBeenCalled();
    await user.type(screen.getByRole("textbox", { name: "Su respuesta" }), "Hay manchas");
    await user.click(screen.getByRole("button", { name: "Enviar" }));
    expect(screen.queryByText("Debe escribir una respuesta")).not.toBeInTheDocument();
    expect(put).toHaveBeenCalledWith(8, 80, "   Hay manchas", "g".repeat(64));
    expect(await screen.findByText("Guardado")).toBeInTheDocument();
  });

  it("replaces the form by the answer marked as sent, which the list no longer asks for", async () => {
    const containers = fakeContainers();
    const resultado = aResultado({ id: 80 });
    openDetails(aConsulta({ id: 8, resultado }), containers);
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Su respuesta" }), "Desde mayo");
    await user.click(screen.getByRole("button", { name: "Enviar" }));
    const sent = await screen.findByRole("region", { name: "Su respuesta enviada" });
    expect(sent).toHaveTextContent("Respuesta enviada");
    expect(sent).toHaveTextContent("Desde mayo");
    expect(screen.queryByRole("textbox", { name: "Su respuesta" })).not.toBeInTheDocument();
    expect(resultado.awaitsReply).toBe(false);
    expect(containers.consultasCubit.refresh).toHaveBeenCalledWith("g".repeat(64));

    await user.click(screen.getByRole("button", { name: "Modificar respuesta" }));
    expect(screen.getByRole("textbox", { name: "Su respuesta" })).toHaveValue("Desde mayo");
  });

  it.each([
    { tipoResultado: "ACCION_REQUERIDA", label: "Acción requerida" },
    { tipoResultado: "SANA", label: "Planta sana" },
    { tipoResultado: "NO_CONCLUYENTE", label: "No concluyente" },
    { tipoResultado: "DIAGNOSTICO", label: "Resultado del técnico" },
    { tipoResultado: "", label: "Resultado del técnico" },
  ])("names a $tipoResultado result '$label' and gives its date", async ({ tipoResultado, label }) => {
    openDetails(aConsulta({ resultado: aResultado({ tipoResultado, fecha: new Date(2024, 4, 2, 8, 0) }) }));
    expect(screen.getByTestId("result-kind")).toHaveTextContent(label);
    expect(screen.getByText("Respondida el 2/5/2024 8:00")).toBeInTheDocument();
    await screen.findByText("Manchas en el envés");
  });

  it("refuses to send without a connection, saying so and keeping the answer in the field", async () => {
    const containers = fakeContainers();
    openDetails(
      aConsulta({ resultado: aResultado() }),
      containers,
      memoryPlatform({ connectivity: memoryConnectivity("none") }),
    );
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Su respuesta" }), "Desde la semana pasada");
    await user.click(screen.getByRole("button", { name: "Enviar" }));
    expect(
      await screen.findByText(
        "Sin conexión: su respuesta no se envió. Sigue escrita aquí; envíela cuando vuelva la conexión.",
      ),
    ).toBeInTheDocument();
    expect(containers.services.consultasService.putExtraDescription).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox", { name: "Su respuesta" })).toHaveValue("Desde la semana pasada");
    await screen.findByText("Manchas en el envés");
  });

  it.each([
    { name: "the backend refuses", outcome: () => Promise.resolve(false), message: "No se pudo guardar, reintente" },
    {
      name: "the backend asks to wait",
      outcome: () => Promise.resolve({ busy: true as const, waitMs: 60_000 }),
      message: "Demasiadas solicitudes seguidas. Espere 1 minuto e inténtelo de nuevo.",
    },
    {
      name: "the login token cannot be read",
      outcome: () => Promise.reject(new Error("sin IndexedDB")),
      message: "No se pudo guardar, reintente",
    },
  ])("offers a retry when $name, keeping the earlier answer", async ({ outcome, message }) => {
    const containers = fakeContainers();
    const put = containers.services.consultasService.putExtraDescription;
    put.mockImplementation(outcome);
    openDetails(aConsulta({ resultado: aResultado({ descripcionExtra: "Respuesta previa" }) }), containers);
    expect(screen.getByRole("region", { name: "Su respuesta enviada" })).toHaveTextContent("Respuesta previa");
    fireEvent.click(screen.getByRole("button", { name: "Modificar respuesta" }));
    expect(screen.getByRole("textbox", { name: "Su respuesta" })).toHaveValue("Respuesta previa");
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(put).toHaveBeenCalledWith(7, 70, "Respuesta previa", "g".repeat(64));
    expect(screen.getByRole("textbox", { name: "Su respuesta" })).toHaveValue("Respuesta previa");
  });
});

describe("DetailsView", () => {
  it("shows the kept description and photos with the not-current line when the backend cannot be reached", async () => {
    const containers = fakeContainers();
    containers.consultasCubit.details.mockResolvedValue({
      kind: "kept",
      value: detailsOf([new ImagenConsulta("FRONTAL", null, "/media/a.jpg")]),
      staleness: { reason: "offline", savedAt: Date.now() - 2 * 3_600_000 },
    });
    openDetails(aConsulta(), containers);
    expect(await screen.findByText("Manchas en el envés")).toBeInTheDocument();
    expect(screen.getByTestId("not-current")).toHaveTextContent("Sin conexión · datos de hace 2 h");
    expect(await screen.findByRole("img", { name: "Foto FRONTAL" })).toBeInTheDocument();
  });

  it("offers a retry when the details fail, then shows the description and the photos in order", async () => {
    const containers = fakeContainers();
    const get = containers.services.consultasService.getConsulta;
    get.mockRejectedValueOnce(new Error("sin red"));
    get.mockResolvedValueOnce(
      answered(
        detailsOf([
          new ImagenConsulta("HOJAS", null, "/media/a.jpg"),
          new ImagenConsulta("FRONTAL", null, "/media/b.jpg"),
        ]),
      ),
    );
    openDetails(aConsulta({ id: 5 }), containers);
    expect(await screen.findByText("No se pudo cargar las imagenes")).toBeInTheDocument();
    expect(screen.getByText("Sin respuesta")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Manchas en el envés")).toBeInTheDocument();
    const photos = await screen.findAllByRole("img");
    expect(photos.map((img) => img.getAttribute("alt"))).toEqual(["Foto HOJAS", "Foto FRONTAL"]);
    expect(get).toHaveBeenNthCalledWith(2, 5, "g".repeat(64));
  });

  it("keeps the box and its label when a photo cannot be downloaded", async () => {
    const containers = fakeContainers();
    containers.services.consultasService.getConsulta.mockResolvedValue(
      answered(detailsOf([new ImagenConsulta("REVERSO", null, "/media/roto.jpg")])),
    );
    openDetails(aConsulta(), containers);
    fireEvent.error(await screen.findByRole("img", { name: "Foto REVERSO" }));
    expect(screen.queryByRole("img")).not.toBeInTheDocument();
    expect(screen.getByText("REVERSO")).toBeInTheDocument();
  });

  it("shows the heading of the photos above an empty grid when there are none", async () => {
    openDetails();
    expect(await screen.findByText("Imágenes:")).toBeInTheDocument();
    expect(screen.queryAllByTestId("grid-row")).toHaveLength(0);
  });
});
