import { Fragment } from "react";
import { useContainers } from "../../../../cubit/ContainersContext";
import { useCubit } from "../../../../cubit/useCubit";
import { useNavigator } from "../../../../navigation/NavigatorContext";
import { showCustomSimpleDialog } from "../../../../widgets/CustomSimpleDialog";
import { Divider } from "../../../../widgets/Divider";
import { useOpenNewConsulta } from "../../useOpenNewConsulta";
import { PendingSendItem } from "./PendingSendItem";

/** The sends that have not reached the backend yet, above the consultation list. */
export function PendingSends() {
  const { services } = useContainers();
  const outbox = services.consultasService.outbox;
  const pending = useCubit(outbox);
  const progress = useCubit(outbox.progress);
  const navigator = useNavigator();
  const openWizard = useOpenNewConsulta();
  if (pending.length === 0) return null;

  const discard = async (id: string) => {
    if ((await showCustomSimpleDialog(navigator, "¿Descartar la consulta pendiente?")) === true)
      await outbox.discard(id);
  };
  return (
    <>
      {pending.map((send) => (
        <Fragment key={send.id}>
          <PendingSendItem
            send={send}
            percent={progress.get(send.id) ?? null}
            onRetry={() => void outbox.retry(send.id)}
            onDiscard={() => void discard(send.id)}
            onLogin={() => void navigator.pushNamed("/login")}
            onSignup={() => void navigator.pushNamed("/signup")}
            onEdit={() => void openWizard({ editSend: send.id })}
          />
          <Divider />
        </Fragment>
      ))}
    </>
  );
}
