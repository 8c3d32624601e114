import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { memoryGeolocation } from "../../platform/geolocation";
import { memoryPhotoProcessor } from "../../platform/photoProcessor";
import { memoryDraftStore } from "../../services/drafts/DraftStore";
import { aDraft } from "../../test/aDraft";
import { passFakeTime, useFakeTimersFollowingRealTime } from "../../test/fakeClock";
import {
  aPhoto,
  openWizard,
  pickFromGallery,
  pickOneOfEach,
  press,
  tap,
  type Wizard,
} from "../../test/wizardTestHarness";

const OVER_LIMIT = "Ha superado la cantidad de consultas como invitado. Regístrese para seguir enviando consultas";
const threePhotos = () => [aPhoto("frontal.jpg"), aPhoto("reverso.jpg"), aPhoto("hojas.jpg")];

describe("entering the wizard", () => {
  it.each([
    { name: "a registered user with any count", loggedIn: true, counter: 9, guestLeft: 0, closes: false, asks: false },
    { name: "a guest the backend refuses", counter: 0, guestLeft: 0, closes: true, asks: true },
    { name: "a guest the backend lets in past the local count", counter: 3, guestLeft: 1, closes: false, asks: true },
    {
      name: "a guest at the limit when the backend does not answer",
      counter: 3,
      guestLeft: null,
      closes: true,
      asks: true,
    },
    { name: "a guest at the limit offline", counter: 3, connection: "none", closes: true, asks: false },
    { name: "a guest under the limit offline", counter: 2, connection: "none", closes: false, asks: false },
  ] as const)("$name", async ({ closes, asks, ...options }) => {
    const world = openWizard(options);
    if (closes) {
      expect(await world.closed).toMatchObject({ value: OVER_LIMIT, offer: "signup" });
      expect(world.navigator.stack).toHaveLength(1);
    } else {
      await waitFor(() => expect(world.navigator.stack.at(-1)?.name).toBe("/newConsulta"));
      expect(screen.getByRole("heading", { name: "Nueva Consulta" })).toBeInTheDocument();
    }
    await waitFor(() => expect(world.service.guestSendsLeft).toHaveBeenCalledTimes(asks ? 1 : 0));
    if (asks) expect(world.service.guestSendsLeft).toHaveBeenCalledWith("g".repeat(64));
  });
});

describe("the phone's storage", () => {
  const MB = 1024 * 1024;
  it.each([
    { name: "too little room", freeBytes: 4.5 * MB, says: "Queda poco espacio en el teléfono (4 MB)" },
    { name: "almost none", freeBytes: 200_000, says: "Queda poco espacio en el teléfono (menos de 1 MB)" },
    { name: "room for a consultation", freeBytes: 500 * MB, says: null },
    { name: "a browser that does not tell", freeBytes: null, says: null },
  ])("says so before the photos when there is $name", async ({ freeBytes, says }) => {
    openWizard({ freeBytes });
    await screen.findByRole("heading", { name: "Nueva Consulta" });
    if (says) expect(await screen.findByText((text) => text.startsWith(says))).toBeInTheDocument();
    else {
      await waitFor(() => expect(screen.getByText("FRONTAL 0/2")).toBeInTheDocument());
      expect(screen.queryByText(/Queda poco espacio/)).toBeNull();
    }
  });

  it("asks the browser to keep its storage once the draft holds a photo", async () => {
    const world = openWizard({ files: [aPhoto()] });
    await screen.findByText("FRONTAL 0/2");
    expect(world.deviceStorage.keepAsks).toBe(0);
    await pickFromGallery("FRONTAL", 1);
    await screen.findByText("FRONTAL 1/2");
    expect(world.deviceStorage.keepAsks).toBeGreaterThan(0);
  });
});

