import {
  APP_FILES_CACHE,
  type AppFile,
  type AppFilesEvents,
  type AppFilesScope,
  answerFetches,
  keepAppFiles,
  keepOnFirstUse,
} from "./appFiles";

const ORIGIN = "https://app.example";
const NOT_APP = /^\/(api|media)(\/|$)/;

/** Cache Storage in memory, keyed by address as the browser's is for these requests. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const keyOf = (request: RequestInfo | URL) => (typeof request === "string" ? request : (request as Request).url);
  const open = async (name: string): Promise<Cache> => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      match: async (request: RequestInfo | URL) => store.get(keyOf(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => void store.set(keyOf(request), response),
      delete: async (request: RequestInfo | URL) => store.delete(keyOf(request)),
    } as unknown as Cache;
  };
  return {
    storage: { open, keys: async () => [...stores.keys()], delete: async (name: string) => stores.delete(name) },
    urls: (name: string) => [...(stores.get(name)?.keys() ?? [])].sort(),
  };
}

/** A worker over the given caches, with a network that serves `online` files while it is up. */
function fakeWorker(caches: ReturnType<typeof memoryCaches>, online: Record<string, string>) {
  const listeners: { [K in keyof AppFilesEvents]: Array<(event: AppFilesEvents[K]) => void> } = {
    install: [],
    activate: [],
    fetch: [],
  };
  const network = { up: true, asked: [] as string[] };
  const scope: AppFilesScope = {
    addEventListener(type, listener) {
      listeners[type].push(listener);
    },
    caches: caches.storage,
    location: { href: `${ORIGIN}/sw.js` },
    fetch: async (request) => {
      const url = typeof request === "string" ? request : request.url;
      network.asked.push(new URL(url).pathname);
      if (!network.up) throw new TypeError("Failed to fetch");
      const body = online[new URL(url).pathname];
      return body === undefined ? new Response("no", { status: 404 }) : new Response(body);
    },
  };
  const lifecycle = async (type: "install" | "activate") => {
    const work: Promise<unknown>[] = [];
    for (const listener of listeners[type]) listener({ waitUntil: (promise) => void work.push(promise) });
    await Promise.all(work);
  };
  const get = async (path: string, init: { mode?: RequestMode; destination?: string } = {}) => {
    const request = new Request(`${ORIGIN}${path}`);
    Object.defineProperties(request, {
      mode: { value: init.mode ?? "cors" },
      destination: { value: init.destination ?? "" },
    });
    const answers: Promise<Response>[] = [];
    for (const listener of listeners.fetch)
      listener({ request, respondWith: (response) => void answers.push(response) });
    const [answer, ...more] = answers;
    if (more.length > 0) throw new Error("answered twice");
    return answer ? (await answer).text() : "network";
  };
  return { scope, network, lifecycle, get };
}

const FILES: AppFile[] = [
  { url: "/index.html", revision: "r1" },
  { url: "/assets/index-a1.js", revision: null },
  { url: "/assets/MainScreen-b2.js" },
];
const SERVED = {
  "/index.html": "<!doctype html>v1",
  "/assets/index-a1.js": "entry",
  "/assets/MainScreen-b2.js": "main",
  "/assets/gone-z9.js": "old",
};

function appWorker(caches = memoryCaches(), files: AppFile[] = FILES, served: Record<string, string> = SERVED) {
  const worker = fakeWorker(caches, served);
  answerFetches(worker.scope, [keepAppFiles(worker.scope, files, { page: "/index.html", notApp: NOT_APP })]);
  return worker;
}

describe("the app's files in the worker", () => {
  it("keeps every listed file when installed and answers from the cache without signal", async () => {
    const worker = appWorker();
    await worker.lifecycle("install");
    await worker.lifecycle("activate");
    worker.network.up = false;
    expect(await worker.get("/assets/index-a1.js")).toBe("entry");
    expect(await worker.get("/assets/MainScreen-b2.js")).toBe("main");
    // A client route of the app opens its page; the backend's pages and unlisted files go to the network.
    expect(await worker.get("/consultas/12", { mode: "navigate" })).toBe("<!doctype html>v1");
    expect(await worker.get("/api/v1/consultas", { mode: "navigate" })).toBe("network");
    expect(await worker.get("/assets/other-c3.js")).toBe("network");
  });

  it("fetches for a new version only what it lacks, and drops what is no longer listed once it takes over", async () => {
    const caches = memoryCaches();
    const first = appWorker(caches, [...FILES, { url: "/assets/gone-z9.js" }]);
    await first.lifecycle("install");
    await first.lifecycle("activate");
    await (await caches.storage.open("workbox-precache-v2-https://app.example/")).put("/x", new Response("x"));

    const next = appWorker(caches, [{ url: "/index.html", revision: "r2" }, ...FILES.slice(1)], {
      ...SERVED,
      "/index.html": "<!doctype html>v2",
    });
    await next.lifecycle("install");
    expect(next.network.asked).toEqual(["/index.html"]);
    await next.lifecycle("activate");
    expect(caches.urls(APP_FILES_CACHE)).toEqual([
      `${ORIGIN}/assets/MainScreen-b2.js`,
      `${ORIGIN}/assets/index-a1.js`,
      `${ORIGIN}/index.html?__revision=r2`,
    ]);
    expect(await caches.storage.keys()).toEqual([APP_FILES_CACHE]);
    next.network.up = false;
    expect(await next.get("/", { mode: "navigate" })).toBe("<!doctype html>v2");
  });

  it("fails the install when a listed file cannot be fetched, so the version before stays", async () => {
    const worker = appWorker(memoryCaches(), [...FILES, { url: "/assets/missing-d4.js" }]);
    await expect(worker.lifecycle("install")).rejects.toThrow("missing-d4.js answered 404");
  });
});

describe("files kept on first use", () => {
  it("keeps a good answer the first time and gives it again without signal, and never keeps a failure", async () => {
    const caches = memoryCaches();
    const worker = fakeWorker(caches, { "/assets/leaf-e5.webp": "picture" });
    answerFetches(worker.scope, [
      keepOnFirstUse(worker.scope, "pictures", (request) => request.destination === "image"),
    ]);
    expect(await worker.get("/assets/missing-f6.webp", { destination: "image" })).toBe("no");
    expect(await worker.get("/assets/leaf-e5.webp", { destination: "image" })).toBe("picture");
    expect(await worker.get("/assets/leaf-e5.js")).toBe("network");
    worker.network.up = false;
    expect(await worker.get("/assets/leaf-e5.webp", { destination: "image" })).toBe("picture");
    expect(caches.urls("pictures")).toEqual([`${ORIGIN}/assets/leaf-e5.webp`]);
  });
});
