import { type ReactNode, startTransition, useCallback, useEffect, useState } from "react";
import { Splash } from "./screens/Splash";
import { SplashCoverContext } from "./screens/SplashCoverContext";

/**
 * Keeps the page's splash up and loads the rest of the app behind it. The splash stays the page's one
 * element from the first frame to the last (no repaint of a second copy), and the app beneath it is built
 * during the pause. It goes 3000 ms after its first frame, or when the app is ready if that takes longer,
 * so there is never an empty screen.
 */
export function StartupShell({
  splash,
  shownAt,
  background,
  load,
}: {
  splash: HTMLElement;
  shownAt: number;
  background: string;
  load: () => Promise<ReactNode>;
}) {
  const [app, setApp] = useState<ReactNode>(null);
  const [pauseOver, setPauseOver] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Built as a transition, React renders the main screen in slices and lets the splash's frames through.
    load().then(
      (loaded) => startTransition(() => setApp(loaded)),
      (error: unknown) => {
        console.error(`start-up: ${error instanceof Error ? error.message : String(error)}`);
        setFailed(true);
      },
    );
  }, [load]);
  const endPause = useCallback(() => setPauseOver(true), []);
  const covered = !(pauseOver && app);
  return (
    <SplashCoverContext.Provider value={covered}>
      {app && (
        <div style={{ visibility: covered ? "hidden" : "visible" }} aria-hidden={covered}>
          {app}
        </div>
      )}
      {covered && (
        <Splash element={splash} shownAt={shownAt} background={background} onDone={endPause} failed={failed} />
      )}
    </SplashCoverContext.Provider>
  );
}
