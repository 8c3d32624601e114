import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** The red line above a form's main button; a small gap while there is nothing to say. */
export function FormErrorLine({ show, text }: { show: boolean; text: string }) {
  if (!show) return <Box sx={{ height: 16 }} />;
  return (
    <Typography role="alert" color="error" sx={{ my: 1.5, fontWeight: 500 }}>
      {text}
    </Typography>
  );
}
