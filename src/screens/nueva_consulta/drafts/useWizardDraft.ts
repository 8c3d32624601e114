import { useEffect, useRef, useState } from "react";
import { type Draft, type DraftEnd, DraftEndedError, draftHasContent } from "../../../models/Draft";
import type { Navigator } from "../../../navigation/Navigator";
import type { DateFormat } from "../../../platform/dateFormat";
import type { Locks } from "../../../platform/locks";
import type { PageVisibility } from "../../../platform/pageVisibility";
import type { DraftStore } from "../../../services/drafts/DraftStore";
import { holdDraft, takeDraft } from "../../../services/drafts/openDrafts";
import { saveDraft } from "../../../services/drafts/saveDraft";
import type { CollectedFields } from "../../../services/outbox/PendingSend";
import { showDangerToast } from "../../../utils/toasts";
import { chooseDraft, DRAFT_GONE, DRAFT_OPEN_ELSEWHERE, draftsToOffer } from "../../draftOffer";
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
  fields: CollectedFields;
}

interface DraftOptions {
  store: DraftStore;
  locks: Locks;
  navigator: Navigator;
  visibility: PageVisibility;
  dateFormat: DateFormat;
  /** The id this wizard keeps its draft under, unless it continues a kept one. */
  newDraftId: string;
  /** The kept draft to continue without asking, by its id. */
  resumeDraft: string | undefined;
  state: () => WizardSnapshot;
  restore: (draft: Draft) => void;
  /** The draft was sent or discarded in another tab while this wizard had it open: saving has stopped. */
  ended: (how: DraftEnd) => void;
}

/** How a hand-over ended: stored, refused by storage, or refused because the draft had already ended. */
export type HandOverOutcome = "kept" | "failed" | DraftEnd;

function draftOf({ step, slots, locationFlag, fields }: WizardSnapshot): Draft {
  return { savedAt: Date.now(), step, photos: slots, locationFlag, fields };
}

/**
 * Keeps the open wizard in storage as it changes, under an id of its own, and offers the unfinished ones
 * kept earlier when the wizard opens. Continuing one takes over its id; any other answer leaves them all
 * as they are, and the new consultation is kept beside them. The wizard holds its draft for as long as it
 * is open, so no other tab offers, continues or discards it meanwhile.
 */
export function useWizardDraft(options: DraftOptions) {
  const latest = useRef(options);
  latest.current = options;
  /** The id of the draft this wizard writes: its own, or the one it continues. */
  const draftId = useRef(options.newDraftId);
  // Saves only once the offer is settled, so nothing is written under an id before it is decided.
  const settled = useRef(false);
  const warned = useRef(false);
  /** How the draft ended elsewhere, once a save or the hand-over was refused for it. */
  const endedAs = useRef<DraftEnd | null>(null);
  // Settles when the wizard goes: the drafts it holds are let go then.
  const [open] = useState(() => {
    const ends: { close?: () => void } = {};
    const closed = new Promise<void>((resolve) => {
      ends.close = resolve;
    });
    return { closed, close: () => ends.close?.() };
  });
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
    const draft = draftOf(latest.current.state());
    if (!draftHasContent(draft)) {
      await store.remove(draftId.current).catch(() => undefined);
      return;
    }
    const outcome = await saveDraft(store, draftId.current, draft);
    if (outcome === "sent" || outcome === "discarded") {
      endedAs.current = outcome;
      settled.current = false;
      cancelTyping();
      latest.current.ended(outcome);
    } else if (outcome === "failed" && !warned.current) {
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

  /** Writes what is typed and not yet kept; resolves at once when nothing is. */
  const keepTyped = (): Promise<void> => (typingTimer.current !== null ? keep() : Promise.resolve());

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
      open.close();
    };
  }, []);

  const apply = (draft: Draft) => {
    latest.current.restore(draft);
    setRestoredAt(Date.now());
  };

  return {
    restoredAt,
    // Typing is kept a moment after it pauses, not at every keystroke.
    changed: keepSoon,
    /** Writes the wizard as `state` now gives it; resolves once it is kept (or storage refused it). */
    keep,
    keepTyped,
    /**
     * Continues the draft the wizard was opened for, or offers those kept; from then on the wizard is
     * kept as it changes, whatever the answer.
     */
    async offer(): Promise<void> {
      const { navigator, dateFormat, locks, newDraftId } = latest.current;
      try {
        // Held before anything is kept under it: another tab never offers the draft being composed here.
        await holdDraft(locks, newDraftId, open.closed);
        let wanted = latest.current.resumeDraft;
        for (;;) {
          if (wanted === undefined) {
            const kept = await draftsToOffer(store, locks, draftId.current);
            const chosen =
              kept.length > 0
                ? await chooseDraft(navigator, store, locks, dateFormat, "Empezar una nueva", kept)
                : null;
            if (!chosen) break;
            wanted = chosen.id;
          }
          const taken = await takeDraft(store, locks, wanted, open.closed);
          if (typeof taken === "object") {
            draftId.current = wanted;
            apply(taken);
            break;
          }
          void showDangerToast(taken === "open elsewhere" ? DRAFT_OPEN_ELSEWHERE : DRAFT_GONE);
          wanted = undefined;
        }
      } catch (error) {
        console.warn(`wizard: kept drafts not offered (${error instanceof Error ? error.name : String(error)})`);
      } finally {
        settled.current = true;
      }
    },
    /**
     * Hands the consultation over to be sent: saving stops and `keepSend` stores the send in place of
     * this wizard's draft (none before the offer is settled), the other drafts left as they are. When
     * `keepSend` could not store it, the draft stays as it was and saving goes on. A draft that was sent
     * or discarded elsewhere is never handed over again.
     */
    async handOver(keepSend: (draftKey: string | null) => Promise<void>): Promise<HandOverOutcome> {
      const owned = settled.current;
      // The last words typed go into the draft first, should the send not be stored.
      if (owned) await keepTyped();
      if (endedAs.current) return endedAs.current;
      settled.current = false;
      cancelTyping();
      let outcome: HandOverOutcome = "failed";
      // In turn, so no write of the draft lands after the send took its place.
      await inTurn(async () => {
        try {
          await keepSend(owned ? draftId.current : null);
          outcome = "kept";
        } catch (error) {
          if (error instanceof DraftEndedError) outcome = error.end;
          else
            console.warn(
              `wizard: consultation not stored for sending (${error instanceof Error ? error.name : String(error)})`,
            );
        }
      });
      if (outcome === "failed") settled.current = owned;
      else if (outcome !== "kept") endedAs.current = outcome;
      return outcome;
    },
    /** The consultation was cancelled: its own draft goes, and only that one. */
    async discard(): Promise<void> {
      const owned = settled.current;
      settled.current = false;
      cancelTyping();
      if (owned) await inTurn(() => store.discard(draftId.current).catch(() => undefined));
    },
  };
}
