import { useCallback, useEffect, useRef } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import { useCubit } from "../../cubit/useCubit";
import type { Consulta } from "../../models/Consulta";
import type { PushNotification } from "../../models/PushNotification";
import { useNavigator } from "../../navigation/NavigatorContext";
import { RequestStatus } from "../../utils/requestState";
import type { BannerMessage } from "./PushBanner";
import { ResultWatch } from "./ResultWatch";

// Long enough to reach with a thumb: this banner leads somewhere.
const RESULT_BANNER_MS = 6000;

type Banner = Omit<BannerMessage, "id">;

const aboutOne = (consulta: Consulta) =>
  consulta.resultado?.awaitsReply
    ? `El técnico necesita más información sobre su consulta Nº ${consulta.id}.`
    : `Su consulta Nº ${consulta.id} ya tiene respuesta.`;

/**
 * Keeps the consultation list loaded from the main screen, tells the grower in a banner when a poll
 * brings a new result, and makes a push message's banner open the consultation it is about.
 */
export function useResultBanner(
  show: (banner: Banner) => void,
  showList: () => void,
  { active, listShown }: { active: boolean; listShown: boolean },
) {
  const { consultasCubit, authCubit } = useContainers();
  const navigator = useNavigator();
  const { guestId } = useCubit(authCubit);
  const watch = useRef(new ResultWatch());
  const latest = useRef({ show, showList });
  latest.current = { show, showList };

  const openConsulta = useCallback(
    async (id: number) => {
      const find = () => consultasCubit.state.value?.find((c) => c.id === id);
      if (!find()) await consultasCubit.refresh(authCubit.state.guestId).catch(() => undefined);
      const consulta = find();
      if (consulta) void navigator.pushNamed("/details_consulta", consulta);
      else latest.current.showList();
    },
    [consultasCubit, authCubit, navigator],
  );

  // The badge and the banners need the list even before its tab is opened; the splash goes first.
  useEffect(() => {
    if (active && guestId && consultasCubit.state.status === RequestStatus.init) {
      void consultasCubit.loadAllData(guestId);
    }
  }, [active, guestId, consultasCubit]);

  // Loaded in the background, the list is brought up to date the first time the grower looks at it.
  const refreshedForView = useRef(false);
  useEffect(() => {
    if (!listShown || refreshedForView.current || !guestId) return;
    refreshedForView.current = true;
    if (consultasCubit.state.status === RequestStatus.loaded) consultasCubit.refresh(guestId).catch(() => undefined);
  }, [listShown, guestId, consultasCubit]);

  useEffect(() => {
    let queued = false;
    // A refresh publishes an empty list just before the new one: only the list left standing counts.
    const check = () => {
      queued = false;
      const { status, value } = consultasCubit.state;
      if (status !== RequestStatus.loaded || !value) return;
      const fresh = watch.current.next(value);
      if (fresh.length === 1) {
        const [consulta] = fresh;
        latest.current.show({
          title: "Respuesta del técnico",
          body: aboutOne(consulta),
          shownMs: RESULT_BANNER_MS,
          onOpen: () => void openConsulta(consulta.id),
        });
      } else if (fresh.length > 1) {
        latest.current.show({
          title: "Respuestas del técnico",
          body: `${fresh.length} consultas tienen respuesta.`,
          shownMs: RESULT_BANNER_MS,
          onOpen: () => latest.current.showList(),
        });
      }
    };
    check();
    return consultasCubit.subscribe(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(check);
    });
  }, [consultasCubit, openConsulta]);

  /** What tapping a push message's banner does: a consultation's message opens it, after fetching its result. */
  return useCallback(
    (message: PushNotification): (() => void) | undefined => {
      if (message.data.type !== "consulta") return undefined;
      const id = Number(message.data.consulta);
      if (!Number.isSafeInteger(id)) return () => latest.current.showList();
      watch.current.announcedElsewhere(id);
      consultasCubit.refresh(authCubit.state.guestId).catch(() => undefined);
      return () => void openConsulta(id);
    },
    [consultasCubit, authCubit, openConsulta],
  );
}
