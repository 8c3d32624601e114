// Builds the app and weighs, gzipped, the JavaScript and CSS the splash needs against what the rest needs.
// Usage: npm run bench:bundle [-- --no-build]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { compressDist } from "../scripts/compressDist";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

interface Figure {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
const budgetKeys = { splash: "splashGzipBytes", mainScreen: "mainScreenGzipBytes", total: "totalGzipBytes" } as const;

const gzipCache = new Map<string, number>();
function gzipBytes(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

function weigh(files: Iterable<string>): Figure {
  let rawBytes = 0;
  let gzip = 0;
  let count = 0;
  for (const file of files) {
    rawBytes += readFileSync(join(dist, file)).length;
    gzip += gzipBytes(file);
    count++;
  }
  return { files: count, rawBytes, gzipBytes: gzip };
}

/** JS and CSS files reachable from `key`, following static imports and, when asked, dynamic ones. */
function reachable(manifest: Manifest, key: string, followDynamic: boolean): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    const chunk = manifest[id];
    if (!chunk) throw new Error(`build manifest has no entry ${id}`);
    if (/\.(js|css)$/.test(chunk.file)) files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
    if (followDynamic) for (const next of chunk.dynamicImports ?? []) visit(next);
  };
  visit(key);
  return files;
}

function allCode(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => relative(dist, join(dir, file)));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<number> {
  // Built as `npm run build` does, compressed copies included, so the figures are what growers download.
  if (!process.argv.includes("--no-build")) {
    await build({ root, logLevel: "warn" });
    compressDist(join(root, "dist"));
  }

  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Manifest;
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry && key.endsWith("index.html"));
  if (!entry) throw new Error("build manifest has no index.html entry");

  // The page's entry only waits for the splash's first frame, then loads the start-up shell (React and the
  // splash's timer) at once: the splash needs both.
  const shell = manifest[entry]?.dynamicImports ?? [];
  const splashFiles = new Set([
    ...reachable(manifest, entry, false),
    ...shell.flatMap((key) => [...reachable(manifest, key, false)]),
  ]);
  const figures = {
    splash: weigh(splashFiles),
    mainScreen: weigh(reachable(manifest, entry, true)),
    total: weigh(allCode(dist)),
  };
  const budgets = JSON.parse(readFileSync(join(root, "bench", "budgets.json"), "utf8")) as Record<string, number>;

  const labels = { splash: "Splash", mainScreen: "Main screen (all reachable)", total: "Total (incl. worker)" };
  console.log("\nGzip (level 9) of JavaScript and CSS:");
  console.log(
    `${"".padEnd(30)}${"files".padStart(6)}${"raw".padStart(12)}${"gzip".padStart(12)}${"budget".padStart(12)}`,
  );
  let over = false;
  for (const name of Object.keys(figures) as Array<keyof typeof figures>) {
    const figure = figures[name];
    const budget = budgets[budgetKeys[name]];
    const fails = budget !== undefined && figure.gzipBytes > budget;
    over ||= fails;
    console.log(
      `${labels[name].padEnd(30)}${String(figure.files).padStart(6)}${kb(figure.rawBytes).padStart(12)}` +
        `${kb(figure.gzipBytes).padStart(12)}${(budget === undefined ? "-" : kb(budget)).padStart(12)}` +
        `${fails ? "  OVER" : ""}`,
    );
  }
  console.log("\nSplash files:");
  for (const file of [...splashFiles].sort()) console.log(`  ${file}  ${gzipBytes(file)} B gzip`);

  mkdirSync(join(root, "bench", "out"), { recursive: true });
  writeFileSync(join(root, "bench", "out", "bundle.json"), `${JSON.stringify(figures, null, 2)}\n`);
  if (over) console.error("\nOver budget.");
  return over ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench:bundle failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  },
);
