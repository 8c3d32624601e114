import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useContainers } from "../../../../cubit/ContainersContext";
import { useCubit } from "../../../../cubit/useCubit";
import { useNavigator, usePageVisible } from "../../../../navigation/NavigatorContext";
import { usePlatform } from "../../../../platform/PlatformContext";
import type { Preferences } from "../../../../platform/preferences";
import { Plus } from "../../../../utils/icons";
import { useOpenNewConsulta } from "../../useOpenNewConsulta";

function readCounter(preferences: Preferences, previous: number): number {
  try {
    return preferences.getInt("counter") ?? 0;
  } catch (error) {
    console.warn(`InstructionMsg: counter unreadable (${error instanceof Error ? error.message : String(error)})`);
    return previous;
  }
}

/** What the device's own count of guest sends says is left; only its last two steps have a line. */
function leftByCounter(counter: number): number | null {
  if (counter === 2) return 1;
  if (counter === 3) return 0;
  return null;
}

export const LIMIT_COLOURS = { light: "#B45309", dark: "#FBBF24" };

function GuestLine({ left, onSignup }: { left: number | null; onSignup: () => void }) {
  if (left === 1) {
    return (
      <Typography sx={{ whiteSpace: "nowrap" }}>
        Le queda <b>1</b> intento gratuito
      </Typography>
    );
  }
  if (left === 0) {
    return (
      <>
        <Typography sx={{ color: (t) => LIMIT_COLOURS[t.palette.mode], fontWeight: 500 }}>
          Debe registrarse para seguir realizando consultas
        </Typography>
        <Button variant="contained" onClick={onSignup}>
          Registrarse
        </Button>
      </>
    );
  }
  return null;
}

/** The invitation to start a consultation, with the guest's remaining free attempts. */
export function InstructionMsg({ message }: { message?: string }) {
  const { authCubit, services } = useContainers();
  const { loggedIn, guestId } = useCubit(authCubit);
  const visible = usePageVisible();
  const navigator = useNavigator();
  const openNewConsulta = useOpenNewConsulta();
  const { preferences } = usePlatform();
  const [counter, setCounter] = useState(() => readCounter(preferences, 0));
  /** The backend's count while it is current; undefined until it answers, null when it did not. */
  const [backendLeft, setBackendLeft] = useState<number | null | undefined>(undefined);

  // A send made while this page was covered changes both counts: read them again once the page shows.
  // The backend counts a send only once it is committed, which is after the page shows again: ask it
  // again each time a send leaves the outbox, so the line is right without leaving the tab.
  useEffect(() => {
    if (!visible) return;
    setCounter((previous) => readCounter(preferences, previous));
    if (loggedIn || !guestId) return;
    const { consultasService } = services;
    let asked = 0;
    let current = true;
    const ask = () => {
      const question = ++asked;
      void consultasService.guestSendsLeft(guestId).then((left) => {
        if (current && question === asked) setBackendLeft(left);
      });
    };
    ask();
    let waiting = consultasService.outbox.state.length;
    const stopWatching = consultasService.outbox.subscribe((sends) => {
      if (sends.length < waiting) ask();
      waiting = sends.length;
    });
    return () => {
      current = false;
      stopWatching();
    };
  }, [visible, loggedIn, guestId, services, preferences]);

  // The backend decides who may send; the device's count only stands in when it cannot be asked.
  const left = backendLeft === undefined ? undefined : (backendLeft ?? leftByCounter(counter));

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
      {!loggedIn && left !== undefined && (
        <GuestLine left={left} onSignup={() => void navigator.pushNamed("/signup")} />
      )}
    </Box>
  );
}
