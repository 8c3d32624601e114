import { type BuildFile, dropOlderBuilds, PAGES_CACHE, PICTURES_CACHE, splitBuildFiles } from "./keptFiles";

const ORIGIN = "https://verdanta.example";

/** Caches by name, each holding the addresses put in it. */
function fakeCaches(contents: Record<string, string[]>) {
  const stored = new Map(Object.entries(contents).map(([name, paths]) => [name, new Set(paths)]));
  const caches = {
    open: async (name: string) => {
      const cache = stored.get(name) ?? new Set<string>();
      stored.set(name, cache);
      return {
        keys: async () => [...cache].map((path) => new Request(`${ORIGIN}${path}`)),
        delete: async (request: Request) => cache.delete(new URL(request.url).pathname),
      } as unknown as Cache;
    },
  };
  const left = (name: string) => [...(stored.get(name) ?? [])].sort();
  return { caches, left };
}

// This build: the login page and a picture are kept at first use, the details page is precached.
const BUILD: Array<BuildFile | string> = [
  { url: "index.html", revision: "1" },
  { url: "assets/DetailsConsultaScreen-B2.js", revision: null },
  { url: "assets/LoginScreen-B2.js", revision: null, firstUse: true },
  { url: "assets/hojas-B2.webp", revision: null, firstUse: true },
  "/manifest.webmanifest",
];

describe("files kept at first use", () => {
  const { precached, kept } = splitBuildFiles(BUILD, `${ORIGIN}/sw.js`);

  it("precaches what is not kept at first use, and knows the kept ones by the address the page asks for", () => {
    expect(precached).toEqual([BUILD[0], BUILD[1], BUILD[4]]);
    expect([...kept].sort()).toEqual([`${ORIGIN}/assets/LoginScreen-B2.js`, `${ORIGIN}/assets/hojas-B2.webp`]);
  });

  it("drops older builds' files from both caches and keeps this build's and the icons", async () => {
    const { caches, left } = fakeCaches({
      [PICTURES_CACHE]: ["/assets/hojas-B1.webp", "/assets/hojas-B2.webp", "/icons/icon-192.png"],
      // The details page was kept at first use by an older build; this one precaches it.
      [PAGES_CACHE]: ["/assets/LoginScreen-B1.js", "/assets/LoginScreen-B2.js", "/assets/DetailsConsultaScreen-B1.js"],
    });
    await dropOlderBuilds(caches, kept);
    expect(left(PICTURES_CACHE)).toEqual(["/assets/hojas-B2.webp", "/icons/icon-192.png"]);
    expect(left(PAGES_CACHE)).toEqual(["/assets/LoginScreen-B2.js"]);
  });
});
