import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useContainers } from "../../../cubit/ContainersContext";
import type { Consulta } from "../../../models/Consulta";
import type { Resultado } from "../../../models/Resultado";
import { logLine } from "../../../platform/consoleLog";
import { usePlatform } from "../../../platform/PlatformContext";
import type { Busy } from "../../../services/Busy";
import { CircleCheck } from "../../../utils/icons";
import { showDangerToast, showToast } from "../../../utils/toasts";
import { tooManyRequests } from "../../../utils/waitWords";
import { OutlinedField } from "../../../widgets/OutlinedField";
import { RESULT_TITLE_COLOURS } from "./resultColours";

const EMPTY_ANSWER = "Debe escribir una respuesta";
const SAVED = "Guardado";
const NOT_SAVED = "No se pudo guardar, reintente";
export const ANSWER_OFFLINE =
  "Sin conexión: su respuesta no se envió. Sigue escrita aquí; envíela cuando vuelva la conexión.";

interface FormProps {
  consulta: Consulta;
  resultado: Resultado;
  /**
   * Only seeds the field when the form mounts; a later change of this prop does not overwrite what
   * is being typed.
   */
  initial: string;
  onSaved: (answer: string) => void;
}

/** The grower's written answer to the expert's request for more information. */
function DescripcionExtraForm({ consulta, resultado, initial, onSaved }: FormProps) {
  const { services, authCubit } = useContainers();
  const { connectivity } = usePlatform();
  const [answer, setAnswer] = useState(initial);
  const [errorText, setErrorText] = useState<string | null>(null);

  const _sendExtraDescription = async () => {
    if (answer.trim() === "") {
      setErrorText(EMPTY_ANSWER);
      return;
    }
    setErrorText(null);
    // Without a connection nothing is sent and nothing looks sent: the answer stays in the field.
    if ((await connectivity.check()) === "none") {
      void showDangerToast(ANSWER_OFFLINE, "center");
      return;
    }
    let saved: boolean | Busy = false;
    try {
      saved = await services.consultasService.putExtraDescription(
        consulta.id,
        resultado.id,
        answer,
        authCubit.state.guestId,
      );
    } catch (error) {
      logLine(`ResultadoView: answer not sent (${error instanceof Error ? error.message : String(error)})`);
    }
    logLine(`ResultadoView: answer to consultation ${consulta.id} ${saved === true ? "saved" : "not saved"}`);
    if (saved === true) {
      // At the bottom, where a toast usually shows: in the centre it lands on the expert's text.
      void showToast(SAVED);
      onSaved(answer);
    } else {
      void showDangerToast(saved ? tooManyRequests(saved.waitMs) : NOT_SAVED, "center");
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 1 }}>
      <OutlinedField
        multiline
        maxRows={5}
        minRows={2}
        value={answer}
        onChange={(event) => setAnswer(event.target.value)}
        placeholder="Escriba su respuesta."
        error={errorText !== null}
        helperText={errorText}
        inputProps={{ "aria-label": "Su respuesta" }}
      />
      <Button variant="contained" onClick={() => void _sendExtraDescription()} sx={{ alignSelf: "center", px: 4 }}>
        Enviar
      </Button>
    </Box>
  );
}

/** The answer the backend holds, marked as sent; the grower may still correct it. */
function SentReply({ text, onEdit }: { text: string; onEdit: () => void }) {
  // `pre-wrap` keeps the line breaks typed in the multiline field, and `anywhere` breaks a long
  // unspaced word instead of letting it run out of the box.
  return (
    <Box
      component="section"
      aria-label="Su respuesta enviada"
      sx={{ mt: 1, p: 1.5, border: 1, borderColor: "divider", borderRadius: 2 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: (t) => RESULT_TITLE_COLOURS[t.palette.mode] }}>
        <CircleCheck aria-hidden="true" size={20} />
        <Typography sx={{ fontWeight: 600 }}>Respuesta enviada</Typography>
      </Box>
      <Typography sx={{ mt: 1, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{text}</Typography>
      <Button variant="text" onClick={onEdit} sx={{ mt: 0.5, px: 1 }}>
        Modificar respuesta
      </Button>
    </Box>
  );
}

/** The reply to a request for more information: the form until an answer is saved, then the answer as sent. */
export function ReplyToExpert({ consulta, resultado }: { consulta: Consulta; resultado: Resultado }) {
  const { consultasCubit, authCubit } = useContainers();
  // A missing or blank stored answer counts as not sent and becomes null; any other is kept
  // untrimmed. It is state of its own because changing the record does not make React render
  // again.
  const [sent, setSent] = useState(resultado.descripcionExtra?.trim() ? resultado.descripcionExtra : null);
  // Derived from `sent` on the first render only. Afterwards the two move apart: "Modificar
  // respuesta" sets this to true while `sent` keeps the last saved text.
  const [editing, setEditing] = useState(sent === null);

  const saved = (answer: string) => {
    // The list holds this same record: its mark and badge drop at once, and the refresh confirms it.
    resultado.descripcionExtra = answer;
    // Both are set before the refresh begins, and a failed refresh is ignored: the answer is
    // already saved by then, so the grower still sees it as sent.
    setSent(answer);
    setEditing(false);
    consultasCubit.refresh(authCubit.state.guestId).catch(() => undefined);
  };

  if (!editing && sent !== null) return <SentReply text={sent} onEdit={() => setEditing(true)} />;
  // The form mounts anew for each correction and so starts from the last saved text, or from an
  // empty field when there is none.
  return <DescripcionExtraForm consulta={consulta} resultado={resultado} initial={sent ?? ""} onSaved={saved} />;
}
