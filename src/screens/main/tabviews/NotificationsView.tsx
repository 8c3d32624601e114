import Box from "@mui/material/Box";
import { useContainers } from "../../../cubit/ContainersContext";
import type { NotificationState } from "../../../cubit/NotificationState";
import { CenterSpinner } from "../../../widgets/CenterSpinner";
import { CustomListView } from "../../../widgets/CustomListView";
import { WithNotCurrentLine } from "../../../widgets/NotCurrentLine";
import { RequestBuilder } from "../../../widgets/RequestBuilder";
import { EmptyItem } from "./widgets/EmptyItem";
import { NotificacionItem } from "./widgets/NotificacionItem";
import { NotificacionLoadError } from "./widgets/NotificacionLoadError";

/** The feed tab: news, courses and events with their reactions; pull down to refresh. */
export function NotificationsView() {
  const { notificationCubit } = useContainers();

  const list = ({ notificaciones }: NotificationState) => (
    <CustomListView
      measuresKey="notificaciones"
      itemCount={notificaciones.length}
      itemBuilder={(index) => {
        const notificacion = notificaciones[index];
        return notificacion && <NotificacionItem notificacion={notificacion} />;
      }}
      separatorBuilder={() => <Box sx={{ height: 8 }} />}
      // The picture's 130 px, the row's padding and its "Leer completa" line, and the gap below.
      estimateSize={163}
      itemKey={(index) => notificaciones[index]?.id ?? index}
      emptyBuilder={() => <EmptyItem />}
      onRefresh={() => notificationCubit.refresh()}
    />
  );

  return (
    <WithNotCurrentLine staleness={notificationCubit.staleness}>
      <RequestBuilder
        cubit={notificationCubit}
        onInit={() => <CenterSpinner />}
        // A reaction passes through loading with the list in hand: keep it on screen, scroll and all.
        onLoading={(_, value) => (value ? list(value) : <CenterSpinner />)}
        onError={() => <NotificacionLoadError onRetry={() => void notificationCubit.loadData()} />}
        onLoaded={(_, value) => list(value)}
      />
    </WithNotCurrentLine>
  );
}
