import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import { ContainersContext } from "../cubit/ContainersContext";
import { FlagsCubit } from "../cubit/FlagsCubit";
import { DraftEndedError } from "../models/Draft";
import { Navigator } from "../navigation/Navigator";
import { NavigatorHost } from "../navigation/NavigatorHost";
import { type Camera, memoryCamera } from "../platform/camera";
import { type ConnectivityResult, memoryConnectivity } from "../platform/connectivity";
import { memoryDeviceStorage } from "../platform/deviceStorage";
import { memoryFilePicker } from "../platform/filePicker";
import { type Geolocation, memoryGeolocation } from "../platform/geolocation";
import { memoryImageDecoder } from "../platform/imageDecoder";
import type { Locks } from "../platform/locks";
import { memoryPlatform } from "../platform/memoryPlatform";
import type { NotificationPermission } from "../platform/notificationPermission";
import { PlatformContext } from "../platform/PlatformContext";
import { manualVisibility } from "../platform/pageVisibility";
import { memoryPhotoProcessor, type PhotoProcessor } from "../platform/photoProcessor";
import { memoryPreferences } from "../platform/preferences";
import { EXPLAINED_KEY, type ExplainedPermission } from "../screens/nueva_consulta/explainPermission";
import { NewConsultaScreen } from "../screens/nueva_consulta/NewConsultaScreen";
import { memoryDraftStore } from "../services/drafts/DraftStore";
import type { PendingSend } from "../services/outbox/PendingSend";
import type { NavResult } from "../utils/NavResult";
import { Style } from "../utils/Style";
import { ToastHost } from "../widgets/FeedbackHosts";
import { fakeContainers } from "./screenTestHarness";

export const aPhoto = (name = "foto.jpg", type = "image/jpeg") => new File([name], name, { type });

export interface WizardWorldOptions {
  loggedIn?: boolean;
  guestId?: string;
  counter?: number;
  connection?: ConnectivityResult;
  /** How many consultations the backend's guest check says are left; null when it does not answer. */
  guestLeft?: number | null;
  seenInstructions?: string[];
  files?: (File | File[] | null)[];
  geolocation?: Geolocation;
  camera?: Camera;
  undecodable?: (photo: Blob) => boolean;
  drafts?: ReturnType<typeof memoryDraftStore>;
  photoProcessor?: PhotoProcessor;
  /** Locks shared with other worlds stand for other tabs of the same browser. */
  locks?: Locks;
  /** The id of a kept draft to continue without asking. */
  resumeDraft?: string;
  /** A send in the outbox, opened to be edited; `editSend` names another id to open instead. */
  refused?: PendingSend;
  editSend?: string;
  /** The permissions whose explanation this device has shown already; both unless told. */
  explained?: ExplainedPermission[];
  notificationPermission?: NotificationPermission;
  /** Bytes the browser says are left for the app; null when it does not say. */
  freeBytes?: number | null;
}

let openedPicker: { opened: number } = { opened: 0 };

/** Opens the wizard over a first page with in-memory device facilities and fake containers. */
export function openWizard(options: WizardWorldOptions = {}) {
  const preferences = memoryPreferences();
  if (options.counter !== undefined) void preferences.setInt("counter", options.counter);
  void preferences.setStringList(EXPLAINED_KEY, options.explained ?? ["location", "notifications"]);
  const filePicker = memoryFilePicker(options.files ?? []);
  const drafts = options.drafts ?? memoryDraftStore();
  openedPicker = filePicker;
  const geolocation = options.geolocation ?? memoryGeolocation({ permission: "deniedForever" });
  const visibility = manualVisibility();
  const deviceStorage = memoryDeviceStorage(options.freeBytes ?? null);
  const platform = memoryPlatform({
    deviceStorage,
    visibility,
    preferences,
    connectivity: memoryConnectivity(options.connection),
    geolocation,
    camera: options.camera ?? memoryCamera(),
    filePicker,
    imageDecoder: memoryImageDecoder(options.undecodable),
    photoProcessor: options.photoProcessor ?? memoryPhotoProcessor(),
    ...(options.locks ? { locks: options.locks } : {}),
    ...(options.notificationPermission ? { notificationPermission: options.notificationPermission } : {}),
  });
  const flagsCubit = new FlagsCubit({ store: platform.persistedStore });
  flagsCubit.seenInstructions = options.seenInstructions ?? ["FRONTAL", "REVERSO", "HOJAS"];
  const base = fakeContainers({
    loggedIn: options.loggedIn,
    guestId: options.guestId,
    guestLeft: options.guestLeft === undefined ? 3 : options.guestLeft,
  });
  const containers = { ...base, flagsCubit, services: { ...base.services, drafts } };
  const { consultasCubit } = containers;
  if (options.refused) containers.services.consultasService.outbox.emit([options.refused]);
  const editSend = options.editSend ?? options.refused?.id;
  const service = containers.services.consultasService;
  // As the outbox does: the send, once stored, takes the place of the draft it names, which stays ended.
  service.keepConsulta.mockImplementation(async ({ draftKey }) => {
    if (draftKey === null) return;
    const end = drafts.ended.get(draftKey);
    if (end) throw new DraftEndedError(end);
    drafts.kept.delete(draftKey);
    drafts.ended.set(draftKey, "sent");
  });
  const navigator = new Navigator();
  navigator.setRoot(() => <p>inicio</p>);
  render(
    <PlatformContext.Provider value={platform}>
      <ContainersContext.Provider value={containers}>
        <ThemeProvider theme={Style.light}>
          <NavigatorHost navigator={navigator} />
          <ToastHost />
        </ThemeProvider>
      </ContainersContext.Provider>
    </PlatformContext.Provider>,
  );
  let closed: Promise<NavResult | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = navigator.push<NavResult>(
      () => <NewConsultaScreen resumeDraft={options.resumeDraft} editSend={editSend} />,
      {
        name: "/newConsulta",
      },
    );
  });
  return {
    navigator,
    closed,
    preferences,
    filePicker,
    geolocation,
    visibility,
    flagsCubit,
    service,
    consultasCubit,
    drafts,
    containers,
    deviceStorage,
  };
}

export type Wizard = ReturnType<typeof openWizard>;

/** Presses a slot's tile and takes the photo from the device's files. */
export async function pickFromGallery(type: string, slot: number) {
  await act(async () => screen.getByRole("button", { name: new RegExp(`foto ${type} ${slot}$`) }).click());
  const before = openedPicker.opened;
  const galeria = await screen.findByRole("button", { name: "Galeria" });
  await act(async () => galeria.click());
  await waitFor(() => expect(openedPicker.opened).toBe(before + 1));
}

/** Fills one slot of every kind from the device's files. */
export async function pickOneOfEach() {
  for (const type of ["FRONTAL", "REVERSO", "HOJAS"]) {
    await pickFromGallery(type, 1);
    await screen.findByText(`${type} 1/2`);
  }
}

/** Waits for the button, then presses it. */
export async function tap(name: string) {
  const button = await screen.findByRole("button", { name });
  await act(async () => button.click());
}

export const press = (name: string) => act(async () => screen.getByRole("button", { name }).click());
