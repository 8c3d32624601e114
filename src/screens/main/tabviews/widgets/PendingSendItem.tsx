import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { photoCount } from "../../../../models/ConsultaPhotos";
import type { DateFormat } from "../../../../platform/dateFormat";
import { usePlatform } from "../../../../platform/PlatformContext";
import { openCapAdvice } from "../../../../services/outbox/openCapAdvice";
import type { PendingSend, WaitReason } from "../../../../services/outbox/PendingSend";
import { GUEST_QUOTA_REACHED } from "../../../../services/outbox/sendFailure";
import { formatYMdJm } from "../../../../utils/consultaFormat";
import {
  CircleAlert,
  CloudOff,
  CloudUpload,
  Hourglass,
  ListOrdered,
  LogIn,
  Pencil,
  RotateCw,
  ServerCrash,
  Trash2,
} from "../../../../utils/icons";

// Reds that stay readable on the row's tinted background in either theme.
export const DISCARD_COLOURS = { light: "#B91C1C", dark: "#FCA5A5" };

const ICON = { size: 22, style: { flexShrink: 0, marginTop: 2 } } as const;

/** Why the send waits, in the grower's words; a send kept before the reason was recorded waits for the link. */
function waitingLine(send: PendingSend, dateFormat: DateFormat): string {
  const reason: WaitReason = send.waiting ?? { kind: "offline" };
  const next = send.nextAttemptAt === null ? null : new Date(send.nextAttemptAt);
  // "a la 1:05", "a las 14:05"
  const at = next ? ` Nuevo intento ${next.getHours() === 1 ? "a la" : "a las"} ${dateFormat.jm(next)}.` : "";
  switch (reason.kind) {
    case "offline":
      return `No hay conexión con Verdanta. Se enviará sola cuando vuelva la conexión.${at}`;
    case "server":
      return `Verdanta tuvo un problema y no pudo recibirla. Se enviará sola más tarde.${at}`;
    case "busy": {
      const advice = openCapAdvice(reason.detail);
      if (advice) return `${advice}${at}`;
      return reason.detail
        ? `Verdanta pide esperar: ${reason.detail}${/[.!?…]$/.test(reason.detail) ? "" : "."}${at}`
        : `Verdanta pide esperar antes de recibir más consultas.${at}`;
    }
  }
}

/** What the row says under its contents: the refusal, the login it waits for, or why it waits. */
function statusLine(send: PendingSend, dateFormat: DateFormat): string {
  if (send.status === "refused") return send.message ?? "Verdanta no aceptó la consulta.";
  if (send.status === "login") return send.message ?? "Inicie sesión para enviar esta consulta.";
  return waitingLine(send, dateFormat);
}

/** A guest's send the backend turned away because the free consultations are used up. */
const overGuestQuota = (send: PendingSend) => send.status === "refused" && send.message === GUEST_QUOTA_REACHED;

/** A send that goes only once its account logs in again. */
const waitsForLogin = (send: PendingSend) => send.status === "login";

function StatusIcon({ send }: { send: PendingSend }) {
  if (send.status === "refused") return <CircleAlert aria-hidden="true" {...ICON} />;
  if (send.status === "login") return <LogIn aria-hidden="true" {...ICON} />;
  switch (send.waiting?.kind) {
    case "server":
      return <ServerCrash aria-hidden="true" {...ICON} />;
    case "busy":
      return <Hourglass aria-hidden="true" {...ICON} />;
    default:
      return <CloudOff aria-hidden="true" {...ICON} />;
  }
}

/** When it was made and how many of its photos the backend already has: "2/1/2027 9:16 · 1 de 4 fotos recibidas". */
function contents(send: PendingSend, dateFormat: DateFormat): string {
  const photos = photoCount(send.photos);
  const sent = Math.min(send.accepted, photos);
  const made = formatYMdJm(dateFormat, new Date(send.createdAt));
  if (sent === 0) return `${made} · ${photos} ${photos === 1 ? "foto" : "fotos"}`;
  return `${made} · ${sent} de ${photos} ${photos === 1 ? "foto recibida" : "fotos recibidas"}`;
}

