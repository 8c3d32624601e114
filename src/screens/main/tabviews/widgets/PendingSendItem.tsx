import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { CloudOff, RotateCw, Trash2 } from "lucide-react";
import type { DateFormat } from "../../../../platform/dateFormat";
import { usePlatform } from "../../../../platform/PlatformContext";
import type { PendingSend } from "../../../../services/outbox/PendingSend";
import { formatYMdJm } from "../../../../utils/consultaFormat";

function statusLine(send: PendingSend, dateFormat: DateFormat): string {
  if (send.status === "sending") return "Enviando…";
  if (send.status === "refused") return send.message ?? "El servidor rechazó la consulta.";
  const at = send.nextAttemptAt ? ` Nuevo intento a las ${dateFormat.jm(new Date(send.nextAttemptAt))}.` : "";
  return `Sin conexión con el servidor. Se enviará sola cuando vuelva la conexión.${at}`;
}

interface PendingSendItemProps {
  send: PendingSend;
  onRetry: () => void;
  onDiscard: () => void;
}

/** A consultation still on this phone: what it holds, why it waits, and the grower's two choices. */
export function PendingSendItem({ send, onRetry, onDiscard }: PendingSendItemProps) {
  const { dateFormat } = usePlatform();
  const photos = send.photos.length;
  const sent = Math.min(send.accepted, photos);
  return (
    <Box
      component="section"
      aria-label="Pendiente de envío"
      sx={{ px: 2, py: 1.5, bgcolor: "action.hover", display: "flex", gap: 1.5, alignItems: "flex-start" }}
    >
      <CloudOff aria-hidden="true" size={22} style={{ flexShrink: 0, marginTop: 2 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>Pendiente de envío</Typography>
        <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
          {formatYMdJm(dateFormat, new Date(send.createdAt))} · {photos} {photos === 1 ? "foto" : "fotos"}
          {sent > 0 ? `, ${sent} ya recibidas` : ""}
        </Typography>
        <Typography
          role={send.status === "refused" ? "alert" : undefined}
          sx={{ fontSize: 14, mt: 0.5, color: send.status === "refused" ? "error.main" : "text.primary" }}
        >
          {statusLine(send, dateFormat)}
        </Typography>
        <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
          <Button
            size="small"
            variant="outlined"
            startIcon={<RotateCw aria-hidden="true" size={16} />}
            onClick={onRetry}
            disabled={send.status === "sending"}
          >
            Reintentar
          </Button>
          <Button
            size="small"
            color="error"
            startIcon={<Trash2 aria-hidden="true" size={16} />}
            onClick={onDiscard}
            disabled={send.status === "sending"}
          >
            Descartar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
