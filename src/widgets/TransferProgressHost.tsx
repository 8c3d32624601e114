import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import type { InAppNotice } from "../platform/localNotifications";
import { usePlatform } from "../platform/PlatformContext";
import { queueSnackBar } from "../utils/snackBar";
import { transferPlace, usePlace } from "./FlowSlot";

interface Line {
  id: number;
  title: string;
  body: string;
  progress: number | null;
}

function apply(lines: Line[], notice: InAppNotice): Line[] {
  switch (notice.kind) {
    case "progress": {
      const line = { id: notice.id, title: notice.title, body: notice.body, progress: notice.progress };
      return lines.some((l) => l.id === notice.id)
        ? lines.map((l) => (l.id === notice.id ? line : l))
        : [...lines, line];
    }
    case "remove":
      return lines.filter((l) => l.id !== notice.id);
    // A closing message ends the transfers it reports on; one still running posts its line again.
    case "message":
    case "clear":
      return [];
  }
}

/**
 * Stands in for system notifications when they are refused or missing: a progress line for every
 * running transfer, and the closing message in the snack bar.
 */
export function TransferProgressHost() {
  const [lines, setLines] = useState<Line[]>([]);
  const { inAppNotices } = usePlatform();
  useEffect(
    () =>
      inAppNotices.subscribe((notice) => {
        setLines((current) => apply(current, notice));
        // Queued, so a message on screen (such as the wizard's closing one) is read to the end first.
        if (notice.kind === "message") queueSnackBar(notice.body ? `${notice.title}: ${notice.body}` : notice.title);
      }),
    [inAppNotices],
  );
  const place = usePlace(transferPlace);
  if (lines.length === 0) return null;
  const cards = (
    <Box
      role="region"
      aria-label="Transferencias en curso"
      // In a page's own place the cards push its content down instead of covering its first rows.
      sx={
        place
          ? { display: "flex", flexDirection: "column", gap: 1, px: 1.5, pt: 1 }
          : {
              position: "fixed",
              top: "calc(env(safe-area-inset-top, 0px) + 64px)",
              left: "50%",
              transform: "translateX(-50%)",
              width: "min(calc(100vw - 24px), 480px)",
              zIndex: 1400,
              display: "flex",
              flexDirection: "column",
              gap: 1,
              pointerEvents: "none",
            }
      }
    >
      {lines.map((line) => (
        <Paper
          key={line.id}
          elevation={4}
          data-testid="transfer-line"
          sx={{ px: 2, py: 1.25, borderRadius: 2, border: 1, borderColor: "divider" }}
        >
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, mb: 0.75 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{line.title}</Typography>
            <Typography sx={{ fontSize: 14, color: "text.secondary", whiteSpace: "nowrap" }}>{line.body}</Typography>
          </Box>
          <LinearProgress
            aria-label={line.title}
            variant={line.progress === null ? "indeterminate" : "determinate"}
            value={line.progress ?? undefined}
            sx={{ height: 6, borderRadius: 3 }}
          />
        </Paper>
      ))}
    </Box>
  );
  return place ? createPortal(cards, place) : cards;
}
