import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { plantPicture, simplePdf } from "./generated";
import { hashPassword, verifyPassword } from "./security";
import type { Store } from "./store";

export interface DemoAccount {
  email: string;
  telefono: string;
  /** The password setting; undefined when none is set (the account then keeps what it has). */
  password?: string;
}

/** The demo account's password when it is created with no setting. */
export const DEFAULT_DEMO_PASSWORD = "demo1234";

/** A development default would be live where others can reach it. */
export class DefaultSecretError extends Error {}

export const TERMS_TEXT = `Términos y condiciones de uso de Verdanta

1. Verdanta es un servicio de consultas fitosanitarias para productores de banano. Las respuestas de los técnicos son orientativas y no sustituyen una visita de campo.

2. Al enviar una consulta, usted autoriza el uso de las fotografías, la descripción y la ubicación de la planta para elaborar el diagnóstico y para fines estadísticos sin identificarle.

3. Sus datos de contacto no se comparten con terceros. Puede pedir la eliminación de su cuenta y de sus consultas en cualquier momento.

4. Como invitado puede enviar un número limitado de consultas. Cree una cuenta para enviar más y conservar su historial en varios dispositivos.

5. Las recomendaciones sobre productos deben aplicarse siguiendo la etiqueta y la normativa vigente. Use siempre equipo de protección.`;

const FEED: { tipo: string; titulo: string; descripcion: string; link: string | null; caption: string }[] = [
  {
    tipo: "noticia",
    titulo: "Alerta temprana de Sigatoka negra",
    descripcion:
      "Las lluvias de esta semana favorecen la Sigatoka negra. Revise las hojas jóvenes y elimine las hojas con más del 50 % de daño.",
    link: "https://www.promusa.org/",
    caption: "Noticia",
  },
  {
    tipo: "curso",
    titulo: "Curso: manejo integrado del picudo negro",
    descripcion:
      "Capacitación gratuita de dos mañanas sobre trampas, control biológico y limpieza de cepas. Cupos limitados.",
    link: "https://www.fao.org/",
    caption: "Curso",
  },
  {
    tipo: "evento",
    titulo: "Día de campo en la finca demostrativa",
    descripcion:
      "Visite las parcelas con riego por goteo y conozca las variedades tolerantes a Fusarium. Habrá transporte desde el parque central.",
    link: null,
    caption: "Evento",
  },
  {
    tipo: "personal",
    titulo: "Bienvenido a Verdanta",
    descripcion:
      "Envíe fotos de su planta y reciba el diagnóstico de un técnico. Las consultas respondidas aparecen en la pestaña Consultas.",
    link: null,
    caption: "Verdanta",
  },
];

const MANUALS: { file: string; titulo: string; descripcion: string; paragraphs: string[] }[] = [
  {
    file: "manejo-sigatoka-negra.pdf",
    titulo: "Manejo de la Sigatoka negra",
    descripcion: "Síntomas, deshoje sanitario y calendario de aplicaciones para reducir la enfermedad.",
    paragraphs: [
      "La Sigatoka negra (Pseudocercospora fijiensis) produce rayas cafés que se convierten en manchas negras y secan la hoja.",
      "Deshoje sanitario: corte cada semana las partes de la hoja con manchas y déjelas boca abajo en el suelo para acelerar su descomposición.",
      "Mantenga buen drenaje y una densidad de siembra adecuada para que el follaje se seque rápido después de la lluvia.",
    ],
  },
  {
    file: "fertilizacion-banano.pdf",
    titulo: "Buenas prácticas de fertilización",
    descripcion: "Cómo tomar muestras de suelo y repartir el nitrógeno y el potasio durante el año.",
    paragraphs: [
      "Tome una muestra de suelo por cada lote homogéneo, a 30 cm de profundidad, y repita el análisis cada año.",
      "El banano necesita mucho potasio: reparta la dosis en varias aplicaciones en la media luna frente al hijo de sucesión.",
      "No aplique fertilizante sobre suelo seco ni antes de lluvias fuertes, para evitar pérdidas.",
    ],
  },
];

