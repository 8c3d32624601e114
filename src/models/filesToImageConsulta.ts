import { ImagenConsulta, type LocalFile, type TipoImagen } from "./ImagenConsulta";

/** The wizard's photo slots of one kind as image records, empty slots dropped, slot order kept. */
export function filesToImageConsulta(
  files: ReadonlyArray<LocalFile | null | undefined>,
  type: TipoImagen,
): ImagenConsulta[] {
  return files.filter((file): file is LocalFile => file != null).map((file) => new ImagenConsulta(type, file));
}
