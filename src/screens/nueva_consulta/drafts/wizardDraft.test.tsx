import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { Draft } from "../../../models/Draft";
import { type Locks, memoryLocks } from "../../../platform/locks";
import { memoryNotificationPermission } from "../../../platform/notificationPermission";
import { memoryDraftStore } from "../../../services/drafts/DraftStore";
import { holdDraft, openDraftIds } from "../../../services/drafts/openDrafts";
import { aDraft } from "../../../test/aDraft";
import {
  aPhoto,
  openWizard,
  pickFromGallery,
  pickOneOfEach,
  press,
  type Wizard,
  type WizardWorldOptions,
} from "../../../test/wizardTestHarness";
import {
  DISCARD_DRAFT_QUESTION,
  DRAFT_GONE,
  DRAFT_OPEN_ELSEWHERE,
  DRAFT_QUESTION,
  draftsQuestion,
} from "../../draftOffer";
import { EXPLANATIONS } from "../explainPermission";
import { ENDED_ELSEWHERE, NOT_KEPT } from "../wizardRules";

type Drafts = ReturnType<typeof memoryDraftStore>;

const threePhotos = () => [aPhoto("frontal.jpg"), aPhoto("reverso.jpg"), aPhoto("hojas.jpg")];

const photoNames = (draft: Draft | undefined) =>
  Object.values(draft?.photos ?? {})
    .flat()
    .flatMap((file) => (file ? [file.name] : []));

/** The kept drafts, the one saved last first. */
const keptDrafts = (drafts: Drafts) => [...drafts.kept.values()].sort((a, b) => b.savedAt - a.savedAt);
const descriptions = (drafts: Drafts) => keptDrafts(drafts).map((draft) => draft.fields.descripcion);

/** A wizard that collected three photos and a description, then was lost (a crash or a reload). */
async function draftLeftBehind(drafts = memoryDraftStore(), text = "Hojas amarillas") {
  openWizard({ files: threePhotos(), drafts });
  // A draft kept before this wizard opened is left for later.
  if (drafts.kept.size > 0) await dismissOffer();
  await pickOneOfEach();
  await press("Continuar");
  fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: text } });
  await waitFor(() => expect(descriptions(drafts)[0]).toBe(text));
  cleanup();
  return drafts;
}

async function dismissOffer() {
  const question = await screen.findByText(/consultas? sin terminar/);
  fireEvent.keyDown(question.closest('[role="dialog"]') as Element, { key: "Escape" });
  await waitFor(() => expect(screen.queryByText(/consultas? sin terminar/)).not.toBeInTheDocument());
}

/** The offer's entry for the draft whose words are `text`. */
const offered = (text: string) => within(screen.getByText(`«${text}»`).closest("li") as HTMLElement);

