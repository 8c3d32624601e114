import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { chunkNamer, firstUseChunks } from "./scripts/chunkPlan.ts";
import { toolkitWithoutCssVariables } from "./scripts/toolkitWithoutCssVariables.ts";

// The backend listens on IPv4 loopback by default; "localhost" may resolve to ::1 first.
const backend = "http://127.0.0.1:8080";
const backendPaths = ["/api", "/auth", "/media", "/admin", "/accounts"];
const src = resolve(import.meta.dirname, "src");

// The EXIF reader (exifr's lite build), imported by the photo worker and the page's fallback only when a
// photo is saved, waits for a first photo saved online too.
const exifReaderModule = resolve(import.meta.dirname, "node_modules/exifr/dist/lite.esm.mjs");
// Pages of no use without a connection (signing in and up, the terms the backend serves, the about page's
// information) are not precached: a first visit does not pay for them. Each is fetched the first time it
// opens, and the service worker keeps it from then on.
const firstUsePages = new Set([
  ...[
    "screens/auth/LoginScreen.tsx",
    "screens/auth/SignupScreen.tsx",
    "screens/drawer/TerminosCondicionesScreen.tsx",
    "screens/drawer/AboutScreen.tsx",
    // Shown once a consultation went through, which takes a connection.
    "screens/main/InstallInvitationCard.tsx",
  ].map((path) => resolve(src, path)),
  exifReaderModule,
]);
const firstUseCode = new RegExp(`^assets/(${firstUseChunks(firstUsePages).join("|")})-[\\w-]+\\.js$`);
// The build's pictures are kept at first use too; listed, so the worker can drop those of older builds.
const picture = /^assets\/.+\.(avif|webp|png)$/;
// The worker's own copy of the EXIF reader, built apart from the page's files, waits the same way.
const exifReader = /^assets\/workers\/lite\.esm-[\w-]+\.js$/;
const keptAtFirstUse = (url: string) => firstUseCode.test(url) || picture.test(url) || exifReader.test(url);

// React and the start-up shell (main.tsx, loaded by the page's tiny entry once the splash is on screen)
// run at once on every start: a compile hint at the very top of their files has the browser compile all
// their functions on the thread that streams them in, instead of one by one on the main thread. Added
// once the files are written: the build puts code of its own at their top.
const startupShell = resolve(src, "main.tsx");
const compileEntryOnLoad: Plugin = {
  name: "compile-entry-on-load",
  apply: "build",
  writeBundle(options, bundle) {
    const chunks = Object.values(bundle).flatMap((file) => (file.type === "chunk" ? [file] : []));
    const shell = chunks.find((chunk) => chunk.moduleIds.includes(startupShell));
    if (!shell || !options.dir) return;
    const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
    for (const fileName of [shell.fileName, ...shell.imports.filter((name) => !entries.has(name))]) {
      const path = resolve(options.dir, fileName);
      writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, "utf8")}`);
    }
  },
};

export default defineConfig({
  plugins: [
    compileEntryOnLoad,
    toolkitWithoutCssVariables(),
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      // The icons are kept at first use like every picture, and the plugin adds the web manifest itself.
      includeManifestIcons: false,
      injectManifest: {
        // A classic script bundle: every browser that has service workers can run it.
        rollupFormat: "iife",
        // Every file of the build the worker serves. Those kept at first use are marked so (`firstUse`):
        // the worker precaches the others, so the main screen, a consultation's details, the wizard, the
        // settings and a feed item open offline from the first visit.
        globPatterns: ["**/*.{js,css,html,svg}", "assets/*.{avif,webp,png}"],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.map((entry) => (keptAtFirstUse(entry.url) ? { ...entry, firstUse: true } : entry)),
          }),
        ],
      },
      manifest: {
        name: "Verdanta",
        short_name: "Verdanta",
        description:
          "Consultas de sanidad vegetal para productores de banano: envíe fotos de la planta a un técnico y reciba su diagnóstico en el teléfono.",
        lang: "es",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#15803D",
        background_color: "#FFFFFF",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        shortcuts: [
          {
            name: "Nueva consulta",
            short_name: "Nueva consulta",
            description: "Fotografiar una planta y enviarla a un técnico",
            url: "/nueva-consulta",
            icons: [{ src: "/icons/shortcut-nueva-consulta-96.png", sizes: "96x96", type: "image/png" }],
          },
        ],
        screenshots: [
          {
            src: "/screenshots/inicio-390x844.png",
            sizes: "390x844",
            type: "image/png",
            form_factor: "narrow",
            label: "Inicio: empiece una consulta con el botón +",
          },
          {
            src: "/screenshots/notificaciones-390x844.png",
            sizes: "390x844",
            type: "image/png",
            form_factor: "narrow",
            label: "Noticias, cursos y eventos para productores de banano",
          },
        ],
      },
    }),
  ],
  worker: {
    // Module workers, so a worker's lazy imports stay files of their own instead of being inlined.
    format: "es",
    // The backend sends a worker's file with the app's security policy, which a worker takes from its own
    // answer; it knows workers by this folder (server/plugins/securityHeaders.ts).
    rolldownOptions: {
      output: { entryFileNames: "assets/workers/[name]-[hash].js", chunkFileNames: "assets/workers/[name]-[hash].js" },
    },
  },
  server: {
    proxy: Object.fromEntries(backendPaths.map((path) => [path, { target: backend, changeOrigin: false }])),
  },
  build: {
    outDir: "dist",
    manifest: true,
    // No preloading, so no lists of files to preload in the entry and the stages: each start-up stage and
    // precached page imports only files loaded before it; a page kept at first use waits one round trip
    // for its shared file, once.
    modulePreload: false,
    rolldownOptions: {
      // Emotion's withTheme, which the app never calls, is all that uses hoist-non-react-statics; being
      // CommonJS with no side-effect flag in its package, it would stay in the start-up files regardless.
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false }],
      },
      output: {
        // A few files instead of one per set of pages sharing code: see scripts/chunkPlan.ts.
        codeSplitting: {
          groups: [
            {
              debugName: "chunkPlan",
              name: chunkNamer(
                resolve(src, "main.tsx"),
                resolve(src, "startupStages.ts"),
                firstUsePages,
                resolve(src, "entry.ts"),
              ),
              // The plan already puts every module after those it imports.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
