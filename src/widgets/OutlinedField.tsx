import FormControl, { type FormControlProps } from "@mui/material/FormControl";
import FormHelperText, { type FormHelperTextProps } from "@mui/material/FormHelperText";
import InputLabel, { type InputLabelProps } from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import { type ReactNode, useId } from "react";

// The frame holds these for the label, the input and the helper text together; an input given its own
// would disagree with its label.
type FrameProps = "error" | "required" | "disabled" | "fullWidth" | "color" | "size";

export type OutlinedFieldProps = Omit<
  OutlinedInputProps,
  FrameProps | "label" | "id" | "aria-describedby" | "sx" | "className" | "ref"
> &
  Pick<FormControlProps, "error" | "required" | "fullWidth" | "margin" | "sx"> & {
    /** Above the text and cut into the outline; without it the input needs an `aria-label` of its own. */
    label?: string;
    /** Under the field, and read out with the input it describes. */
    helperText?: ReactNode;
    labelProps?: Partial<InputLabelProps>;
    helperTextProps?: Partial<FormHelperTextProps>;
  };

/**
 * An outlined text field: a label tied to its input, the outline's gap for the label, and a helper text
 * the input points to. The toolkit's all-variant text field brings its selects and menus along.
 */
export function OutlinedField({
  label,
  helperText,
  labelProps,
  helperTextProps,
  error,
  required,
  fullWidth,
  margin,
  sx,
  ...input
}: OutlinedFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl error={error} required={required} fullWidth={fullWidth} margin={margin} sx={sx}>
      {label ? (
        <InputLabel htmlFor={id} id={`${id}-label`} {...labelProps}>
          {label}
        </InputLabel>
      ) : null}
      <OutlinedInput {...input} id={id} label={label} fullWidth={fullWidth} aria-describedby={helperTextId} />
      {helperText ? (
        <FormHelperText id={helperTextId} {...helperTextProps}>
          {helperText}
        </FormHelperText>
      ) : null}
    </FormControl>
  );
}
