import Box from "@mui/material/Box";
import type { Consulta } from "../../../models/Consulta";
import { CONSULTA_TEXT_LIMITS } from "../../../models/consultaLimits";
import { LimitedTextField } from "./LimitedTextField";
import { StepTitle } from "./StepTitle";

type PlaceField = "localidad" | "provincia" | "parroquia";

const FIELDS: { key: PlaceField; label: string }[] = [
  { key: "localidad", label: "Localidad" },
  { key: "provincia", label: "Provincia" },
  { key: "parroquia", label: "Parroquia" },
];

/** The typed place names, for consultations without coordinates. */
export function StepLocation({ consulta, onEdit }: { consulta: Consulta; onEdit: () => void }) {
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
            defaultValue={consulta[key]}
            onText={(text) => {
              consulta[key] = text;
              onEdit();
            }}
          />
        ))}
      </Box>
    </>
  );
}
