import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { TipoImagen } from "../../../models/ImagenConsulta";
import type { Navigator } from "../../../navigation/Navigator";
import { useNavigator } from "../../../navigation/NavigatorContext";
import { FRONTAL_PICTURE, HOJAS_PICTURE, type PictureSources, REVERSO_PICTURE } from "../../../utils/pictures";
import { Picture } from "../../../widgets/Picture";

const INSTRUCTIONS: Record<TipoImagen, { text: string; picture: PictureSources; alt: string }> = {
  FRONTAL: {
    text: "Colóquese frente a la planta y tome una foto que se vea desde la raiz hasta el tope.",
    picture: FRONTAL_PICTURE,
    alt: "Dibujo de una planta de banano completa, vista de frente",
  },
  REVERSO: {
    text: "Toma la foto desde otro ángulo, preferible 180° de la primera posición en la que estaba.",
    picture: REVERSO_PICTURE,
    alt: "Dibujo de la planta de banano vista desde el lado opuesto",
  },
  HOJAS: {
    text: "Acércate a la planta y enfoca las zonas que más síntomas presenta.",
    picture: HOJAS_PICTURE,
    alt: "Dibujo de cerca de una hoja con manchas",
  },
};

/** How to take one kind of photo; answers true for "ACEPTAR", false for "REGRESAR". */
export function InstructionDialog({ type }: { type: TipoImagen }) {
  const navigator = useNavigator();
  const { text, picture, alt } = INSTRUCTIONS[type];
  return (
    <Dialog open aria-labelledby="instruction-title" aria-describedby="instruction-text">
      <DialogTitle id="instruction-title" sx={{ fontWeight: 700 }}>{`FOTO ${type}`}</DialogTitle>
      <DialogContent>
        <Typography id="instruction-text" sx={{ mb: 2 }}>
          {text}
        </Typography>
        <Picture
          sources={picture}
          alt={alt}
          width={240}
          height={240}
          decoding="async"
          style={{ display: "block", margin: "0 auto", maxWidth: "100%", height: "auto", borderRadius: 8 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(false)}>REGRESAR</Button>
        <Button variant="contained" onClick={() => navigator.pop(true)}>
          ACEPTAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the instruction for `type`; a tap outside does not close it. */
export function showInstructionDialog(navigator: Navigator, type: TipoImagen): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(() => <InstructionDialog type={type} />, false);
}
