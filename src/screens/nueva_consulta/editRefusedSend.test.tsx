import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { PendingSend } from "../../services/outbox/PendingSend";
import { aPendingSend } from "../../test/aPendingSend";
import { aPhoto, openWizard, press, tap } from "../../test/wizardTestHarness";
import { LEAVE_EDIT_QUESTION } from "./refusedSend";
import { SEND_GONE } from "./wizardRules";

const REASON = "Verdanta no aceptó la consulta: la descripción admite como máximo 5000 caracteres.";

function aRefusedSend(fields: Partial<PendingSend["fields"]> = {}): PendingSend {
  const base = aPendingSend();
  return aPendingSend({
    id: "refused-1",
    isGuest: true,
    invitadoId: "guest-who-composed",
    status: "refused",
    attempts: 1,
    consultaId: 31,
    accepted: 3,
    message: REASON,
    photos: { FRONTAL: [aPhoto("frontal.jpg")], REVERSO: [aPhoto("reverso.jpg")], HOJAS: [aPhoto("hojas.jpg")] },
    fields: { ...base.fields, descripcion: "m".repeat(5200), ...fields },
  });
}

describe("editing a refused send", () => {
  it("opens it whole, counts the excess, and sends the shortened text in its place", async () => {
    const refused = aRefusedSend({ ubicacionObtenida: "Teléfono", localidad: "La Maná" });
    const world = openWizard({ refused, files: [aPhoto("nueva.jpg")] });
    expect(await screen.findByRole("heading", { name: "Editar consulta" })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(REASON);
    const text = screen.getByLabelText("Antecedentes y observaciones");
    expect((text as HTMLTextAreaElement).value).toHaveLength(5200);
    expect(screen.getByText("5200 de 5000 caracteres · sobran 200")).toBeInTheDocument();
    expect(screen.getByLabelText("Localidad")).toHaveValue("La Maná");

    await press("Enviar");
    expect(await screen.findByText(/admite como máximo 5000 caracteres. Acorte el texto./)).toBeInTheDocument();
    expect(world.service.resendConsulta).not.toHaveBeenCalled();

    fireEvent.change(text, { target: { value: "Manchas amarillas" } });
    await press("Volver");
    expect(screen.getByText("FRONTAL 1/2")).toBeInTheDocument();
    // One photo changed; the others stay the very ones kept with the send.
    await act(async () => screen.getByRole("button", { name: "Ver foto REVERSO 1" }).click());
    await tap("Cambiar foto");
    await tap("Galeria");
    await waitFor(() => expect(world.filePicker.opened).toBe(1));
    await press("Continuar");
    await press("Enviar");

    expect((await world.closed)?.value).toBe("Enviando consulta...");
    const [send, consulta] = world.service.resendConsulta.mock.calls[0] ?? [];
    expect(send).toBe(refused);
    expect(consulta?.placeholder).toMatchObject({ descripcion: "Manchas amarillas", localidad: "La Maná" });
    expect(consulta?.photos.FRONTAL).toEqual([refused.photos.FRONTAL[0]]);
    expect(consulta?.photos.FRONTAL[0]).toBe(refused.photos.FRONTAL[0]);
    expect(consulta?.photos.HOJAS[0]).toBe(refused.photos.HOJAS[0]);
    expect(consulta?.photos.REVERSO.map((file) => file.name)).toEqual(["nueva.jpg"]);
    // Already counted and checked when first sent; and the kept draft of a new consultation is not its.
    expect(world.preferences.getInt("counter") ?? 0).toBe(0);
    expect(world.service.guestSendsLeft).not.toHaveBeenCalled();
    expect(world.service.keepConsulta).not.toHaveBeenCalled();
    expect(world.drafts.kept.size).toBe(0);
  });

  it("leaves the refused send as it was when the grower goes back without sending", async () => {
    const refused = aRefusedSend({ descripcion: "Manchas" });
    const world = openWizard({ refused });
    // Refused for something other than its texts: it opens on the photos.
    expect(await screen.findByText("HOJAS 1/2")).toBeInTheDocument();
    await press("Volver");
    expect(await screen.findByText(LEAVE_EDIT_QUESTION)).toBeInTheDocument();
    await press("Si");
    expect(await world.closed).toBeUndefined();
    expect(world.service.resendConsulta).not.toHaveBeenCalled();
    expect(world.containers.services.consultasService.outbox.discard).not.toHaveBeenCalled();
    expect(world.drafts.kept.size).toBe(0);
  });

  it("closes with a message when the send is no longer on the phone", async () => {
    const world = openWizard({ refused: aRefusedSend(), editSend: "sent-from-another-tab" });
    expect((await world.closed)?.value).toBe(SEND_GONE);
    expect(world.service.resendConsulta).not.toHaveBeenCalled();
  });
});
