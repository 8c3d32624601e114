import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import { ThemeState } from "../../cubit/ThemeState";
import { useCubit } from "../../cubit/useCubit";
import { useNavigator } from "../../navigation/NavigatorContext";
import { Routes } from "../../routes";
import { launchURL } from "../../services/api";
import { Glyph } from "../../utils/glyphs";
import { RequestBuilder } from "../../utils/RequestBuilder";
import { sleep } from "../../utils/sleep";
import { PlainPage } from "../../widgets/PlainPage";
import { showProgressDialog } from "../auth/showProgressDialog";
import { LogoutAlert } from "./LogoutAlert";
import { SettingGroupTitle } from "./SettingGroupTitle";

function Entry({
  title,
  subtitle,
  glyph,
  onClick,
}: {
  title: string;
  subtitle?: string;
  glyph: number;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemText primary={title} secondary={subtitle} />
        <Glyph codePoint={glyph} size={22} />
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

  const _logout = async () => {
    const answer = await navigator.showDialog<boolean>(() => <LogoutAlert />);
    if (answer !== true) return;
    showProgressDialog(navigator, "Cerrando sesión", false);
    await sleep(200);
    // The settings page and the panel go too: back from the new main screen must not reach them.
    await authCubit.logout(() => navigator.resetTo(Routes.generateRoute("/")));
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
      <Divider component="li" />
      {/* A page that cannot be opened is simply not opened; there is nothing to tell the user. */}
      <Entry title="Cambiar contraseña" glyph={59667} onClick={() => void launchURL().catch(() => undefined)} />
      <Divider component="li" />
      <Entry title="Cerrar sesión" glyph={59793} onClick={() => void _logout()} />
    </>
  );
  const unauthenticatedOptions: ReactNode = (
    <Entry title="Iniciar sesión" glyph={59792} onClick={() => void Routes.pushNamed(navigator, "/login")} />
  );

  return (
    <PlainPage title="Ajustes">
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
      </List>
    </PlainPage>
  );
}
