/*
 * Centres the logo and the default invitation in a column that fills the tab.
 */
import Box from "@mui/material/Box";
import { HOME_LOGO } from "../../../utils/pictures";
import { Picture } from "../../../widgets/Picture";
import { InstructionMsg } from "./widgets/InstructionMsg";

/** The home tab: the logo above the invitation to start a consultation. */
export function HomeView() {
  // The column scrolls by itself when its content is taller than the tab. The picture reserves 168
  // by 150, while the automatic height keeps its proportions.
  return (
    <Box
      sx={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        py: 3,
      }}
    >
      <Picture
        sources={HOME_LOGO}
        alt="Verdanta"
        width={168}
        height={150}
        style={{ display: "block", width: 168, height: "auto" }}
      />
      <InstructionMsg />
    </Box>
  );
}
