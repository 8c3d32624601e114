import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { Consulta } from "../../../../models/Consulta";
import { usePlatform } from "../../../../platform/PlatformContext";
import { ChevronRight } from "../../../../utils/icons";
import { ReplyRequestedText } from "../../../../widgets/ReplyRequestedText";
import { StatusText } from "../../../../widgets/StatusText";
import { COLUMN_GAP, consultaColumns, consultaRowMargins, dateAndState, underDateColumn } from "./consultaColumns";

/**
 * One consultation in the list: number, date, state, and the way to its details. A result that waits for
 * the grower's answer adds a line under the date and the state, as the details do under theirs.
 */
export function ConsultaItem({ consulta, onTap }: { consulta: Consulta; onTap: () => void }) {
  const { dateFormat } = usePlatform();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        width: "100%",
        textAlign: "left",
        ...consultaRowMargins,
        py: 1,
        minHeight: 52,
        justifyContent: "center",
        "&:hover": { bgcolor: "action.hover" },
        "&.Mui-focusVisible": { bgcolor: "action.focus", outline: "2px solid", outlineColor: "primary.main" },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: COLUMN_GAP, width: "100%" }}>
        <Typography sx={{ ...consultaColumns.id, fontSize: 15 }}>{consulta.id}</Typography>
        <Box sx={dateAndState}>
          <Typography sx={{ ...consultaColumns.fecha, fontSize: 15 }}>{dateFormat.yMd(consulta.fecha)}</Typography>
          <StatusText estado={consulta.estado} />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
          <Typography sx={{ fontSize: 14, color: "text.secondary" }}>Detalles</Typography>
          <ChevronRight aria-hidden="true" size={20} style={{ flexShrink: 0 }} />
        </Box>
      </Box>
      {consulta.resultado?.awaitsReply && (
        <Box sx={{ ...underDateColumn, pt: 0.5 }}>
          <ReplyRequestedText />
        </Box>
      )}
    </ButtonBase>
  );
}
