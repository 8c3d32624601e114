import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";
import type { TlsFiles } from "./httpServer";

const DAY_MS = 24 * 3600 * 1000;

/** This machine's names and addresses, which a phone on the same network may use to reach it. */
export function machineAddresses(): { names: string[]; ips: string[] } {
  const ips = new Set(["127.0.0.1", "::1"]);
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (!entry.address.startsWith("fe80:")) ips.add(entry.address);
  }
  return { names: [...new Set(["localhost", hostname()])], ips: [...ips] };
}

export interface DevelopmentCertificate extends TlsFiles {
  /** The authority's certificate (PEM), which a phone installs to trust the server's. */
  ca: string;
  caFile: string;
}

/**
 * A development certificate for `addresses`, signed by an authority made once and kept in
 * `<dir>/tls/`; a new server certificate is made when the addresses change or it nears its end.
 */
export async function developmentCertificate(
  dir: string,
  addresses = machineAddresses(),
): Promise<DevelopmentCertificate> {
  const tlsDir = join(dir, "tls");
  mkdirSync(tlsDir, { recursive: true, mode: 0o700 });
  const file = (name: string) => join(tlsDir, name);
  const now = Date.now();

  if (!existsSync(file("ca.key")) || !existsSync(file("ca.crt"))) {
    const ca = await generate([{ name: "commonName", value: "Verdanta (desarrollo)" }], {
      keyType: "ec",
      algorithm: "sha256",
      notAfterDate: new Date(now + 10 * 365 * DAY_MS),
      extensions: [
        { name: "basicConstraints", cA: true, critical: true },
        { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    writeFileSync(file("ca.key"), ca.private, { mode: 0o600 });
    writeFileSync(file("ca.crt"), ca.cert);
  }
  const ca = { key: readFileSync(file("ca.key"), "utf8"), cert: readFileSync(file("ca.crt"), "utf8") };

  const wanted = JSON.stringify(addresses);
  const meta = existsSync(file("server.json"))
    ? (JSON.parse(readFileSync(file("server.json"), "utf8")) as { addresses: string; until: number })
    : undefined;
  if (!meta || meta.addresses !== wanted || meta.until - now < 30 * DAY_MS || !existsSync(file("server.key"))) {
    // Browsers refuse server certificates valid for more than 398 days.
    const until = now + 397 * DAY_MS;
    const leaf = await generate([{ name: "commonName", value: addresses.names[0] ?? "localhost" }], {
      keyType: "ec",
      algorithm: "sha256",
      notAfterDate: new Date(until),
      ca,
      extensions: [
        { name: "basicConstraints", cA: false },
        { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
        { name: "extKeyUsage", serverAuth: true },
        {
          name: "subjectAltName",
          altNames: [
            ...addresses.names.map((value) => ({ type: 2 as const, value })),
            ...addresses.ips.map((ip) => ({ type: 7 as const, ip })),
          ],
        },
      ],
    });
    writeFileSync(file("server.key"), leaf.private, { mode: 0o600 });
    writeFileSync(file("server.crt"), leaf.cert);
    writeFileSync(file("server.json"), JSON.stringify({ addresses: wanted, until }));
  }
  return {
    key: readFileSync(file("server.key")),
    cert: readFileSync(file("server.crt")),
    ca: ca.cert,
    caFile: file("ca.crt"),
  };
}
