import { PlainPage } from "../../../widgets/PlainPage";

export function NotificationsView() {
  return <PlainPage title="Notificaciones" />;
}
