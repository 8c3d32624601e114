import { reqObj, reqStr } from "./json";

/** The service's terms and conditions, as the backend sends them and as they are stored. */
export class TermCondition {
  constructor(
    readonly descripcion: string,
    readonly publicado: string,
  ) {}

  static readonly empty = new TermCondition("", "");

  static fromJson(json: unknown): TermCondition {
    const obj = reqObj(json, "terms");
    return new TermCondition(reqStr(obj, "descripcion"), reqStr(obj, "publicado"));
  }

  toJson(): { descripcion: string; publicado: string } {
    return { descripcion: this.descripcion, publicado: this.publicado };
  }
}
