import type * as Fs from "node:fs";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GUEST, login, photo } from "./testRequests";
import { ADMIN, DEMO, removeDir, type TestServer, testServer } from "./testServer";

// A full disk, staged: file writes fail after their first chunk, and the database can be held at its size.
const disk = vi.hoisted(() => ({ full: false, databases: [] as Database[] }));

vi.mock("node:fs", async (importOriginal) => {
  const fs = await importOriginal<typeof Fs>();
  const createWriteStream = (path: string, options?: Parameters<typeof fs.createWriteStream>[1]) => {
    const real = fs.createWriteStream(path, options);
    if (!disk.full) return real;
    let written = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        if (written++ === 0) return real.write(chunk, () => done());
        const error = Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
        real.end(() => done(error));
      },
      final(done) {
        real.end(() => done());
      },
    });
  };
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

vi.mock("./db", async (importOriginal) => {
  const db = await importOriginal<typeof import("./db")>();
  return {
    ...db,
    openDatabase: (file: string) => {
      const opened = db.openDatabase(file);
      disk.databases.push(opened);
      return opened;
    },
  };
});

let servers: TestServer[] = [];
afterEach(async () => {
  disk.full = false;
  for (const s of servers) {
    await s.close();
    removeDir(s.dataDir);
  }
  servers = [];
  disk.databases = [];
});

/** A server whose log lines are kept, parsed. */
async function logged() {
  const lines: Record<string, unknown>[] = [];
  const s = await testServer({ logger: true, logDestination: { write: (line) => lines.push(JSON.parse(line)) } });
  servers.push(s);
  return { s, lines };
}

describe("a full disk", () => {
  it("answers an upload 507 with a clear message, keeps no partial file and logs it under the request's id", async () => {
    const { s, lines } = await logged();
    const id = (await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } })).body.id;
    disk.full = true;
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300_000, 7)]);
    const res = await s.call("POST", `/api/v1/consulta/${id}/imagen`, {
      form: photo(id, "FRONTAL", big),
      query: { invitado_id: GUEST },
    });
    disk.full = false;
    expect(res.status).toBe(507);
    expect(res.body.detail).toMatch(/no tiene espacio/);
    expect(readdirSync(join(s.dataDir, "tmp"))).toEqual([]);
    expect(readdirSync(join(s.dataDir, "media", "consultas"))).toEqual([]);
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body.imagenes).toBe(0);
    const reqId = res.headers.get("x-request-id");
    expect(lines).toContainEqual(expect.objectContaining({ level: 50, reqId, msg: "disk full" }));
  });

  it("answers the database's own writes 507 too, never 500", async () => {
    const { s, lines } = await logged();
    const [db] = disk.databases;
    db?.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
    const statuses = new Set<number>();
    for (let i = 0; i < 300 && !statuses.has(507); i++) {
      const guest = i.toString(16).padStart(64, "0");
      statuses.add((await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: guest } })).status);
    }
    expect([...statuses].sort()).toEqual([200, 507]);
    expect(lines.filter((l) => l.level === 50).every((l) => typeof l.reqId === "string")).toBe(true);
  });
});

describe("logs", () => {
  it("write one JSON line a request with its status, and never a credential or a guest id", async () => {
    const { s, lines } = await logged();
    const token = await login(s);
    await s.call("GET", "/api/v1/usuario/self", { token, headers: { Cookie: "sesion=secreta-de-galleta" } });
    await s.call("GET", "/api/v1/consultas/invitado", { query: { invitado_id: GUEST } });
    await s.call("GET", "/admin/api/stats", { headers: ADMIN });

    const requests = lines.filter((l) => l.msg === "request");
    expect(requests).toHaveLength(4);
    expect(requests.map((l) => [(l.req as { url: string }).url, (l.res as { statusCode: number }).statusCode])).toEqual(
      [
        ["/auth/token", 200],
        ["/api/v1/usuario/self", 200],
        ["/api/v1/consultas/invitado", 200],
        ["/admin/api/stats", 200],
      ],
    );
    const text = JSON.stringify(lines);
    for (const secret of [token, DEMO.password, "secreta-de-galleta", GUEST, ADMIN.Authorization.slice(6)]) {
      expect(text).not.toContain(secret);
    }
    expect(requests[1]).toMatchObject({ req: { headers: { authorization: "[oculto]" } } });
  });
});
