import { Type } from "typebox";
import { isAccountEmail, isAccountTelefono } from "../../src/models/accountFields";
import { nullableText, type TypedApp, textField } from "../bodySchemas";
import { bearerToken, type Context, requireUser } from "../context";
import { bad } from "../http";
import { LOGIN_DEVICE } from "../knownDevices";
import { byAddress, locked } from "../limits";
import { usuarioJson } from "../records";
import { hashPassword, hashToken, newToken, verifyPassword } from "../security";
import type { ThrottleRule } from "../throttle";

// Compared against when no account matches, so a wrong e-mail costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;

const credentialsBody = Type.Object({
  email: Type.Optional(nullableText(254)),
  telefono: Type.Optional(nullableText(30)),
  password: textField(200),
});

const signupBody = Type.Object({
  email: Type.Optional(nullableText(254)),
  telefono: Type.Optional(nullableText(30)),
  first_name: Type.Optional(nullableText(100)),
  last_name: Type.Optional(nullableText(100)),
  password: textField(200),
});

// Each identifier on its own, as the login matches it: a phone added to an e-mail opens no fresh count.
const accountKeys = (email: string, telefono: string) =>
  [email && `e:${email}`, telefono && `t:${telefono.toLowerCase()}`].filter((k): k is string => Boolean(k));

/** Login, logout, signup and the logged-in user's profile. */
export function accountRoutes(app: TypedApp, ctx: Context): void {
  const { store, limits } = ctx;
  const { settings } = limits;
  const failures = settings.loginFailures;

  app.post(
    "/auth/token",
    { schema: { body: credentialsBody }, onRequest: limits.rate([settings.loginPerAddress, byAddress]) },
    async (req, reply) => {
      const { password } = req.body;
      const email = (req.body.email ?? "").trim().toLowerCase();
      const telefono = (req.body.telefono ?? "").trim();
      const candidates = [
        email ? store.userByEmail(email) : undefined,
        telefono ? store.userByTelefono(telefono) : undefined,
      ];
      // A device that got into one of these accounts before answers only for its own failures.
      let device: string | undefined;
      for (const user of candidates) device ??= user && ctx.knownDevices.of(req, LOGIN_DEVICE, `u${user.id}`);
      const addressKey = `a:${req.ip}`;
      const accounts = accountKeys(email, telefono);
      const deviceKey = device && `d:${device}`;
      const wait = ctx.throttle.waitSeconds(deviceKey ? [deviceKey] : [addressKey, ...accounts]);
      if (wait > 0) throw locked(reply, wait);
      for (const user of candidates) {
        if (user && user.is_active === 1 && (await verifyPassword(password, user.password_hash))) {
          const token = newToken();
          store.insertToken(hashToken(token), user.id);
          ctx.throttle.clear(deviceKey ? [deviceKey] : accounts);
          ctx.knownDevices.remember(req, reply, LOGIN_DEVICE, `u${user.id}`);
          return { token };
        }
      }
      if (!candidates.some(Boolean)) {
        dummyHash ??= hashPassword("x");
        await verifyPassword(password, await dummyHash);
      }
      ctx.throttle.fail([
        [addressKey, failures.perAddress],
        ...accounts.map((key): [string, ThrottleRule] => [key, failures.perAccount]),
        ...(deviceKey ? [[deviceKey, failures.perDevice] as [string, ThrottleRule]] : []),
      ]);
      return reply.code(401).send({ detail: "Usuario o contraseña incorrecta." });
    },
  );

  // Ends the session on this backend too: the token stops working at once.
  app.post("/auth/logout", async (req, reply) => {
    const token = bearerToken(req);
    if (token !== undefined) store.deleteToken(hashToken(token));
    return reply.code(204).send();
  });

  app.post(
    "/auth/signup",
    { schema: { body: signupBody }, onRequest: limits.rate([settings.signupPerAddress, byAddress]) },
    async (req, reply) => {
      const { password } = req.body;
      const email = (req.body.email ?? "").trim().toLowerCase();
      const telefono = (req.body.telefono ?? "").trim();
      const nombre = (req.body.first_name ?? "").trim();
      const apellido = (req.body.last_name ?? "").trim();
      if (!email && !telefono) throw bad("Debe ingresar un correo electrónico o un número telefónico.");
      if (email && !isAccountEmail(email)) throw bad("El correo no es válido.");
      if (telefono && !isAccountTelefono(telefono)) throw bad("El número de teléfono no es válido.");
      if (password.length < 6) throw bad("La contraseña debe tener al menos 6 caracteres.");
      const taken = () => reply.code(409).send({ detail: "El correo o el teléfono ya está registrado." });
      if ((email && store.userByEmail(email)) || (telefono && store.userByTelefono(telefono))) return taken();
      const password_hash = await hashPassword(password);
      let id: number;
      try {
        id = store.insertUser({ email: email || null, telefono: telefono || null, nombre, apellido, password_hash });
      } catch (err) {
        // Two signups for the same address at once: the second loses on the unique index.
        if ((err as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT")) return taken();
        throw err;
      }
      const token = newToken();
      store.insertToken(hashToken(token), id);
      ctx.knownDevices.remember(req, reply, LOGIN_DEVICE, `u${id}`);
      return { token };
    },
  );

  app.get("/api/v1/usuario/self", async (req) => usuarioJson(requireUser(ctx, req)));
}
