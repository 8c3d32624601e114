import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";

/** A thin line across its container, announced as a separator; as the toolkit draws it, at a fraction of the code. */
export function Divider({ sx }: { sx?: SxProps<Theme> }) {
  return (
    <Box
      component="hr"
      sx={[
        { m: 0, flexShrink: 0, border: 0, borderBottom: "thin solid", borderColor: "divider" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
