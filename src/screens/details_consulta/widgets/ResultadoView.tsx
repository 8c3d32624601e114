/*
 * Renders the expert's result of a consultation from top to bottom: kind, date, description and,
 * for one kind only, the required action with a possible reply form. It fetches nothing and keeps
 * no state, as all it shows comes from the `resultado` inside the consultation. Missing texts are
 * replaced by fixed phrases, so no heading stands over an empty space.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { Consulta } from "../../../models/Consulta";
import type { Resultado } from "../../../models/Resultado";
import { usePlatform } from "../../../platform/PlatformContext";
import { formatYMdJm } from "../../../utils/consultaFormat";
import { ReplyToExpert } from "./ReplyToExpert";
import { RESULT_TITLE_COLOURS } from "./resultColours";
import { resultKindLabel } from "./resultKind";

/**
 * Called as a plain function rather than used as a component, so it must not use hooks. The colour
 * is picked by a callback because the theme is not at hand here.
 */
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

/**
 * `||` rather than `??`, so an empty string gets the fallback phrase as well as null or undefined.
 */
function _buildAccionRequerida(resultado: Resultado) {
  return (
    <Typography sx={{ textAlign: "center", fontWeight: 500 }}>
      {resultado.accionRequerida || "No hay acción requerida"}
    </Typography>
  );
}

/** What kind of answer this is and when the expert gave it. */
function ResultSummary({ resultado }: { resultado: Resultado }) {
  const { dateFormat } = usePlatform();
  return (
    <Box sx={{ textAlign: "center" }}>
      <Typography sx={{ fontWeight: 700, fontSize: 17 }} data-testid="result-kind">
        {resultKindLabel(resultado.tipoResultado)}
      </Typography>
      <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
        Respondida el {formatYMdJm(dateFormat, resultado.fecha)}
      </Typography>
    </Box>
  );
}

/** The expert's result, and the reply to it when the expert asks for more information. */
export function ResultadoView({ consulta }: { consulta: Consulta }) {
  // Absent until there is an answer; the early return below lets the rest read its fields without
  // further checks.
  const resultado = consulta.resultado;
  if (!resultado) {
    return (
      <Typography sx={{ textAlign: "center", fontWeight: 700, color: "text.secondary" }}>Sin respuesta</Typography>
    );
  }
  // The reply form needs two conditions, this kind and `necesitaDescripcionExtra`. A "SANA" result
  // with that flag set shows neither the action nor the form, and an "ACCION_REQUERIDA" result
  // without it shows the action alone.
  const actionRequired = resultado.tipoResultado === "ACCION_REQUERIDA";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <ResultSummary resultado={resultado} />
      {_buildTitle("DESCRIPCIÓN")}
      <Typography sx={{ textAlign: "center" }}>{resultado.descripcion || "No hay descripción"}</Typography>
      {actionRequired && (
        <>
          {_buildTitle("ACCIÓN REQUERIDA:")}
          {_buildAccionRequerida(resultado)}
          {resultado.necesitaDescripcionExtra && <ReplyToExpert consulta={consulta} resultado={resultado} />}
        </>
      )}
    </Box>
  );
}
