import { backendReset } from "./backendReset";
import type { FieldTrial } from "./fieldTrial";

/** The trials, one row each; every row is its own file beside this one. */
export const fieldTrials: FieldTrial[] = [backendReset];
