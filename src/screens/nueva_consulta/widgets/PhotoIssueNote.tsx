import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { PhotoIssue } from "../../../platform/photoCheck";
import { KEEP_PHOTO, PHOTO_ISSUE_TEXT, RETAKE_PHOTO } from "../photoIssueText";

/** Why the check flagged a photo, and the grower's choice: keep it as it is, or take another. */
export function PhotoIssueNote({
  issue,
  onKeep,
  onRetake,
}: {
  issue: PhotoIssue;
  onKeep: () => void;
  onRetake: () => void;
}) {
  return (
    <Box role="status" sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography sx={{ fontSize: 13, lineHeight: 1.35, color: "text.primary" }}>{PHOTO_ISSUE_TEXT[issue]}</Typography>
      <Button variant="contained" color="primary" size="small" onClick={onRetake} sx={BUTTON}>
        {RETAKE_PHOTO}
      </Button>
      <Button variant="text" color="primary" size="small" onClick={onKeep} sx={BUTTON}>
        {KEEP_PHOTO}
      </Button>
    </Box>
  );
}

const BUTTON = { minHeight: 48, textTransform: "none", fontWeight: 600, lineHeight: 1.2 } as const;
