/*
 * Checks the chunk plan against a small import graph held as plain data, so no bundler runs. Two
 * adapters present that data as the module graph the planner reads: one for the ordinary entry,
 * one for an entry loaded by a smaller page file. The first plan is computed once and shared by
 * the placement, ordering and precache tests, which only read it. The last test asks the chunk
 * namer instead, and counts graph lookups to show that its plan is reused.
 */
import {
  chunkNamer,
  FIRST_USE_SHARED_CHUNK,
  firstUseChunks,
  type ModuleGraph,
  PAGES_CHUNK,
  planChunks,
} from "./chunkPlan";

// A small app: the entry draws the splash and loads two stages; the routes load four pages on demand,
// one of which is also a stage, and two of which (Login, Signup) are fetched at first use, as is the
// reader the wizard loads when it needs it.
const IMPORTS: Record<string, { static?: string[]; dynamic?: string[] }> = {
  "/src/main.tsx": { static: ["/nm/react.js", "/src/stages.ts"] },
  "/src/stages.ts": { dynamic: ["/src/toolkit.ts", "/src/Main.tsx"] },
  "/src/toolkit.ts": { static: ["/nm/mui.js", "/nm/react.js"] },
  "/src/Main.tsx": { static: ["/nm/mui.js", "/src/routes.tsx", "/src/Row.tsx"] },
  "/src/routes.tsx": {
    dynamic: ["/src/Main.tsx", "/src/pages/Login.tsx", "/src/pages/Signup.tsx", "/src/pages/Wizard.tsx"],
  },
  "/src/Row.tsx": { static: ["/nm/icons.js"], dynamic: ["/src/Detail.tsx"] },
  "/src/Detail.tsx": { static: ["/src/Row.tsx"] },
  "/src/pages/Login.tsx": { static: ["/nm/textField.js", "/src/pages/loginForm.ts", "/src/pages/accountForm.ts"] },
  "/src/pages/Signup.tsx": { static: ["/nm/textField.js", "/src/pages/accountForm.ts"] },
  "/src/pages/Wizard.tsx": { static: ["/nm/textField.js", "/nm/mui.js", "/nm/camera.js"], dynamic: ["/nm/exif.js"] },
  "/nm/textField.js": { static: ["/nm/mui.js"] },
};

/**
 * An id without an entry in IMPORTS, such as /nm/react.js, counts as a leaf with no imports, so a
 * library needs listing only when it imports something.
 */
const graph: ModuleGraph = {
  getModuleInfo: (id) => ({
    importedIds: IMPORTS[id]?.static ?? [],
    dynamicallyImportedIds: IMPORTS[id]?.dynamic ?? [],
  }),
};

/**
 * Membership matters for the targets of dynamic imports. exif is listed because the wizard loads
 * it that way, making it a root with itself as sole owner; unlisted, it would land in the pages'
 * file.
 */
const FIRST_USE = new Set(["/src/pages/Login.tsx", "/src/pages/Signup.tsx", "/nm/exif.js"]);

