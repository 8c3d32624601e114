import { accountSwitch } from "./accountSwitch";
import { backendReset } from "./backendReset";
import { clockJump } from "./clockJump";
import type { FieldTrial } from "./fieldTrial";
import { killAfterEnviarLoggedIn } from "./killAfterEnviarLoggedIn";
import { lostProfile } from "./lostProfile";
import { workerSendReopenedOffline } from "./workerSendReopenedOffline";

/** The trials, one row each; every row is its own file beside this one. */
export const fieldTrials: FieldTrial[] = [
  accountSwitch,
  lostProfile,
  workerSendReopenedOffline,
  clockJump,
  backendReset,
  killAfterEnviarLoggedIn,
];