interface PendingSendItemProps {
  send: PendingSend;
  /** How far the running attempt is, 0..100; none while the send waits its turn behind another. */
  percent: number | null;
  onRetry: () => void;
  onDiscard: () => void;
  /** Opens the login, for a send that waits for its account. */
  onLogin: () => void;
  /** Opens a refused send in the wizard, to change it and send it again. */
  onEdit: () => void;
  /** Opens the signup, for a guest's send turned away for the used-up quota. */
  onSignup: () => void;
}

const rowStyle = { px: 2, py: 1.5, bgcolor: "action.hover", display: "flex", gap: 1.5, alignItems: "flex-start" };

/** A send queued behind others: the queue sends one at a time, oldest first. */
function WaitingTurnRow({ send, dateFormat }: { send: PendingSend; dateFormat: DateFormat }) {
  return (
    <Box component="section" aria-label="Consulta en espera de su turno" sx={rowStyle}>
      <ListOrdered aria-hidden="true" {...ICON} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>En espera</Typography>
        <Typography sx={{ fontSize: 14, color: "text.secondary" }}>{contents(send, dateFormat)}</Typography>
        <Typography sx={{ fontSize: 14, mt: 0.5 }}>
          Se enviará cuando le llegue su turno, tras las anteriores.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A consultation on its way, with how far it got; one that waits offers the grower to retry or discard it
 * (or to log in, when it waits for its account), and one the backend refused also to edit it.
 */
export function PendingSendItem({
  send,
  percent,
  onRetry,
  onDiscard,
  onLogin,
  onEdit,
  onSignup,
}: PendingSendItemProps) {
  const { dateFormat } = usePlatform();
  if (send.status === "sending") {
    // Sends go one at a time: the one on its way has a percentage, the others wait in line for their turn.
    if (percent === null) return <WaitingTurnRow send={send} dateFormat={dateFormat} />;
    return (
      <Box component="section" aria-label="Enviando consulta" sx={rowStyle}>
        <CloudUpload aria-hidden="true" {...ICON} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 15 }}>Enviando…</Typography>
            <Typography sx={{ fontWeight: 600, fontSize: 15 }} data-testid="send-percent">
              {percent} %
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 14, color: "text.secondary" }}>{contents(send, dateFormat)}</Typography>
          <LinearProgress
            aria-label="Progreso del envío"
            variant="determinate"
            value={percent}
            sx={{ mt: 1, height: 6, borderRadius: 3 }}
          />
        </Box>
      </Box>
    );
  }
  return (
    <Box component="section" aria-label="Pendiente de envío" sx={rowStyle}>
      <StatusIcon send={send} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>Pendiente de envío</Typography>
        <Typography sx={{ fontSize: 14, color: "text.secondary" }}>{contents(send, dateFormat)}</Typography>
        <Typography
          role={send.status === "waiting" ? undefined : "alert"}
          sx={{ fontSize: 14, mt: 0.5, color: send.status === "refused" ? "error.main" : "text.primary" }}
        >
          {statusLine(send, dateFormat)}
        </Typography>
        <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
          {overGuestQuota(send) && (
            <Button size="small" variant="contained" onClick={onSignup}>
              Registrarse
            </Button>
          )}
          {send.status === "refused" && (
            <Button
              size="small"
              variant="contained"
              startIcon={<Pencil aria-hidden="true" size={16} />}
              onClick={onEdit}
            >
              Editar
            </Button>
          )}
          {waitsForLogin(send) ? (
            <Button
              size="small"
              variant="contained"
              startIcon={<LogIn aria-hidden="true" size={16} />}
              onClick={onLogin}
            >
              Iniciar sesión
            </Button>
          ) : (
            <Button
              size="small"
              variant="outlined"
              startIcon={<RotateCw aria-hidden="true" size={16} />}
              onClick={onRetry}
            >
              Reintentar
            </Button>
          )}
          <Button
            size="small"
            startIcon={<Trash2 aria-hidden="true" size={16} />}
            onClick={onDiscard}
            sx={{ color: (t) => DISCARD_COLOURS[t.palette.mode] }}
          >
            Descartar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