/** First start: fills the feed, manuals and terms once. */
export function seedContent(store: Store, mediaDir: string, log: FastifyBaseLogger): void {
  if (store.getMeta("sembrado") === "1") return;
  store.transaction(() => {
    const start = Date.now() - FEED.length * 86_400_000;
    for (const [i, item] of FEED.entries()) {
      const name = `demo-${item.tipo}.svg`;
      writeFileSync(join(mediaDir, "notificaciones", name), plantPicture(item.tipo, item.caption));
      store.insertNotificacion(
        {
          tipo: item.tipo,
          imagen: `/media/notificaciones/${name}`,
          titulo: item.titulo,
          descripcion: item.descripcion,
          link: item.link,
        },
        new Date(start + i * 86_400_000).toISOString(),
      );
    }
    for (const m of MANUALS) {
      const cover = m.file.replace(/\.pdf$/, ".svg");
      writeFileSync(join(mediaDir, "manuales", cover), plantPicture("manual", "Manual", 200, 200));
      writeFileSync(join(mediaDir, "manuales", m.file), simplePdf(m.titulo, m.paragraphs));
      store.insertManual({
        titulo: m.titulo,
        descripcion: m.descripcion,
        imagen: `/media/manuales/${cover}`,
        archivo: `/media/manuales/${m.file}`,
      });
    }
    store.insertTerminos(TERMS_TEXT);
    store.setMeta("sembrado", "1");
  });
  log.info("seed: demo feed, manuals and terms created");
}

/**
 * Creates the demo account on the first start only. Later starts leave it as it is, unless its password
 * setting differs from the one last applied: the password then changes and its logins end. With
 * `refuseDefault` (a backend others can reach) an account that would answer to the built-in password
 * stops the start instead.
 */
export async function ensureDemoAccount(
  store: Store,
  demo: DemoAccount,
  log: FastifyBaseLogger,
  refuseDefault = false,
): Promise<void> {
  const refuse = () => {
    throw new DefaultSecretError("the demo account answers to the development password: set VERDANTA_DEMO_PASSWORD");
  };
  const knownId = Number(store.getMeta("demo_usuario"));
  const existing =
    (knownId > 0 ? store.userById(knownId) : undefined) ??
    (store.getMeta("demo_usuario") === undefined
      ? (store.userByEmail(demo.email) ?? store.userByTelefono(demo.telefono))
      : undefined);
  if (refuseDefault && demo.password === DEFAULT_DEMO_PASSWORD) refuse();
  if (!existing) {
    if (store.getMeta("demo_usuario") !== undefined) return; // created once, and since removed
    if (demo.password === undefined && refuseDefault) refuse();
    const password = demo.password ?? DEFAULT_DEMO_PASSWORD;
    const id = store.insertUser({
      email: demo.email,
      telefono: demo.telefono,
      nombre: "Productor",
      apellido: "Demo",
      password_hash: await hashPassword(password),
    });
    store.setMeta("demo_usuario", String(id));
    if (demo.password !== undefined) store.setMeta("demo_ajuste", await hashPassword(demo.password));
    log.info("seed: demo account created");
    return;
  }
  store.setMeta("demo_usuario", String(existing.id));
  if (demo.password === undefined) {
    if (refuseDefault && (await verifyPassword(DEFAULT_DEMO_PASSWORD, existing.password_hash))) refuse();
    return;
  }
  const applied = store.getMeta("demo_ajuste");
  if (applied !== undefined && (await verifyPassword(demo.password, applied))) return;
  if (!(await verifyPassword(demo.password, existing.password_hash))) {
    const hashed = await hashPassword(demo.password);
    store.transaction(() => {
      store.updatePassword(existing.id, hashed);
      store.deleteTokensOf(existing.id);
    });
    log.info("seed: demo password changed by its setting; its logins ended");
  }
  store.setMeta("demo_ajuste", await hashPassword(demo.password));
}
