import type { FieldTrial } from "./fieldTrial";
import { lostProfile } from "./lostProfile";

/** The trials, one row each; every row is its own file beside this one. */
export const fieldTrials: FieldTrial[] = [lostProfile];
