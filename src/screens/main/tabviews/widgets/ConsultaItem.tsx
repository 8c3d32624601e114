import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { ChevronRight } from "lucide-react";
import type { Consulta } from "../../../../models/Consulta";
import { usePlatform } from "../../../../platform/PlatformContext";
import { StatusText } from "../../../../widgets/StatusText";
import { consultaColumns } from "./consultaColumns";
import { ReplyRequestedText } from "./ReplyRequestedText";

/** One consultation in the list: number, date, state, and the way to its details. */
export function ConsultaItem({ consulta, onTap }: { consulta: Consulta; onTap: () => void }) {
  const { dateFormat } = usePlatform();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        width: "100%",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "left",
        px: 2,
        minHeight: 52,
        "&:hover": { bgcolor: "action.hover" },
        "&.Mui-focusVisible": { bgcolor: "action.focus", outline: "2px solid", outlineColor: "primary.main" },
      }}
    >
      <Typography sx={{ width: consultaColumns.id, fontSize: 15 }}>{consulta.id}</Typography>
      <Typography sx={{ width: consultaColumns.fecha, fontSize: 15 }}>{dateFormat.yMd(consulta.fecha)}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
        {consulta.resultado?.awaitsReply ? <ReplyRequestedText /> : <StatusText estado={consulta.estado} />}
      </Box>
      <Typography sx={{ fontSize: 14, color: "text.secondary" }}>Detalles</Typography>
      <ChevronRight aria-hidden="true" size={20} />
    </ButtonBase>
  );
}
