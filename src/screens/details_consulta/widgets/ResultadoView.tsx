import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useContainers } from "../../../cubit/ContainersContext";
import type { Consulta } from "../../../models/Consulta";
import type { Resultado } from "../../../models/Resultado";
import { showDangerToast, showToast } from "../../../utils/toasts";

const EMPTY_ANSWER = "Debe escribir una respuesta";
const SAVED = "Guardado";
const NOT_SAVED = "No se pudo guardar, reintente";

export const RESULT_TITLE_COLOURS = { light: "#15803D", dark: "#4ADE80" };

function _buildTitle(text: string) {
  return (
    <Typography
      component="h3"
      sx={{
        textAlign: "center",
        fontWeight: 600,
        color: (t) => RESULT_TITLE_COLOURS[t.palette.mode],
        mt: 1,
      }}
    >
      {text}
    </Typography>
  );
}

function _buildAccionRequerida(resultado: Resultado) {
  return (
    <Typography sx={{ textAlign: "center", fontWeight: 500 }}>
      {resultado.accionRequerida || "No hay acción requerida"}
    </Typography>
  );
}

/** The grower's written answer to the expert's request for more information. */
function DescripcionExtraForm({ consulta, resultado }: { consulta: Consulta; resultado: Resultado }) {
  const { services, authCubit } = useContainers();
  const [answer, setAnswer] = useState(resultado.descripcionExtra ?? "");
  const [errorText, setErrorText] = useState<string | null>(null);

  const _sendExtraDescription = async () => {
    if (answer.trim() === "") {
      setErrorText(EMPTY_ANSWER);
      return;
    }
    setErrorText(null);
    let saved = false;
    try {
      saved = await services.consultasService.putExtraDescription(
        consulta.id,
        resultado.id,
        answer,
        authCubit.state.guestId,
      );
    } catch (error) {
      console.log(`ResultadoView: answer not sent (${error instanceof Error ? error.message : String(error)})`);
    }
    console.log(`ResultadoView: answer to consultation ${consulta.id} ${saved ? "saved" : "not saved"}`);
    if (saved) void showToast(SAVED, undefined, "center");
    else void showDangerToast(NOT_SAVED, "center");
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 1 }}>
      <TextField
        multiline
        maxRows={5}
        minRows={2}
        value={answer}
        onChange={(event) => setAnswer(event.target.value)}
        placeholder="Escriba su respuesta."
        error={errorText !== null}
        helperText={errorText}
        slotProps={{ htmlInput: { "aria-label": "Su respuesta" } }}
      />
      <Button variant="contained" onClick={() => void _sendExtraDescription()} sx={{ alignSelf: "center", px: 4 }}>
        Enviar
      </Button>
    </Box>
  );
}

/** The expert's result, and the reply form when the expert asks for more information. */
export function ResultadoView({ consulta }: { consulta: Consulta }) {
  const resultado = consulta.resultado;
  if (!resultado) {
    return (
      <Typography sx={{ textAlign: "center", fontWeight: 700, color: "text.secondary" }}>Sin respuesta</Typography>
    );
  }
  const actionRequired = resultado.tipoResultado === "ACCION_REQUERIDA";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {_buildTitle("DESCRIPCIÓN")}
      <Typography sx={{ textAlign: "center" }}>{resultado.descripcion || "No hay descripción"}</Typography>
      {actionRequired && (
        <>
          {_buildTitle("ACCIÓN REQUERIDA:")}
          {_buildAccionRequerida(resultado)}
          {resultado.necesitaDescripcionExtra && <DescripcionExtraForm consulta={consulta} resultado={resultado} />}
        </>
      )}
    </Box>
  );
}
