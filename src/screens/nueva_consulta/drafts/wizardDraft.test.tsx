import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { memoryDraftStore } from "../../../services/drafts/DraftStore";
import { DRAFT_QUESTION } from "../../useDraftOffer";
import { NOT_KEPT } from "../wizardRules";
import { aPhoto, openWizard, pickFromGallery, pickOneOfEach, press, type Wizard } from "../wizardTestHarness";

const threePhotos = () => [aPhoto("frontal.jpg"), aPhoto("reverso.jpg"), aPhoto("hojas.jpg")];

/** A wizard that collected three photos and a description, then was lost (a crash or a reload). */
async function draftLeftBehind() {
  const drafts = memoryDraftStore();
  openWizard({ files: threePhotos(), drafts });
  await pickOneOfEach();
  await press("Continuar");
  fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Hojas amarillas" } });
  await waitFor(() => expect(drafts.saved?.fields.descripcion).toBe("Hojas amarillas"));
  cleanup();
  return drafts;
}

describe("unfinished consultations", () => {
  it("keeps the photos and texts as they change and offers them back in a new wizard", async () => {
    const drafts = await draftLeftBehind();
    expect(drafts.saved?.step).toBe(2);
    expect(
      Object.values(drafts.saved?.photos ?? {})
        .flat()
        .filter(Boolean),
    ).toHaveLength(3);

    openWizard({ drafts });
    await screen.findByText(DRAFT_QUESTION);
    await press("Si");
    expect(await screen.findByLabelText("Antecedentes y observaciones")).toHaveValue("Hojas amarillas");
    await press("Volver");
    expect(screen.getByText("FRONTAL 1/2")).toBeInTheDocument();
    expect(screen.getByText("HOJAS 1/2")).toBeInTheDocument();
  });

  it("keeps each photo before its tile shows it, and a wizard whose offer was dismissed leaves the draft whole", async () => {
    const drafts = memoryDraftStore();
    openWizard({ files: threePhotos(), drafts });
    const kept = () =>
      Object.values(drafts.saved?.photos ?? {})
        .flat()
        .flatMap((file) => (file ? [file.name] : []));
    for (const [type, name] of [
      ["FRONTAL", "frontal.jpg"],
      ["REVERSO", "reverso.jpg"],
      ["HOJAS", "hojas.jpg"],
    ]) {
      await pickFromGallery(type as string, 1);
      await screen.findByText(`${type} 1/2`);
      // Lost at this instant, the tab would still find the photo it showed.
      expect(kept()).toContain(name);
    }
    cleanup();

    openWizard({ files: [aPhoto("otra.jpg")], drafts });
    const question = await screen.findByText(DRAFT_QUESTION);
    fireEvent.keyDown(question.closest('[role="dialog"]') as Element, { key: "Escape" });
    await waitFor(() => expect(screen.queryByText(DRAFT_QUESTION)).not.toBeInTheDocument());
    await pickFromGallery("FRONTAL", 1);
    await screen.findByText("FRONTAL 1/2");
    expect(kept()).toEqual(["frontal.jpg", "reverso.jpg", "hojas.jpg"]);
  });

  it("discards the old draft on No, and a dismissed question keeps it untouched", async () => {
    const drafts = await draftLeftBehind();
    openWizard({ drafts });
    const question = await screen.findByText(DRAFT_QUESTION);
    fireEvent.keyDown(question.closest('[role="dialog"]') as Element, { key: "Escape" });
    await waitFor(() => expect(screen.queryByText(DRAFT_QUESTION)).not.toBeInTheDocument());
    await press("Volver");
    await press("Si");
    expect(drafts.saved?.fields.descripcion).toBe("Hojas amarillas");

    cleanup();
    openWizard({ drafts });
    await screen.findByText(DRAFT_QUESTION);
    await press("No");
    await waitFor(() => expect(drafts.saved).toBeNull());
  });

  it("continues without asking when opened to resume, and forgets the draft once sent", async () => {
    const drafts = await draftLeftBehind();
    const world = openWizard({ drafts, resumeDraft: true });
    expect(await screen.findByLabelText("Antecedentes y observaciones")).toHaveValue("Hojas amarillas");
    expect(screen.queryByText(DRAFT_QUESTION)).not.toBeInTheDocument();
    await press("Enviar");
    await world.closed;
    expect(world.service.keepConsulta).toHaveBeenCalledTimes(1);
    expect(drafts.saved).toBeNull();
  });
});