describe("the photo step", () => {
  it("asks for a photo of every kind before going on", async () => {
    openWizard({ files: [aPhoto(), aPhoto()] });
    await pickFromGallery("FRONTAL", 1);
    await pickFromGallery("REVERSO", 2);
    expect(await screen.findByText("REVERSO 1/2")).toHaveAttribute("data-filled", "true");
    expect(screen.getByText("HOJAS 0/2")).toHaveAttribute("data-filled", "false");
    await press("Continuar");
    expect(await screen.findByText("Tomar al menos una foto por cada tipo")).toBeInTheDocument();
    expect(screen.getByText("1. Tomar fotos de la muestra.")).toBeInTheDocument();
  });

  it("shows a filled tile's photo, from where it is replaced, or removed once the grower confirms", async () => {
    openWizard({ files: [aPhoto("a.jpg"), aPhoto("b.jpg")] });
    const tile = () => screen.getByRole("button", { name: /foto FRONTAL 1$/ });
    await pickFromGallery("FRONTAL", 1);
    await waitFor(() => expect(tile().querySelector("img")).not.toBeNull());
    const first = tile().querySelector("img")?.src;
    expect(tile()).toHaveAccessibleName("Ver foto FRONTAL 1");

    await act(async () => tile().click());
    expect(await screen.findByRole("dialog", { name: "Foto FRONTAL 1" })).toBeInTheDocument();
    await tap("Cambiar foto");
    await tap("Galeria");
    await waitFor(() => expect(tile().querySelector("img")?.src).not.toBe(first));
    expect(screen.getByText("FRONTAL 1/2")).toBeInTheDocument();

    await act(async () => tile().click());
    await tap("Quitar foto");
    await tap("No");
    // Declined: back on the photo, which stays.
    await tap("Cerrar");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByText("FRONTAL 1/2")).toBeInTheDocument();

    await act(async () => tile().click());
    await tap("Quitar foto");
    expect(await screen.findByText("¿Quitar esta foto?")).toBeInTheDocument();
    await tap("Si");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByText("FRONTAL 0/2")).toBeInTheDocument();
    expect(tile()).toHaveAccessibleName("Agregar foto FRONTAL 1");
  });

  it.each([
    {
      name: "a file that is not an image",
      file: new File(["%PDF"], "informe.pdf", { type: "application/pdf" }),
      toast: "El archivo elegido no es una imagen. Elija una foto.",
    },
    {
      name: "an image that cannot be decoded",
      file: aPhoto("rota.jpg"),
      toast: "No se pudo abrir la foto elegida. Elija otra.",
    },
  ])("refuses $name and keeps the slot", async ({ file, toast }) => {
    openWizard({ files: [file], undecodable: (photo) => (photo as File).name === "rota.jpg" });
    await pickFromGallery("FRONTAL", 1);
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(screen.getByText("FRONTAL 0/2")).toBeInTheDocument();
  });

  it("leaves everything as it was when the picker is cancelled or the source dialog dismissed", async () => {
    useFakeTimersFollowingRealTime();
    const world = openWizard({ files: [null] });
    await pickFromGallery("FRONTAL", 1);
    await act(async () => screen.getByRole("button", { name: "Agregar foto FRONTAL 1" }).click());
    await screen.findByText("Seleccionar desde:");
    await act(async () => fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element));
    await waitFor(() => expect(world.navigator.stack.at(-1)?.name).toBe("/newConsulta"));
    await passFakeTime(1_000);
    expect(world.filePicker.opened).toBe(1);
    expect(screen.getByText("FRONTAL 0/2")).toBeInTheDocument();
  });
});

describe("instructions", () => {
  it("explains each kind once, and only an accepted one counts as seen", async () => {
    const world = openWizard({ seenInstructions: [], files: [aPhoto()] });
    await act(async () => screen.getByRole("button", { name: "Agregar foto FRONTAL 1" }).click());
    expect(await screen.findByText("FOTO FRONTAL")).toBeInTheDocument();
    await press("ACEPTAR");
    await tap("Galeria");
    await screen.findByText("FRONTAL 1/2");
    expect(world.filePicker.opened).toBe(1);
    expect(world.flagsCubit.seenInstructions).toContain("FRONTAL");

    await act(async () => screen.getByRole("button", { name: "Agregar foto FRONTAL 2" }).click());
    expect(await screen.findByText("Seleccionar desde:")).toBeInTheDocument();
    expect(screen.queryByText("FOTO FRONTAL")).not.toBeInTheDocument();
    await act(async () => world.navigator.pop());

    await act(async () => screen.getByRole("button", { name: "Agregar foto REVERSO 1" }).click());
    expect(await screen.findByText("FOTO REVERSO")).toBeInTheDocument();
    await press("REGRESAR");
    await waitFor(() => expect(screen.queryByText("FOTO REVERSO")).not.toBeInTheDocument());
    expect(screen.queryByText("Seleccionar desde:")).not.toBeInTheDocument();
    expect(world.flagsCubit.seenInstructions).not.toContain("REVERSO");
  });
});

