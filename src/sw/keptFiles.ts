/** One file the build lists: its address and, for a file whose name does not change, its revision. */
export interface AppFile {
  url: string;
  revision?: string | null;
}

/** A file of this build as the build lists it for the worker: precached, or kept the first time it is fetched. */
export type BuildFile = AppFile & { firstUse?: true };

/** Pictures and icons, each kept the first time a screen shows it. */
export const PICTURES_CACHE = "verdanta-pictures";
/** The code of pages left out of the precache, each kept the first time it opens. */
export const PAGES_CACHE = "verdanta-pages";

/**
 * The build's list split: what to precache, and the addresses (as the worker at `workerUrl` fetches
 * them) of the files kept at first use.
 */
export function splitBuildFiles(files: ReadonlyArray<BuildFile | string>, workerUrl: string) {
  const precached: Array<BuildFile | string> = [];
  const kept = new Set<string>();
  for (const file of files) {
    if (typeof file !== "string" && file.firstUse) kept.add(new URL(file.url, workerUrl).href);
    else precached.push(file);
  }
  return { precached, kept };
}

/**
 * Files under `/assets/` carry their content's hash in their name, so an older build's are never asked
 * for again: when a build takes over, whatever of them it does not list goes from both caches.
 */
export async function dropOlderBuilds(caches: Pick<CacheStorage, "open">, kept: ReadonlySet<string>): Promise<void> {
  for (const name of [PICTURES_CACHE, PAGES_CACHE]) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (new URL(request.url).pathname.startsWith("/assets/") && !kept.has(request.url)) await cache.delete(request);
    }
  }
}

// Versions before this one kept the build's files in a cache of their own, outside the precache.
const EARLIER_APP_FILES_CACHE = "verdanta-app";

/** Drops the caches earlier versions kept the build's files in. */
export async function dropEarlierCaches(caches: Pick<CacheStorage, "delete">): Promise<void> {
  await caches.delete(EARLIER_APP_FILES_CACHE);
}
