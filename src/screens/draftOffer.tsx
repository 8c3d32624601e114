import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { type Draft, draftHasContent } from "../models/Draft";
import type { Navigator } from "../navigation/Navigator";
import { useNavigator } from "../navigation/NavigatorContext";
import type { DateFormat } from "../platform/dateFormat";
import type { Locks } from "../platform/locks";
import type { DraftStore, KeptDraft } from "../services/drafts/DraftStore";
import { discardDraft, openDraftIds } from "../services/drafts/openDrafts";
import { formatYMdJm } from "../utils/consultaFormat";
import { showDangerToast } from "../utils/toasts";
import { showCustomSimpleDialog } from "../widgets/CustomSimpleDialog";

/** The offer's title when one unfinished consultation is kept. */
export const DRAFT_QUESTION = "Tiene una consulta sin terminar. ¿Desea continuarla?";
export const draftsQuestion = (count: number) =>
  count === 1 ? DRAFT_QUESTION : `Tiene ${count} consultas sin terminar. ¿Cuál desea continuar?`;
export const DISCARD_DRAFT_QUESTION = "¿Descartar esta consulta sin terminar? Se perderán sus fotos y textos.";
/** A draft picked in the offer that a wizard in another window (the installed app, or a browser tab) took meanwhile. */
export const DRAFT_OPEN_ELSEWHERE =
  "Esa consulta está abierta en otra ventana de Verdanta. Continúela allí, o cierre esa ventana para continuarla aquí.";
/** A draft picked in the offer that another tab sent or discarded meanwhile. */
export const DRAFT_GONE = "Esa consulta ya se envió o se descartó en otra ventana de Verdanta.";

// Reds that stay readable on the dialog in either theme.
export const DISCARD_DRAFT_COLOURS = { light: "#B91C1C", dark: "#FCA5A5" };

const SNIPPET_LENGTH = 60;

/** The beginning of the description, cut between words: what the grower recognises a draft by. */
function snippetOf(descripcion: string): string {
  const text = descripcion.trim().replace(/\s+/g, " ");
  if (text === "") return "Sin descripción";
  if (text.length <= SNIPPET_LENGTH) return `«${text}»`;
  const cut = text.slice(0, SNIPPET_LENGTH + 1);
  const space = cut.lastIndexOf(" ");
  return `«${(space > 0 ? cut.slice(0, space) : text.slice(0, SNIPPET_LENGTH)).replace(/[\s,;:.]+$/, "")}…»`;
}

/** How a kept draft reads in the offer: its first words, then its photos and when it was saved. */
export function draftSummary(draft: Draft, dateFormat: DateFormat): { title: string; details: string } {
  const photos = Object.values(draft.photos).reduce((sum, slots) => sum + slots.filter(Boolean).length, 0);
  const photoText = photos === 0 ? "Sin fotos" : photos === 1 ? "1 foto" : `${photos} fotos`;
  return {
    title: snippetOf(draft.fields.descripcion),
    details: `${photoText} · guardada el ${formatYMdJm(dateFormat, new Date(draft.savedAt))}`,
  };
}

/**
 * The kept drafts worth offering, the one saved last first: those a wizard has open, here or in another
 * tab, are left to it. A store that cannot be read offers none.
 */
export async function draftsToOffer(store: DraftStore, locks: Locks, except?: string): Promise<KeptDraft[]> {
  try {
    const open = await openDraftIds(locks);
    return (await store.list()).filter(({ id, draft }) => id !== except && !open.has(id) && draftHasContent(draft));
  } catch (error) {
    console.warn(`drafts unavailable (${error instanceof Error ? error.name : String(error)})`);
    return [];
  }
}

type OfferAnswer = { kind: "resume" | "discard"; id: string } | { kind: "later" };

interface DraftOfferProps {
  drafts: KeptDraft[];
  dateFormat: DateFormat;
  laterLabel: string;
}

function DraftOfferDialog({ drafts, dateFormat, laterLabel }: DraftOfferProps) {
  const navigator = useNavigator();
  const ids = useId();
  const answer = (value: OfferAnswer) => navigator.pop(value);
  return (
    <Dialog open onClose={() => navigator.pop()} aria-labelledby={`${ids}-title`} fullWidth maxWidth="xs">
      <DialogTitle id={`${ids}-title`}>{draftsQuestion(drafts.length)}</DialogTitle>
      <DialogContent sx={{ px: 2, pb: 0 }}>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1.5 }}>
          {drafts.map(({ id, draft }, index) => {
            const { title, details } = draftSummary(draft, dateFormat);
            const describedBy = `${ids}-${index}`;
            return (
              <Box
                component="li"
                key={id}
                sx={{ border: 1, borderColor: "divider", borderRadius: 2, px: 1.5, pt: 1.25, pb: 0.75 }}
              >
                <Box id={describedBy}>
                  <Typography sx={{ fontWeight: 600, fontSize: 15, overflowWrap: "anywhere" }}>{title}</Typography>
                  <Typography sx={{ fontSize: 14, color: "text.secondary" }}>{details}</Typography>
                </Box>
                <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 0.5 }}>
                  <Button
                    variant="text"
                    aria-describedby={describedBy}
                    sx={{ color: (theme) => DISCARD_DRAFT_COLOURS[theme.palette.mode] }}
                    onClick={() => answer({ kind: "discard", id })}
                  >
                    Descartar
                  </Button>
                  <Button
                    variant="contained"
                    aria-describedby={describedBy}
                    autoFocus={index === 0}
                    onClick={() => answer({ kind: "resume", id })}
                  >
                    Continuar
                  </Button>
                </Box>
              </Box>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => answer({ kind: "later" })}>
          {laterLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Offers the kept drafts: the grower continues one, discards one (once asked again), or leaves them all
 * for later with `laterLabel` or by dismissing the offer. Answers the draft to continue, or null.
 */
export async function chooseDraft(
  navigator: Navigator,
  store: DraftStore,
  locks: Locks,
  dateFormat: DateFormat,
  laterLabel: string,
  offered: KeptDraft[],
): Promise<KeptDraft | null> {
  let drafts = offered;
  while (drafts.length > 0) {
    const shown = drafts;
    const answer = await navigator.showDialog<OfferAnswer>(() => (
      <DraftOfferDialog drafts={shown} dateFormat={dateFormat} laterLabel={laterLabel} />
    ));
    if (answer === undefined || answer.kind === "later") return null;
    const picked = shown.find((kept) => kept.id === answer.id);
    if (!picked) return null;
    if (answer.kind === "resume") return picked;
    if ((await showCustomSimpleDialog(navigator, DISCARD_DRAFT_QUESTION)) !== true) continue;
    try {
      if (!(await discardDraft(store, locks, picked.id))) void showDangerToast(DRAFT_OPEN_ELSEWHERE);
    } catch (error) {
      console.warn(`draft not discarded (${error instanceof Error ? error.name : String(error)})`);
    }
    drafts = shown.filter((kept) => kept !== picked);
  }
  return null;
}