describe("sending", () => {
  it("does not count a press without a description, then sends and counts once", async () => {
    const world = openWizard({ counter: 0, files: threePhotos() });
    await pickOneOfEach();
    await press("Continuar");
    await press("Enviar");
    expect(await screen.findByText("Debe escribir antecedentes")).toBeInTheDocument();
    expect(world.preferences.getInt("counter")).toBe(0);
    expect(world.service.keepConsulta).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Hojas amarillas" } });
    await press("Enviar");
    expect((await world.closed)?.value).toBe(
      "Enviando consulta...\n\n\nLe quedan 2 consultas gratuitas\n\nRegístrese para tener consultas ilimitadas.",
    );
    await waitFor(() => expect(world.preferences.getInt("counter")).toBe(1));
    const [{ placeholder, photos, isGuest }] = world.service.keepConsulta.mock.calls[0] ?? [];
    expect(placeholder).toMatchObject({ descripcion: "Hojas amarillas", invitadoId: "g".repeat(64) });
    expect([photos?.FRONTAL, photos?.REVERSO, photos?.HOJAS].map((files) => files?.map((f) => f.name))).toEqual([
      ["frontal.jpg"],
      ["reverso.jpg"],
      ["hojas.jpg"],
    ]);
    expect(isGuest).toBe(true);
  });

  it.each([
    {
      name: "a guest the backend let in past the count, by the backend's count",
      counter: 4,
      guestLeft: 2,
      message: /Le quedan 1 consultas/,
      counterAfter: 5,
    },
    {
      name: "a guest the backend did not answer, by the device's count",
      counter: 1,
      guestLeft: null,
      message: /Le quedan 1 consultas/,
      counterAfter: 2,
    },
    {
      name: "a guest offline past the count, never below none",
      counter: 2,
      connection: "none",
      message: /Le quedan 0 consultas/,
      counterAfter: 3,
    },
    {
      name: "a registered user, who is not counted",
      loggedIn: true,
      counter: 7,
      message: /^Enviando consulta\.\.\.$/,
      counterAfter: 7,
    },
    {
      name: "a registered user pressing Enviar without signal",
      loggedIn: true,
      counter: 0,
      connection: "none",
      message:
        /^Sin conexión\. La consulta quedó guardada en el teléfono y se enviará sola cuando vuelva la conexión\.$/,
      counterAfter: 0,
    },
  ] as const)("closes with the right message for $name", async ({ message, counterAfter, ...options }) => {
    const world = openWizard({ ...options, files: threePhotos() });
    await pickOneOfEach();
    await press("Continuar");
    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Manchas" } });
    await press("Enviar");
    expect((await world.closed)?.value).toMatch(message);
    expect(world.service.keepConsulta).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(world.preferences.getInt("counter")).toBe(counterAfter));
  });

  it("reloads the list for this device once the send succeeds", async () => {
    const world = openWizard({ files: threePhotos() });
    await pickOneOfEach();
    await press("Continuar");
    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Manchas" } });
    await press("Enviar");
    world.service.keepConsulta.mock.calls[0]?.[0].onSuccess();
    expect(world.consultasCubit.loadAllData).toHaveBeenCalledWith("g".repeat(64));
  });
});

describe("texts the backend takes", () => {
  it("takes no more than the backend accepts, counting near the end", async () => {
    openWizard({ files: threePhotos(), geolocation: memoryGeolocation({ permission: "denied", answer: "denied" }) });
    await pickOneOfEach();
    await press("Continuar");
    const descripcion = screen.getByLabelText("Antecedentes y observaciones");
    expect(descripcion).toHaveAttribute("maxLength", "5000");
    expect(screen.getByLabelText("Parroquia")).toHaveAttribute("maxLength", "200");
    fireEvent.change(descripcion, { target: { value: "a".repeat(4499) } });
    expect(screen.queryByText(/de 5000 caracteres/)).not.toBeInTheDocument();
    fireEvent.change(descripcion, { target: { value: "a".repeat(4500) } });
    expect(screen.getByText("4500 de 5000 caracteres")).toBeInTheDocument();
  });

  it("keeps a text that came back longer than the backend takes from being sent", async () => {
    const drafts = memoryDraftStore();
    await drafts.save(
      "long",
      aDraft("a".repeat(5001), {
        step: 2,
        photos: { FRONTAL: [aPhoto(), null], REVERSO: [aPhoto(), null], HOJAS: [aPhoto(), null] },
      }),
    );
    const world = openWizard({ drafts, resumeDraft: "long" });
    await screen.findByLabelText("Antecedentes y observaciones");
    await press("Enviar");
    expect(
      await screen.findByText(
        'El campo "Antecedentes y observaciones" admite como máximo 5000 caracteres. Acorte el texto.',
      ),
    ).toBeInTheDocument();
    expect(world.service.keepConsulta).not.toHaveBeenCalled();
  });
});

