import Box from "@mui/material/Box";
import { Glyph } from "../../../../utils/glyphs";

// A rose dark enough for its small white figures to read at 4.5:1.
export const BADGE = { background: "#D93854", text: "#FFFFFF" };

/** The feed tab's bell; a small red badge at its top-right corner counts what is new. */
export function TabItemIndicator({ count }: { count: number }) {
  return (
    <Box component="span" sx={{ position: "relative", display: "inline-flex" }}>
      <Glyph codePoint={59679} size={24} />
      {count !== 0 && (
        <>
          <Box
            component="span"
            aria-hidden="true"
            data-testid="tab-badge"
            sx={{
              position: "absolute",
              top: -4,
              right: -7,
              height: 14,
              minWidth: 13 + count / 10,
              px: "3px",
              borderRadius: 7,
              bgcolor: BADGE.background,
              color: BADGE.text,
              fontSize: 8,
              fontWeight: 600,
              lineHeight: "14px",
              textAlign: "center",
            }}
          >
            {count}
          </Box>
          <Box component="span" sx={visuallyHidden}>
            {count === 1 ? "1 nueva" : `${count} nuevas`}
          </Box>
        </>
      )}
    </Box>
  );
}

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;
