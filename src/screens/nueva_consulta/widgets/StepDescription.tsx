import Divider from "@mui/material/Divider";
import TextField from "@mui/material/TextField";
import type { Consulta } from "../../../models/Consulta";
import { StepLocation } from "./StepLocation";
import { StepTitle } from "./StepTitle";

const HINT =
  "Explique los síntomas que ha observado en la planta, exponga cuando comenzaron y los cambios que han surgido.";

/** Step 2: the symptoms, and the place when the phone gave no position. Texts go straight into the consultation. */
export function StepDescription({
  consulta,
  showPlace,
  onEdit,
}: {
  consulta: Consulta;
  showPlace: boolean;
  onEdit: () => void;
}) {
  return (
    <>
      <StepTitle text="2. Antecedentes y Observaciones." />
      <TextField
        multiline
        minRows={3}
        maxRows={6}
        fullWidth
        placeholder={HINT}
        defaultValue={consulta.descripcion}
        onChange={(event) => {
          consulta.descripcion = event.target.value;
          onEdit();
        }}
        slotProps={{ htmlInput: { "aria-label": "Antecedentes y observaciones" } }}
        // The theme pads the text itself; the multi-line frame must not pad it a second time.
        sx={{ "& .MuiInputBase-multiline": { p: 0 } }}
      />
      {showPlace && (
        <>
          <Divider sx={{ mt: 3 }} />
          <StepLocation consulta={consulta} onEdit={onEdit} />
        </>
      )}
    </>
  );
}
