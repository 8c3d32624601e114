import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { Plus } from "lucide-react";
import { useEffect, useState } from "react";
import { useContainers } from "../../../../cubit/ContainersContext";
import { useCubit } from "../../../../cubit/useCubit";
import { usePageVisible } from "../../../../navigation/NavigatorContext";
import { webPreferences } from "../../../../platform/preferences";
import { useOpenNewConsulta } from "../../useOpenNewConsulta";

function readCounter(previous: number): number {
  try {
    return webPreferences().getInt("counter") ?? 0;
  } catch (error) {
    console.warn(`InstructionMsg: counter unreadable (${error instanceof Error ? error.message : String(error)})`);
    return previous;
  }
}

export const LIMIT_COLOURS = { light: "#B45309", dark: "#FBBF24" };

function GuestLine({ counter }: { counter: number }) {
  if (counter === 2) {
    return (
      <Typography sx={{ whiteSpace: "nowrap" }}>
        Le queda <b>1</b> intento gratuito
      </Typography>
    );
  }
  if (counter === 3) {
    return (
      <Typography sx={{ color: (t) => LIMIT_COLOURS[t.palette.mode], fontWeight: 500 }}>
        Debe registrarse para seguir realizando consultas
      </Typography>
    );
  }
  return null;
}

/** The invitation to start a consultation, with the guest's remaining free attempts. */
export function InstructionMsg({ message }: { message?: string }) {
  const { authCubit } = useContainers();
  const { loggedIn } = useCubit(authCubit);
  const visible = usePageVisible();
  const openNewConsulta = useOpenNewConsulta();
  const [counter, setCounter] = useState(() => readCounter(0));

  // The wizard changes the counter while it covers this page: read it again once the page shows.
  useEffect(() => {
    if (visible) setCounter(readCounter);
  }, [visible]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, px: 2, textAlign: "center" }}>
      {message && <Typography sx={{ fontSize: 20, color: "text.secondary" }}>{message}</Typography>}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap", justifyContent: "center" }}>
        <Typography>Presione</Typography>
        <Fab size="small" color="primary" aria-label="Nueva consulta" onClick={() => void openNewConsulta()}>
          <Plus aria-hidden="true" />
        </Fab>
        <Typography>para iniciar una consulta</Typography>
      </Box>
      {!loggedIn && <GuestLine counter={counter} />}
    </Box>
  );
}
