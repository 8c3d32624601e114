import { chunkNamer, type ModuleGraph, planChunks, SHARED_CHUNK } from "./chunkPlan";

// A small app: the entry draws the splash and loads two stages; the routes load three pages on demand,
// one of which is also a stage.
const IMPORTS: Record<string, { static?: string[]; dynamic?: string[] }> = {
  "/src/main.tsx": { static: ["/nm/react.js", "/src/stages.ts"] },
  "/src/stages.ts": { dynamic: ["/src/toolkit.ts", "/src/Main.tsx"] },
  "/src/toolkit.ts": { static: ["/nm/mui.js", "/nm/react.js"] },
  "/src/Main.tsx": { static: ["/nm/mui.js", "/src/routes.tsx", "/src/Row.tsx"] },
  "/src/routes.tsx": { dynamic: ["/src/Main.tsx", "/src/pages/Login.tsx", "/src/pages/Wizard.tsx"] },
  "/src/Row.tsx": { static: ["/nm/icons.js"], dynamic: ["/src/Detail.tsx"] },
  "/src/Detail.tsx": { static: ["/src/Row.tsx"] },
  "/src/pages/Login.tsx": { static: ["/nm/textField.js", "/src/pages/loginForm.ts"] },
  "/src/pages/Wizard.tsx": { static: ["/nm/textField.js", "/nm/mui.js", "/nm/camera.js"] },
  "/nm/textField.js": { static: ["/nm/mui.js"] },
};

const graph: ModuleGraph = {
  getModuleInfo: (id) => ({
    importedIds: IMPORTS[id]?.static ?? [],
    dynamicallyImportedIds: IMPORTS[id]?.dynamic ?? [],
  }),
};

describe("planChunks", () => {
  const plan = planChunks(graph, "/src/main.tsx", "/src/stages.ts");

  it.each<[string, string | null, string]>([
    ["/nm/react.js", null, "what the entry imports stays in the entry's file, even when a stage needs it"],
    ["/src/stages.ts", null, "the stage loader is part of the entry"],
    ["/nm/mui.js", "toolkit", "a module two stages need goes to the first stage that loads it"],
    ["/src/routes.tsx", "Main", "a stage takes everything it imports that no earlier stage has"],
    ["/nm/icons.js", "Main", "deep imports of a stage go with it"],
    ["/src/Detail.tsx", "Detail", "a module loaded on demand from a stage is a page of its own"],
    ["/src/pages/loginForm.ts", "Login", "code only one page needs goes with that page"],
    ["/nm/camera.js", "Wizard", "code only one page needs goes with that page"],
    ["/nm/textField.js", SHARED_CHUNK, "code two pages need goes to the shared file"],
  ])("%s goes to %s: %s", (id, chunk) => {
    expect(plan.get(id)).toBe(chunk);
  });

  it("places every module after those it imports, so no file waits on a later one", () => {
    const order = [null, "toolkit", "Main"];
    const rank = (chunk: string | null | undefined) => {
      const at = order.indexOf(chunk ?? null);
      return at < 0 ? order.length : at;
    };
    for (const [id, chunk] of plan) {
      for (const imported of IMPORTS[id]?.static ?? []) {
        const own = rank(chunk);
        const dependency = rank(plan.get(imported));
        // A page may use a stage's modules (loaded before any page opens) or the shared file.
        if (own < order.length) expect(dependency).toBeLessThanOrEqual(own);
        else expect([chunk, SHARED_CHUNK, ...order]).toContain(plan.get(imported) ?? null);
      }
    }
  });

  it("names a chunk per module from one plan for the build", () => {
    let lookups = 0;
    const counting: ModuleGraph = {
      getModuleInfo: (id) => {
        lookups++;
        return graph.getModuleInfo(id);
      },
    };
    const name = chunkNamer("/src/main.tsx", "/src/stages.ts");
    expect(name("/nm/camera.js", counting)).toBe("Wizard");
    const afterFirst = lookups;
    expect(name("/nm/mui.js", counting)).toBe("toolkit");
    expect(name("/nm/react.js", counting)).toBeNull();
    expect(lookups).toBe(afterFirst);
  });
});