describe("planChunks", () => {
  const plan = planChunks(graph, "/src/main.tsx", "/src/stages.ts", FIRST_USE);

  // A null chunk means the entry's own file. For textField the owners are Login, Signup and
  // Wizard; Wizard is not fetched at first use, so the module goes to the pages' file. accountForm
  // has only Login and Signup as owners, hence the shared file.
  it.each<[string, string | null, string]>([
    ["/nm/react.js", null, "what the entry imports stays in the entry's file, even when a stage needs it"],
    ["/src/stages.ts", null, "the stage loader is part of the entry"],
    ["/nm/mui.js", "toolkit", "a module two stages need goes to the first stage that loads it"],
    ["/src/routes.tsx", "Main", "a stage takes everything it imports that no earlier stage has"],
    ["/nm/icons.js", "Main", "deep imports of a stage go with it"],
    ["/src/Detail.tsx", PAGES_CHUNK, "a precached page loaded on demand from a stage goes to the pages' file"],
    ["/src/pages/loginForm.ts", "Login", "code only one page needs goes with that page"],
    ["/nm/camera.js", PAGES_CHUNK, "code only a precached page needs goes to the pages' file"],
    ["/nm/textField.js", PAGES_CHUNK, "code a precached page shares with pages fetched at first use stays precached"],
    ["/nm/exif.js", "exif", "a module a precached page loads on demand, kept at first use, is a file of its own"],
    ["/src/pages/accountForm.ts", FIRST_USE_SHARED_CHUNK, "code only pages fetched at first use share has a file"],
  ])("%s goes to %s: %s", (id, chunk) => {
    // toBe tells null from undefined, so a module the plan never reached fails here rather than
    // passing as part of the entry.
    expect(plan.get(id)).toBe(chunk);
  });

  it("keeps in the page's entry only what it imports, when the app's entry is loaded by it", () => {
    // The page's entry marks the first frame, then loads the app's entry, which reads the same mark.
    const withPageEntry: Record<string, { static?: string[]; dynamic?: string[] }> = {
      ...IMPORTS,
      "/src/entry.ts": { static: ["/src/frame.ts"], dynamic: ["/src/main.tsx"] },
      "/src/main.tsx": { static: ["/nm/react.js", "/src/stages.ts", "/src/frame.ts"] },
    };
    const loaded = planChunks(
      {
        getModuleInfo: (id) => ({
          importedIds: withPageEntry[id]?.static ?? [],
          dynamicallyImportedIds: withPageEntry[id]?.dynamic ?? [],
        }),
      },
      "/src/main.tsx",
      "/src/stages.ts",
      FIRST_USE,
      "/src/entry.ts",
    );
    // frame.ts is placed first, with the page's entry, so main.tsx cannot claim it again. The
    // chunk "main" comes from main.tsx and differs only in case from the stage chunk "Main".
    expect(["/src/frame.ts", "/nm/react.js", "/src/stages.ts", "/nm/mui.js"].map((id) => loaded.get(id))).toEqual([
      null,
      "main",
      "main",
      "toolkit",
    ]);
  });

  it("places every module after those it imports, so no file waits on a later one", () => {
    const order = [null, "toolkit", "Main"];
    // Ranks follow load order: entry 0, toolkit 1, Main 2, and 3 for any on-demand file, which has
    // no fixed place among its peers.
    const rank = (chunk: string | null | undefined) => {
      const at = order.indexOf(chunk ?? null);
      return at < 0 ? order.length : at;
    };
    for (const [id, chunk] of plan) {
      for (const imported of IMPORTS[id]?.static ?? []) {
        const own = rank(chunk);
        const dependency = rank(plan.get(imported));
        // A page may use a stage's modules (loaded before any page opens) or the shared file; only a page
        // fetched at first use may need the file left out of the precache.
        const allowed = [chunk, PAGES_CHUNK, ...order];
        if (firstUseChunks(FIRST_USE).includes(chunk as string)) allowed.push(FIRST_USE_SHARED_CHUNK);
        if (own < order.length) expect(dependency).toBeLessThanOrEqual(own);
        else expect(allowed).toContain(plan.get(imported) ?? null);
      }
    }
  });

  it("leaves out of the precache only code that no precached page needs", () => {
    const leftOut = firstUseChunks(FIRST_USE);
    expect(leftOut.sort()).toEqual(["Login", "Signup", "exif", FIRST_USE_SHARED_CHUNK].sort());
    // Follows static imports only, so the wizard does not pull in exif. It keeps no record of
    // visited modules: a static import cycle in the sample data would recurse without end.
    const needed = (root: string): string[] => [root, ...(IMPORTS[root]?.static ?? []).flatMap(needed)];
    for (const precachedPage of ["/src/pages/Wizard.tsx", "/src/Detail.tsx", "/src/Main.tsx"]) {
      for (const id of needed(precachedPage)) expect(leftOut).not.toContain(plan.get(id));
    }
    expect(leftOut).toContain(plan.get("/src/pages/loginForm.ts"));
  });

  it("names a chunk per module from one plan for the build", () => {
    let lookups = 0;
    const counting: ModuleGraph = {
      getModuleInfo: (id) => {
        lookups++;
        return graph.getModuleInfo(id);
      },
    };
    // With no first-use set given, every on-demand module would go to the pages' file; the ids
    // asked for below are placed the same either way.
    const name = chunkNamer("/src/main.tsx", "/src/stages.ts");
    expect(name("/nm/camera.js", counting)).toBe(PAGES_CHUNK);
    const afterFirst = lookups;
    expect(name("/nm/mui.js", counting)).toBe("toolkit");
    expect(name("/nm/react.js", counting)).toBeNull();
    // The plan is kept for as long as the same graph object is passed, so the two later calls read
    // the stored map. A new graph object on each call would plan again.
    expect(lookups).toBe(afterFirst);
  });
});
