import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import Share from "lucide-react/icons/share";
import Smartphone from "lucide-react/icons/smartphone";
import { useContainers } from "../../cubit/ContainersContext";
import type { InstallOffer } from "../../platform/installPrompt";
import { usePlatform } from "../../platform/PlatformContext";

/** The invitation itself: the browser's own prompt where it has one, Safari's steps on an iPhone. */
export function InstallInvitationCard({ offer }: { offer: Exclude<InstallOffer, "none"> }) {
  const { installPrompt } = usePlatform();
  const { installInvitationCubit } = useContainers();

  const install = async () => {
    await installPrompt.prompt();
    // Accepted or declined, the browser will not offer the same prompt again.
    installInvitationCubit.dismiss();
  };
  return (
    <Paper
      component="section"
      aria-label="Instalar la aplicación"
      elevation={0}
      sx={{ mx: 1.5, mt: 1, p: 1.5, border: 1, borderColor: "divider", borderRadius: 2, flexShrink: 0 }}
    >
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <Smartphone aria-hidden="true" size={24} style={{ flexShrink: 0, marginTop: 2 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            Instale Verdanta en su teléfono
          </Typography>
          {offer === "prompt" ? (
            <Typography sx={{ fontSize: 14, mt: 0.5 }}>
              Ábrala desde la pantalla de inicio, aun sin señal, y reciba los avisos del técnico.
            </Typography>
          ) : (
            <Typography sx={{ fontSize: 14, mt: 0.5 }}>
              Toque{" "}
              <Share
                role="img"
                aria-label="Compartir"
                size={18}
                style={{ verticalAlign: "text-bottom", display: "inline" }}
              />{" "}
              Compartir en la barra de Safari y luego «Agregar a inicio». Así recibirá los avisos del técnico.
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 1 }}>
        {offer === "prompt" ? (
          <>
            <Button onClick={() => installInvitationCubit.dismiss()}>Ahora no</Button>
            <Button variant="contained" onClick={() => void install()}>
              Instalar
            </Button>
          </>
        ) : (
          <Button onClick={() => installInvitationCubit.dismiss()}>Entendido</Button>
        )}
      </Box>
    </Paper>
  );
}
