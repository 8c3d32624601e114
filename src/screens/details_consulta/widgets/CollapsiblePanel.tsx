import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import { ChevronDown } from "../../../utils/icons";

interface CollapsiblePanelProps {
  title: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}

/**
 * A titled section that opens and closes with a tap on its header; its body stays mounted. Closed, the
 * body is hidden from taps, focus and screen readers once it has folded away.
 */
export function CollapsiblePanel({ title, open, onToggle, children }: CollapsiblePanelProps) {
  const id = useId();
  return (
    <section>
      <Typography component="h2" sx={{ m: 0 }}>
        <ButtonBase
          id={`${id}-header`}
          aria-expanded={open}
          aria-controls={`${id}-content`}
          onClick={onToggle}
          sx={{
            width: "100%",
            minHeight: 48,
            px: 2,
            py: 1.5,
            justifyContent: "space-between",
            textAlign: "left",
            "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: -2 },
          }}
        >
          <Typography component="span" sx={{ fontWeight: 600, fontSize: 17 }}>
            {title}
          </Typography>
          <Box
            component={ChevronDown}
            aria-hidden="true"
            sx={{
              flexShrink: 0,
              color: "action.active",
              transform: open ? "rotate(180deg)" : "none",
              transition: "transform 150ms",
              "@media (prefers-reduced-motion: reduce)": { transition: "none" },
            }}
          />
        </ButtonBase>
      </Typography>
      <Box
        id={`${id}-content`}
        role="region"
        aria-labelledby={`${id}-header`}
        sx={{
          display: "grid",
          gridTemplateRows: open ? "1fr" : "0fr",
          visibility: open ? "visible" : "hidden",
          transition: "grid-template-rows 200ms, visibility 200ms",
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        <Box sx={{ minHeight: 0, overflow: "hidden" }}>
          <Box sx={{ px: 2, pt: 1, pb: 2 }}>{children}</Box>
        </Box>
      </Box>
    </section>
  );
}
