import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { Glyph } from "../../utils/glyphs";
import { ArrowLeft, CircleAlert } from "../../utils/icons";
import { useNewConsulta } from "./useNewConsulta";
import { StepDescription } from "./widgets/StepDescription";
import { StepImages } from "./widgets/StepImages";
import { showsPlaceSection } from "./wizardRules";

const CONTINUAR = 0xe913;
const ENVIAR = 0xe930;

/** Composes a consultation: photos first, then description and place; sends it and closes with a message. */
export function NewConsultaScreen({ resumeDraft, editSend }: { resumeDraft?: string; editSend?: string }) {
  const wizard = useNewConsulta(resumeDraft, editSend);
  const { step } = wizard;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={wizard.pressBack}>
            <ArrowLeft />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }}>
            {wizard.refusal === null ? "Nueva Consulta" : "Editar consulta"}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: "auto", px: 2, pb: 12 }}>
        <Box sx={{ maxWidth: 640, mx: "auto" }}>
          {wizard.refusal !== null && <RefusalNote message={wizard.refusal} />}
          {step === 1 ? (
            <StepImages
              slots={wizard.slots}
              issues={wizard.issues}
              onPick={wizard.pickPhoto}
              onView={wizard.viewPhoto}
              onKeep={wizard.keepPhoto}
            />
          ) : (
            <StepDescription
              key={wizard.restoredAt}
              fields={wizard.fields}
              placeOrigin={wizard.placeOrigin}
              slots={wizard.slots}
              onType={wizard.type}
              showPlace={showsPlaceSection(wizard.locationFlag, wizard.fields)}
            />
          )}
        </Box>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={wizard.pressNext}
        sx={{ position: "absolute", right: 16, bottom: 24, gap: 1, textTransform: "none", fontWeight: 700 }}
      >
        {step === 1 ? "Continuar" : "Enviar"}
        <Glyph codePoint={step === 1 ? CONTINUAR : ENVIAR} size={20} />
      </Fab>
    </Box>
  );
}

/** Why the backend refused the send being edited, and what to do about it. */
function RefusalNote({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: 1,
        bgcolor: "action.hover",
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
      }}
    >
      <CircleAlert aria-hidden="true" size={20} style={{ flexShrink: 0, marginTop: 2 }} />
      <Box>
        <Typography sx={{ fontSize: 14, color: "error.main" }}>{message}</Typography>
        <Typography sx={{ fontSize: 14, mt: 0.5 }}>
          Corrija lo necesario y pulse «Enviar» para mandarla de nuevo.
        </Typography>
      </Box>
    </Box>
  );
}
