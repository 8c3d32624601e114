import Box from "@mui/material/Box";
import homeLogo from "../../../assets/images/home_logo.png";
import { InstructionMsg } from "./widgets/InstructionMsg";

/** The home tab: the logo above the invitation to start a consultation. */
export function HomeView() {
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
      <Box component="img" src={homeLogo} alt="Verdanta" width={168} height={150} sx={{ width: 168, height: "auto" }} />
      <InstructionMsg />
    </Box>
  );
}
