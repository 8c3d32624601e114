import Typography from "@mui/material/Typography";
import { useReducer } from "react";
import type { Consulta } from "../../../models/Consulta";
import { CONSULTA_TEXT_LIMITS } from "../../../models/consultaLimits";
import { Divider } from "../../../widgets/Divider";
import type { PlaceOrigin } from "../placeSummary";
import { sendCost } from "../sendCost";
import type { PhotoSlots } from "../wizardRules";
import { LimitedTextField } from "./LimitedTextField";
import { PlaceSummaryBox } from "./PlaceSummaryBox";
import { StepLocation } from "./StepLocation";
import { StepTitle } from "./StepTitle";

const HINT =
  "Explique los síntomas que ha observado en la planta, exponga cuando comenzaron y los cambios que han surgido.";

/**
 * Step 2: the symptoms, and the place when the phone gave no position; then the place and the photos'
 * size as they will be sent. Texts go straight into the consultation.
 */
export function StepDescription({
  consulta,
  showPlace,
  placeOrigin,
  slots,
  onEdit,
}: {
  consulta: Consulta;
  showPlace: boolean;
  placeOrigin: PlaceOrigin | null;
  slots: PhotoSlots;
  onEdit: () => void;
}) {
  // Typed place names go into the consultation as typed; the summary below must follow them.
  const [, placeTyped] = useReducer((n: number) => n + 1, 0);
  return (
    <>
      <StepTitle text="2. Antecedentes y Observaciones." />
      <LimitedTextField
        multiline
        minRows={3}
        maxRows={6}
        fullWidth
        placeholder={HINT}
        label="Antecedentes y observaciones"
        maxLength={CONSULTA_TEXT_LIMITS.descripcion}
        defaultValue={consulta.descripcion}
        onText={(text) => {
          consulta.descripcion = text;
          onEdit();
        }}
        // The theme pads the text itself; the multi-line frame must not pad it a second time.
        sx={{ "& .MuiInputBase-multiline": { p: 0 } }}
      />
      {showPlace && (
        <>
          <Divider sx={{ mt: 3 }} />
          <StepLocation
            consulta={consulta}
            onEdit={() => {
              placeTyped();
              onEdit();
            }}
          />
        </>
      )}
      <PlaceSummaryBox consulta={consulta} origin={placeOrigin} />
      <Typography sx={{ mt: 2, fontSize: 14, color: "text.secondary" }}>{sendCost(slots)}</Typography>
    </>
  );
}
