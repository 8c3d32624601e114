/*
 * Reads the settings from the environment, checks them, builds the server and listens, then prints
 * where to open it. Top-level code runs once from top to bottom, and each bad setting found on the
 * way ends the process with status 1 before any port is opened. The bind address decides how
 * strict the start is: beyond loopback, default secrets are refused both here and through
 * `buildServer`.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { buildServer, DEFAULTS } from "./buildServer";
import type { TlsFiles } from "./httpServer";
import { DefaultSecretError } from "./seed";
import { developmentCertificate, machineAddresses } from "./tls";

// Starts the development backend with its settings from the environment.

const env = process.env;

/**
 * Unset or empty gives `fallback`. Fractions pass, so callers that need whole numbers must round.
 */
function number(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  // "abc" becomes NaN and "Infinity" is not finite, so both stop the start, as "-1" does; 0 is
  // accepted.
  if (!Number.isFinite(value) || value < 0) {
    console.error(`verdanta: ${name} must be a non-negative number`);
    process.exit(1);
  }
  return value;
}

const port = number("PORT", 8080);
/**
 * `||` rather than `??`, so a variable set to an empty string also takes the default.
 */
const host = env.HOST || "127.0.0.1";
const dataDir = env.VERDANTA_DATA_DIR || "data";
// Development defaults stay on this machine: listening anywhere else needs the console password set.
const loopbackOnly = host === "localhost" || host === "::1" || /^127\./.test(host);
if (!loopbackOnly && !env.VERDANTA_ADMIN_PASSWORD) {
  console.error(`verdanta: HOST=${host} is reachable by others: set VERDANTA_ADMIN_PASSWORD first`);
  process.exit(1);
}
const adminPassword = env.VERDANTA_ADMIN_PASSWORD || DEFAULTS.adminPassword;
const demo = {
  email: env.VERDANTA_DEMO_EMAIL || DEFAULTS.demo.email,
  telefono: env.VERDANTA_DEMO_TELEFONO || DEFAULTS.demo.telefono,
  password: env.VERDANTA_DEMO_PASSWORD || undefined,
};
/**
 * Both keys or nothing: with only one set, `vapid` stays undefined.
 */
const vapid =
  env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY
    ? {
        publicKey: env.VAPID_PUBLIC_KEY,
        privateKey: env.VAPID_PRIVATE_KEY,
        subject: env.VAPID_SUBJECT || DEFAULTS.vapidSubject,
      }
    : undefined;
/**
 * "a, ,b" gives ["a", "b"]; unset gives an empty list.
 */
const appOrigins = (env.VERDANTA_APP_ORIGINS ?? "")
  .split(",")
  .map((o) => o.trim())
  .filter(Boolean);

mkdirSync(dataDir, { recursive: true });

let tls: TlsFiles | undefined;
let caCertificate: string | undefined;
// Certificate files win over the self-signed option, and `caCertificate` then stays undefined, so
// no install hint is printed.
if (env.VERDANTA_TLS_CERT || env.VERDANTA_TLS_KEY) {
  if (!env.VERDANTA_TLS_CERT || !env.VERDANTA_TLS_KEY) {
    console.error("verdanta: set both VERDANTA_TLS_CERT and VERDANTA_TLS_KEY (PEM files)");
    process.exit(1);
  }
  tls = { cert: readFileSync(env.VERDANTA_TLS_CERT), key: readFileSync(env.VERDANTA_TLS_KEY) };
} else if (env.VERDANTA_TLS_SELF_SIGNED === "1") {
  const dev = await developmentCertificate(dataDir);
  tls = dev;
  caCertificate = dev.ca;
}

/**
 * The image limit is given in megabytes and may be fractional: 1.5 becomes 1,572,864 bytes.
 */
const app = await buildServer({
  refuseDefaultSecrets: !loopbackOnly,
  dataDir,
  adminPassword,
  guestQuota: number("VERDANTA_GUEST_QUOTA", DEFAULTS.guestQuota),
  maxImageBytes: Math.round(number("VERDANTA_MAX_IMAGE_MB", DEFAULTS.maxImageBytes / 1024 / 1024) * 1024 * 1024),
  demo,
  vapid,
  appOrigins,
  logger: env.VERDANTA_LOG !== "0",
  tokenIdleDays: number("VERDANTA_TOKEN_DAYS", DEFAULTS.tokenIdleDays),
  tokenMaxDays: number("VERDANTA_TOKEN_MAX_DAYS", DEFAULTS.tokenMaxDays),
  tls,
  caCertificate,
}).catch((err: unknown) => {
  // Only the refused default secret becomes a short message; other failures keep their stack.
  if (!(err instanceof DefaultSecretError)) throw err;
  console.error(`verdanta: HOST=${host} is reachable by others: ${err.message}`);
  process.exit(1);
});

// `once` drops the handler after the first signal, so repeating it ends the process even if
// `close` is still waiting.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port, host });
/**
 * A wildcard address means every interface, so the printed link uses localhost instead.
 */
const everywhere = host === "0.0.0.0" || host === "::";
const scheme = tls ? "https" : "http";
const base = `${scheme}://${everywhere ? "localhost" : host}:${port}`;
console.log(`Verdanta: aplicación en ${base}/`);
if (everywhere) {
  const outside = machineAddresses().ips.filter((ip) => ip.includes(".") && !ip.startsWith("127."));
  for (const ip of outside) console.log(`Verdanta: desde otro equipo de la red, ${scheme}://${ip}:${port}/`);
  if (!tls)
    console.log(
      "Verdanta: un teléfono necesita https (VERDANTA_TLS_SELF_SIGNED=1) para cámara, avisos y uso sin conexión.",
    );
}
if (caCertificate)
  console.log(`Verdanta: para confiar en el certificado, instale ${base}/verdanta-ca.crt en el teléfono.`);
// Never the password itself: the log may be kept or shared.
const demoPassword = env.VERDANTA_DEMO_PASSWORD
  ? "la de VERDANTA_DEMO_PASSWORD"
  : "la de desarrollo que indica el README, si se creó sin VERDANTA_DEMO_PASSWORD";
console.log(`Verdanta: cuenta de demostración ${demo.email} o ${demo.telefono}, contraseña ${demoPassword}`);
console.log(`Verdanta: consola de técnicos en ${base}/admin (usuario "admin")`);
// Reached only on loopback, since the earlier check exits for other hosts.
if (!env.VERDANTA_ADMIN_PASSWORD) {
  console.log("Verdanta: la consola usa la contraseña de desarrollo; cámbiela con VERDANTA_ADMIN_PASSWORD.");
}
console.log(`Verdanta: datos en ${dataDir}/`);
