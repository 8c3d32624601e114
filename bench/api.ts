// Requests per second of the backend's busiest answers beside a bare Fastify answer, in one run on loopback.
// Usage: npm run bench:api [-- --seconds 5 --connections 10]
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createInterface } from "node:readline";
import autocannon from "autocannon";

const here = import.meta.dirname;
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const seconds = arg("seconds", 5);
const connections = arg("connections", 10);
const LIST_SIZE = 200;
const ADMIN = { Authorization: `Basic ${Buffer.from("admin:bench-admin").toString("base64")}` };
const budgets = JSON.parse(await readFile(join(here, "budgets.json"), "utf8")) as Record<string, number>;

// A saved photo's size at "Normal" (see the upload benchmark): a JPEG head and 300 KB of noise.
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(300 * 1024)]);
const BOUNDARY = "verdanta-bench";
const photoForm = (id: number, tipo: string) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="consulta"\r\n\r\n${id}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="tipo_imagen"\r\n\r\n${tipo}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="imagen"; filename="foto.jpg"\r\n` +
        "Content-Type: image/jpeg\r\n\r\n",
    ),
    PHOTO,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);

const server = spawn(process.execPath, ["--import", "tsx", join(here, "apiServer.ts")], {
  stdio: ["ignore", "pipe", "inherit"],
});
const { bareUrl, appUrl } = JSON.parse(
  await new Promise<string>((resolve) => createInterface({ input: server.stdout }).once("line", resolve)),
) as { bareUrl: string; appUrl: string };

async function call(method: string, path: string, init: { headers?: Record<string, string>; body?: BodyInit } = {}) {
  const res = await fetch(`${appUrl}${path}`, { method, ...init });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

/** A grower with LIST_SIZE sent consultations, one photo each, every other one answered. */
async function seedGrower(): Promise<string> {
  const signup = (await call("POST", "/auth/signup", {
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "bench@verdanta.app", telefono: "", password: "bench-secret" }),
  })) as { token: string };
  const bearer = { Authorization: `Bearer ${signup.token}` };
  for (let i = 0; i < LIST_SIZE; i++) {
    const { id } = (await call("GET", "/api/v1/consulta/pre", { headers: bearer })) as { id: number };
    await call("POST", `/api/v1/consulta/${id}/imagen`, {
      headers: { ...bearer, "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` },
      body: photoForm(id, "FRONTAL"),
    });
    await call("PUT", `/api/v1/consulta/${id}/commit`, {
      headers: { ...bearer, "Content-Type": "application/json" },
      body: JSON.stringify({ token: null, descripcion: `Consulta ${i}`, localidad: "Milagro" }),
    });
    if (i % 2 === 0) {
      await call("POST", `/admin/api/consultas/${id}/resultado`, {
        headers: { ...ADMIN, "Content-Type": "application/json" },
        body: JSON.stringify({
          tipo_resultado: "SANA",
          descripcion: "Sin síntomas",
          necesita_descripcion_extra: false,
        }),
      });
    }
  }
  return signup.token;
}

interface Figure {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers with another status than the run expects (200, or 304 for an unchanged poll). */
  unexpected: number;
  /** Bytes the server sent per answer, headers included. */
  bytesPerAnswer: number;
  serverErrors: number;
  transportErrors: number;
}

async function load(name: string, options: autocannon.Options, status = 200): Promise<Figure> {
  const result = await autocannon({ connections, duration: seconds, ...options });
  const byStatus = result.statusCodeStats as unknown as Record<string, { count: number } | undefined>;
  const completed = Object.values(byStatus).reduce((sum, s) => sum + (s?.count ?? 0), 0);
  return {
    name,
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    unexpected: completed - (byStatus[status]?.count ?? 0),
    bytesPerAnswer: Math.round(result.throughput.total / Math.max(1, completed)),
    serverErrors: result["5xx"],
    transportErrors: result.errors,
  };
}

