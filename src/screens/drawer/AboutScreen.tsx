/*
 * Lays out a static page: logo, version, paragraphs of text, sponsor logos and a button to the
 * terms. The words and the sponsors come from the two data modules beside it, so changing them
 * needs no change here as long as their shape stays the same. Colours are chosen once per render
 * from the theme's mode and passed down to the paragraphs.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../../navigation/NavigatorContext";
import { HOME_LOGO } from "../../utils/pictures";
import { Picture } from "../../widgets/Picture";
import { PlainPage } from "../../widgets/PlainPage";
import { ABOUT_PARAGRAPHS, type Sentence } from "./aboutText";
import { SPONSOR_ROWS } from "./sponsorMarks";

// The fixed greys and green of the light page would be unreadable on the dark backgrounds.
export const ABOUT_COLOURS = {
  light: { text: "#4B5563", heading: "#374151", version: "#15803D" },
  dark: { text: "#D1D5DB", heading: "#E5E7EB", version: "#4ADE80" },
};

/**
 * Each sentence gets a trailing space, inside the bold element too, since the sentences are joined
 * with nothing between them. Only bold ones are elements and need a key; as the key is the text,
 * two bold sentences in one paragraph must differ.
 */
function Paragraph({ sentences, colour }: { sentences: Sentence[]; colour: string }) {
  return (
    <Typography sx={{ textAlign: "justify", color: colour, mb: 1.5 }}>
      {sentences.map((sentence) =>
        sentence.bold ? <strong key={sentence.text}>{`${sentence.text} `}</strong> : `${sentence.text} `,
      )}
    </Typography>
  );
}

export function AboutScreen() {
  const navigator = useNavigator();
  // The palette mode is the index itself, so the keys of `ABOUT_COLOURS` have to remain `light`
  // and `dark`.
  const colours = ABOUT_COLOURS[useTheme().palette.mode];
  // Paragraphs are keyed by their whole text and sponsor rows by their first sponsor's name, so
  // both must be unique and no row may be empty: `row[0].name` would throw. Each logo takes 44% of
  // its row, so two fill 88% and leave the rest for the gap. The last row gets the wider margin:
  // with three rows, indexes 0 and 1 get 4 and index 2 gets 6, which sets the terms button apart
  // from the logos.
  return (
    <PlainPage title="Acerca de la aplicación">
      <Box sx={{ maxWidth: 560, mx: "auto", px: 3, py: 3 }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mb: 2 }}>
          <Picture sources={HOME_LOGO} alt="Verdanta" width={136} height={136} style={{ objectFit: "contain" }} />
          <Typography sx={{ fontWeight: 700, color: colours.version, mt: 1 }}>v1.0</Typography>
        </Box>
        {ABOUT_PARAGRAPHS.map((sentences) => (
          <Paragraph key={sentences.map((s) => s.text).join(" ")} sentences={sentences} colour={colours.text} />
        ))}
        <Typography
          component="h2"
          sx={{ fontWeight: 700, fontSize: 17, color: colours.heading, textAlign: "center", mt: 3, mb: 2 }}
        >
          Auspiciantes:
        </Typography>
        {SPONSOR_ROWS.map((row, index) => (
          <Box
            key={row[0].name}
            sx={{
              display: "flex",
              justifyContent: "space-evenly",
              gap: 1,
              mb: index < SPONSOR_ROWS.length - 1 ? 4 : 6,
            }}
          >
            {row.map((sponsor) => (
              <Box
                key={sponsor.name}
                component="img"
                src={sponsor.src}
                alt={sponsor.name}
                sx={{ width: "44%", maxWidth: 220, height: "auto" }}
              />
            ))}
          </Box>
        ))}
        <Box sx={{ textAlign: "center", mb: 2 }}>
          <Button onClick={() => void navigator.pushNamed("/terminos")}>Términos y condiciones</Button>
        </Box>
      </Box>
    </PlainPage>
  );
}
