import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowLeft from "lucide-react/icons/arrow-left";
import Lock from "lucide-react/icons/lock";
import User from "lucide-react/icons/user";
import UserPlus from "lucide-react/icons/user-plus";
import { type FormEvent, useState } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import { useNavigator } from "../../navigation/NavigatorContext";
import { usePlatform } from "../../platform/PlatformContext";
import { launchURL } from "../../services/api";
import { sleep } from "../../utils/sleep";
import { Validate } from "../../utils/validate";
import { tooManyAttempts } from "../../utils/waitWords";
import { CustomInput } from "../../widgets/CustomInput";
import { FormErrorLine } from "./FormErrorLine";
import { showProgressDialog } from "./showProgressDialog";

const CLOSE_DELAY_MS = 400;
const GENERIC_ERROR = "Ha ocurrido un error.";

const loginErrorText = (code: number, retryAfterMs: number | null) => {
  if (code === 429) return tooManyAttempts(retryAfterMs);
  return code === 401 ? "Usuario o contraseña incorrecta." : GENERIC_ERROR;
};

export function LoginScreen() {
  const navigator = useNavigator();
  const { authCubit, profileCubit } = useContainers();
  const platform = usePlatform();
  const [username, setUsername] = useState("");
  const [email, setEmail] = useState("");
  const [telefono, setTelefono] = useState("");
  const [password, setPassword] = useState("");
  const [showError, setShowError] = useState(false);
  const [errorText, setErrorText] = useState("");
  // Messages appear on the first press and then follow the typing.
  const [validated, setValidated] = useState(false);

  const usernameError = validated ? Validate.username(username) : undefined;
  const passwordError = validated ? Validate.loginPassword(password) : undefined;

  const onUsernameChanged = (text: string) => {
    setUsername(text);
    if (text.includes("@")) setEmail(text);
    else if (/\d/.test(text)) setTelefono(text);
  };

  const _onPressLogin = (event: FormEvent) => {
    event.preventDefault();
    setShowError(false);
    setValidated(true);
    if (Validate.username(username) !== undefined || Validate.loginPassword(password) !== undefined) return;

    const dialogKey = showProgressDialog(navigator, "Iniciando sesión.", false);
    const fail = (text: string) => {
      setErrorText(text);
      void sleep(CLOSE_DELAY_MS).then(() => {
        // Only the panel: the page below keeps what was typed.
        if (dialogKey !== undefined) navigator.popIfTop(dialogKey);
        setShowError(true);
      });
    };
    authCubit
      .login(
        email,
        telefono,
        password,
        () => {
          void profileCubit.loadData();
          void sleep(CLOSE_DELAY_MS).then(() => navigator.resetToNamed("/"));
        },
        (code, retryAfterMs) => fail(loginErrorText(code, retryAfterMs)),
      )
      // The token could not be kept; the panel cannot be dismissed, so it must not stay up.
      .catch(() => fail(GENERIC_ERROR));
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <AppBar position="static" sx={{ boxShadow: "none" }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => navigator.pop()}>
              <ArrowLeft />
            </IconButton>
          )}
          <Box sx={{ flex: 1 }} />
          <Button startIcon={<UserPlus size={20} />} onClick={() => void navigator.pushNamed("/signup")}>
            Regístrate
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: "auto" }}>
        <Box sx={{ maxWidth: 480, mx: "auto", px: 3, py: 2 }}>
          <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, mb: 3 }}>
            Iniciar sesión en Verdanta.
          </Typography>
          <Box component="form" noValidate onSubmit={_onPressLogin} aria-label="Iniciar sesión">
            <CustomInput
              label="Correo o Teléfono"
              name="username"
              icon={<User size={20} />}
              value={username}
              onChanged={onUsernameChanged}
              errorText={usernameError}
              autoComplete="username"
              plainText
            />
            <CustomInput
              label="Contraseña"
              name="password"
              icon={<Lock size={20} />}
              obscureText
              value={password}
              onChanged={setPassword}
              errorText={passwordError}
              autoComplete="current-password"
            />
            <FormErrorLine show={showError} text={errorText} />
            <Button type="submit" variant="contained" fullWidth size="large">
              Iniciar sesión
            </Button>
          </Box>
          <Box sx={{ textAlign: "center", mt: 2 }}>
            <Button
              sx={{ textDecoration: "underline" }}
              // A page that cannot be opened is simply not opened; there is nothing to tell the user.
              onClick={() => void launchURL(platform.urlLauncher, platform.location.origin()).catch(() => undefined)}
            >
              Olvidé mi contraseña
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
