import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Typography from "@mui/material/Typography";
import { ChevronDown } from "lucide-react";
import { type ReactNode, useId } from "react";

interface CollapsiblePanelProps {
  title: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}

/** A titled section that opens and closes with a tap on its header; its body stays mounted. */
export function CollapsiblePanel({ title, open, onToggle, children }: CollapsiblePanelProps) {
  const id = useId();
  return (
    <Accordion
      expanded={open}
      onChange={onToggle}
      disableGutters
      square
      elevation={0}
      sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary
        id={`${id}-header`}
        aria-controls={`${id}-content`}
        expandIcon={<ChevronDown aria-hidden="true" />}
        sx={{ "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primary.main" } }}
      >
        <Typography sx={{ fontWeight: 600, fontSize: 17 }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}