try {
  const token = await seedGrower();
  const listed = (await call("GET", "/api/v1/consultas?from_id=0", {
    headers: { Authorization: `Bearer ${token}` },
  })) as { consultas: unknown[] };
  if (listed.consultas.length !== LIST_SIZE) throw new Error(`the list holds ${listed.consultas.length}`);

  const figures: Figure[] = [];
  figures.push(await load("bare Fastify answer", { url: `${bareUrl}/` }));
  // The app sends the grower's Bearer header with the feed too (the feed ignores it): both carry the same
  // headers, so each request's log line and its redaction cost the same.
  const grower = { Authorization: `Bearer ${token}` };
  figures.push(await load("feed", { url: `${appUrl}/api/v1/notificaciones`, headers: grower }));
  const listUrl = `${appUrl}/api/v1/consultas?from_id=0`;
  figures.push(await load(`grower's list of ${LIST_SIZE}`, { url: listUrl, headers: grower }));
  // What the app's polls cost: a browser accepts compressed answers, and sends the tag of its copy.
  const browser = { ...grower, "Accept-Encoding": "gzip, deflate, br, zstd" };
  figures.push(await load("feed, compressed", { url: `${appUrl}/api/v1/notificaciones`, headers: browser }));
  figures.push(await load(`grower's list of ${LIST_SIZE}, compressed`, { url: listUrl, headers: browser }));
  const tag = (await fetch(listUrl, { headers: grower })).headers.get("etag");
  if (!tag) throw new Error("the list carries no tag");
  // The floor again, beside the poll: right after the seeding the process is still collecting its garbage,
  // and the load of the machine drifts, so the faster of the two is the floor every share is taken of.
  figures.push(await load("bare Fastify answer, again", { url: `${bareUrl}/` }));
  figures.push(
    await load("unchanged list poll (304)", { url: listUrl, headers: { ...browser, "If-None-Match": tag } }, 304),
  );
  // The backend's own smallest answer: what its per-request work (security headers, request log) leaves.
  figures.push(
    await load("backend's smallest answer (push key)", { url: `${appUrl}/api/v1/push/vapid`, headers: browser }),
  );
  // One send per five requests: pre-register a fresh guest, three photos, commit.
  const guest = (context: Record<string, unknown>) => context.guest as string;
  const photo = (tipo: string): autocannon.Request => ({
    method: "POST",
    headers: { "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` },
    setupRequest: (request, context) => {
      const c = context as Record<string, unknown>;
      return {
        ...request,
        path: `/api/v1/consulta/${c.id}/imagen?invitado_id=${guest(c)}`,
        body: photoForm(c.id as number, tipo),
      };
    },
  });
  const flow = await load("pre-register → 3 photos → commit (requests)", {
    url: appUrl,
    requests: [
      {
        method: "GET",
        setupRequest: (request, context) => {
          const c = context as Record<string, unknown>;
          c.guest = randomBytes(32).toString("hex");
          return { ...request, path: `/api/v1/consulta/pre/invitado?invitado_id=${c.guest}` };
        },
        onResponse: (_status, body, context) => {
          (context as Record<string, unknown>).id = (JSON.parse(body) as { id: number }).id;
        },
      },
      photo("FRONTAL"),
      photo("REVERSO"),
      photo("HOJAS"),
      {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        setupRequest: (request, context) => {
          const c = context as Record<string, unknown>;
          return {
            ...request,
            path: `/api/v1/consulta/${c.id}/commit/invitado`,
            body: JSON.stringify({ token: null, invitado_id: guest(c), descripcion: "Hojas con rayas" }),
          };
        },
      },
    ],
  });
  figures.push(flow);

  const [bareFirst, feed, list, feedCompressed, listCompressed, bareAgain, unchanged, smallest] = figures as [
    Figure,
    Figure,
    Figure,
    Figure,
    Figure,
    Figure,
    Figure,
    Figure,
  ];
  const bare = bareFirst.requestsPerSecond >= bareAgain.requestsPerSecond ? bareFirst : bareAgain;
  const share = list.requestsPerSecond / feed.requestsPerSecond;
  const compressedShare = listCompressed.requestsPerSecond / feedCompressed.requestsPerSecond;
  const unchangedShare = unchanged.requestsPerSecond / bare.requestsPerSecond;
  console.log(`\n${seconds} s each, ${connections} connections, loopback`);
  console.table(
    figures.map((f) => ({
      run: f.name,
      "req/s": f.requestsPerSecond,
      "× floor": (f.requestsPerSecond / bare.requestsPerSecond).toFixed(3),
      "p50 ms": f.p50Ms,
      "p99 ms": f.p99Ms,
      "B/answer": f.bytesPerAnswer,
      unexpected: f.unexpected,
      "5xx": f.serverErrors,
      errors: f.transportErrors,
    })),
  );
  console.log(`sends per second: ${(flow.requestsPerSecond / 5).toFixed(1)}`);
  const listGoal = budgets.apiListShareOfFeed as number;
  const unchangedGoal = budgets.apiUnchangedShareOfBare as number;
  const percent = (x: number) => `${(x * 100).toFixed(1)} %`;
  console.log(
    `list of ${LIST_SIZE} at ${percent(share)} of the feed, ${percent(compressedShare)} both compressed (goal ≥ ${percent(listGoal)})`,
  );
  console.log(
    `unchanged list poll (304) at ${percent(unchangedShare)} of the bare answer (goal ≥ ${percent(unchangedGoal)}); ` +
      `the backend's smallest answer at ${percent(smallest.requestsPerSecond / bare.requestsPerSecond)}`,
  );
  await mkdir(join(here, "out"), { recursive: true });
  await writeFile(
    join(here, "out", "api.json"),
    JSON.stringify({ seconds, connections, figures, share, compressedShare, unchangedShare }, null, 2),
  );

  const faults = figures.filter((f) => f.serverErrors > 0 || f.unexpected > 0 || f.transportErrors > 0);
  for (const f of faults)
    console.error(`${f.name}: ${f.unexpected} unexpected answers (${f.serverErrors} 5xx), ${f.transportErrors} errors`);
  const misses = [
    ...(Math.min(share, compressedShare) < listGoal ? ["the list of 200 is under its share of the feed"] : []),
    ...(unchangedShare < unchangedGoal ? ["the unchanged poll is under its share of the bare answer"] : []),
  ];
  for (const miss of misses) console.error(miss);
  process.exitCode = faults.length > 0 || misses.length > 0 ? 1 : 0;
} finally {
  server.kill("SIGTERM");
}
