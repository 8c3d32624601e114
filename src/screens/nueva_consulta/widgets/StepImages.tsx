import { Fragment } from "react";
import type { TipoImagen } from "../../../models/ImagenConsulta";
import type { PhotoIssue } from "../../../platform/photoCheck";
import { Divider } from "../../../widgets/Divider";
import { type PhotoSlots, SLOTS_PER_TYPE, TIPOS_IMAGEN } from "../wizardRules";
import { ImagesRow } from "./ImagesRow";
import { StepTitle } from "./StepTitle";

/** Step 1: up to two photos of each kind. */
export function StepImages({
  slots,
  issues,
  onPick,
  onView,
  onKeep,
}: {
  slots: PhotoSlots;
  issues: ReadonlyMap<File, PhotoIssue>;
  onPick: (type: TipoImagen, index: number) => void;
  onView: (type: TipoImagen, index: number) => void;
  onKeep: (file: File) => void;
}) {
  return (
    <>
      <StepTitle text="1. Tomar fotos de la muestra." />
      {TIPOS_IMAGEN.map((type, i) => (
        <Fragment key={type}>
          {i > 0 && <Divider />}
          <ImagesRow
            files={slots[type]}
            count={SLOTS_PER_TYPE}
            type={type}
            issues={issues}
            onKeep={onKeep}
            onPick={(index) => onPick(type, index)}
            onView={(index) => onView(type, index)}
          />
        </Fragment>
      ))}
    </>
  );
}
