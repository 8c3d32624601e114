import { useState } from "react";
import { OutlinedField, type OutlinedFieldProps } from "../../../widgets/OutlinedField";

// The count shows once the text is this close to its limit, so it never distracts from a short note.
const COUNTER_FROM = 0.9;

type LimitedTextFieldProps = Omit<OutlinedFieldProps, "onChange" | "defaultValue" | "helperText" | "label"> & {
  maxLength: number;
  defaultValue: string;
  label: string;
  onText: (text: string) => void;
};

// A text kept from before the limits, or refused by the backend, opens whole: the count says how much to cut.
const counterText = (length: number, maxLength: number) =>
  length > maxLength
    ? `${length} de ${maxLength} caracteres · sobran ${length - maxLength}`
    : `${length} de ${maxLength} caracteres`;

/** A text field that takes no more than the backend accepts, with a count of what is left near the end. */
export function LimitedTextField({
  maxLength,
  defaultValue,
  label,
  onText,
  inputProps,
  ...rest
}: LimitedTextFieldProps) {
  const [length, setLength] = useState(defaultValue.length);
  const near = length >= Math.floor(maxLength * COUNTER_FROM);
  return (
    <OutlinedField
      {...rest}
      defaultValue={defaultValue}
      onChange={(event) => {
        setLength(event.target.value.length);
        onText(event.target.value);
      }}
      helperText={near ? counterText(length, maxLength) : undefined}
      error={length > maxLength}
      inputProps={{ ...inputProps, "aria-label": label, maxLength }}
      helperTextProps={{ "aria-live": "polite" }}
    />
  );
}
