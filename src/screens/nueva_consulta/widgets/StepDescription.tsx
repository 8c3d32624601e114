import type { Consulta } from "../../../models/Consulta";
import { CONSULTA_TEXT_LIMITS } from "../../../models/consultaLimits";
import { Divider } from "../../../widgets/Divider";
import { LimitedTextField } from "./LimitedTextField";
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
          <StepLocation consulta={consulta} onEdit={onEdit} />
        </>
      )}
    </>
  );
}