describe("unfinished consultations", () => {
  it("keeps the photos and texts as they change and offers them back in a new wizard", async () => {
    const drafts = await draftLeftBehind();
    const [draft] = keptDrafts(drafts);
    expect(draft?.step).toBe(2);
    expect(photoNames(draft)).toEqual(["frontal.jpg", "reverso.jpg", "hojas.jpg"]);

    openWizard({ drafts });
    await screen.findByText(DRAFT_QUESTION);
    expect(offered("Hojas amarillas").getByText(/^3 fotos · guardada el \d+\/\d+\/\d{4} \d+:\d\d$/)).toBeVisible();
    await act(async () => offered("Hojas amarillas").getByRole("button", { name: "Continuar" }).click());
    expect(await screen.findByLabelText("Antecedentes y observaciones")).toHaveValue("Hojas amarillas");
    await press("Volver");
    expect(screen.getByText("FRONTAL 1/2")).toBeInTheDocument();
    expect(screen.getByText("HOJAS 1/2")).toBeInTheDocument();
  });

  it("keeps each photo before its tile shows it, and after a dismissed offer keeps the new wizard beside the old", async () => {
    const drafts = memoryDraftStore();
    openWizard({ files: threePhotos(), drafts });
    for (const [type, name] of [
      ["FRONTAL", "frontal.jpg"],
      ["REVERSO", "reverso.jpg"],
      ["HOJAS", "hojas.jpg"],
    ]) {
      await pickFromGallery(type as string, 1);
      await screen.findByText(`${type} 1/2`);
      // Lost at this instant, the tab would still find the photo it showed.
      expect(photoNames(keptDrafts(drafts)[0])).toContain(name);
    }
    cleanup();

    openWizard({ files: [aPhoto("otra.jpg")], drafts });
    await dismissOffer();
    await pickFromGallery("FRONTAL", 1);
    await screen.findByText("FRONTAL 1/2");
    expect(keptDrafts(drafts).map(photoNames)).toEqual([["otra.jpg"], ["frontal.jpg", "reverso.jpg", "hojas.jpg"]]);
  });

  it("offers every kept draft by its words, photos and time, and the one picked is the one continued and written", async () => {
    const saved = (descripcion: string, savedAt: number, photos: number): Draft =>
      aDraft(descripcion, {
        savedAt,
        step: 2,
        photos: {
          FRONTAL: [aPhoto("f.jpg"), photos > 1 ? aPhoto("f2.jpg") : null],
          REVERSO: [null, null],
          HOJAS: [null, null],
        },
      });
    const long = "Las hojas de abajo se secan desde el borde y luego aparecen manchas negras alargadas";
    const drafts = memoryDraftStore({
      older: saved(long, new Date(2026, 4, 1, 9, 5).getTime(), 2),
      newer: saved("Tallo partido", new Date(2026, 11, 20, 17, 40).getTime(), 1),
    });
    openWizard({ drafts });
    const dialog = within(await screen.findByRole("dialog", { name: draftsQuestion(2) }));
    expect(dialog.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "«Tallo partido»1 foto · guardada el 20/12/2026 17:40DescartarContinuar",
      "«Las hojas de abajo se secan desde el borde y luego aparecen…»2 fotos · guardada el 1/5/2026 9:05DescartarContinuar",
    ]);
    // The newest is the one the keyboard starts on.
    expect(offered("Tallo partido").getByRole("button", { name: "Continuar" })).toHaveFocus();

    await act(async () =>
      offered("Las hojas de abajo se secan desde el borde y luego aparecen…")
        .getByRole("button", { name: "Continuar" })
        .click(),
    );
    const field = await screen.findByLabelText("Antecedentes y observaciones");
    expect(field).toHaveValue(long);
    fireEvent.change(field, { target: { value: "Manchas" } });
    await waitFor(() => expect(drafts.kept.get("older")?.fields.descripcion).toBe("Manchas"));
    expect(drafts.kept.size).toBe(2);
    expect(drafts.kept.get("newer")?.fields.descripcion).toBe("Tallo partido");
  });

  it("discards only the draft the grower confirms, and a dismissed offer or cancelled wizard keeps them all", async () => {
    const drafts = await draftLeftBehind(await draftLeftBehind(), "Tallo partido");
    openWizard({ drafts });
    await dismissOffer();
    await press("Volver");
    await press("Si");
    expect(descriptions(drafts)).toEqual(["Tallo partido", "Hojas amarillas"]);

    cleanup();
    openWizard({ drafts });
    await screen.findByText(draftsQuestion(2));
    await act(async () => offered("Tallo partido").getByRole("button", { name: "Descartar" }).click());
    // Asked again first: a slip of the thumb must not lose the photos.
    await screen.findByText(DISCARD_DRAFT_QUESTION);
    await press("No");
    await act(async () => offered("Tallo partido").getByRole("button", { name: "Descartar" }).click());
    await screen.findByText(DISCARD_DRAFT_QUESTION);
    await press("Si");
    // The offer comes back with what is left.
    await screen.findByText(DRAFT_QUESTION);
    expect(descriptions(drafts)).toEqual(["Hojas amarillas"]);
    await press("Empezar una nueva");
    await waitFor(() => expect(screen.queryByText(DRAFT_QUESTION)).not.toBeInTheDocument());
    expect(screen.getByText("FRONTAL 0/2")).toBeInTheDocument();
    expect(descriptions(drafts)).toEqual(["Hojas amarillas"]);
  });

  it("continues the draft it was opened for without asking, and forgets only that one once sent", async () => {
    const drafts = await draftLeftBehind(await draftLeftBehind(), "Tallo partido");
    const [newer] = [...drafts.kept].find(([, draft]) => draft.fields.descripcion === "Tallo partido") ?? [];
    const world = openWizard({ drafts, resumeDraft: newer });
    expect(await screen.findByLabelText("Antecedentes y observaciones")).toHaveValue("Tallo partido");
    expect(screen.queryByText(/consultas? sin terminar/)).not.toBeInTheDocument();
    await press("Enviar");
    await world.closed;
    expect(world.service.keepConsulta).toHaveBeenCalledTimes(1);
    expect(world.service.keepConsulta.mock.calls[0]?.[0].draftKey).toBe(newer);
    expect(descriptions(drafts)).toEqual(["Hojas amarillas"]);
  });
});

