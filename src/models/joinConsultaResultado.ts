import { Consulta } from "./Consulta";
import { reqArray, reqObj } from "./json";
import { Resultado } from "./Resultado";

const answers = (result: unknown, id: number): boolean =>
  typeof result === "object" && result !== null && (result as { consulta?: unknown }).consulta === id;

/**
 * Pairs each consultation of a list response with the first result that answers it. Any malformed part
 * throws: a list that cannot be read is no answer, never an empty or a partial list.
 */
export function joinConsultaResultado(body: unknown): Consulta[] {
  const obj = reqObj(body, "body");
  const consultas = reqArray(obj.consultas, "consultas");
  const resultados = reqArray(obj.resultados, "resultados");
  return consultas.map((json) => {
    const consulta = Consulta.fromJson(json);
    const match = resultados.find((result) => answers(result, consulta.id));
    if (match !== undefined) consulta.resultado = Resultado.fromJson(match);
    return consulta;
  });
}
