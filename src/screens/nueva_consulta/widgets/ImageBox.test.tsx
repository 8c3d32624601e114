import { ThemeProvider } from "@mui/material/styles";
import { render, waitFor } from "@testing-library/react";
import { vi } from "vitest";
import { ContainersContext } from "../../../cubit/ContainersContext";
import { FlagsCubit } from "../../../cubit/FlagsCubit";
import { Navigator } from "../../../navigation/Navigator";
import { NavigatorContext } from "../../../navigation/NavigatorContext";
import { memoryImageDecoder } from "../../../platform/imageDecoder";
import { memoryPlatform } from "../../../platform/memoryPlatform";
import { PlatformContext } from "../../../platform/PlatformContext";
import { fakeContainers } from "../../../test/screenTestHarness";
import { aPhoto } from "../../../test/wizardTestHarness";
import { Style } from "../../../utils/Style";
import { ImageBox } from "./ImageBox";

afterEach(() => {
  vi.restoreAllMocks();
});

it("shows a photo from an object URL and revokes it once the photo is replaced or the tile goes", async () => {
  const platform = memoryPlatform({ imageDecoder: memoryImageDecoder() });
  const urls = new Map<Blob, string>();
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const url = `blob:test/${urls.size}`;
    urls.set(blob as Blob, url);
    return url;
  });
  const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  const containers = { ...fakeContainers(), flagsCubit: new FlagsCubit({ store: platform.persistedStore }) };
  const tile = (file: File | null) => (
    <PlatformContext.Provider value={platform}>
      <ContainersContext.Provider value={containers}>
        <NavigatorContext.Provider value={new Navigator()}>
          <ThemeProvider theme={Style.light}>
            <ImageBox type="HOJAS" file={file} label="foto" onPress={() => undefined} onView={() => undefined} />
          </ThemeProvider>
        </NavigatorContext.Provider>
      </ContainersContext.Provider>
    </PlatformContext.Provider>
  );
  const first = aPhoto("a.jpg");
  const second = aPhoto("b.jpg");
  const view = render(tile(first));
  await waitFor(() => expect(view.container.querySelector("img")).toHaveAttribute("src", "blob:test/0"));
  expect(view.container.querySelector("img")).toHaveAttribute("decoding", "async");
  view.rerender(tile(second));
  await waitFor(() => expect(view.container.querySelector("img")).toHaveAttribute("src", "blob:test/1"));
  expect(revoke).toHaveBeenCalledWith("blob:test/0");
  view.unmount();
  expect(revoke).toHaveBeenCalledWith("blob:test/1");
});
