import { firstFrameShown, markSplashShown } from "./firstFrame";

// The splash is the page's own markup, painted before any script runs. The app waits until that frame is
// on screen: a module already at hand (a later start, from the service worker) may be run before the
// first paint, and React's evaluation would then hold the splash back.
firstFrameShown()
  .then(async (shownAt) => {
    markSplashShown(shownAt);
    const { startApp } = await import("./main");
    startApp();
  })
  .catch((error: unknown) => {
    console.error(`start-up: ${error instanceof Error ? error.message : String(error)}`);
    // The splash's own message says so at once, with its link to try again.
    document.getElementById("splash")?.classList.add("taken", "failed");
  });
