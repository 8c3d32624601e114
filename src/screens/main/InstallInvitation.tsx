import { type ComponentType, useEffect, useState, useSyncExternalStore } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import { useCubit } from "../../cubit/useCubit";
import type { InstallOffer } from "../../platform/installPrompt";
import { usePlatform } from "../../platform/PlatformContext";

type Card = ComponentType<{ offer: Exclude<InstallOffer, "none"> }>;

/**
 * After the first consultation went through, invites the grower to put the app on the home screen, where
 * iPhones deliver push messages at all; nothing when installed. Dismissed once, it never comes back. The
 * invitation's own code is fetched when it is first due, online after a send, and kept from then on, so a
 * first visit does not pay for it.
 */
export function InstallInvitation() {
  const { installPrompt } = usePlatform();
  const { installInvitationCubit } = useContainers();
  useCubit(installInvitationCubit);
  const offer = useSyncExternalStore(installPrompt.subscribe, installPrompt.offer, installPrompt.offer);
  const due = installInvitationCubit.shouldInvite && offer !== "none";
  const [card, setCard] = useState<{ Card: Card } | null>(null);
  useEffect(() => {
    if (!due || card) return;
    let live = true;
    import("./InstallInvitationCard").then(
      ({ InstallInvitationCard }) => live && setCard({ Card: InstallInvitationCard }),
      // Not fetched yet and no connection: the invitation waits for a start with a connection.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [due, card]);
  if (!due || !card) return null;
  return <card.Card offer={offer} />;
}
