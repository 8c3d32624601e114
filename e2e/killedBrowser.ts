import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { markPermissionsExplained, test } from "./fixtures";

export interface KeptOnPhone {
  drafts: string[];
  sends: string[];
}

/**
 * What the phone keeps of unsent consultations: each draft's description, the one saved last first (the
 * marks sent or discarded drafts leave are none), and each pending send's.
 */
export function keptOnPhone(page: Page): Promise<KeptOnPhone> {
  return page.evaluate(
    () =>
      new Promise<KeptOnPhone>((resolve, reject) => {
        const open = indexedDB.open("verdanta-outbox");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(["drafts", "sends"]);
          const drafts = tx.objectStore("drafts").getAll();
          const sends = tx.objectStore("sends").getAll();
          tx.oncomplete = () => {
            db.close();
            resolve({
              drafts: (drafts.result as { savedAt: number; fields?: { descripcion: string } }[])
                .sort((a, b) => b.savedAt - a.savedAt)
                .flatMap((draft) => (draft.fields ? [draft.fields.descripcion] : [])),
              sends: (sends.result as { fields: { descripcion: string } }[]).map((send) => send.fields.descripcion),
            });
          };
        };
      }),
  );
}

/** A browser on a profile of its own that outlives the browser, as a phone's does. */
export async function launchOn(profile: string, baseURL: string): Promise<BrowserContext> {
  const { launchOptions, viewport, hasTouch, locale } = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    hasTouch,
    locale,
    baseURL,
  });
  await markPermissionsExplained(context);
  return context;
}

/** The browser's own process, to kill at once as the system kills an app: no unload, no goodbye. */
export async function browserPid(context: BrowserContext): Promise<number> {
  const browser = context.browser();
  if (!browser) throw new Error("no browser behind the context");
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  const main = processInfo.find((info) => info.type === "browser");
  if (!main) throw new Error("no browser process");
  return main.id;
}

/** Kills the browser behind `context` as the system would, and waits until it is gone. */
export async function killBrowser(context: BrowserContext, pid: number): Promise<void> {
  const closed = new Promise((resolve) => context.once("close", resolve));
  process.kill(pid, "SIGKILL");
  await closed;
}
