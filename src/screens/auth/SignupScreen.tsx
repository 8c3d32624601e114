import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Lock from "lucide-react/icons/lock";
import LockKeyhole from "lucide-react/icons/lock-keyhole";
import Mail from "lucide-react/icons/mail";
import Phone from "lucide-react/icons/phone";
import User from "lucide-react/icons/user";
import Users from "lucide-react/icons/users";
import { type FormEvent, useState } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import { UsuarioCreation } from "../../models/UsuarioCreation";
import { useNavigator } from "../../navigation/NavigatorContext";
import { HOME_LOGO } from "../../utils/pictures";
import { sleep } from "../../utils/sleep";
import { type SnackBarLook, showSnackBar } from "../../utils/snackBar";
import { Validate } from "../../utils/validate";
import { tooManyRequests } from "../../utils/waitWords";
import { CustomInput } from "../../widgets/CustomInput";
import { Picture } from "../../widgets/Picture";
import { PlainPage } from "../../widgets/PlainPage";
import { FormErrorLine } from "./FormErrorLine";
import { showProgressDialog } from "./showProgressDialog";

export const WELCOME_LOOK: SnackBarLook = { backgroundColor: "#DCFCE7", textColor: "#14532D", bold: true };

type Field = "firstName" | "lastName" | "telefono" | "email" | "password";

function signupErrorText(code: number, retryAfterMs: number | null = null): string {
  if (code === 429) return tooManyRequests(retryAfterMs);
  if (code === 409) return "Ya existe una cuenta con ese correo";
  if (code === 400) return "Datos incorrectos";
  return "Servicio no disponible";
}

function messagesOf(data: UsuarioCreation, confirmation: string) {
  return {
    firstName: Validate.nombres(data.firstName),
    lastName: Validate.nombres(data.lastName),
    telefono: Validate.telefono(data.telefono, data.email),
    email: Validate.signupEmail(data.email, data.telefono),
    password: Validate.signupPassword(data.password),
    confirmation: Validate.confirmarPassword(confirmation, data.password),
  };
}

export function SignupScreen() {
  const navigator = useNavigator();
  const { authCubit, profileCubit } = useContainers();
  const [data, setData] = useState(() => new UsuarioCreation());
  const [confirmation, setConfirmation] = useState("");
  const [showError, setShowError] = useState(false);
  const [errorText, setErrorText] = useState("");
  // Messages appear on the first press and then follow the typing.
  const [validated, setValidated] = useState(false);

  const messages = messagesOf(data, confirmation);
  const shown = (message: string | undefined) => (validated ? message : undefined);

  const change = (field: Field) => (text: string) =>
    setData((before) => Object.assign(new UsuarioCreation(), before, { [field]: text }));

  const _onPressSignup = (event: FormEvent) => {
    event.preventDefault();
    setShowError(false);
    setValidated(true);
    if (Object.values(messages).some((message) => message !== undefined)) return;

    const dialogKey = showProgressDialog(navigator, "Registrando.", true);
    const fail = (text: string) => {
      // Only the panel, if the user has not closed it already: the form keeps what was typed.
      void sleep(200).then(() => dialogKey !== undefined && navigator.popIfTop(dialogKey));
      setErrorText(text);
      setShowError(true);
    };
    authCubit
      .signup(
        data,
        () => {
          void profileCubit.loadData();
          void sleep(100).then(() => {
            showSnackBar("¡Bienvenido a Verdanta!", WELCOME_LOOK);
            navigator.resetToNamed("/");
          });
        },
        (code, retryAfterMs) => fail(signupErrorText(code, retryAfterMs)),
      )
      // The account exists but its token could not be kept: the user can log in once storage works.
      .catch(() => fail(signupErrorText(0)));
  };

  return (
    <PlainPage title="Registro">
      <Box
        component="form"
        noValidate
        onSubmit={_onPressSignup}
        aria-label="Registro"
        sx={{ maxWidth: 480, mx: "auto", px: 3, py: 2 }}
      >
        <Box sx={{ display: "flex", justifyContent: "center", mb: 1 }}>
          <Picture sources={HOME_LOGO} alt="Verdanta" width={128} height={114} />
        </Box>
        <CustomInput
          label="Nombres"
          name="given-name"
          icon={<User size={20} />}
          value={data.firstName}
          onChanged={change("firstName")}
          errorText={shown(messages.firstName)}
          autoComplete="given-name"
        />
        <CustomInput
          label="Apellidos"
          name="family-name"
          icon={<Users size={20} />}
          value={data.lastName}
          onChanged={change("lastName")}
          errorText={shown(messages.lastName)}
          autoComplete="family-name"
        />
        <CustomInput
          label="Teléfono"
          name="tel"
          icon={<Phone size={20} />}
          value={data.telefono}
          onChanged={change("telefono")}
          errorText={shown(messages.telefono)}
          autoComplete="tel"
          inputMode="tel"
        />
        <CustomInput
          label="Correo"
          name="email"
          icon={<Mail size={20} />}
          value={data.email}
          onChanged={change("email")}
          errorText={shown(messages.email)}
          autoComplete="email"
          plainText
          inputMode="email"
        />
        <CustomInput
          label="Contraseña"
          name="new-password"
          icon={<Lock size={20} />}
          obscureText
          value={data.password}
          onChanged={change("password")}
          errorText={shown(messages.password)}
          autoComplete="new-password"
        />
        <CustomInput
          label="Confirmar contraseña"
          name="confirm-password"
          icon={<LockKeyhole size={20} />}
          obscureText
          value={confirmation}
          onChanged={setConfirmation}
          errorText={shown(messages.confirmation)}
          autoComplete="new-password"
        />
        <FormErrorLine show={showError} text={errorText} />
        <Button type="submit" variant="contained" fullWidth size="large">
          Registrarse
        </Button>
      </Box>
    </PlainPage>
  );
}
