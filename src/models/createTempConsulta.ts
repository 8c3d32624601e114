import { Consulta } from "./Consulta";

const factor = (draw: (bound: number) => number) => 2 + draw(99_999);

/** The wizard's local placeholder; its negative id can never clash with one the backend gives. */
export function createTempConsulta(draw: (bound: number) => number): Consulta {
  return new Consulta({ id: -(factor(draw) * factor(draw)), fecha: new Date(), estado: "POR_ENVIAR" });
}