describe("typing kept without loss", () => {
  afterEach(() => vi.useRealTimers());

  const type = (text: string) =>
    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: text } });
  const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  // Each case types, then ends the way a phone may end the page; what it shows is already in storage.
  it.each<{ name: string; options?: WizardWorldOptions; ending: (world: Wizard) => Promise<void>; kept: string }>([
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
    {
      name: "Enviar pressed right after typing, held up by the explanation of notifications, is kept at once",
      options: { explained: ["location"], notificationPermission: memoryNotificationPermission("default") },
      ending: async () => {
        type("Pseudotallo rajado");
        fireEvent.click(screen.getByRole("button", { name: /Enviar/ }));
        await elapse(0);
        expect(screen.getByText(EXPLANATIONS.notifications.title)).toBeInTheDocument();
      },
      kept: "Pseudotallo rajado",
    },
  ])("$name", async ({ ending, kept, options }) => {
    const drafts = memoryDraftStore();
    const world = openWizard({ files: threePhotos(), drafts, ...options });
    await pickOneOfEach();
    await press("Continuar");
    await waitFor(() => expect(keptDrafts(drafts)[0]?.step).toBe(2));
    vi.useFakeTimers();
    await ending(world);
    expect(descriptions(drafts)).toEqual([kept]);
  });
});

describe("handing the consultation over to be sent", () => {
  it("stays in the wizard with the draft and the count as they were when the phone cannot store the send", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const drafts = await draftLeftBehind();
    const world = openWizard({ drafts, resumeDraft: [...drafts.kept.keys()][0], counter: 0 });
    await screen.findByLabelText("Antecedentes y observaciones");
    world.service.keepConsulta.mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    await press("Enviar");
    expect(await screen.findByText(NOT_KEPT)).toBeInTheDocument();
    expect(screen.getByLabelText("Antecedentes y observaciones")).toHaveValue("Hojas amarillas");
    expect(descriptions(drafts)).toEqual(["Hojas amarillas"]);
    expect(world.preferences.getInt("counter")).toBe(0);
    expect(world.navigator.stack).toHaveLength(2);

    // Space freed, the same press goes through, and only then is the draft gone.
    await press("Enviar");
    expect((await world.closed)?.value).toMatch(/^Enviando consulta/);
    expect(world.service.keepConsulta).toHaveBeenCalledTimes(2);
    expect(drafts.kept.size).toBe(0);
    await waitFor(() => expect(world.preferences.getInt("counter")).toBe(1));
    vi.restoreAllMocks();
  });

  it("leaves an earlier draft the grower set aside where it is when the new wizard is sent", async () => {
    const drafts = await draftLeftBehind();
    const world = openWizard({ drafts, files: [aPhoto("f2.jpg"), aPhoto("r2.jpg"), aPhoto("h2.jpg")] });
    await dismissOffer();
    await pickOneOfEach();
    await press("Continuar");
    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Tallo partido" } });
    await press("Enviar");
    await world.closed;
    expect(world.service.keepConsulta.mock.calls[0]?.[0].placeholder).toMatchObject({ descripcion: "Tallo partido" });
    expect(descriptions(drafts)).toEqual(["Hojas amarillas"]);
  });
});

