/*
 * Redraws when the navigator reports a stack change and hands it the browser's back events. Each
 * entry's content reads its key and on-top flag through context.
 */
import { useEffect, useSyncExternalStore } from "react";
import type { Navigator } from "./Navigator";
import { EntryKeyContext, NavigatorContext, PageVisibleContext } from "./NavigatorContext";
import { PageFrame } from "./PageFrame";

/** Renders the stack: covered pages stay mounted (keeping their state) but hidden; dialogs sit over the page below. */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  // React compares snapshots by identity, so `stack` must be a new array after a change and the
  // same one otherwise.
  const entries = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.stack,
  );
  useEffect(() => {
    const onPop = () => navigator.handleBrowserBack();
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [navigator]);

  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        // With page, page, dialog, `topPage` is 1: index 0 is hidden, 1 and 2 show, and the
        // dialog's content still reads `PageVisibleContext` as false.
        const visible = index >= topPage;
        const content = (
          <EntryKeyContext.Provider value={entry.key}>
            <PageVisibleContext.Provider value={index === topPage}>{entry.render()}</PageVisibleContext.Provider>
          </EntryKeyContext.Provider>
        );
        if (entry.kind === "dialog") return <div key={entry.key}>{content}</div>;
        return (
          <PageFrame key={entry.key} visible={visible} first={index === 0}>
            {content}
          </PageFrame>
        );
      })}
    </NavigatorContext.Provider>
  );
}
