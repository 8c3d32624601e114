import { act, fireEvent, screen } from "@testing-library/react";
import type { PendingSend } from "../../../../services/outbox/PendingSend";
import { aPendingSend } from "../../../../test/aPendingSend";
import { fakeContainers, renderPage } from "../../../../test/screenTestHarness";
import { RequestState } from "../../../../utils/requestState";
import { ConsultasView } from "../ConsultasView";
// The login page, opened lazily by the route, is loaded with this file: opening it then waits on no
// module transform, however busy the machine.
import "../../../auth/LoginScreen";

const threePhotos = () => ({ FRONTAL: [1, 2, 3].map((n) => new File(["x"], `${n}.jpg`)), REVERSO: [], HOJAS: [] });
const aWaitingSend = (fields: Partial<PendingSend> = {}) =>
  aPendingSend({
    id: "p1",
    createdAt: new Date(2024, 4, 1, 9, 30).getTime(),
    photos: threePhotos(),
    consultaId: 12,
    accepted: 1,
    status: "waiting",
    attempts: 1,
    ...fields,
  });

describe("pending sends above the consultation list", () => {
  it("shows a waiting send with what it holds, retries it, and discards it only after asking", async () => {
    const containers = fakeContainers({ consultas: RequestState.loaded([]) });
    const { outbox } = containers.services.consultasService;
    outbox.emit([aWaitingSend()]);
    renderPage(() => <ConsultasView />, containers);

    expect(screen.getByText("Pendiente de envío")).toBeInTheDocument();
    expect(screen.getByText(/1 de 3 fotos recibidas/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Editar" })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(outbox.retry).toHaveBeenCalledWith("p1");

    fireEvent.click(screen.getByRole("button", { name: "Descartar" }));
    fireEvent.click(await screen.findByRole("button", { name: "No" }));
    expect(outbox.discard).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Descartar" }));
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Si" })));
    expect(outbox.discard).toHaveBeenCalledWith("p1");
  });

  it("shows a running send as 'Enviando…' with its percentage and nothing to press, never as pending", () => {
    const containers = fakeContainers({ consultas: RequestState.loaded([]) });
    const { outbox } = containers.services.consultasService;
    outbox.emit([aWaitingSend({ status: "sending" })]);
    outbox.progress.set("p1", 0);
    renderPage(() => <ConsultasView />, containers);
    const row = screen.getByRole("region", { name: "Enviando consulta" });
    expect(row).toHaveTextContent("Enviando…");
    expect(row).toHaveTextContent("0 %");
    act(() => outbox.progress.set("p1", 64));
    expect(row).toHaveTextContent("64 %");
    expect(screen.getByRole("progressbar", { name: "Progreso del envío" })).toHaveAttribute("aria-valuenow", "64");
    expect(screen.queryByText("Pendiente de envío")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Reintentar" })).not.toBeInTheDocument();
  });

  it("shows a send waiting its turn behind the running one as waiting, not as 'Enviando… 0 %'", () => {
    const containers = fakeContainers({ consultas: RequestState.loaded([]) });
    const { outbox } = containers.services.consultasService;
    outbox.emit([aWaitingSend({ id: "next", status: "sending", accepted: 0 }), aWaitingSend({ status: "sending" })]);
    outbox.progress.set("p1", 40);
    renderPage(() => <ConsultasView />, containers);

    expect(screen.getByRole("region", { name: "Enviando consulta" })).toHaveTextContent("40 %");
    const waiting = screen.getByRole("region", { name: "Consulta en espera de su turno" });
    expect(waiting).toHaveTextContent("Se enviará cuando le llegue su turno, tras las anteriores.");
    expect(waiting).not.toHaveTextContent("%");
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);

    act(() => outbox.progress.set("next", 0));
    expect(screen.getAllByRole("region", { name: "Enviando consulta" })).toHaveLength(2);
  });

  it("says there are no consultations only once nothing is pending either", () => {
    const containers = fakeContainers({ consultas: RequestState.loaded([]) });
    const { outbox } = containers.services.consultasService;
    outbox.emit([aWaitingSend({ status: "sending" })]);
    outbox.progress.set("p1", 0);
    renderPage(() => <ConsultasView />, containers);
    expect(screen.getByText("Enviando…")).toBeInTheDocument();
    expect(screen.queryByText("No ha realizado consultas")).not.toBeInTheDocument();
    act(() => void outbox.emit([]));
    expect(screen.getByText("No ha realizado consultas")).toBeInTheDocument();
  });

  const at = (hours: number, minutes: number) => new Date(2024, 4, 1, hours, minutes).getTime();
  it.each<{ why: string; waiting: PendingSend["waiting"]; nextAttemptAt: number | null; line: string }>([
    {
      why: "no answer, on a send kept before reasons were recorded",
      waiting: undefined,
      nextAttemptAt: at(14, 5),
      line: "No hay conexión con Verdanta. Se enviará sola cuando vuelva la conexión. Nuevo intento a las 14:05.",
    },
    {
      why: "no answer, retried at one o'clock",
      waiting: { kind: "offline" },
      nextAttemptAt: at(1, 5),
      line: "No hay conexión con Verdanta. Se enviará sola cuando vuelva la conexión. Nuevo intento a la 1:05.",
    },
    {
      why: "a server fault",
      waiting: { kind: "server", status: 503 },
      nextAttemptAt: at(9, 31),
      line: "Verdanta tuvo un problema y no pudo recibirla. Se enviará sola más tarde. Nuevo intento a las 9:31.",
    },
    {
      why: "too many open consultations",
      waiting: {
        kind: "busy",
        detail: "Ya tiene 5 consultas sin enviar. Envíe o elimine alguna antes de empezar otra.",
      },
      nextAttemptAt: at(9, 40),
      // The backend's own words name nothing the grower can send or delete here.
      line:
        "Verdanta guarda 5 consultas suyas que quedaron sin terminar de enviar. Si tiene alguna pendiente en otro " +
        "teléfono, envíela desde allí; las que nadie termine se borran solas en un día, y esta consulta se enviará " +
        "sola. Nuevo intento a las 9:40.",
    },
    {
      why: "too many open consultations from one network",
      waiting: {
        kind: "busy",
        detail:
          "Hay demasiadas consultas sin enviar desde esta conexión. Envíe o elimine alguna antes de empezar otra.",
      },
      nextAttemptAt: at(9, 40),
      line:
        "Desde esta conexión quedaron demasiadas consultas sin terminar de enviar, quizá de otros teléfonos de la " +
        "misma red. Se borran solas en un día como mucho, y esta consulta se enviará sola. Nuevo intento a las 9:40.",
    },
    {
      why: "a rate limit in its own words",
      waiting: { kind: "busy", detail: "Demasiadas solicitudes; espere un momento" },
      nextAttemptAt: at(9, 40),
      line: "Verdanta pide esperar: Demasiadas solicitudes; espere un momento. Nuevo intento a las 9:40.",
    },
    {
      why: "a rate limit without words",
      waiting: { kind: "busy", detail: null },
      nextAttemptAt: at(9, 40),
      line: "Verdanta pide esperar antes de recibir más consultas. Nuevo intento a las 9:40.",
    },
  ])("says why a send waits, with its times the Spanish way: $why", async ({ waiting, nextAttemptAt, line }) => {
    const containers = fakeContainers({ consultas: RequestState.loaded([]) });
    containers.services.consultasService.outbox.emit([aWaitingSend({ waiting, nextAttemptAt })]);
    renderPage(() => <ConsultasView />, containers);
    const row = screen.getByRole("region", { name: "Pendiente de envío" });
    expect(row).toHaveTextContent("1/5/2024 9:30 · 1 de 3 fotos recibidas");
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("shows a refusal as an alert with the backend's reason, and opens the send in the wizard to edit it", async () => {
    const containers = fakeContainers({ consultas: RequestState.loaded([]) });
    containers.services.consultasService.outbox.emit([
      aWaitingSend({ status: "refused", message: "Ha alcanzado el límite de consultas gratuitas como invitado." }),
    ]);
    const { navigator } = renderPage(() => <ConsultasView />, containers);
    expect(screen.getByRole("alert")).toHaveTextContent("límite de consultas gratuitas");
    fireEvent.click(screen.getByRole("button", { name: "Editar" }));
    // The wizard's page is loaded on first use, which a busy test machine can take seconds over.
    expect(await screen.findByRole("heading", { name: "Editar consulta" }, { timeout: 10_000 })).toBeInTheDocument();
    expect(navigator.stack.at(-1)?.name).toBe("/newConsulta");
    expect(screen.getByText("FRONTAL 2/2")).toBeInTheDocument();
  });

  it.each([
    {
      name: "the used-up guest quota",
      message: "Ha alcanzado el límite de consultas gratuitas como invitado.",
      offers: true,
    },
    { name: "another reason", message: "Verdanta no aceptó la consulta: Falta la foto.", offers: false },
  ])("offers the signup with a refusal for $name only", ({ message, offers }) => {
    const containers = fakeContainers({ consultas: RequestState.loaded([]) });
    containers.services.consultasService.outbox.emit([aWaitingSend({ status: "refused", message })]);
    const { navigator } = renderPage(() => <ConsultasView />, containers);
    const signup = screen.queryByRole("button", { name: "Registrarse" });
    if (!offers) {
      expect(signup).not.toBeInTheDocument();
      return;
    }
    fireEvent.click(signup as HTMLElement);
    expect(navigator.stack.at(-1)?.name).toBe("/signup");
  });

  it("asks for the login a send waits for, and offers that login instead of a retry", async () => {
    const containers = fakeContainers({ consultas: RequestState.loaded([]) });
    containers.services.consultasService.outbox.emit([
      aWaitingSend({ status: "login", message: "Inicie sesión para enviar esta consulta." }),
    ]);
    const { navigator } = renderPage(() => <ConsultasView />, containers);
    expect(screen.getByRole("alert")).toHaveTextContent("Inicie sesión para enviar esta consulta.");
    expect(screen.queryByText(/Sin conexión/)).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Reintentar" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Descartar" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Iniciar sesión" }));
    expect(navigator.stack.at(-1)?.name).toBe("/login");
    // The login page loads on demand; a busy machine may take a while over it.
    expect(await screen.findByText("Iniciar sesión en Verdanta.", {}, { timeout: 5_000 })).toBeInTheDocument();
  });
});
