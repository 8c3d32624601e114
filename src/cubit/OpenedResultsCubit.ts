import { reqObj } from "../models/json";
import { PersistedCubit, type Persistence } from "./PersistedCubit";

// Enough for years of consultations; the oldest ids go first.
const KEPT = 500;

const codec = {
  toJson: (ids: readonly number[]) => ({ ids: [...ids] }),
  fromJson(json: unknown): readonly number[] {
    const { ids } = reqObj(json, "OpenedResultsCubit");
    if (!Array.isArray(ids) || !ids.every(Number.isSafeInteger)) throw new Error("OpenedResultsCubit: ids");
    return ids as number[];
  },
};

/** The results the grower has opened on this device, so a request for more is counted only until it is seen. */
export class OpenedResultsCubit extends PersistedCubit<readonly number[]> {
  constructor(persistence: Persistence) {
    super("OpenedResultsCubit", [], codec, persistence);
  }

  isOpened(resultadoId: number): boolean {
    return this.state.includes(resultadoId);
  }

  markOpened(resultadoId: number): void {
    if (this.isOpened(resultadoId)) return;
    this.emit([...this.state, resultadoId].slice(-KEPT));
  }
}
