import { TermCondition } from "../models/TermCondition";
import type { TermsService } from "../services/TermsService";
import { sleep } from "../utils/sleep";
import { PersistedCubit, type Persistence } from "./PersistedCubit";

const termsCodec = { toJson: (terms: TermCondition) => terms.toJson(), fromJson: TermCondition.fromJson };

export type TermsApi = Pick<TermsService, "getTerms">;

/** The terms and conditions, fetched once and then served from the store. */
export class TermsCubit extends PersistedCubit<TermCondition> {
  constructor(
    private readonly termsService: TermsApi,
    persistence: Persistence,
  ) {
    super("TermsCubit", TermCondition.empty, termsCodec, persistence);
  }

  /** A failed fetch rejects and leaves the stored terms in place. */
  async load(): Promise<TermCondition> {
    if ([...this.state.descripcion].length >= 2) return this.state;
    this.emit(await this.termsService.getTerms());
    await sleep(64);
    return this.state;
  }
}
