import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";

const SHOWN_MS = 3000;

export interface BannerMessage {
  /** A new id shows the banner anew, even for the same text. */
  id: number;
  title: string;
  body: string;
  /** What a tap opens; without it a tap only closes the banner. */
  onOpen?: () => void;
  shownMs?: number;
}

/**
 * A message under the top bar for 3 seconds; a newer message takes its place, and a tap opens what it is
 * about. It opens room of its own, so the bar's menu and search and the first rows stay uncovered.
 */
export function PushBanner({ message }: { message: BannerMessage | null }) {
  const [shown, setShown] = useState<BannerMessage | null>(message);

  useEffect(() => {
    setShown(message);
    if (!message) return;
    const timer = setTimeout(() => setShown(null), message.shownMs ?? SHOWN_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <Box role="status" aria-live="polite" sx={{ flexShrink: 0 }}>
      {shown && (
        <Paper elevation={3} sx={{ borderRadius: 2, maxWidth: 560, mx: { xs: 1, sm: "auto" }, my: 1 }}>
          <ButtonBase
            onClick={() => {
              shown.onOpen?.();
              setShown(null);
            }}
            aria-label={`${shown.title}. ${shown.body}. ${shown.onOpen ? "Abrir" : "Cerrar aviso"}`}
            sx={{ display: "block", width: "100%", textAlign: "left", px: 2, py: 1.5, borderRadius: 2 }}
          >
            <Typography sx={{ fontWeight: 700 }}>{shown.title}</Typography>
            {shown.body && <Typography sx={{ fontSize: 14 }}>{shown.body}</Typography>}
          </ButtonBase>
        </Paper>
      )}
    </Box>
  );
}
