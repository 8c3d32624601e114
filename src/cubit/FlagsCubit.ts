import { FlagsState, flagsStateCodec } from "./FlagsState";
import { PersistedCubit, type Persistence } from "./PersistedCubit";

/** Remembers which photo kinds' instructions were confirmed on this device. */
export class FlagsCubit extends PersistedCubit<FlagsState> {
  constructor(persistence: Persistence) {
    super("FlagsCubit", new FlagsState([]), flagsStateCodec, persistence);
  }

  get seenInstructions(): string[] {
    return this.state.seenInstructions;
  }

  /** The given list becomes the state's list; the accepted-conditions flag is kept. */
  set seenInstructions(list: string[]) {
    this.emit(new FlagsState(list, { hasAcceptedConditions: this.state.hasAcceptedConditions }));
  }
}
