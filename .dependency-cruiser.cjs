// The layer rule: imports point one way, from the bottom of this list to the top of it. Each layer may
// import the layers before it, never one after it. The files at the top of src/ (start-up, root, route
// table) compose everything and are imported by nothing in a layer.
const LAYERS = ["platform", "models", "services", "utils", "cubit", "navigation", "widgets", "screens"];
const COMPOSITION_ROOT = "^src/[^/]+$";
// The worker's answer to the outbox's Background Sync.
const WORKER_SENDS = "^src/sw/(workerOutbox|outboxSync)\\.ts$";
// Tests and their support (builders, harnesses, recording servers), which live in src/test/.
const TESTS = "\\.test\\.tsx?$|^src/test/";

const backImports = LAYERS.map((layer, rank) => ({
  name: `layer-${layer}`,
  comment: `${layer}/ may import only ${LAYERS.slice(0, rank).join(", ") || "itself"}.`,
  severity: "error",
  from: { path: `^src/${layer}/`, pathNot: TESTS },
  to: { path: [`^src/(${[...LAYERS.slice(rank + 1), "sw"].join("|")})/`, COMPOSITION_ROOT] },
}));

module.exports = {
  forbidden: [
    ...backImports,
    {
      name: "screens-sideways",
      comment: "A screen folder reaches another one's modules only through a shared module (widgets/, utils/).",
      severity: "error",
      from: { path: "^src/screens/([^/]+)/", pathNot: TESTS },
      to: { path: "^src/screens/[^/]+/", pathNot: "^src/screens/$1/" },
    },
    {
      name: "service-worker",
      comment:
        "The service worker runs apart from the page: it shares records and its message envelopes, nothing else.",
      severity: "error",
      from: { path: "^src/(sw\\.ts$|sw/)", pathNot: [TESTS, WORKER_SENDS] },
      to: { path: "^src/", pathNot: "^src/(sw\\.ts$|sw/|models/|platform/(pushEnvelope|workerMessages)\\.ts$)" },
    },
    {
      name: "service-worker-sends",
      comment:
        "The worker finishes pending sends with the app's own outbox and send services, so a send goes the same way from page and worker; it reaches nothing of the page's screens or state.",
      severity: "error",
      from: { path: WORKER_SENDS },
      to: { path: "^src/", pathNot: "^src/(sw\\.ts$|sw/|models/|services/|platform/)" },
    },
    {
      name: "test-support",
      comment:
        "Builders, harnesses and recording servers in src/test/ serve the tests only; nothing shipped reaches them.",
      severity: "error",
      from: { path: "^(src|server)/", pathNot: TESTS },
      to: { path: "^src/test/" },
    },
    {
      name: "no-circular",
      comment: "No import cycles, type imports included.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "resolvable",
      comment: "An import the checker cannot resolve would escape every rule above.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true, pathNot: "^virtual:" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // What the benchmarks build and write (their harness page included) is output, not source.
    exclude: { path: "^bench/out/" },
    // TypeScript 7 has no compiler API for the checker to parse with, so Babel strips the types first,
    // keeping type imports (lint/keepTypeImports.cjs).
    babelConfig: { fileName: "lint/keepTypeImports.cjs" },
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js"],
      conditionNames: ["import", "require", "node", "default"],
      exportsFields: ["exports"],
      mainFields: ["module", "main", "types"],
    },
  },
};
