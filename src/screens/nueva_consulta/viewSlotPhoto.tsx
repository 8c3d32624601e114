import type { TipoImagen } from "../../models/ImagenConsulta";
import type { Navigator } from "../../navigation/Navigator";
import { Replace, Trash2 } from "../../utils/icons";
import { showPhotoViewer } from "../../widgets/PhotoViewer";

export type SlotChoice = "replace" | "remove";

/** Shows a chosen photo over the whole screen; completes with what the grower wants done with it, if anything. */
export async function viewSlotPhoto(
  navigator: Navigator,
  file: File,
  type: TipoImagen,
  index: number,
): Promise<SlotChoice | undefined> {
  const src = URL.createObjectURL(file);
  try {
    return await showPhotoViewer<SlotChoice>(navigator, {
      src,
      title: `Foto ${type} ${index + 1}`,
      actions: [
        { label: "Cambiar foto", icon: <Replace aria-hidden="true" size={18} />, result: "replace" },
        {
          label: "Quitar foto",
          icon: <Trash2 aria-hidden="true" size={18} />,
          result: "remove",
          confirm: "¿Quitar esta foto?",
          danger: true,
        },
      ],
    });
  } finally {
    URL.revokeObjectURL(src);
  }
}
