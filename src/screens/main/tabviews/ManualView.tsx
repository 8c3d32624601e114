import Box from "@mui/material/Box";
import { useContainers } from "../../../cubit/ContainersContext";
import type { Manual } from "../../../models/Manual";
import { CenterSpinner } from "../../../widgets/CenterSpinner";
import { CustomListView } from "../../../widgets/CustomListView";
import { LoadError } from "../../../widgets/LoadError";
import { WithNotCurrentLine } from "../../../widgets/NotCurrentLine";
import { RequestBuilder } from "../../../widgets/RequestBuilder";
import { useMainSearch } from "../MainSearchContext";
import { matchesSearch } from "../matchesSearch";
import { EmptyItem } from "./widgets/EmptyItem";
import { ManualItem } from "./widgets/ManualItem";

/** The manuals tab: tap to download, tap again to read; pull down to refresh. */
export function ManualView() {
  const { manualCubit } = useContainers();
  const query = useMainSearch();

  const list = (all: Manual[]) => {
    const manuales = all.filter((manual) => matchesSearch(query, [manual.titulo, manual.descripcion]));
    return (
      <CustomListView
        measuresKey="manuales"
        itemCount={manuales.length}
        itemBuilder={(index) => {
          const manual = manuales[index];
          // Keyed by the manual, so a row's download flags never pass to another manual.
          return manual && <ManualItem key={`${manual.archivo}|${manual.titulo}`} manual={manual} />;
        }}
        separatorBuilder={() => <Box sx={{ height: 8 }} />}
        emptyBuilder={() =>
          all.length === 0 ? (
            <EmptyItem codePoint={59683} text="No se han publicado Manuales" />
          ) : (
            <EmptyItem codePoint={59683} text="Ningún manual coincide con la búsqueda" />
          )
        }
        onRefresh={() => manualCubit.refresh()}
      />
    );
  };

  return (
    <WithNotCurrentLine staleness={manualCubit.staleness}>
      <RequestBuilder
        cubit={manualCubit}
        onInit={() => <CenterSpinner />}
        onLoading={() => <CenterSpinner />}
        onError={() => (
          <LoadError message="Error al cargar las manuales." onRetry={() => void manualCubit.loadData()} />
        )}
        onLoaded={(_, value) => list(value)}
      />
    </WithNotCurrentLine>
  );
}
