import { LoadError } from "../../../../widgets/LoadError";

/** The feed could not be loaded; "Reintentar" loads it again. */
export function NotificacionLoadError({ onRetry }: { onRetry: () => void }) {
  return <LoadError message="Error al cargar las notificaciones." onRetry={onRetry} />;
}
