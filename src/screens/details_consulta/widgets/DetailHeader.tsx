import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { DeleteOutcome } from "../../../cubit/ConsultasCubit";
import { useContainers } from "../../../cubit/ContainersContext";
import { useCubit } from "../../../cubit/useCubit";
import type { Consulta } from "../../../models/Consulta";
import { useEntryKey, useNavigator } from "../../../navigation/NavigatorContext";
import { usePlatform } from "../../../platform/PlatformContext";
import type { Busy } from "../../../services/Busy";
import { formatYMdJm } from "../../../utils/consultaFormat";
import { showDangerToast } from "../../../utils/toasts";
import { tooManyRequests } from "../../../utils/waitWords";
import { showCustomSimpleDialog } from "../../../widgets/CustomSimpleDialog";
import { ReplyRequestedText } from "../../../widgets/ReplyRequestedText";
import { StatusText } from "../../../widgets/StatusText";

/**
 * Keyed by the theme's palette mode, which the button uses directly as the index, so both `light`
 * and `dark` must be present.
 */
export const DELETE_COLOURS = { light: "#DC2626", dark: "#F87171" };

/** What the grower reads when the backend did not delete; the consultation stays as it was. */
export const NOT_DELETED: Record<Exclude<DeleteOutcome, "deleted" | Busy>, string> = {
  offline: "Sin conexión: la consulta no se eliminó. Podrá eliminarla cuando vuelva la conexión.",
  failed: "No se pudo eliminar la consulta, reintente",
};

/** Date, state and the delete action of the consultation shown. */
export function DetailHeader({ consulta }: { consulta: Consulta }) {
  const { consultasCubit, authCubit } = useContainers();
  // An answer sent from this page marks its result answered and refreshes the list: the line under the
  // state goes with the list's, so both read the same.
  useCubit(consultasCubit);
  const navigator = useNavigator();
  const ownPage = useEntryKey();
  const { dateFormat } = usePlatform();
  const [deleting, setDeleting] = useState(false);

  // The page closes only once the backend has deleted it: a deletion never looks done when it was not.
  // A slow answer closes this page only while it is still the one on top, never one the grower went on to.
  const _confirmDelete = async () => {
    const answer = await showCustomSimpleDialog(navigator, "¿Eliminar consulta?");
    if (answer !== true) return;
    setDeleting(true);
    const outcome = await consultasCubit.deleteOne(consulta, authCubit.state.guestId);
    setDeleting(false);
    if (outcome === "deleted") navigator.popIfTop(ownPage);
    else if (typeof outcome === "object") void showDangerToast(tooManyRequests(outcome.waitMs), "center");
    else void showDangerToast(NOT_DELETED[outcome], "center");
  };

  // The same state as the list's row, with the same line under it when the expert waits for an answer.
  return (
    <Box data-testid="detail-header" sx={{ px: 2, py: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        {/* The state goes under the date when the two do not fit beside the button. */}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "space-between",
            columnGap: 2,
            rowGap: 1,
          }}
        >
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Fecha</Typography>
            <Typography>{formatYMdJm(dateFormat, consulta.fecha)}</Typography>
          </Box>
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Estado</Typography>
            <StatusText estado={consulta.estado} />
          </Box>
        </Box>
        <Button
          variant="outlined"
          onClick={() => void _confirmDelete()}
          disabled={deleting}
          aria-busy={deleting}
          startIcon={deleting ? <CircularProgress size={16} color="inherit" aria-label="Eliminando" /> : undefined}
          sx={(theme) => {
            const red = DELETE_COLOURS[theme.palette.mode];
            return { flexShrink: 0, color: red, borderColor: red, "&:hover": { borderColor: red } };
          }}
        >
          Eliminar
        </Button>
      </Box>
      {consulta.resultado?.awaitsReply && (
        <Box sx={{ mt: 1 }}>
          <ReplyRequestedText />
        </Box>
      )}
    </Box>
  );
}
