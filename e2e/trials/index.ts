import type { FieldTrial } from "./fieldTrial";
import { killAfterEnviarLoggedIn } from "./killAfterEnviarLoggedIn";

/** The trials, one row each; every row is its own file beside this one. */
export const fieldTrials: FieldTrial[] = [killAfterEnviarLoggedIn];
