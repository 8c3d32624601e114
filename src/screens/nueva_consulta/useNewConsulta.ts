import { useEffect, useReducer, useRef, useState } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import type { Consulta } from "../../models/Consulta";
import { fieldOverLimit } from "../../models/consultaLimits";
import { createTempConsulta } from "../../models/createTempConsulta";
import type { TipoImagen } from "../../models/ImagenConsulta";
import { useBackHandler, useEntryKey, useNavigator } from "../../navigation/NavigatorContext";
import { logLine } from "../../platform/consoleLog";
import { usePlatform } from "../../platform/PlatformContext";
import type { PhotoIssue } from "../../platform/photoCheck";
import type { PendingSend } from "../../services/outbox/PendingSend";
import { NavResult } from "../../utils/NavResult";
import { lowSpaceMessage } from "../../utils/storageMessages";
import { showDangerToast } from "../../utils/toasts";
import { showCustomSimpleDialog } from "../../widgets/CustomSimpleDialog";
import { checkInternetConection } from "./checkInternetConection";
import { locationAllowed } from "./determinePosition";
import { useWizardDraft } from "./drafts/useWizardDraft";
import { explainPermission } from "./explainPermission";
import { getImage } from "./getImage";
import type { PlaceOrigin, PlaceSource } from "./placeSummary";
import { fillFromSend, LEAVE_EDIT_QUESTION, locationFlagOf, slotsOfPhotos } from "./refusedSend";
import { viewSlotPhoto } from "./viewSlotPhoto";
import { showProgress } from "./widgets/showProgress";
import {
  closingMessage,
  ENDED_ELSEWHERE,
  emptySlots,
  everyTypeHasPhoto,
  GUEST_LIMIT,
  guestSendsLeftAfter,
  MISSING_DESCRIPTION,
  MISSING_PHOTOS,
  NOT_KEPT,
  OVER_GUEST_LIMIT,
  type PhotoSlots,
  SEND_GONE,
  SEND_REFUSED,
  slotsToFill,
  TIPOS_IMAGEN,
  tooLongMessage,
  withoutPhoto,
  withPhoto,
} from "./wizardRules";

const COUNTER_KEY = "counter";
const GUEST_ID_DELAY_MS = 80;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface NewConsulta {
  step: 1 | 2;
  consulta: Consulta;
  slots: PhotoSlots;
  locationFlag: boolean;
  /** Where the coordinates came from, when this wizard set them. */
  placeOrigin: PlaceOrigin | null;
  /** What the photo check found in the photos it flagged. */
  issues: ReadonlyMap<File, PhotoIssue>;
  /** Why the backend refused the send being edited; null in a new consultation. */
  refusal: string | null;
  /** Changes each time a draft is restored, so the text fields take its values. */
  restoredAt: number;
  pickPhoto(type: TipoImagen, index: number): void;
  /** The grower keeps a flagged photo as it is. */
  keepPhoto(file: File): void;
  /** Shows a chosen photo, from where it can be replaced or removed. */
  viewPhoto(type: TipoImagen, index: number): void;
  /** The grower typed in one of the consultation's texts. */
  edited(): void;
  pressNext(): void;
  pressBack(): void;
}

/**
 * The wizard's state and operations: photos, description, the guest limit and the send. Given
 * `editSend`, it opens on that refused send, as it was composed, and sends it again in its place.
 */
