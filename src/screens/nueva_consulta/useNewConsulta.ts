import { useEffect, useRef, useState } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import { Consulta } from "../../models/Consulta";
import { photosOfSlots } from "../../models/ConsultaPhotos";
import { fieldOverLimit } from "../../models/consultaLimits";
import { createTempConsulta } from "../../models/createTempConsulta";
import type { TipoImagen } from "../../models/ImagenConsulta";
import { useBackHandler, useEntryKey, useNavigator } from "../../navigation/NavigatorContext";
import { logLine } from "../../platform/consoleLog";
import { usePlatform } from "../../platform/PlatformContext";
import type { PhotoIssue } from "../../platform/photoCheck";
import type { CollectedFields, PendingSend } from "../../services/outbox/PendingSend";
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
import { LEAVE_EDIT_QUESTION, locationFlagOf, slotsOfPhotos } from "./refusedSend";
import { viewSlotPhoto } from "./viewSlotPhoto";
import type { TypedField } from "./widgets/StepDescription";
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

const NO_FIELDS: CollectedFields = {
  descripcion: "",
  localidad: "",
  provincia: "",
  parroquia: "",
  latitud: null,
  longitud: null,
  ubicacionObtenida: null,
};

/** Everything the grower composed so far; each change makes a new one. */
interface WizardState {
  readonly step: 1 | 2;
  readonly slots: PhotoSlots;
  readonly fields: CollectedFields;
  readonly locationFlag: boolean;
  /** Where the coordinates came from, when this wizard set them. */
  readonly placeOrigin: PlaceOrigin | null;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface NewConsulta {
  step: 1 | 2;
  fields: CollectedFields;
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
  type(field: TypedField, text: string): void;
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
  // Only its id and date: what the grower composes lives in the wizard's state.
  const [placeholder] = useState(() => createTempConsulta(platform.crypto.randomInt));
  const [shown, setShown] = useState<WizardState>(() => {
    const fields = refused ? refused.fields : NO_FIELDS;
    return {
      // A send refused for its texts opens where they are typed.
      step: refused && fieldOverLimit(fields) ? 2 : 1,
      slots: refused ? slotsOfPhotos(refused.photos) : emptySlots(),
      fields,
      locationFlag: refused ? locationFlagOf(refused.fields) : false,
      placeOrigin: null,
    };
  });
  // The wizard as the grower last changed it, ahead of the next drawing: what the draft keeps, and what
  // answers that arrive later (a position, a pick) build on.
  const latest = useRef(shown);
  const change = (next: (current: WizardState) => WizardState) => {
    latest.current = next(latest.current);
  };
  const show = () => setShown(latest.current);
  const update = (next: (current: WizardState) => WizardState) => {
    change(next);
    show();
  };
  const { step, slots } = shown;
  const counter = useRef(0);
  /** What the backend said this guest has left when the wizard opened; null when it was not asked. */
  const backendLeft = useRef<number | null>(null);
  const entryChecked = useRef(false);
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
    newDraftId,
    resumeDraft,
    state: () => latest.current,
    restore: (draft) =>
      update((current) => ({
        ...current,
        step: draft.step,
        slots: draft.photos,
        fields: draft.fields,
        locationFlag: draft.locationFlag,
      })),
    ended: (how) => close(ENDED_ELSEWHERE[how]),
  });

  /** A photo shows in its tile, or leaves it, once the draft holds the change. */
  const changeSlots = async (next: (current: PhotoSlots) => PhotoSlots) => {
    change((current) => ({ ...current, slots: next(current.slots) }));
    // A draft with photos is work the browser must not clear to make room.
    if (Object.values(latest.current.slots).some((files) => files.some(Boolean))) void platform.deviceStorage.keep();
    await drafts.keep();
    show();
  };

  const changeFields = (next: Partial<CollectedFields>) =>
    update((current) => ({ ...current, fields: { ...current.fields, ...next } }));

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

  // Nothing on screen shows the count: it only decides the guest limit and the closing message.
  const loadCounter = () => {
    counter.current = platform.preferences.getInt(COUNTER_KEY) ?? 0;
  };

  const incrementCounter = async () => {
    counter.current = (platform.preferences.getInt(COUNTER_KEY) ?? 0) + 1;
    await platform.preferences.setInt(COUNTER_KEY, counter.current);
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
    if (!entryChecked.current) {
      entryChecked.current = true;
      void checkInvitadoCanSend().then(() => {
        // A guest turned away has no wizard left to continue in.
        if (!navigator.stack.some((entry) => entry.key === entryKey)) return;
        void drafts.offer();
        void warnIfLowOnSpace();
      });
    }
  }, []);

  const handlePermission = async () => {
    let allowed = false;
    try {
      allowed = await locationAllowed(platform.geolocation);
    } catch (error) {
      logLine(`wizard: location permission unknown (${describe(error)})`);
    }
    return allowed;
  };

  const getCurrentPosition = async () => {
    const ask = ++positionAsk.current;
    if (!(await handlePermission())) return;
    try {
      const position = await platform.geolocation.getCurrentPosition();
      // Superseded by a later pick, or the place already comes from where a photo was taken.
      if (ask !== positionAsk.current || latest.current.placeOrigin?.source === "photo") return;
      // The description page shows the place that will be sent: it must show this one.
      update((current) => ({
        ...current,
        fields: { ...current.fields, latitud: position.latitude, longitud: position.longitude },
        placeOrigin: { source: "phone", accuracy: position.accuracy ?? null },
      }));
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
      // Shown with the photo, once the draft holds it.
      setPlace: (place: Partial<CollectedFields>, locationFlag: boolean) =>
        change((current) => ({ ...current, fields: { ...current.fields, ...place }, locationFlag })),
      fields: () => latest.current.fields,
      getCurrentPosition,
      placeTaken: (source: PlaceSource, accuracy: number | null) => {
        positionAsk.current++;
        change((current) => ({ ...current, placeOrigin: { source, accuracy } }));
      },
      placeSource: () => latest.current.placeOrigin?.source ?? null,
    };
    const targets = slotsToFill(latest.current.slots, type, index);
    void getImage(target, targets.length, async (photos) => {
      await changeSlots((current) =>
        photos.reduce((next, photo, i) => withPhoto(next, type, targets[i] ?? index, photo.file), current),
      );
      setIssues((current) => {
        const inSlots = new Set(TIPOS_IMAGEN.flatMap((kind) => latest.current.slots[kind]));
        const next = new Map([...current].filter(([file]) => inSlots.has(file)));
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

  /** The consultation as composed, on the placeholder's id and date, under `invitadoId`. */
  const composed = (invitadoId: string) =>
    new Consulta({
      id: placeholder.id,
      fecha: placeholder.fecha,
      estado: placeholder.estado,
      ...latest.current.fields,
      invitadoId,
    });

  const sendAgain = async (refusedSend: PendingSend) => {
    void services.consultasService.resendConsulta(refusedSend, {
      placeholder: composed(refusedSend.invitadoId),
      photos: photosOfSlots(latest.current.slots),
      onSuccess: () => void consultasCubit.loadAllData(authCubit.guestId),
      onFailure: () => undefined,
    });
    const offline = !(await checkInternetConection(platform.connectivity));
    // Counted when it was first sent: no line about a guest's free consultations.
    close(closingMessage(false, 0, offline));
  };

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    // What was typed last goes into the draft before anything can hold the send up (the explanation below
    // waits for the grower): a kill meanwhile must bring the consultation back whole.
    await drafts.keepTyped();
    // The send asks for notifications (its progress, the expert's answer): first the app says why.
    await explainPermission(platform, navigator, "notifications");
    if (refused) return sendAgain(refused);
    const isGuest = !authCubit.loggedIn;
    const left = guestSendsLeftAfter(backendLeft.current, counter.current);
    // The wizard closes only once the send is stored in its draft's place: a crash at any moment leaves
    // the consultation in the one or the other.
    const kept = await drafts.handOver((draftKey) =>
      services.consultasService.keepConsulta({
        // The guest id as it is now: it may have been derived only after the screen opened.
        placeholder: composed(authCubit.guestId),
        photos: photosOfSlots(latest.current.slots),
        isGuest,
        onSuccess: () => void consultasCubit.loadAllData(authCubit.guestId),
        onFailure: () => undefined,
        draftKey,
      }),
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

  const toStep = (next: 1 | 2) => update((current) => ({ ...current, step: next }));

  const pressNext = () => {
    const { fields } = latest.current;
    if (latest.current.step === 1) {
      if (!everyTypeHasPhoto(latest.current.slots)) {
        void showDangerToast(MISSING_PHOTOS);
        return;
      }
      toStep(2);
      return;
    }
    if (fields.descripcion.trim() === "") {
      void showDangerToast(MISSING_DESCRIPTION);
      return;
    }
    const tooLong = tooLongMessage(fields);
    if (tooLong) {
      void showDangerToast(tooLong);
      return;
    }
    void send();
  };

  const pressBack = async () => {
    if (latest.current.step === 2) {
      toStep(1);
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
    fields: shown.fields,
    slots,
    locationFlag: shown.locationFlag,
    placeOrigin: shown.placeOrigin,
    issues,
    refusal: refused ? (refused.message ?? SEND_REFUSED) : null,
    restoredAt: drafts.restoredAt,
    pickPhoto,
    keepPhoto,
    viewPhoto,
    type: (field, text) => {
      // The place summary follows what is typed; the field itself keeps its own text meanwhile.
      changeFields({ [field]: text });
      drafts.changed();
    },
    pressNext,
    pressBack: () => void pressBack(),
  };
}
