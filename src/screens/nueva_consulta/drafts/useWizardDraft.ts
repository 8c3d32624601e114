import { useEffect, useRef, useState } from "react";
import type { Consulta } from "../../../models/Consulta";
import { type Draft, draftHasContent } from "../../../models/Draft";
import type { Navigator } from "../../../navigation/Navigator";
import type { DateFormat } from "../../../platform/dateFormat";
import type { PageVisibility } from "../../../platform/pageVisibility";
import type { DraftStore } from "../../../services/drafts/DraftStore";
import { saveDraft } from "../../../services/drafts/saveDraft";
import { showDangerToast } from "../../../utils/toasts";
import { chooseDraft, draftsToOffer } from "../../draftOffer";
import type { PhotoSlots } from "../wizardRules";

// Typing is kept a moment after it pauses, and within a second however steadily it goes on; photos and
// pages are kept at once.
const TYPING_DELAY_MS = 400;
const TYPING_MAX_WAIT_MS = 1000;
export const DRAFT_NOT_SAVED =
  "El teléfono no tiene espacio: los últimos cambios de la consulta sin terminar no se guardaron.";

interface WizardSnapshot {
  step: 1 | 2;
  slots: PhotoSlots;
  locationFlag: boolean;
}

interface DraftOptions {
  store: DraftStore;
  navigator: Navigator;
  visibility: PageVisibility;
  dateFormat: DateFormat;
  consulta: Consulta;
  /** The id this wizard keeps its draft under, unless it continues a kept one. */
  newDraftId: string;
  /** The kept draft to continue without asking, by its id. */
  resumeDraft: string | undefined;
  state: () => WizardSnapshot;
  restore: (draft: Draft) => void;
}

function draftOf(snapshot: WizardSnapshot, consulta: Consulta): Draft {
  return {
    savedAt: Date.now(),
    step: snapshot.step,
    photos: snapshot.slots,
    locationFlag: snapshot.locationFlag,
    fields: {
      descripcion: consulta.descripcion,
      localidad: consulta.localidad,
      provincia: consulta.provincia,
      parroquia: consulta.parroquia,
      latitud: consulta.latitud,
      longitud: consulta.longitud,
      ubicacionObtenida: consulta.ubicacionObtenida,
    },
  };
}

/**
 * Keeps the open wizard in storage as it changes, under an id of its own, and offers the unfinished ones
 * kept earlier when the wizard opens. Continuing one takes over its id; any other answer leaves them all
 * as they are, and the new consultation is kept beside them.
 */
export function useWizardDraft(options: DraftOptions) {
  const latest = useRef(options);
  latest.current = options;
  /** The id of the draft this wizard writes: its own, or the one it continues. */
  const draftId = useRef(options.newDraftId);
  // Saves only once the offer is settled, so nothing is written under an id before it is decided.
  const settled = useRef(false);
  const warned = useRef(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** When the oldest keystroke not yet written was typed; null when everything typed is written. */
  const typedSince = useRef<number | null>(null);
  // One write at a time, in order, each taking the wizard as it is when its turn comes: the last change
  // is always the last write.
  const writes = useRef<Promise<void>>(Promise.resolve());
  const [restoredAt, setRestoredAt] = useState(0);
  const { step } = options.state();
  const store = options.store;

  const persist = async () => {
    if (!settled.current) return;
    const { consulta, state } = latest.current;
    const draft = draftOf(state(), consulta);
    if (!draftHasContent(draft)) {
      await store.remove(draftId.current).catch(() => undefined);
      return;
    }
    if ((await saveDraft(store, draftId.current, draft)) === "failed" && !warned.current) {
      warned.current = true;
      void showDangerToast(DRAFT_NOT_SAVED);
    }
  };

  const inTurn = (work: () => Promise<void>): Promise<void> => {
    const next = writes.current.then(work);
    writes.current = next;
    return next;
  };

  const cancelTyping = () => {
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    typingTimer.current = null;
    typedSince.current = null;
  };

  const keep = (): Promise<void> => {
    cancelTyping();
    return inTurn(persist);
  };

  const keepSoon = () => {
    if (!settled.current) return;
    const now = Date.now();
    typedSince.current ??= now;
    const wait = Math.min(TYPING_DELAY_MS, typedSince.current + TYPING_MAX_WAIT_MS - now);
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    typingTimer.current = setTimeout(() => void keep(), Math.max(0, wait));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: keeps the page the grower is on.
  useEffect(() => void keep(), [step]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the wizard's life.
  useEffect(() => {
    // Hidden or left, the page may be killed without another word: what is typed is written at once.
    const stop = options.visibility.onLeave(() => {
      if (typingTimer.current !== null) void keep();
    });
    return () => {
      stop();
      cancelTyping();
    };
  }, []);

  const apply = (draft: Draft) => {
    Object.assign(latest.current.consulta, draft.fields);
    latest.current.restore(draft);
    setRestoredAt(Date.now());
  };

  return {
    restoredAt,
    // Typing saves without drawing the wizard again, so a field being typed in never moves or closes.
    changed: keepSoon,
    /** Writes the wizard as `state` now gives it; resolves once it is kept (or storage refused it). */
    keep,
    /**
     * Continues the draft the wizard was opened for, or offers those kept; from then on the wizard is
     * kept as it changes, whatever the answer.
     */
    async offer(): Promise<void> {
      const { navigator, dateFormat, resumeDraft } = latest.current;
      const kept = await draftsToOffer(store, draftId.current);
      const chosen =
        kept.find((offered) => offered.id === resumeDraft) ??
        (kept.length > 0 ? await chooseDraft(navigator, store, dateFormat, "Empezar una nueva", kept) : null);
      if (chosen) {
        draftId.current = chosen.id;
        apply(chosen.draft);
      }
      settled.current = true;
    },
    /**
     * Hands the consultation over to be sent: saving stops and `keepSend` stores the send in place of
     * this wizard's draft (none before the offer is settled), the other drafts left as they are. False
     * when `keepSend` could not store it: the draft stays as it was and saving goes on.
     */
    async handOver(keepSend: (draftKey: string | null) => Promise<void>): Promise<boolean> {
      const owned = settled.current;
      // The last words typed go into the draft first, should the send not be stored.
      if (owned && typingTimer.current !== null) await keep();
      settled.current = false;
      cancelTyping();
      let stored = false;
      // In turn, so no write of the draft lands after the send took its place.
      await inTurn(async () => {
        try {
          await keepSend(owned ? draftId.current : null);
          stored = true;
        } catch (error) {
          console.warn(
            `wizard: consultation not stored for sending (${error instanceof Error ? error.name : String(error)})`,
          );
        }
      });
      if (!stored) settled.current = owned;
      return stored;
    },
    /** The consultation was cancelled: its own draft goes, and only that one. */
    async discard(): Promise<void> {
      const owned = settled.current;
      settled.current = false;
      cancelTyping();
      if (owned) await inTurn(() => store.remove(draftId.current).catch(() => undefined));
    },
  };
}