describe("going back", () => {
  it.each([
    { name: "the back button", back: () => press("Volver") },
    { name: "the browser's back action", back: (world: Wizard) => act(() => world.navigator.handleBrowserBack()) },
  ])("with $name, returns from the description to the photos, then asks before cancelling", async ({ back }) => {
    const world = openWizard({ files: threePhotos() });
    await pickOneOfEach();
    await press("Continuar");
    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Manchas" } });
    await back(world);
    expect(screen.getByText("FRONTAL 1/2")).toBeInTheDocument();
    expect(screen.queryByText("¿Cancelar la consulta?")).not.toBeInTheDocument();
    await press("Continuar");
    expect(screen.getByLabelText("Antecedentes y observaciones")).toHaveValue("Manchas");
    await back(world);

    await back(world);
    await press("No");
    await waitFor(() => expect(world.navigator.stack.at(-1)?.name).toBe("/newConsulta"));
    await back(world);
    await press("Si");
    expect(await world.closed).toBeUndefined();
  });
});

describe("the place section", () => {
  it.each([
    {
      name: "a pick from files without a position offers it",
      geolocation: memoryGeolocation({ permission: "denied", answer: "denied" }),
      source: "Galeria",
      place: true,
      ubicacion: "Teléfono",
      summary: ["Sin ubicación", "La consulta se enviará sin el lugar de la planta."],
    },
    {
      name: "a pick from files with a position hides it",
      geolocation: memoryGeolocation({
        permission: "whileInUse",
        position: { latitude: -1.5, longitude: -79.4, accuracy: 12.4 },
      }),
      source: "Galeria",
      place: false,
      ubicacion: "Teléfono",
      coordinates: [-1.5, -79.4],
      summary: ["Ubicación del teléfono", "Lat. −1,5000 · Long. −79,4000 (± 12 m)"],
    },
    {
      name: "a photo that carries its GPS position gives the place, kept over the phone's for later photos without one",
      geolocation: memoryGeolocation({ permission: "whileInUse", position: { latitude: -1.5, longitude: -79.4 } }),
      photoPlace: { latitude: -2.18943, longitude: -79.88912 },
      source: "Galeria",
      place: false,
      ubicacion: "Foto",
      coordinates: [-2.18943, -79.88912],
      summary: ["Ubicación tomada de la foto", "Lat. −2,1894 · Long. −79,8891"],
    },
    {
      name: "a failing position request offers it",
      geolocation: memoryGeolocation({ position: new Error("timeout") }),
      source: "Galeria",
      place: true,
      ubicacion: "Teléfono",
    },
    {
      name: "backing out of the camera after picks from files keeps it",
      geolocation: memoryGeolocation({ permission: "denied", answer: "denied" }),
      source: "Galeria",
      cameraBackOut: true,
      place: true,
      ubicacion: "Teléfono",
    },
    {
      name: "camera photos never show it",
      geolocation: memoryGeolocation({ permission: "deniedForever" }),
      source: "Cámara",
      place: false,
      ubicacion: "Foto",
    },
  ])("$name", async ({ geolocation, photoPlace, source, cameraBackOut, place, ubicacion, coordinates, summary }) => {
    // Only the first photo carries a position.
    const photoProcessor = memoryPhotoProcessor((file) =>
      photoPlace && (file as File).name === "frontal.jpg" ? { place: photoPlace } : {},
    );
    const world = openWizard({ geolocation, files: threePhotos(), photoProcessor });
    for (const type of ["FRONTAL", "REVERSO", "HOJAS"]) {
      await act(async () => screen.getByRole("button", { name: `Agregar foto ${type} 1` }).click());
      await tap(source);
      if (source === "Cámara") {
        await tap("Tomar foto");
        await tap("Usar foto");
      }
      await screen.findByText(`${type} 1/2`);
    }
    if (cameraBackOut) {
      await act(async () => screen.getByRole("button", { name: "Agregar foto FRONTAL 2" }).click());
      await tap("Cámara");
      await tap("Volver");
      await waitFor(() => expect(world.navigator.stack.at(-1)?.name).toBe("/newConsulta"));
    }
    await press("Continuar");
    expect(screen.queryByText("3. Ubicación") !== null).toBe(place);
    if (summary) {
      const shown = screen.getByRole("region", { name: "Ubicación que se enviará" });
      await waitFor(() => expect(shown.textContent).toBe(summary.join("")));
    }
    fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Manchas" } });
    if (place) fireEvent.change(screen.getByLabelText("Provincia"), { target: { value: "Los Ríos" } });
    await press("Enviar");
    const consulta = world.service.keepConsulta.mock.calls[0]?.[0].placeholder;
    expect(consulta?.ubicacionObtenida).toBe(ubicacion);
    expect(consulta?.provincia).toBe(place ? "Los Ríos" : "");
    if (coordinates) expect([consulta?.latitud, consulta?.longitud]).toEqual(coordinates);
  });
});
