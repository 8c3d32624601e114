import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { Cubit } from "../cubit/Cubit";
import { useCubit } from "../cubit/useCubit";
import { systemClock } from "../platform/clock";
import type { Staleness } from "../services/localCopy/Staleness";
import { CloudOff } from "../utils/icons";
import { staleLine } from "../utils/staleLine";

const TICK_MS = 60_000;

/** One quiet line saying the data below is not current and how old it is; nothing while it is current. */
export function NotCurrentLine({
  staleness,
  now = systemClock.monotonic,
}: {
  staleness: Staleness | null;
  /** On the monotonic timeline the kept copies' times are on. */
  now?: () => number;
}) {
  const [, tick] = useState(0);
  // The age grows while the line is up; a minute is its smallest step.
  useEffect(() => {
    if (!staleness) return;
    const timer = setInterval(() => tick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [staleness]);
  if (!staleness) return null;
  return (
    <Box
      role="status"
      data-testid="not-current"
      sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 0.75, color: "text.secondary" }}
    >
      <CloudOff aria-hidden="true" size={16} style={{ flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13 }}>{staleLine(staleness, now())}</Typography>
    </Box>
  );
}

/** A tab's content under the not-current line of its container, the content filling what is left. */
export function WithNotCurrentLine({
  staleness,
  children,
}: {
  staleness: Cubit<Staleness | null>;
  children: ReactNode;
}) {
  const current = useCubit(staleness);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NotCurrentLine staleness={current} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
