import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { DeleteOutcome } from "../../../cubit/ConsultasCubit";
import { useContainers } from "../../../cubit/ContainersContext";
import type { Consulta } from "../../../models/Consulta";
import { useNavigator } from "../../../navigation/NavigatorContext";
import { usePlatform } from "../../../platform/PlatformContext";
import type { Busy } from "../../../services/Busy";
import { formatYMdJm } from "../../../utils/consultaFormat";
import { showDangerToast } from "../../../utils/toasts";
import { tooManyRequests } from "../../../utils/waitWords";
import { showCustomSimpleDialog } from "../../../widgets/CustomSimpleDialog";
import { StatusText } from "../../../widgets/StatusText";

export const DELETE_COLOURS = { light: "#DC2626", dark: "#F87171" };

/** What the grower reads when the backend did not delete; the consultation stays as it was. */
export const NOT_DELETED: Record<Exclude<DeleteOutcome, "deleted" | Busy>, string> = {
  offline: "Sin conexión: la consulta no se eliminó. Podrá eliminarla cuando vuelva la conexión.",
  failed: "No se pudo eliminar la consulta, reintente",
};

/** Date, state and the delete action of the consultation shown. */
export function DetailHeader({ consulta }: { consulta: Consulta }) {
  const { consultasCubit, authCubit } = useContainers();
  const navigator = useNavigator();
  const { dateFormat } = usePlatform();
  const [deleting, setDeleting] = useState(false);

  // The page closes only once the backend has deleted it: a deletion never looks done when it was not.
  const _confirmDelete = async () => {
    const answer = await showCustomSimpleDialog(navigator, "¿Eliminar consulta?");
    if (answer !== true) return;
    setDeleting(true);
    const outcome = await consultasCubit.deleteOne(consulta, authCubit.state.guestId);
    setDeleting(false);
    if (outcome === "deleted") navigator.pop();
    else if (typeof outcome === "object") void showDangerToast(tooManyRequests(outcome.waitMs), "center");
    else void showDangerToast(NOT_DELETED[outcome], "center");
  };

  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, px: 2, py: 2 }}>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Fecha</Typography>
        <Typography>{formatYMdJm(dateFormat, consulta.fecha)}</Typography>
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Estado</Typography>
        <StatusText estado={consulta.estado} />
      </Box>
      <Button
        variant="outlined"
        onClick={() => void _confirmDelete()}
        disabled={deleting}
        aria-busy={deleting}
        startIcon={deleting ? <CircularProgress size={16} color="inherit" aria-label="Eliminando" /> : undefined}
        sx={(theme) => {
          const red = DELETE_COLOURS[theme.palette.mode];
          return { color: red, borderColor: red, "&:hover": { borderColor: red } };
        }}
      >
        Eliminar
      </Button>
    </Box>
  );
}
