import type { Consulta } from "../../models/Consulta";

/**
 * Finds the consultations whose result arrived since the last list. The first list seen is the starting
 * point, so results the grower already had are never announced; a result a push message already
 * announced is not announced again.
 */
export class ResultWatch {
  private readonly seen = new Set<number>();
  private readonly announced = new Set<number>();
  private started = false;

  /** The consultations of `list` whose result is new. */
  next(list: readonly Consulta[]): Consulta[] {
    const fresh = list.filter((c) => c.resultado && !this.seen.has(c.resultado.id));
    for (const consulta of fresh) this.seen.add(consulta.resultado?.id ?? 0);
    if (!this.started) {
      this.started = true;
      return [];
    }
    return fresh.filter((c) => !this.announced.has(c.id));
  }

  /** A push message told of this consultation's result already. */
  announcedElsewhere(consultaId: number): void {
    this.announced.add(consultaId);
  }
}
