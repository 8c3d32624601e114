import { X509Certificate } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeDir, type TestServer, testServer } from "./testServer";
import { developmentCertificate } from "./tls";

const dirs: string[] = [];
let servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers) await s.close();
  servers = [];
  for (const dir of dirs.splice(0)) removeDir(dir);
});

/** GETs `url` trusting only `ca`; resolves with the status and the certificate the server showed. */
function fetchTrusting(url: string, ca: string) {
  return new Promise<{ status: number; peer: X509Certificate }>((resolve, reject) => {
    const req = get(url, { ca }, (res) => {
      res.resume();
      const peer = new X509Certificate((req.socket as import("node:tls").TLSSocket).getPeerCertificate().raw);
      resolve({ status: res.statusCode ?? 0, peer });
    });
    req.on("error", reject);
  });
}

describe("the development certificate", () => {
  it("lets a device that trusts its authority reach the backend over HTTPS at this machine's addresses", async () => {
    const dir = mkdtempSync(join(tmpdir(), "verdanta-tls-"));
    dirs.push(dir);
    const here = { names: ["localhost", "finca.local"], ips: ["127.0.0.1", "192.168.1.20"] };
    const certificate = await developmentCertificate(dir, here);
    const s = await testServer({ tls: certificate, caCertificate: certificate.ca });
    servers.push(s, await testServer());
    expect(s.url).toMatch(/^https:\/\/127\.0\.0\.1:/);

    const { status, peer } = await fetchTrusting(`${s.url}/api/v1/app/terms`, certificate.ca);
    expect(status).toBe(200);
    expect(peer.subjectAltName).toBe("DNS:localhost, DNS:finca.local, IP Address:127.0.0.1, IP Address:192.168.1.20");
    expect(peer.checkIssued(new X509Certificate(certificate.ca))).toBe(true);
    // The authority is offered for a phone to install; a backend without one offers nothing.
    expect((await fetchTrusting(`${s.url}/verdanta-ca.crt`, certificate.ca)).status).toBe(200);
    expect((await fetch(`${servers[1]?.url}/verdanta-ca.crt`)).status).toBe(404);
  });

  it("is made again for new addresses under the same authority, and kept while they stay", async () => {
    const dir = mkdtempSync(join(tmpdir(), "verdanta-tls-"));
    dirs.push(dir);
    const first = await developmentCertificate(dir, { names: ["localhost"], ips: ["127.0.0.1"] });
    const same = await developmentCertificate(dir, { names: ["localhost"], ips: ["127.0.0.1"] });
    const moved = await developmentCertificate(dir, { names: ["localhost"], ips: ["127.0.0.1", "10.0.0.7"] });
    expect(String(same.cert)).toBe(String(first.cert));
    expect(String(moved.cert)).not.toBe(String(first.cert));
    expect(moved.ca).toBe(first.ca);
    expect(new X509Certificate(moved.cert).subjectAltName).toContain("IP Address:10.0.0.7");
  });
});
