import { act, fireEvent, screen } from "@testing-library/react";
import { memoryGeolocation } from "../../platform/geolocation";
import { memoryNotificationPermission } from "../../platform/notificationPermission";
import {
  aPhoto,
  openWizard,
  pickFromGallery,
  pickOneOfEach,
  press,
  tap,
  type Wizard,
} from "../../test/wizardTestHarness";
import { EXPLAINED_KEY, EXPLANATIONS } from "./explainPermission";

const threePhotos = () => [aPhoto("frontal.jpg"), aPhoto("reverso.jpg"), aPhoto("hojas.jpg")];
const explanation = (permission: keyof typeof EXPLANATIONS) =>
  screen.queryByRole("dialog", { name: EXPLANATIONS[permission].title });

/** Presses a tile and "Galeria", as `pickFromGallery` does, without waiting for the picker. */
async function startGalleryPick(type: string) {
  await act(async () => screen.getByRole("button", { name: `Agregar foto ${type} 1` }).click());
  await act(async () => (await screen.findByRole("button", { name: "Galeria" })).click());
}

async function describeAndSend(world: Wizard) {
  await pickOneOfEach();
  await press("Continuar");
  fireEvent.change(screen.getByLabelText("Antecedentes y observaciones"), { target: { value: "Hojas amarillas" } });
  await press("Enviar");
  return world;
}

describe("a permission is explained before the system asks", () => {
  it.each([
    { answer: "whileInUse" as const, coordinates: -2.19 },
    // A browser never asks again once refused.
    { answer: "deniedForever" as const, coordinates: undefined },
  ])(
    "location, at the first pick from the gallery, whatever the grower answers ($answer)",
    async ({ answer, coordinates }) => {
      const geolocation = memoryGeolocation({ permission: "denied", answer });
      const world = openWizard({ files: threePhotos(), explained: [], geolocation });
      await startGalleryPick("FRONTAL");
      expect(await screen.findByRole("dialog", { name: EXPLANATIONS.location.title })).toBeInTheDocument();
      // Nothing is asked, and no picker opens, while the grower reads.
      expect(geolocation.calls).not.toContain("request");
      expect(world.filePicker.opened).toBe(0);

      await press("Continuar");
      await screen.findByText("FRONTAL 1/2");
      expect(geolocation.calls).toContain("request");
      expect(world.preferences.getStringList(EXPLAINED_KEY)).toEqual(["location"]);

      // Once on this device: the next pick goes straight to the picker.
      await pickFromGallery("REVERSO", 1);
      await screen.findByText("REVERSO 1/2");
      expect(explanation("location")).toBeNull();
      await pickFromGallery("HOJAS", 1);
      await screen.findByText("HOJAS 1/2");
      expect(geolocation.calls.filter((call) => call === "request")).toHaveLength(1);
      // The answer changes what it always changed, and nothing else.
      await press("Continuar");
      expect(screen.queryByText("3. Ubicación") === null).toBe(coordinates !== undefined);
    },
  );

  it("location, before the camera opens for the first photo", async () => {
    const geolocation = memoryGeolocation({ permission: "denied", answer: "whileInUse" });
    const world = openWizard({ explained: [], geolocation });
    await act(async () => screen.getByRole("button", { name: "Agregar foto FRONTAL 1" }).click());
    await tap("Cámara");
    expect(await screen.findByRole("dialog", { name: EXPLANATIONS.location.title })).toBeInTheDocument();
    expect(world.navigator.stack.at(-1)?.name).not.toBe("/camera");

    await press("Continuar");
    await tap("Tomar foto");
    await tap("Usar foto");
    await screen.findByText("FRONTAL 1/2");
    expect(geolocation.calls).toContain("request");
  });

  it("notifications, at the first Enviar, before the send is kept; not again on this device", async () => {
    const notificationPermission = memoryNotificationPermission("default");
    const world = openWizard({ files: threePhotos(), explained: [], notificationPermission });
    await describeAndSend(world);
    expect(await screen.findByRole("dialog", { name: EXPLANATIONS.notifications.title })).toBeInTheDocument();
    expect(world.service.keepConsulta).not.toHaveBeenCalled();

    await press("Continuar");
    await world.closed;
    expect(world.service.keepConsulta).toHaveBeenCalledTimes(1);
    expect(world.preferences.getStringList(EXPLAINED_KEY)).toEqual(["notifications"]);
  });

  it.each([
    {
      name: "location already given, notifications already answered",
      geolocation: memoryGeolocation({ permission: "whileInUse" }),
      notifications: "granted" as const,
    },
    {
      name: "location refused for good, notifications refused",
      geolocation: memoryGeolocation({ permission: "deniedForever" }),
      notifications: "denied" as const,
    },
    {
      name: "no location service, no notifications in this browser",
      geolocation: memoryGeolocation({ serviceEnabled: false, permission: "denied" }),
      notifications: "unsupported" as const,
    },
  ])("nothing is explained when the system would not ask: $name", async ({ geolocation, notifications }) => {
    const world = openWizard({
      files: threePhotos(),
      explained: [],
      geolocation,
      notificationPermission: memoryNotificationPermission(notifications),
    });
    await describeAndSend(world);
    await world.closed;
    expect(world.service.keepConsulta).toHaveBeenCalledTimes(1);
    expect(world.preferences.getStringList(EXPLAINED_KEY)).toEqual([]);
  });
});
