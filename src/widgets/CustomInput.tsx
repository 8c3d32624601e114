import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import Eye from "lucide-react/icons/eye";
import EyeOff from "lucide-react/icons/eye-off";
import { type HTMLAttributes, type ReactNode, useState } from "react";
import { OutlinedField } from "./OutlinedField";

// Greens and greys that stay readable on both the light and the dark backgrounds.
export const INPUT_COLOURS = {
  light: { focused: "#15803D", idle: "#6B7280" },
  dark: { focused: "#4ADE80", idle: "#9CA3AF" },
};

interface CustomInputProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChanged: (text: string) => void;
  /** Shown under the field; the form decides when to validate. */
  errorText?: string;
  /** Hides the typed characters, with a button to show them. */
  obscureText?: boolean;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  /** For addresses and secrets: no capitals or spelling fixes from the phone's keyboard. */
  plainText?: boolean;
  name?: string;
}

/** A labelled text field whose icon and label turn green while it has the focus. */
export function CustomInput({
  label,
  icon,
  value,
  onChanged,
  errorText,
  obscureText = false,
  autoComplete,
  inputMode,
  plainText = obscureText,
  name,
}: CustomInputProps) {
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const palette = INPUT_COLOURS[useTheme().palette.mode];
  const colour = focused ? palette.focused : palette.idle;
  const error = errorText !== undefined;
  const hidden = obscureText && !revealed;

  return (
    <OutlinedField
      fullWidth
      margin="dense"
      label={label}
      name={name}
      value={value}
      type={hidden ? "password" : "text"}
      autoComplete={autoComplete}
      error={error}
      helperText={errorText}
      onChange={(event) => onChanged(event.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // An error keeps the toolkit's red label.
      labelProps={error ? undefined : { sx: { color: colour, "&.Mui-focused": { color: colour } } }}
      inputProps={{
        inputMode,
        autoCapitalize: plainText ? "none" : undefined,
        autoCorrect: plainText ? "off" : undefined,
        spellCheck: plainText ? false : undefined,
      }}
      startAdornment={
        <InputAdornment position="start" sx={{ color: colour }} aria-hidden="true">
          {icon}
        </InputAdornment>
      }
      endAdornment={
        obscureText ? (
          <InputAdornment position="end">
            <IconButton
              edge="end"
              aria-label={revealed ? "Ocultar contraseña" : "Mostrar contraseña"}
              aria-pressed={revealed}
              onClick={() => setRevealed((shown) => !shown)}
              onMouseDown={(event) => event.preventDefault()}
            >
              {revealed ? <EyeOff size={20} /> : <Eye size={20} />}
            </IconButton>
          </InputAdornment>
        ) : undefined
      }
    />
  );
}
