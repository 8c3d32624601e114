import { reqBool, reqObj, reqStr } from "../models/json";

/** One-time facts of this device. No value equality: every new instance is a change. */
export class FlagsState {
  readonly hasAcceptedConditions: boolean;

  constructor(
    readonly seenInstructions: string[],
    { hasAcceptedConditions = false }: { hasAcceptedConditions?: boolean } = {},
  ) {
    this.hasAcceptedConditions = hasAcceptedConditions;
  }
}

/** The list is stored comma-joined; an empty list therefore reads back as one empty entry. */
export const flagsStateCodec = {
  toJson: (state: FlagsState) => ({
    hasAcceptedConditions: state.hasAcceptedConditions,
    seenInstructions: state.seenInstructions.join(","),
  }),
  fromJson(json: unknown): FlagsState {
    const obj = reqObj(json, "FlagsCubit");
    const hasAcceptedConditions = reqBool(obj, "hasAcceptedConditions");
    return new FlagsState(reqStr(obj, "seenInstructions").split(","), { hasAcceptedConditions });
  },
};