export function useNewConsulta(resumeDraft?: string, editSend?: string): NewConsulta {
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const { authCubit, consultasCubit, services } = useContainers();
  const platform = usePlatform();
  const draftStore = services.drafts;
  const [refused] = useState(() =>
    editSend === undefined
      ? null
      : (services.consultasService.outbox.state.find((send) => send.id === editSend && send.status === "refused") ??
        null),
  );
  const [consulta] = useState(() => {
    const placeholder = createTempConsulta(platform.crypto.randomInt);
    return refused ? fillFromSend(placeholder, refused.fields, refused.invitadoId) : placeholder;
  });
  const [slots, setSlots] = useState(() => (refused ? slotsOfPhotos(refused.photos) : emptySlots()));
  // The slots as the grower last changed them, ahead of the next drawing: what the draft keeps.
  const latestSlots = useRef(slots);
  // A send refused for its texts opens where they are typed.
  const [step, setStep] = useState<1 | 2>(() => (refused && fieldOverLimit(consulta) ? 2 : 1));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const counter = useRef(0);
  /** What the backend said this guest has left when the wizard opened; null when it was not asked. */
  const backendLeft = useRef<number | null>(null);
  const locationFlag = useRef(refused ? locationFlagOf(refused.fields) : false);
  const entryChecked = useRef(false);
  const placeOrigin = useRef<PlaceOrigin | null>(null);
  // Counts the phone positions asked for: an answer is stored only while no later pick has set the place.
  const positionAsk = useRef(0);
  const [issues, setIssues] = useState<ReadonlyMap<File, PhotoIssue>>(() => new Map());
  const sending = useRef(false);
  const [newDraftId] = useState(() => platform.crypto.uuid());
  const drafts = useWizardDraft({
    store: draftStore,
    locks: platform.locks,
    navigator,
    visibility: platform.visibility,
    dateFormat: platform.dateFormat,
    consulta,
    newDraftId,
    resumeDraft,
    state: () => ({ step, slots: latestSlots.current, locationFlag: locationFlag.current }),
    restore: (draft) => {
      locationFlag.current = draft.locationFlag;
      latestSlots.current = draft.photos;
      setSlots(draft.photos);
      setStep(draft.step);
    },
    ended: (how) => close(ENDED_ELSEWHERE[how]),
  });

  /** A photo shows in its tile, or leaves it, once the draft holds the change. */
  const changeSlots = async (change: (current: PhotoSlots) => PhotoSlots) => {
    latestSlots.current = change(latestSlots.current);
    // A draft with photos is work the browser must not clear to make room.
    if (Object.values(latestSlots.current).some((files) => files.some(Boolean))) void platform.deviceStorage.keep();
    await drafts.keep();
    setSlots(latestSlots.current);
  };

  const close = (message?: string) => {
    if (message === undefined) {
      navigator.popIfTop(entryKey);
      return;
    }
    const result = NavResult.snack();
    result.value = message;
    // A guest turned away is offered the signup right where the message shows.
    if (message === OVER_GUEST_LIMIT) result.offer = "signup";
    navigator.popIfTop(entryKey, result);
  };

  const loadCounter = () => {
    counter.current = platform.preferences.getInt(COUNTER_KEY) ?? 0;
    rebuild();
  };

  const incrementCounter = async () => {
    counter.current = (platform.preferences.getInt(COUNTER_KEY) ?? 0) + 1;
    await platform.preferences.setInt(COUNTER_KEY, counter.current);
    rebuild();
  };

  // The backend decides; the local count of guest sends stands in when it cannot be asked.
  const checkInvitadoCanSend = async () => {
    if (authCubit.loggedIn) return;
    const online = await checkInternetConection(platform.connectivity);
    const guestId = authCubit.guestId;
    if (online && guestId) {
      const left = await showProgress(navigator, () => services.consultasService.guestSendsLeft(guestId));
      if (left === 0) return close(OVER_GUEST_LIMIT);
      backendLeft.current = left;
      if (left !== null) return;
    }
    if (counter.current >= GUEST_LIMIT) close(OVER_GUEST_LIMIT);
  };

  /** Said before any photo is taken: a photo the phone cannot keep is lost work. */
  const warnIfLowOnSpace = async () => {
    const message = lowSpaceMessage(await platform.deviceStorage.freeBytes());
    if (message) void showDangerToast(message);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens.
  useEffect(() => {
    loadCounter();
    // The refused send was counted and checked when first sent, and has no draft: it is kept as it is.
    if (editSend !== undefined) {
      if (!refused) close(SEND_GONE);
      return;
    }
    const copyGuestId = setTimeout(() => {
      consulta.invitadoId = authCubit.guestId;
    }, GUEST_ID_DELAY_MS);
    if (!entryChecked.current) {
      entryChecked.current = true;
      void checkInvitadoCanSend().then(() => {
        // A guest turned away has no wizard left to continue in.
        if (!navigator.stack.some((entry) => entry.key === entryKey)) return;
        void drafts.offer();
        void warnIfLowOnSpace();
      });
    }
    return () => clearTimeout(copyGuestId);
  }, []);

  const handlePermission = async () => {
    let allowed = false;
    try {
      allowed = await locationAllowed(platform.geolocation);
    } catch (error) {
      logLine(`wizard: location permission unknown (${describe(error)})`);
    }
    rebuild();
    return allowed;
  };

  const getCurrentPosition = async () => {
    const ask = ++positionAsk.current;
    if (!(await handlePermission())) return;
    try {
      const position = await platform.geolocation.getCurrentPosition();
      // Superseded by a later pick, or the place already comes from where a photo was taken.
      if (ask !== positionAsk.current || placeOrigin.current?.source === "photo") return;
      consulta.latitud = position.latitude;
      consulta.longitud = position.longitude;
      placeOrigin.current = { source: "phone", accuracy: position.accuracy ?? null };
      // The description page shows the place that will be sent: it must show this one.
      rebuild();
    } catch (error) {
      logLine(`wizard: no position from the phone (${describe(error)})`);
    }
  };

  const picking = useRef(false);
  const pickPhoto = (type: TipoImagen, index: number) => {
    // A second tap while a pick is under way would stack a second set of dialogs.
    if (picking.current) return;
    picking.current = true;
    const target = {
      navigator,
      platform,
      consulta,
      setLocationFlag: (value: boolean) => {
        locationFlag.current = value;
      },
      getCurrentPosition,
      placeTaken: (source: PlaceSource, accuracy: number | null) => {
        positionAsk.current++;
        placeOrigin.current = { source, accuracy };
      },
      placeSource: () => placeOrigin.current?.source ?? null,
    };
    const targets = slotsToFill(latestSlots.current, type, index);
    void getImage(target, targets.length, async (photos) => {
      await changeSlots((current) =>
        photos.reduce((next, photo, i) => withPhoto(next, type, targets[i] ?? index, photo.file), current),
      );
      setIssues((current) => {
        const shown = new Set(TIPOS_IMAGEN.flatMap((kind) => latestSlots.current[kind]));
        const next = new Map([...current].filter(([file]) => shown.has(file)));
        for (const photo of photos) if (photo.issue) next.set(photo.file, photo.issue);
        return next;
      });
    }).finally(() => {
      picking.current = false;
    });
  };

  const keepPhoto = (file: File) =>
    setIssues((current) => new Map([...current].filter(([flagged]) => flagged !== file)));

  const viewPhoto = (type: TipoImagen, index: number) => {
    const file = slots[type][index];
    if (!file || picking.current) return;
    picking.current = true;
    void viewSlotPhoto(navigator, file, type, index).then((choice) => {
      picking.current = false;
      if (choice === "replace") pickPhoto(type, index);
      if (choice === "remove") void changeSlots((current) => withoutPhoto(current, type, index));
    });
  };

  const sendAgain = async (refusedSend: PendingSend) => {
    void services.consultasService.resendConsulta(
      refusedSend,
      consulta,
      slots.FRONTAL,
      slots.HOJAS,
      slots.REVERSO,
      () => void consultasCubit.loadAllData(authCubit.guestId),
      () => undefined,
    );
    const offline = !(await checkInternetConection(platform.connectivity));
    // Counted when it was first sent: no line about a guest's free consultations.
    close(closingMessage(false, 0, offline));
  };

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    // The send asks for notifications (its progress, the expert's answer): first the app says why.
    await explainPermission(platform, navigator, "notifications");
    if (refused) return sendAgain(refused);
    const isGuest = !authCubit.loggedIn;
    // The identity may have been derived only after the screen opened.
    if (!consulta.invitadoId) consulta.invitadoId = authCubit.guestId;
    const left = guestSendsLeftAfter(backendLeft.current, counter.current);
    // The wizard closes only once the send is stored in its draft's place: a crash at any moment leaves
    // the consultation in the one or the other.
    const kept = await drafts.handOver((draftKey) =>
      services.consultasService.keepConsulta(
        consulta,
        slots.FRONTAL,
        slots.HOJAS,
        slots.REVERSO,
        isGuest,
        () => void consultasCubit.loadAllData(authCubit.guestId),
        () => undefined,
        draftKey,
      ),
    );
    if (kept === "failed") {
      sending.current = false;
      void showDangerToast(NOT_KEPT);
      return;
    }
    if (kept !== "kept") return close(ENDED_ELSEWHERE[kept]);
    // The count stands in for the backend's quota, which only guests have.
    if (isGuest) void incrementCounter();
    const offline = !(await checkInternetConection(platform.connectivity));
    close(closingMessage(isGuest, left, offline));
  };

  const pressNext = () => {
    if (step === 1) {
      if (!everyTypeHasPhoto(slots)) {
        void showDangerToast(MISSING_PHOTOS);
        return;
      }
      setStep(2);
      return;
    }
    if (consulta.descripcion.trim() === "") {
      void showDangerToast(MISSING_DESCRIPTION);
      return;
    }
    const tooLong = tooLongMessage(consulta);
    if (tooLong) {
      void showDangerToast(tooLong);
      return;
    }
    void send();
  };

  const pressBack = async () => {
    if (step === 2) {
      setStep(1);
      return;
    }
    const question = refused ? LEAVE_EDIT_QUESTION : "¿Cancelar la consulta?";
    if ((await showCustomSimpleDialog(navigator, question)) !== true) return;
    void drafts.discard();
    close();
  };

  // The phone's back gesture must not drop the photos without asking.
  useBackHandler(() => void pressBack());

  return {
    step,
    consulta,
    slots,
    locationFlag: locationFlag.current,
    placeOrigin: placeOrigin.current,
    issues,
    refusal: refused ? (refused.message ?? SEND_REFUSED) : null,
    restoredAt: drafts.restoredAt,
    pickPhoto,
    keepPhoto,
    viewPhoto,
    edited: drafts.changed,
    pressNext,
    pressBack: () => void pressBack(),
  };
}
