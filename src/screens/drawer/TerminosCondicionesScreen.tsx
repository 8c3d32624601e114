import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowLeft from "lucide-react/icons/arrow-left";
import { type ReactNode, useState } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import { useNavigator } from "../../navigation/NavigatorContext";
import { CenterSpinner } from "../../widgets/CenterSpinner";
import { CustomFutureBuilder } from "../../widgets/CustomFutureBuilder";

function TermsText({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 16, whiteSpace: "pre-line", p: 2 }}>{children}</Typography>;
}

/** The service's terms; its back control closes it with false. */
export function TerminosCondicionesScreen() {
  const navigator = useNavigator();
  const { termsCubit } = useContainers();
  // Asked once per opening; the container answers from its stored copy when it has one.
  const [request] = useState(() => termsCubit.load());

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => navigator.pop(false)}>
            <ArrowLeft />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }}>
            Términos y condiciones
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: "auto" }}>
        <CustomFutureBuilder
          request={request}
          onWaiting={() => <CenterSpinner />}
          onError={() => <TermsText>No se pudo cargar los términos y condiciones</TermsText>}
          onData={(terms) => <TermsText>{terms.descripcion}</TermsText>}
        />
      </Box>
    </Box>
  );
}
