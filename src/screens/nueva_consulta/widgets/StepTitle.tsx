import Typography from "@mui/material/Typography";

/** A step heading in the app's bold accent style. */
export function StepTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ color: "primary.main", fontWeight: 700, fontSize: 18, my: 2 }}>
      {text}
    </Typography>
  );
}
