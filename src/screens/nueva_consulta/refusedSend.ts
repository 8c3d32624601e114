import type { ConsultaPhotos } from "../../models/ConsultaPhotos";
import type { CollectedFields } from "../../services/outbox/PendingSend";
import { emptySlots, type PhotoSlots, SLOTS_PER_TYPE, TIPOS_IMAGEN } from "./wizardRules";

/** The photos of a send back in the wizard's slots, each kind in its order. */
export function slotsOfPhotos(photos: ConsultaPhotos): PhotoSlots {
  const slots = emptySlots();
  for (const type of TIPOS_IMAGEN) {
    photos[type].slice(0, SLOTS_PER_TYPE).forEach((file, i) => {
      // Kept as the same object where it can be, so an unchanged photo is known as such when sent again.
      slots[type][i] = file instanceof File ? file : new File([file], file.name, { type: file.type });
    });
  }
  return slots;
}

/** The place section stays open for a send whose photos came from files, or that carries a typed place. */
export const locationFlagOf = (fields: CollectedFields): boolean =>
  fields.ubicacionObtenida === "Teléfono" || [fields.localidad, fields.provincia, fields.parroquia].some(Boolean);

/** The question before leaving the wizard that edits a refused send. */
export const LEAVE_EDIT_QUESTION = "¿Salir sin enviar? La consulta pendiente quedará como estaba.";
