// The browser applies a closed entry's history step asynchronously; a page or dialog opened before
// that step lands is counted wrongly, and a later back step can leave the app.
const SETTLE_FALLBACK_MS = 150;

/** Resolves once the history step of the entry just closed has landed (or shortly after, if none comes). */
export function historySettled(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener("popstate", done);
      clearTimeout(timer);
      resolve();
    };
    window.addEventListener("popstate", done);
    const timer = setTimeout(done, SETTLE_FALLBACK_MS);
  });
}
