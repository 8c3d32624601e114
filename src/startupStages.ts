import type { ThemeState } from "./cubit/ThemeState";

/** Lets the page paint and answer input before the next piece of start-up work. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Loads the app beneath the splash a piece at a time. Each import evaluates the modules it brings in one
 * task, so the style engine, the toolkit, the services and the main screen each make a short task on a
 * slow phone instead of one long one that would hold up taps and frames. The build makes one file of
 * each stage, in the order they appear here (scripts/chunkPlan.ts), so each stage is also one request.
 */
export async function loadAppInStages(theme: ThemeState): Promise<typeof import("./bootstrap")> {
  await import("./startupStyleEngine");
  await nextTask();
  await import("./startupToolkit");
  await nextTask();
  const bootstrap = await import("./bootstrap");
  await nextTask();
  // The stored palette is built in a task of its own rather than in the root's first render.
  bootstrap.themeFor(theme);
  await nextTask();
  // The main screen with its tabs and the dialogs' toolkit, then the screen is built beneath the splash.
  await import("./screens/main/mainScreenParts");
  await nextTask();
  await bootstrap.mainScreenReady();
  return bootstrap;
}
