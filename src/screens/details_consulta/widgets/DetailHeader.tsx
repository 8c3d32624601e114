import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useContainers } from "../../../cubit/ContainersContext";
import type { Consulta } from "../../../models/Consulta";
import { useNavigator } from "../../../navigation/NavigatorContext";
import { usePlatform } from "../../../platform/PlatformContext";
import { formatYMdJm } from "../../../utils/consultaFormat";
import { showCustomSimpleDialog } from "../../../widgets/CustomSimpleDialog";
import { StatusText } from "../../../widgets/StatusText";

export const DELETE_COLOURS = { light: "#DC2626", dark: "#F87171" };

/** Date, state and the delete action of the consultation shown. */
export function DetailHeader({ consulta }: { consulta: Consulta }) {
  const { consultasCubit, authCubit } = useContainers();
  const navigator = useNavigator();
  const { dateFormat } = usePlatform();

  const _confirmDelete = async () => {
    const answer = await showCustomSimpleDialog(navigator, "¿Eliminar consulta?");
    if (answer !== true) return;
    // The list drops the row at once; the backend request finishes on its own.
    void consultasCubit.deleteOne(consulta, authCubit.state.guestId);
    navigator.pop();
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
