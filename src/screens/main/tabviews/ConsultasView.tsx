import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useContainers } from "../../../cubit/ContainersContext";
import { useCubit } from "../../../cubit/useCubit";
import type { Consulta } from "../../../models/Consulta";
import { useNavigator } from "../../../navigation/NavigatorContext";
import type { DateFormat } from "../../../platform/dateFormat";
import { usePlatform } from "../../../platform/PlatformContext";
import { statusOf } from "../../../utils/consultaFormat";
import { RequestStatus } from "../../../utils/requestState";
import { CenterSpinner } from "../../../widgets/CenterSpinner";
import { CustomListView } from "../../../widgets/CustomListView";
import { Divider } from "../../../widgets/Divider";
import { WithNotCurrentLine } from "../../../widgets/NotCurrentLine";
import { REPLY_REQUESTED } from "../../../widgets/ReplyRequestedText";
import { useMainSearch } from "../MainSearchContext";
import { matchesSearch } from "../matchesSearch";
import { ConsultaItem } from "./widgets/ConsultaItem";
import { InstructionMsg } from "./widgets/InstructionMsg";
import { ItemTitle } from "./widgets/ItemTitle";
import { PendingSends } from "./widgets/PendingSends";

// The date is searched as the list shows it, day first.
const searchTexts = (consulta: Consulta, dateFormat: DateFormat) => [
  String(consulta.id),
  statusOf(consulta.estado).label,
  consulta.resultado?.awaitsReply ? REPLY_REQUESTED : "",
  dateFormat.yMd(consulta.fecha),
];

/**
 * The empty list: "No ha realizado consultas" only when the backend itself answered an empty list and no
 * send is on its way; a pending send alone is not an empty list.
 */
function buildEmpty(query: string, nothingSent: boolean, answered: boolean, pending: boolean) {
  if (!answered) {
    return (
      <>
        <PendingSends />
        <Typography sx={{ pt: 6, px: 3, textAlign: "center", color: "text.secondary" }}>
          Sus consultas se mostrarán aquí cuando vuelva la conexión.
        </Typography>
      </>
    );
  }
  if (!nothingSent) {
    return (
      <>
        <PendingSends />
        <Typography sx={{ pt: 6, px: 3, textAlign: "center", color: "text.secondary" }}>
          Ninguna consulta coincide con «{query.trim()}»
        </Typography>
      </>
    );
  }
  if (pending) return <PendingSends />;
  return (
    <Box sx={{ pt: "240px" }}>
      <InstructionMsg message="No ha realizado consultas" />
    </Box>
  );
}

/** The consultations of this device and account, newest first, refreshed by pulling down. */
export function ConsultasView() {
  const { consultasCubit, authCubit, services } = useContainers();
  const navigator = useNavigator();
  const query = useMainSearch();
  const { dateFormat } = usePlatform();
  const state = useCubit(consultasCubit);
  const staleness = useCubit(consultasCubit.staleness);
  const { guestId } = useCubit(authCubit);
  const pending = useCubit(services.consultasService.outbox).length > 0;

  // The guest identity is derived at start-up; loading before it exists would poll with no guest forever.
  useEffect(() => {
    if (guestId && consultasCubit.state.status === RequestStatus.init) void consultasCubit.loadAllData(guestId);
  }, [consultasCubit, guestId]);

  // A row is likely tapped next: its page's code is ready by then, with or without a connection.
  const loaded = state.status === RequestStatus.loaded;
  useEffect(() => {
    if (loaded) navigator.prefetch("/details_consulta");
  }, [loaded, navigator]);

  if (!loaded) return <CenterSpinner />;

  const all = state.value ?? [];
  // Without a query every row shows: the search texts of a thousand rows are not built for nothing.
  const consultas = query.trim()
    ? all.filter((consulta) => matchesSearch(query, searchTexts(consulta, dateFormat)))
    : all;
  const open = (consulta: Consulta) => void navigator.pushNamed("/details_consulta", consulta);
  return (
    <WithNotCurrentLine staleness={consultasCubit.staleness}>
      <CustomListView
        measuresKey="consultas"
        itemCount={consultas.length}
        itemBuilder={(index) => {
          const item = <ConsultaItem consulta={consultas[index]} onTap={() => open(consultas[index])} />;
          if (index > 0) return item;
          return (
            <>
              <PendingSends />
              <ItemTitle />
              <Divider />
              {item}
            </>
          );
        }}
        separatorBuilder={() => <Divider />}
        // A row's 52 px and its divider.
        estimateSize={53}
        emptyBuilder={() => buildEmpty(query, all.length === 0, all.length > 0 || staleness === null, pending)}
        onRefresh={() => consultasCubit.refresh(authCubit.state.guestId)}
      />
    </WithNotCurrentLine>
  );
}
