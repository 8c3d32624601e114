// Which file of the build each module goes to. Left to itself the bundler makes a file for every set of
// pages that shares code: some sixty files, many under 1 KB, each of which costs a request and about
// 0.9 KB of response headers on a first visit. Here instead:
// - what the entry imports stays in the entry file (React and the splash);
// - each start-up stage (the imports of `startupStages.ts`, in their order) is one file holding what it
//   is the first stage to need, so a stage is still one request and one task of evaluation;
// - the pages the service worker precaches and loads on demand are one file together: a first visit
//   downloads all of them anyway, and one file compresses better than several and costs one set of
//   response headers; opening one of them reads it from the phone;
// - each page fetched at first use (those the service worker does not precache) is one file with the code
//   only it needs, and the code only such pages share is a file of its own, so the precached one carries
//   none of it.

/** What the plan reads of the module graph (the bundler's own module information). */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

export const PAGES_CHUNK = "pages";
export const FIRST_USE_SHARED_CHUNK = "first-use-shared";

const fileName = (id: string) => (id.split(/[\\/]/).pop() ?? id).replace(/\.[^.]+$/, "");

/** Modules reachable from `root` by static imports, apart from those already placed. */
function staticClosure(graph: ModuleGraph, root: string, placed: ReadonlyMap<string, unknown>): string[] {
  const seen = new Set<string>();
  const queue = [root];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id) || placed.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return [...seen];
}

/**
 * Every module's chunk name; modules of the entry's own file are absent. `firstUse` are the pages fetched
 * the first time they open rather than precached. When `entry` is itself loaded on demand by `loadedBy`, a
 * smaller file the page runs first, what that file imports stays in it and the rest of `entry` is one file
 * named after it: left unnamed, the bundler would give what `entry` shares with the stages (React) a file
 * of its own, one more request before the app can start.
 */
export function planChunks(
  graph: ModuleGraph,
  entry: string,
  stages: string,
  firstUse: ReadonlySet<string> = new Set(),
  loadedBy: string | null = null,
): Map<string, string | null> {
  const placed = new Map<string, string | null>();
  if (loadedBy !== null) for (const id of staticClosure(graph, loadedBy, placed)) placed.set(id, null);
  const entryChunk = loadedBy === null ? null : fileName(entry);
  for (const id of staticClosure(graph, entry, placed)) placed.set(id, entryChunk);
  const stageRoots = graph.getModuleInfo(stages)?.dynamicallyImportedIds ?? [];
  for (const root of stageRoots) {
    for (const id of staticClosure(graph, root, placed)) placed.set(id, fileName(root));
  }
  // Every other target of a dynamic import is a page (or part of one) loaded on demand.
  const pageRoots = new Set<string>();
  const visited = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (visited.has(id)) continue;
    visited.add(id);
    const info = graph.getModuleInfo(id);
    queue.push(...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? []));
    for (const target of info?.dynamicallyImportedIds ?? []) if (!placed.has(target)) pageRoots.add(target);
  }
  const owners = new Map<string, string[]>();
  for (const root of pageRoots) {
    for (const id of staticClosure(graph, root, placed)) owners.set(id, [...(owners.get(id) ?? []), root]);
  }
  for (const [id, roots] of owners) {
    if (!roots.every((root) => firstUse.has(root))) placed.set(id, PAGES_CHUNK);
    else placed.set(id, roots.length === 1 ? fileName(roots[0] as string) : FIRST_USE_SHARED_CHUNK);
  }
  return placed;
}

/** The chunks that hold only code of pages fetched at first use: those the service worker leaves out of its precache. */
export const firstUseChunks = (firstUse: Iterable<string>): string[] => [
  ...[...firstUse].map(fileName),
  FIRST_USE_SHARED_CHUNK,
];

/** The bundler's chunk-naming function for the plan, computed once per build. */
export function chunkNamer(
  entry: string,
  stages: string,
  firstUse: ReadonlySet<string> = new Set(),
  loadedBy: string | null = null,
) {
  let plan: { graph: ModuleGraph; chunks: Map<string, string | null> } | null = null;
  return (id: string, graph: ModuleGraph): string | null => {
    if (plan?.graph !== graph) plan = { graph, chunks: planChunks(graph, entry, stages, firstUse, loadedBy) };
    return plan.chunks.get(id) ?? null;
  };
}
