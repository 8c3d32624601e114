import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useContainers } from "../../../../cubit/ContainersContext";
import { type Notificacion, tipoLabel } from "../../../../models/Notificacion";
import { useNavigator } from "../../../../navigation/NavigatorContext";
import { debugLine } from "../../../../platform/consoleLog";
import { usePlatform } from "../../../../platform/PlatformContext";
import { ThumbsDown, ThumbsUp } from "../../../../utils/icons";
import { lineClamp } from "../../../../utils/lineClamp";
import { showDangerToast } from "../../../../utils/toasts";
import { tooManyRequests } from "../../../../utils/waitWords";
import { FixedPicture } from "./FixedPicture";
import { type LikeMark, NO_MARK, react, readMark, saveMark } from "./likeMarks";
import { openFeedLink } from "./openFeedLink";

export const REACTION_OFFLINE = "Sin conexión: su reacción no se guardó. Inténtelo cuando vuelva la conexión.";
export const REACTION_NOT_SAVED = "No se pudo guardar su reacción, reintente";

/** One feed item: picture, kind, title, date and text opening its link, the way to its whole text, and the two reactions. */
export function NotificacionItem({ notificacion }: { notificacion: Notificacion }) {
  const { notificationCubit, authCubit } = useContainers();
  const { preferences, urlLauncher: launcher, dateFormat, connectivity } = usePlatform();
  const navigator = useNavigator();
  const [mark, setMark] = useState<LikeMark>(NO_MARK);

  // The marks follow the item's own id, also when the list changes under the row.
  useEffect(() => {
    setMark(readMark(preferences, notificacion.id));
  }, [preferences, notificacion.id]);

  // A reaction is refused without a connection, and undone when the backend does not take it: it is
  // never shown as saved when it was not.
  const press = async (button: "like" | "dislike") => {
    if ((await connectivity.check()) === "none") {
      void showDangerToast(REACTION_OFFLINE);
      return;
    }
    if (button === "like") debugLine(String(mark.isLiked));
    const before = mark;
    const next = react(button, mark, notificacion.like, notificacion.dislike);
    for (const line of next.log) debugLine(line);
    setMark(next.mark);
    saveMark(preferences, notificacion.id, next.mark);
    const saved = await notificationCubit.setLikes(
      notificacion.withCounts(next.like, next.dislike),
      notificacion,
      authCubit.state.guestId,
    );
    if (saved === true) return;
    setMark(before);
    saveMark(preferences, notificacion.id, before);
    void showDangerToast(saved ? tooManyRequests(saved.waitMs) : REACTION_NOT_SAVED);
  };

  const label = tipoLabel(notificacion.tipo);
  const openLink = () => void openFeedLink(notificacion.link, launcher);
  const readWhole = () =>
    void import("./NotificacionDetail")
      .then(({ showNotificacionDetail }) => showNotificacionDetail(navigator, notificacion, launcher))
      .catch((error: unknown) => console.warn(`feed: item not opened (${(error as Error).message})`));
  return (
    <Box component="article" sx={{ display: "flex", alignItems: "stretch", gap: 1, px: 2, py: 1 }}>
      {/* The picture opens the link like the texts; the texts' button is the one keyboards and readers meet. */}
      <ButtonBase tabIndex={-1} aria-hidden="true" onClick={openLink} sx={{ alignSelf: "flex-start", borderRadius: 1 }}>
        <FixedPicture path={notificacion.imagen} width={80} height={130} />
      </ButtonBase>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          maxWidth: "55vw",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
        }}
      >
        <ButtonBase
          aria-label={notificacion.link ? `${notificacion.titulo}. Abrir enlace` : notificacion.titulo}
          onClick={openLink}
          sx={{
            width: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            gap: 0.5,
            textAlign: "left",
            borderRadius: 1,
            "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primary.main" },
          }}
        >
          {label && (
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: "primary.main", textTransform: "uppercase" }}>
              {label}
            </Typography>
          )}
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, lineHeight: 1.25, ...lineClamp(4) }}>
            {notificacion.titulo}
          </Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary", ...lineClamp(1) }}>
            {dateFormat.yMMMd(notificacion.fecha)}
          </Typography>
          <Typography sx={{ fontSize: 14, ...lineClamp(4) }}>{notificacion.descripcion}</Typography>
        </ButtonBase>
        <Button
          size="small"
          onClick={readWhole}
          aria-label={`Leer completa: ${notificacion.titulo}`}
          sx={{ minHeight: 48, ml: -1 }}
        >
          Leer completa
        </Button>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", justifyContent: "center", gap: 1 }}>
        <Reaction
          label="Me gusta"
          pressed={mark.isLiked}
          count={notificacion.like}
          onPress={() => void press("like")}
          Icon={ThumbsUp}
        />
        <Reaction
          label="No me gusta"
          pressed={mark.isDisliked}
          count={notificacion.dislike}
          onPress={() => void press("dislike")}
          Icon={ThumbsDown}
        />
      </Box>
    </Box>
  );
}

interface ReactionProps {
  label: string;
  pressed: boolean;
  count: number;
  onPress: () => void;
  Icon: typeof ThumbsUp;
}

function Reaction({ label, pressed, count, onPress, Icon }: ReactionProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <IconButton aria-label={label} aria-pressed={pressed} onClick={onPress} color={pressed ? "primary" : "default"}>
        <Icon size={22} fill={pressed ? "currentColor" : "none"} aria-hidden="true" />
      </IconButton>
      <Typography sx={{ minWidth: 20, fontSize: 14 }}>{count}</Typography>
    </Box>
  );
}
