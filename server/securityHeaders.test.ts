import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inlineScriptHashes } from "./inlineScripts";
import { removeDir, type TestServer, testServer } from "./testServer";

let withApp: TestServer;
let withoutApp: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "verdanta-app-"));
  mkdirSync(join(appDir, "assets", "workers"), { recursive: true });
  writeFileSync(
    join(appDir, "index.html"),
    '<!doctype html><title>Verdanta</title><script src="/assets/a.js"></script>',
  );
  writeFileSync(join(appDir, "assets", "a.js"), "export {};");
  writeFileSync(join(appDir, "assets", "a.js.br"), brotliCompressSync("export {};"));
  writeFileSync(join(appDir, "assets", "workers", "w.js"), "onmessage = () => {};");
  withApp = await testServer({ staticDir: appDir });
  withoutApp = await testServer();
});

afterAll(async () => {
  for (const s of [withApp, withoutApp]) {
    await s.close();
    removeDir(s.dataDir);
  }
  removeDir(appDir);
});

/** The policy's directives by name, each with its sources. */
function directives(policy: string | null): Map<string, string[]> {
  const parsed = new Map<string, string[]>();
  for (const part of (policy ?? "").split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) parsed.set(name.toLowerCase(), sources);
  }
  return parsed;
}

describe("the pages' security headers", () => {
  it.each([
    { name: "the app", server: () => withApp, path: "/" },
    { name: "a client route of the app", server: () => withApp, path: "/consultas/12" },
    { name: "the page shown while the app is not built", server: () => withoutApp, path: "/" },
    { name: "the expert console", server: () => withApp, path: "/admin" },
    { name: "the expert console with a trailing slash", server: () => withApp, path: "/admin/" },
  ])("$name ($path) allows only its own scripts and cannot be framed", async ({ server, path }) => {
    const response = await fetch(`${server().url}${path}`, { headers: { Accept: "text/html" } });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    const csp = directives(response.headers.get("content-security-policy"));
    expect(csp.get("object-src")).toEqual(["'none'"]);
    expect(csp.get("base-uri")).toEqual(["'none'"]);
    expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
    expect(csp.get("script-src")).toEqual(["'self'"]);
    expect(csp.get("default-src")).toEqual(["'self'"]);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("serves uploaded and generated files sandboxed, with nothing allowed to run and no site framing them", async () => {
    const feed = (await withApp.call("GET", "/api/v1/notificaciones")).body as Array<{ imagen: string | null }>;
    const imagen = feed.find((item) => item.imagen)?.imagen;
    expect(imagen).toMatch(/^\/media\//);
    const response = await fetch(`${withApp.url}${imagen}`);
    expect(response.status).toBe(200);
    const csp = directives(response.headers.get("content-security-policy"));
    expect(csp.get("default-src")).toEqual(["'none'"]);
    expect(csp.has("sandbox")).toBe(true);
    expect(csp.has("script-src")).toBe(false);
    expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("the app's own files", () => {
  it("sends a hashed script with nosniff and for good, without a document's headers or validators", async () => {
    const response = await fetch(`${withApp.url}/assets/a.js`, { headers: { "Accept-Encoding": "br" } });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe("br");
    expect(await response.text()).toBe("export {};");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    for (const name of ["content-security-policy", "x-frame-options", "cross-origin-opener-policy", "etag"]) {
      expect(response.headers.get(name), name).toBeNull();
    }
  });

  it("sends a worker's file with the app's policy, which a worker takes from its own answer", async () => {
    const response = await fetch(`${withApp.url}/assets/workers/w.js`);
    expect(response.status).toBe(200);
    const csp = directives(response.headers.get("content-security-policy"));
    expect(csp.get("script-src")).toEqual(["'self'"]);
    expect(csp.get("default-src")).toEqual(["'self'"]);
  });

  // Sent as written: fetch would resolve the dots itself.
  it.each(["/assets/gone-123.js", "/assets/../index.html", "/assets/%2e%2e/index.html"])(
    "never answers %s with the app's page, which would carry none of the page's policy",
    async (path) => {
      const { status, contentType } = await new Promise<{ status: number; contentType: string }>((done, fail) => {
        get(`${withApp.url}/`, { path, headers: { Accept: "text/html" } }, (response) => {
          response.resume();
          done({ status: response.statusCode ?? 0, contentType: response.headers["content-type"] ?? "" });
        }).on("error", fail);
      });
      expect(contentType).not.toMatch(/^text\/html/);
      expect(status).toBeGreaterThanOrEqual(400);
    },
  );
});

describe("the app page's inline script", () => {
  const body = '\n  document.documentElement.style.setProperty("--first-frame", "#111827");\n';
  let withInline: TestServer;
  let inlineDir: string;

  beforeAll(async () => {
    inlineDir = mkdtempSync(join(tmpdir(), "verdanta-app-"));
    writeFileSync(
      join(inlineDir, "index.html"),
      `<!doctype html><head><script>${body}</script><script type="module" src="/assets/a.js"></script></head>`,
    );
    withInline = await testServer({ staticDir: inlineDir });
  });

  afterAll(async () => {
    await withInline.close();
    removeDir(withInline.dataDir);
    removeDir(inlineDir);
  });

  it("runs by the hash of its exact text, beside the app's own files", async () => {
    const expected = `'sha256-${createHash("sha256").update(body).digest("base64")}'`;
    for (const path of ["/", "/consultas/12"]) {
      const response = await fetch(`${withInline.url}${path}`, { headers: { Accept: "text/html" } });
      expect(directives(response.headers.get("content-security-policy")).get("script-src"), path).toEqual([
        "'self'",
        expected,
      ]);
    }
  });
});

describe("inlineScriptHashes", () => {
  const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
  it.each([
    {
      name: "a script with a source",
      html: '<script type="module" crossorigin src="/assets/a.js"></script>',
      hashes: [],
    },
    { name: "an empty script", html: "<script>  \n </script>", hashes: [] },
    {
      name: "two inline scripts, in order",
      html: "<script>a()</script><p></p><SCRIPT defer>b()</SCRIPT >",
      hashes: [sha("a()"), sha("b()")],
    },
    { name: "an attribute that only ends in src", html: '<script data-xsrc="x">c()</script>', hashes: [sha("c()")] },
  ])("$name", ({ html, hashes }) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});
