import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { Navigator } from "../../navigation/Navigator";
import { useNavigator } from "../../navigation/NavigatorContext";
import type { Platform } from "../../platform/Platform";

export type ExplainedPermission = "location" | "notifications";

/** The permissions this device has had explained, so each explanation shows once. */
export const EXPLAINED_KEY = "explainedPermissions";

export const EXPLANATIONS: Record<ExplainedPermission, { title: string; text: string }> = {
  location: {
    title: "Ubicación de la planta",
    text:
      "Verdanta toma la ubicación del teléfono junto con la foto, para que el técnico sepa dónde está la " +
      "planta. Enseguida el teléfono le preguntará si lo permite; si no lo permite, su consulta se enviará " +
      "igual.",
  },
  notifications: {
    title: "Avisos de su consulta",
    text:
      "Verdanta le avisará cómo va el envío de su consulta y cuando el técnico la responda. Enseguida el " +
      "teléfono le preguntará si permite las notificaciones; si no lo permite, verá los avisos dentro de " +
      "la aplicación.",
  },
};

/** Whether the system would put its question now: only then is there something to explain. */
async function systemWouldAsk(platform: Platform, permission: ExplainedPermission): Promise<boolean> {
  if (permission === "notifications") return platform.notificationPermission.state() === "default";
  try {
    const { geolocation } = platform;
    return (await geolocation.isLocationServiceEnabled()) && (await geolocation.checkPermission()) === "denied";
  } catch (error) {
    // Without a way to know, the system's own question (or none) follows as before.
    console.warn(`permissions: location state unknown (${error instanceof Error ? error.message : String(error)})`);
    return false;
  }
}

function PermissionExplanation({ permission }: { permission: ExplainedPermission }) {
  const navigator = useNavigator();
  const { title, text } = EXPLANATIONS[permission];
  return (
    <Dialog
      open
      onClose={() => navigator.pop()}
      aria-labelledby="permission-explanation-title"
      aria-describedby="permission-explanation-text"
    >
      <DialogTitle id="permission-explanation-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="permission-explanation-text">{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" autoFocus onClick={() => navigator.pop()}>
          Continuar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Says in a few words why the app wants a permission, before the system asks for it the first time on
 * this device. Completes once the grower has read it (or at once when there is nothing to explain); what
 * follows, and what the grower answers the system, is as it would be without it. Never rejects.
 */
export async function explainPermission(
  platform: Platform,
  navigator: Navigator,
  permission: ExplainedPermission,
): Promise<void> {
  const explained = platform.preferences.getStringList(EXPLAINED_KEY) ?? [];
  if (explained.includes(permission) || !(await systemWouldAsk(platform, permission))) return;
  await platform.preferences
    .setStringList(EXPLAINED_KEY, [...explained, permission])
    .catch((error: unknown) => console.warn(`permissions: explanation not remembered (${String(error)})`));
  await navigator.showDialog(() => <PermissionExplanation permission={permission} />);
}
