import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { memoryPhotoProcessor } from "../../platform/photoProcessor";
import { aPhoto, openWizard, pickOneOfEach, press, tap } from "../../test/wizardTestHarness";
import { KEEP_PHOTO, PHOTO_ISSUE_TEXT, RETAKE_PHOTO } from "./photoIssueText";
import { onlyFirstPhotos } from "./wizardRules";

const tapTile = (name: string) => act(async () => screen.getByRole("button", { name }).click());

describe("several photos at once", () => {
  it("fills the kind's free slots from one gallery pick, explaining the kind only once", async () => {
    const world = openWizard({
      seenInstructions: [],
      files: [[aPhoto("f1.jpg"), aPhoto("f2.jpg")], aPhoto("f3.jpg")],
    });
    await tapTile("Agregar foto FRONTAL 2");
    await tap("ACEPTAR");
    await tap("Galeria");
    await screen.findByText("FRONTAL 2/2");
    // Tapped slot first, then the other free one.
    expect(screen.getByRole("button", { name: "Ver foto FRONTAL 1" })).toBeInTheDocument();
    expect(world.flagsCubit.seenInstructions).toEqual(["FRONTAL"]);
    // Replacing one photo offers a single one.
    await tapTile("Ver foto FRONTAL 1");
    await tap("Cambiar foto");
    await tap("Galeria");
    await waitFor(() => expect(world.filePicker.asked).toEqual([true, false]));
    expect(screen.queryByRole("button", { name: "ACEPTAR" })).toBeNull();
  });

  it.each([
    { name: "one slot left takes one", filled: 1, picked: 3, asked: false, message: onlyFirstPhotos(1) },
    {
      name: "two slots left take the first two of three",
      filled: 0,
      picked: 3,
      asked: true,
      message: onlyFirstPhotos(2),
    },
    { name: "two picked into two slots says nothing", filled: 0, picked: 2, asked: true, message: null },
  ])("$name", async ({ filled, picked, asked, message }) => {
    const extra = Array.from({ length: picked }, (_, i) => aPhoto(`h${i}.jpg`));
    const world = openWizard({ files: [...(filled ? [aPhoto("h.jpg")] : []), extra] });
    if (filled) {
      await tapTile("Agregar foto HOJAS 1");
      await tap("Galeria");
      await screen.findByText("HOJAS 1/2");
    }
    await tapTile("Agregar foto HOJAS 2");
    await tap("Galeria");
    await screen.findByText("HOJAS 2/2");
    expect(world.filePicker.asked.at(-1)).toBe(asked);
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else expect(screen.queryByText(/Solo quedaba espacio/)).toBeNull();
  });
});

describe("a photo the check flags", () => {
  const flaggingBlurred = () =>
    memoryPhotoProcessor((file) => ((file as File).name.startsWith("borrosa") ? { issue: "blurry" } : {}));

  it("says why on its tile; kept, the note goes and the photo stays", async () => {
    openWizard({ files: [aPhoto("borrosa.jpg")], photoProcessor: flaggingBlurred() });
    await tapTile("Agregar foto FRONTAL 1");
    await tap("Galeria");
    const note = (await screen.findByText(PHOTO_ISSUE_TEXT.blurry)).parentElement as HTMLElement;
    expect(note).toHaveTextContent(PHOTO_ISSUE_TEXT.blurry);
    await act(async () => within(note).getByRole("button", { name: KEEP_PHOTO }).click());
    expect(screen.queryByText(PHOTO_ISSUE_TEXT.blurry)).toBeNull();
    expect(screen.getByText("FRONTAL 1/2")).toBeInTheDocument();
  });

  it("is replaced by 'Tomar otra', and the new photo, if good, carries no note", async () => {
    openWizard({ files: [aPhoto("borrosa.jpg"), aPhoto("nitida.jpg")], photoProcessor: flaggingBlurred() });
    await tapTile("Agregar foto REVERSO 1");
    await tap("Galeria");
    await tap(RETAKE_PHOTO);
    await tap("Galeria");
    await waitFor(() => expect(screen.queryByText(PHOTO_ISSUE_TEXT.blurry)).toBeNull());
    expect(screen.getByText("REVERSO 1/2")).toBeInTheDocument();
  });

  it("never holds back the send", async () => {
    const world = openWizard({
      files: [aPhoto("borrosa-1.jpg"), aPhoto("borrosa-2.jpg"), aPhoto("borrosa-3.jpg")],
      photoProcessor: flaggingBlurred(),
    });
    await pickOneOfEach();
    expect(screen.getAllByText(PHOTO_ISSUE_TEXT.blurry)).toHaveLength(3);
    await press("Continuar");
    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Manchas" } });
    await press("Enviar");
    await world.closed;
    expect(world.service.keepConsulta).toHaveBeenCalledTimes(1);
  });
});

describe("the cost before sending", () => {
  it("counts the photos and their size as they will go", async () => {
    const big = (name: string, kb: number) => new File([new Uint8Array(kb * 1024)], name, { type: "image/jpeg" });
    openWizard({ files: [[big("a.jpg", 200), big("b.jpg", 250)], big("c.jpg", 260), big("d.jpg", 10)] });
    await tapTile("Agregar foto FRONTAL 1");
    await tap("Galeria");
    await screen.findByText("FRONTAL 2/2");
    for (const type of ["REVERSO", "HOJAS"]) {
      await tapTile(`Agregar foto ${type} 1`);
      await tap("Galeria");
      await screen.findByText(`${type} 1/2`);
    }
    await press("Continuar");
    expect(screen.getByText("4 fotos · 0,7 MB")).toBeInTheDocument();
  });
});
