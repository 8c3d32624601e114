import { act, fireEvent, screen } from "@testing-library/react";
import { Channel } from "../../platform/channel";
import type { InstallOffer, InstallPrompt } from "../../platform/installPrompt";
import { memoryPlatform } from "../../platform/memoryPlatform";
import { fakeContainers, renderPage } from "../../test/screenTestHarness";
import { InstallInvitation } from "./InstallInvitation";

function aPrompt(initial: InstallOffer) {
  const changes = new Channel<void>();
  let offer = initial;
  const prompt = vi.fn(async () => {
    offer = "none";
    changes.publish();
    return true;
  });
  const facility: InstallPrompt = { offer: () => offer, subscribe: (l) => changes.subscribe(l), prompt };
  return { facility, prompt };
}

function renderInvitation(offer: InstallOffer, sent = true) {
  const containers = fakeContainers();
  if (sent) containers.installInvitationCubit.sendSucceeded();
  const installPrompt = aPrompt(offer);
  renderPage(() => <InstallInvitation />, containers, {
    platform: memoryPlatform({ installPrompt: installPrompt.facility }),
  });
  return { containers, ...installPrompt };
}

const invitation = () => screen.queryByRole("region", { name: "Instalar la aplicación" });
// The card's code is fetched when it is due: once its module has loaded, whatever the screen fetched is in.
const cardLoaded = () =>
  act(async () => {
    await import("./InstallInvitationCard");
  });

describe("InstallInvitation", () => {
  it.each([
    { name: "before any send went through", offer: "prompt", sent: false },
    { name: "when the app is installed or the browser cannot install", offer: "none", sent: true },
  ] as const)("says nothing $name", async ({ offer, sent }) => {
    renderInvitation(offer, sent);
    await cardLoaded();
    expect(invitation()).toBeNull();
  });

  it("hands over to the browser's prompt, then goes for good", async () => {
    const { containers, prompt } = renderInvitation("prompt");
    await cardLoaded();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Instalar" })));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(invitation()).toBeNull();
    expect(containers.installInvitationCubit.state.dismissed).toBe(true);
  });

  it("tells an iPhone's grower the way through the share icon, until dismissed", async () => {
    const { containers, prompt } = renderInvitation("ios");
    await cardLoaded();
    expect(invitation()).toHaveTextContent("«Agregar a inicio»");
    expect(screen.getByRole("img", { name: "Compartir" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Entendido" }));
    expect(invitation()).toBeNull();
    expect(prompt).not.toHaveBeenCalled();
    expect(containers.installInvitationCubit.shouldInvite).toBe(false);
  });
});
