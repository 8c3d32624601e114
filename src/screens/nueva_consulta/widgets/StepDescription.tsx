import Typography from "@mui/material/Typography";
import { CONSULTA_TEXT_LIMITS } from "../../../models/consultaLimits";
import type { CollectedFields } from "../../../services/outbox/PendingSend";
import { Divider } from "../../../widgets/Divider";
import type { PlaceOrigin } from "../placeSummary";
import { sendCost } from "../sendCost";
import type { PhotoSlots } from "../wizardRules";
import { LimitedTextField } from "./LimitedTextField";
import { PlaceSummaryBox } from "./PlaceSummaryBox";
import { type PlaceField, StepLocation } from "./StepLocation";
import { StepTitle } from "./StepTitle";

const HINT =
  "Explique los síntomas que ha observado en la planta, exponga cuando comenzaron y los cambios que han surgido.";

/** The texts the grower types on this page. */
export type TypedField = "descripcion" | PlaceField;

/**
 * Step 2: the symptoms, and the place when the phone gave no position; then the place and the photos'
 * size as they will be sent. Each keystroke goes to `onType`; the fields keep their own text meanwhile.
 */
export function StepDescription({
  fields,
  showPlace,
  placeOrigin,
  slots,
  onType,
}: {
  fields: CollectedFields;
  showPlace: boolean;
  placeOrigin: PlaceOrigin | null;
  slots: PhotoSlots;
  onType: (field: TypedField, text: string) => void;
}) {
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
        defaultValue={fields.descripcion}
        onText={(text) => onType("descripcion", text)}
        // The theme pads the text itself; the multi-line frame must not pad it a second time.
        sx={{ "& .MuiInputBase-multiline": { p: 0 } }}
      />
      {showPlace && (
        <>
          <Divider sx={{ mt: 3 }} />
          <StepLocation fields={fields} onType={onType} />
        </>
      )}
      <PlaceSummaryBox consulta={fields} origin={placeOrigin} />
      <Typography sx={{ mt: 2, fontSize: 14, color: "text.secondary" }}>{sendCost(slots)}</Typography>
    </>
  );
}
