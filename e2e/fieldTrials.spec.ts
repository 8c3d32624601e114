import { test } from "./fixtures";
import { fieldTrials } from "./trials";

for (const trial of fieldTrials) test(trial.name, trial.run);
