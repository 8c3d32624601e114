import Box from "@mui/material/Box";
import { CONSULTA_TEXT_LIMITS } from "../../../models/consultaLimits";
import type { CollectedFields } from "../../../services/outbox/PendingSend";
import { LimitedTextField } from "./LimitedTextField";
import { StepTitle } from "./StepTitle";

export type PlaceField = "localidad" | "provincia" | "parroquia";

const FIELDS: { key: PlaceField; label: string }[] = [
  { key: "localidad", label: "Localidad" },
  { key: "provincia", label: "Provincia" },
  { key: "parroquia", label: "Parroquia" },
];

/** The typed place names, for consultations without coordinates. */
export function StepLocation({
  fields,
  onType,
}: {
  fields: CollectedFields;
  onType: (field: PlaceField, text: string) => void;
}) {
  return (
    <>
      <StepTitle text="3. Ubicación" />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {FIELDS.map(({ key, label }) => (
          <LimitedTextField
            key={key}
            placeholder={label}
            label={label}
            fullWidth
            maxLength={CONSULTA_TEXT_LIMITS[key]}
            defaultValue={fields[key]}
            onText={(text) => onType(key, text)}
          />
        ))}
      </Box>
    </>
  );
}