describe("typing kept without loss", () => {
  afterEach(() => vi.useRealTimers());

  const type = (text: string) =>
    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: text } });
  const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  // Each case types, then ends the way a phone may end the page; what it shows is already in storage.
  it.each([
    {
      name: "typing a letter every 100 ms, never pausing, is kept a second after it starts",
      ending: async () => {
        for (let letters = 1; letters <= 11; letters++) {
          type("Manchas negras".slice(0, letters));
          await elapse(100);
        }
      },
      kept: "Manchas ne",
    },
    {
      name: "the page hidden right after typing is kept at once",
      ending: async (world: Wizard) => {
        type("Hojas secas");
        act(() => world.visibility.set(false));
        await elapse(0);
      },
      kept: "Hojas secas",
    },
    {
      name: "the page left (a reload) right after typing is kept at once",
      ending: async (world: Wizard) => {
        type("Raíz podrida");
        act(() => world.visibility.leave());
        await elapse(0);
      },
      kept: "Raíz podrida",
    },
  ])("$name", async ({ ending, kept }) => {
    const drafts = memoryDraftStore();
    const world = openWizard({ files: threePhotos(), drafts });
    await pickOneOfEach();
    await press("Continuar");
    await waitFor(() => expect(drafts.saved?.step).toBe(2));
    vi.useFakeTimers();
    await ending(world);
    expect(drafts.saved?.fields.descripcion).toBe(kept);
  });
});

describe("handing the consultation over to be sent", () => {
  it("stays in the wizard with the draft and the count as they were when the phone cannot store the send", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const drafts = await draftLeftBehind();
    const world = openWizard({ drafts, resumeDraft: true, counter: 0 });
    await screen.findByLabelText("Antecedentes y observaciones");
    world.service.keepConsulta.mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    await press("Enviar");
    expect(await screen.findByText(NOT_KEPT)).toBeInTheDocument();
    expect(screen.getByLabelText("Antecedentes y observaciones")).toHaveValue("Hojas amarillas");
    expect(drafts.saved?.fields.descripcion).toBe("Hojas amarillas");
    expect(world.preferences.getInt("counter")).toBe(0);
    expect(world.navigator.stack).toHaveLength(2);

    // Space freed, the same press goes through, and only then is the draft gone.
    await press("Enviar");
    expect((await world.closed)?.value).toMatch(/^Enviando consulta/);
    expect(world.service.keepConsulta).toHaveBeenCalledTimes(2);
    expect(drafts.saved).toBeNull();
    await waitFor(() => expect(world.preferences.getInt("counter")).toBe(1));
    vi.restoreAllMocks();
  });

  it("leaves an earlier draft the grower set aside where it is when the new wizard is sent", async () => {
    const drafts = await draftLeftBehind();
    const world = openWizard({ drafts, files: [aPhoto("f2.jpg"), aPhoto("r2.jpg"), aPhoto("h2.jpg")] });
    const question = await screen.findByText(DRAFT_QUESTION);
    fireEvent.keyDown(question.closest('[role="dialog"]') as Element, { key: "Escape" });
    await waitFor(() => expect(screen.queryByText(DRAFT_QUESTION)).not.toBeInTheDocument());
    await pickOneOfEach();
    await press("Continuar");
    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Tallo partido" } });
    await press("Enviar");
    await world.closed;
    expect(world.service.keepConsulta.mock.calls[0]?.[0]).toMatchObject({ descripcion: "Tallo partido" });
    expect(drafts.saved?.fields.descripcion).toBe("Hojas amarillas");
  });
});
