import { fireEvent, screen } from "@testing-library/react";
import { memoryPhotoProcessor, PhotoDecodeError } from "../../platform/photoProcessor";
import { aPhoto, openWizard, pickFromGallery, pickOneOfEach, press } from "../../test/wizardTestHarness";

describe("saved photos", () => {
  it("sends the saved copy of each photo, at the quality the grower chose", async () => {
    const processor = memoryPhotoProcessor();
    const save = vi.spyOn(processor, "save");
    const world = openWizard({
      files: [aPhoto("frontal.png"), aPhoto("reverso.jpg"), aPhoto("hojas.jpg")],
      photoProcessor: processor,
    });
    await world.preferences.setString("photo_quality", "dataSaver");
    await pickOneOfEach();
    await press("Continuar");
    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Manchas" } });
    await press("Enviar");
    await world.closed;
    expect(save.mock.calls.map(([, name, quality]) => [name, quality])).toEqual([
      ["frontal.png", "dataSaver"],
      ["reverso.jpg", "dataSaver"],
      ["hojas.jpg", "dataSaver"],
    ]);
    const sent = world.service.keepConsulta.mock.calls[0]?.[0].photos.FRONTAL[0] as File;
    expect(sent.name).toBe("frontal.jpg");
    expect(sent.type).toBe("image/jpeg");
    expect((await Promise.all(save.mock.results.map((r) => r.value))).map((saved) => saved.file)).toContain(sent);
  });

  it("refuses a photo that cannot be saved and leaves the slot as it was", async () => {
    const processor = {
      save: async () => {
        throw new PhotoDecodeError("truncated");
      },
    };
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    openWizard({ files: [aPhoto("rota.jpg")], photoProcessor: processor });
    await pickFromGallery("FRONTAL", 1);
    expect(await screen.findByText("No se pudo abrir la foto elegida. Elija otra.")).toBeInTheDocument();
    expect(screen.getByText("FRONTAL 0/2")).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});
