import BottomNavigationAction, { type BottomNavigationActionProps } from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { memo } from "react";
import { useContainers } from "../../../../cubit/ContainersContext";
import { useCubit } from "../../../../cubit/useCubit";
import type { Consulta } from "../../../../models/Consulta";
import { ClipboardList } from "../../../../utils/icons";
import { BADGE } from "./TabItemIndicator";

/** Requests for more information the grower has not opened yet. */
export function unopenedReplyRequests(consultas: readonly Consulta[], opened: readonly number[]): number {
  return consultas.filter((c) => c.resultado?.awaitsReply && !opened.includes(c.resultado.id)).length;
}

/** The consultations' bottom-bar action, with a badge while the expert waits for answers not yet seen. */
export const ConsultasBottomItem = memo(function ConsultasBottomItem(props: BottomNavigationActionProps) {
  const { consultasCubit, openedResultsCubit } = useContainers();
  const consultas = useCubit(consultasCubit).value ?? [];
  const count = unopenedReplyRequests(consultas, useCubit(openedResultsCubit));
  return (
    <BottomNavigationAction
      {...props}
      label="Consultas"
      aria-label={count > 0 ? `Consultas, ${count} por responder` : undefined}
      icon={
        <Box component="span" sx={{ position: "relative", display: "inline-flex" }}>
          <ClipboardList aria-hidden="true" />
          {count > 0 && (
            <Box
              component="span"
              data-testid="consultas-badge"
              aria-hidden="true"
              sx={{
                position: "absolute",
                top: -4,
                right: -8,
                height: 16,
                minWidth: 16,
                px: "4px",
                borderRadius: 8,
                bgcolor: BADGE.background,
                color: BADGE.text,
                fontSize: 10,
                fontWeight: 700,
                lineHeight: "16px",
                textAlign: "center",
              }}
            >
              {count}
            </Box>
          )}
        </Box>
      }
    />
  );
});
