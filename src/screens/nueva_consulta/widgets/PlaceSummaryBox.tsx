import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { CollectedFields } from "../../../services/outbox/PendingSend";
import { MapPin } from "../../../utils/icons";
import { type PlaceOrigin, placeSummary } from "../placeSummary";

/** The place the send will carry, so a wrong one is seen before it leaves. */
export function PlaceSummaryBox({ consulta, origin }: { consulta: CollectedFields; origin: PlaceOrigin | null }) {
  const { title, lines } = placeSummary(consulta, origin);
  return (
    <Box
      component="section"
      aria-label="Ubicación que se enviará"
      sx={{ mt: 3, p: 1.5, borderRadius: 1, bgcolor: "action.hover", display: "flex", gap: 1.5 }}
    >
      <MapPin aria-hidden size={20} style={{ flexShrink: 0, marginTop: 2 }} />
      <Box>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Typography>
        {lines.map((line) => (
          <Typography key={line} sx={{ fontSize: 14, color: "text.secondary" }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
