import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ArrowLeft } from "lucide-react";
import { Glyph } from "../../utils/glyphs";
import { useNewConsulta } from "./useNewConsulta";
import { StepDescription } from "./widgets/StepDescription";
import { StepImages } from "./widgets/StepImages";
import { showsPlaceSection } from "./wizardRules";

const CONTINUAR = 0xe913;
const ENVIAR = 0xe930;

/** Composes a consultation: photos first, then description and place; sends it and closes with a message. */
export function NewConsultaScreen({ resumeDraft = false }: { resumeDraft?: boolean }) {
  const wizard = useNewConsulta(resumeDraft);
  const { step } = wizard;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={wizard.pressBack}>
            <ArrowLeft />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }}>
            Nueva Consulta
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: "auto", px: 2, pb: 12 }}>
        <Box sx={{ maxWidth: 640, mx: "auto" }}>
          {step === 1 ? (
            <StepImages slots={wizard.slots} onPick={wizard.pickPhoto} onView={wizard.viewPhoto} />
          ) : (
            <StepDescription
              key={wizard.restoredAt}
              consulta={wizard.consulta}
              onEdit={wizard.edited}
              showPlace={showsPlaceSection(wizard.locationFlag, wizard.consulta)}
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