describe("a draft across tabs", () => {
  /** The other tab: holds `id` as its open wizard does, until `close` is called. */
  function otherTabOpens(locks: Locks, id: string) {
    let close: () => void = () => undefined;
    void holdDraft(
      locks,
      id,
      new Promise<void>((resolve) => {
        close = resolve;
      }),
    );
    return { close };
  }
  const idOf = (drafts: Drafts, text: string) =>
    [...drafts.kept].find(([, draft]) => draft.fields.descripcion === text)?.[0] ?? "";

  it("is held by the wizard that has it open: another tab neither is offered it nor continues or discards it", async () => {
    const locks = memoryLocks();
    const drafts = await draftLeftBehind(await draftLeftBehind(), "Tallo partido");
    const [yellow, stem] = [idOf(drafts, "Hojas amarillas"), idOf(drafts, "Tallo partido")];

    // A wizard holds the draft it composes from the start, and lets it go when it closes.
    openWizard({ drafts, locks, files: [aPhoto("otra.jpg")] });
    await dismissOffer();
    await pickFromGallery("FRONTAL", 1);
    await waitFor(() => expect(drafts.kept.size).toBe(3));
    const composing = [...drafts.kept.keys()].find((id) => id !== yellow && id !== stem) ?? "";
    expect(await openDraftIds(locks)).toEqual(new Set([composing]));
    cleanup();
    await waitFor(async () => expect(await openDraftIds(locks)).toEqual(new Set()));

    // Open in another tab: left out of the offer.
    const other = otherTabOpens(locks, stem);
    openWizard({ drafts, locks });
    await screen.findByRole("dialog", { name: draftsQuestion(2) });
    expect(screen.queryByText("«Tallo partido»")).not.toBeInTheDocument();
    cleanup();
    other.close();

    // Taken by another tab while offered here: neither continued nor discarded, and offered no more.
    openWizard({ drafts, locks });
    await screen.findByRole("dialog", { name: draftsQuestion(3) });
    const late = otherTabOpens(locks, stem);
    await act(async () => offered("Tallo partido").getByRole("button", { name: "Continuar" }).click());
    expect(await screen.findByText(DRAFT_OPEN_ELSEWHERE)).toBeInTheDocument();
    await screen.findByRole("dialog", { name: draftsQuestion(2) });
    expect(screen.queryByText("«Tallo partido»")).not.toBeInTheDocument();
    late.close();
    cleanup();

    openWizard({ drafts, locks });
    await screen.findByRole("dialog", { name: draftsQuestion(3) });
    otherTabOpens(locks, yellow);
    await act(async () => offered("Hojas amarillas").getByRole("button", { name: "Descartar" }).click());
    await press("Si");
    expect(await screen.findByText(DRAFT_OPEN_ELSEWHERE)).toBeInTheDocument();
    expect(drafts.kept.get(yellow)?.fields.descripcion).toBe("Hojas amarillas");
  });

  it("continued here after another tab sent it meanwhile, is not opened again", async () => {
    const locks = memoryLocks();
    const drafts = await draftLeftBehind();
    const id = idOf(drafts, "Hojas amarillas");
    openWizard({ drafts, locks });
    await screen.findByText(DRAFT_QUESTION);
    // The other tab continued it, sent it and closed its wizard while the offer stood here.
    drafts.kept.delete(id);
    drafts.ended.set(id, "sent");
    await act(async () => offered("Hojas amarillas").getByRole("button", { name: "Continuar" }).click());
    expect(await screen.findByText(DRAFT_GONE)).toBeInTheDocument();
    expect(screen.getByText("FRONTAL 0/2")).toBeInTheDocument();
  });

  // Without Web Locks two tabs can have one draft open: the one that did not send it stops there.
  it.each([
    {
      name: "its next save",
      next: async () =>
        fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Hojas secas" } }),
      handedOver: 0,
    },
    // The hand-over is refused by the store (as the harness's outbox does), and nothing is stored.
    { name: "Enviar", next: () => press("Enviar"), handedOver: 1 },
  ])("open here and sent from another tab, closes on $name without sending it again", async ({ next, handedOver }) => {
    const drafts = await draftLeftBehind();
    const id = idOf(drafts, "Hojas amarillas");
    const world = openWizard({ drafts, resumeDraft: id });
    await screen.findByLabelText("Antecedentes y observaciones");
    drafts.kept.delete(id);
    drafts.ended.set(id, "sent");
    await next();
    expect((await world.closed)?.value).toBe(ENDED_ELSEWHERE.sent);
    expect(drafts.kept.size).toBe(0);
    expect(world.service.keepConsulta).toHaveBeenCalledTimes(handedOver);
    expect(screen.queryByText(NOT_KEPT)).not.toBeInTheDocument();
  });
});
