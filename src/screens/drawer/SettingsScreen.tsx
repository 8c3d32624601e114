import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { type ReactNode, useState } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import { ThemeState } from "../../cubit/ThemeState";
import { useCubit } from "../../cubit/useCubit";
import { useNavigator } from "../../navigation/NavigatorContext";
import { usePlatform } from "../../platform/PlatformContext";
import { launchURL } from "../../services/api";
import { Glyph } from "../../utils/glyphs";
import { ImageDown } from "../../utils/icons";
import { PHOTO_QUALITY_LABELS, readPhotoQuality, writePhotoQuality } from "../../utils/photoQuality";
import { sleep } from "../../utils/sleep";
import { PlainPage } from "../../widgets/PlainPage";
import { ProgressDialog } from "../../widgets/ProgressDialog";
import { RequestBuilder } from "../../widgets/RequestBuilder";
import { LogoutAlert } from "./LogoutAlert";
import { SettingGroupTitle } from "./SettingGroupTitle";

interface EntryProps {
  title: string;
  subtitle?: string;
  glyph: number | ReactNode;
  onClick: () => void;
  /** A line above the entry, drawn as a border so the list holds only list items. */
  dividerAbove?: boolean;
}

function Entry({ title, subtitle, glyph, onClick, dividerAbove = false }: EntryProps) {
  return (
    <ListItem disablePadding sx={dividerAbove ? { borderTop: 1, borderColor: "divider" } : undefined}>
      <ListItemButton onClick={onClick}>
        <ListItemText primary={title} secondary={subtitle} />
        {typeof glyph === "number" ? <Glyph codePoint={glyph} size={22} /> : glyph}
      </ListItemButton>
    </ListItem>
  );
}

function InfoRow({ title, value }: { title: string; value: string }) {
  return (
    <ListItem>
      <ListItemText primary={title} secondary={value || "—"} />
    </ListItem>
  );
}

export function SettingsScreen() {
  const navigator = useNavigator();
  const { authCubit, profileCubit, themeCubit } = useContainers();
  const { loggedIn } = useCubit(authCubit);
  const theme = useCubit(themeCubit);
  const [loggingOut, setLoggingOut] = useState(false);
  const platform = usePlatform();
  const { preferences } = platform;
  const [photoQuality, setPhotoQuality] = useState(() => readPhotoQuality(preferences));

  // Data saver keeps each photo near a quarter of the normal size, for growers on metered links.
  const togglePhotoQuality = () => {
    const next = photoQuality === "normal" ? "dataSaver" : "normal";
    setPhotoQuality(next);
    void writePhotoQuality(preferences, next);
  };

  const _logout = async () => {
    const answer = await navigator.showDialog<boolean>(() => <LogoutAlert />);
    if (answer !== true) return;
    // Drawn by this page rather than pushed: a push right after the question's close would race the
    // browser's pending back step and leave the history one entry off.
    setLoggingOut(true);
    await sleep(200);
    // The settings page and the panel go too: back from the new main screen must not reach them.
    await authCubit.logout(() => navigator.resetToNamed("/"));
  };

  const authenticatedOptions: ReactNode = (
    <>
      <RequestBuilder
        cubit={profileCubit}
        onLoaded={(_, usuario) => (
          <>
            <InfoRow title="Correo" value={usuario.email} />
            <InfoRow title="Teléfono" value={usuario.telefono} />
          </>
        )}
      />
      {/* A page that cannot be opened is simply not opened; there is nothing to tell the user. */}
      <Entry
        title="Cambiar contraseña"
        glyph={59667}
        dividerAbove
        onClick={() => void launchURL(platform.urlLauncher, platform.location.origin()).catch(() => undefined)}
      />
      <Entry title="Cerrar sesión" glyph={59793} dividerAbove onClick={() => void _logout()} />
    </>
  );
  const unauthenticatedOptions: ReactNode = (
    <Entry title="Iniciar sesión" glyph={59792} onClick={() => void navigator.pushNamed("/login")} />
  );

  return (
    <PlainPage title="Ajustes">
      <ProgressDialog message="Cerrando sesión" open={loggingOut} />
      <List disablePadding>
        <li>
          <SettingGroupTitle title="Cuenta" />
        </li>
        {loggedIn ? authenticatedOptions : unauthenticatedOptions}
        <li>
          <SettingGroupTitle title="Apariencia" />
        </li>
        <Entry
          title="Cambiar Tema"
          subtitle={theme === ThemeState.light ? "Claro" : "Oscuro"}
          glyph={59875}
          onClick={() => {
            themeCubit.theme = theme === ThemeState.light ? ThemeState.dark : ThemeState.light;
          }}
        />
        <li>
          <SettingGroupTitle title="Datos" />
        </li>
        <Entry
          title="Calidad de fotos"
          subtitle={PHOTO_QUALITY_LABELS[photoQuality]}
          glyph={<ImageDown aria-hidden="true" size={22} />}
          onClick={togglePhotoQuality}
        />
      </List>
    </PlainPage>
  );
}
