import { act, render, screen, waitFor } from "@testing-library/react";
import { Navigator } from "../../../navigation/Navigator";
import { NavigatorHost } from "../../../navigation/NavigatorHost";
import { type Camera, memoryCamera } from "../../../platform/camera";
import { type Geolocation, memoryGeolocation } from "../../../platform/geolocation";
import { aPhoto } from "../../../test/wizardTestHarness";
import type { PickResult } from "../PickResult";
import { CameraScreen } from "./CameraScreen";

function openCamera(camera: Camera, geolocation: Geolocation = memoryGeolocation()) {
  const navigator = new Navigator();
  navigator.setRoot(() => <p>fotos</p>);
  render(<NavigatorHost navigator={navigator} />);
  let result: Promise<PickResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push<PickResult>(() => <CameraScreen camera={camera} geolocation={geolocation} />);
  });
  return { navigator, result };
}

async function click(name: string) {
  const button = await screen.findByRole("button", { name });
  await act(async () => button.click());
}

/** A position service whose answer the test releases. */
function slowGeolocation() {
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  const geolocation = memoryGeolocation();
  const getCurrentPosition = geolocation.getCurrentPosition;
  geolocation.getCurrentPosition = async () => {
    await arrived;
    return getCurrentPosition();
  };
  return { geolocation, release };
}

describe("CameraScreen", () => {
  it.each([
    { name: "a device without cameras", camera: memoryCamera({ cameras: [] }) },
    {
      name: "a refused camera permission",
      camera: memoryCamera({ initError: new DOMException("denied", "NotAllowedError") }),
    },
  ])("offers only a way back on $name, which returns nothing", async ({ camera }) => {
    const { result } = openCamera(camera);
    await act(async () => undefined);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Volver"]);
    act(() => screen.getByRole("button", { name: "Volver" }).click());
    expect(await result).toBeUndefined();
    expect(camera.log.disposed).toBe(camera.log.created);
  });

  it("returns the last photo after a decline, without a position that has not arrived", async () => {
    const first = aPhoto("primera.jpg");
    const second = aPhoto("segunda.jpg");
    const camera = memoryCamera({ pictures: [first, second] });
    const slow = slowGeolocation();
    const { result } = openCamera(camera, slow.geolocation);
    await click("Tomar foto");
    expect(await screen.findByRole("img", { name: "Foto tomada" })).toBeInTheDocument();
    await click("Descartar foto");
    await click("Tomar foto");
    await click("Usar foto");
    expect(await result).toEqual({ file: second, position: null });
    expect(camera.log.disposed).toBe(1);
    slow.release();
  });

  it("hands back the position found after the camera was prepared", async () => {
    const { result } = openCamera(memoryCamera(), memoryGeolocation({ position: { latitude: -2, longitude: -80 } }));
    await click("Tomar foto");
    await click("Usar foto");
    expect((await result)?.position).toEqual({ latitude: -2, longitude: -80 });
  });

  it("opens with the flash off and fires it once switched on", async () => {
    const camera = memoryCamera();
    openCamera(camera);
    const flash = await screen.findByRole("button", { name: "Flash" });
    expect(flash).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByTestId("flash-off")).toBeInTheDocument();
    await click("Tomar foto");
    await click("Descartar foto");
    await click("Flash");
    expect(screen.getByTestId("flash-on")).toBeInTheDocument();
    await click("Tomar foto");
    expect(camera.log.shots).toEqual(["off", "always"]);
  });

  it("ignores a second press while a photo is being taken", async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const camera = memoryCamera({ gate: () => gate });
    openCamera(camera);
    const shoot = await screen.findByRole("button", { name: "Tomar foto" });
    act(() => {
      shoot.click();
      shoot.click();
    });
    await act(async () => open());
    await screen.findByRole("button", { name: "Usar foto" });
    expect(camera.log.shots).toHaveLength(1);
  });

  it("stays on the live preview when a capture fails, and the back button returns nothing", async () => {
    const camera = memoryCamera({ pictures: [new Error("sensor busy")] });
    const { result } = openCamera(camera);
    await click("Tomar foto");
    await waitFor(() => expect(screen.getByRole("button", { name: "Tomar foto" })).toBeInTheDocument());
    expect(screen.queryByRole("button", { name: "Usar foto" })).not.toBeInTheDocument();
    await click("Volver");
    expect(await result).toBeUndefined();
    expect(camera.log.disposed).toBe(1);
  });
});
