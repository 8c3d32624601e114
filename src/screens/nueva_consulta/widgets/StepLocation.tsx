import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import type { Consulta } from "../../../models/Consulta";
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
      <Stack spacing={2}>
        {FIELDS.map(({ key, label }) => (
          <TextField
            key={key}
            placeholder={label}
            fullWidth
            slotProps={{ htmlInput: { "aria-label": label } }}
            defaultValue={consulta[key]}
            onChange={(event) => {
              consulta[key] = event.target.value;
              onEdit();
            }}
          />
        ))}
      </Stack>
    </>
  );
}
