import { createTempConsulta } from "../../models/createTempConsulta";
import { webCrypto } from "../../platform/cryptoFacility";
import type { HttpTransport, TransportRequest, TransportResponse } from "../../platform/httpTransport";
import { memoryPlatform } from "../../platform/memoryPlatform";
import { memorySecureStorage } from "../../platform/secureStorage";
import { aPendingSend } from "../../test/aPendingSend";
import { sendThrough } from "../../test/sendThrough";
import { AuthService } from "../AuthService";
import { ConsultasService } from "../ConsultasService";
import { HttpError } from "../HttpError";
import { createHttpClient } from "../httpClient";
import { Outbox, type SendSteps } from "./Outbox";
import { memoryOutboxStore } from "./OutboxStore";

const GUEST = "cd".repeat(32);

interface Held {
  id: number;
  owner: string;
  key: string | null;
  photos: { key: string | null; tipo: string }[];
  committedUnder: string | null | undefined;
  descripcion: string;
}

/**
 * A guest backend that keeps each pre-registration's key, as the real one does: it hands a repeated key
 * back, refuses a photo or commit under another send's key, and can lose everything (ids start again).
 */
function keyedBackend() {
  let held: Held[] = [];
  let nextId = 1;
  const answer = (status: number, body: unknown = {}): TransportResponse => ({
    status,
    headers: new Headers({ "content-type": "application/json" }),
    body: JSON.stringify(body),
  });
  const json = (c: Held) => ({
    id: c.id,
    fecha: "2027-01-02T10:00:00Z",
    estado: "RECIBIDO",
    es_invitado: true,
    invitado_id: c.owner,
    descripcion: c.descripcion,
  });
  const otherSend = () => answer(409, { message: "Esta consulta pertenece a otro envío.", motivo: "otro_envio" });
  const transport: HttpTransport = async (request: TransportRequest) => {
    const url = new URL(request.url);
    const owner = url.searchParams.get("invitado_id") ?? "";
    const key = request.headers["Idempotency-Key"] ?? null;
    if (url.pathname === "/api/v1/consulta/pre/invitado") {
      const repeated = held.find((c) => c.owner === owner && key !== null && c.key === key);
      if (repeated) return answer(200, json(repeated));
      const made: Held = { id: nextId++, owner, key, photos: [], committedUnder: undefined, descripcion: "" };
      held.push(made);
      return answer(200, json(made));
    }
    const [, id, action, who] = /^\/api\/v1\/consulta\/(\d+)(?:\/(imagen|commit))?(?:\/(invitado))?$/.exec(
      url.pathname,
    ) ?? [null, null];
    const consulta = held.find((c) => String(c.id) === id);
    if (!consulta) return answer(404, { detail: "La consulta no existe." });
    if (action === undefined)
      return answer(200, { consulta: json(consulta), images: consulta.photos.map((p) => ({ tipo_imagen: p.tipo })) });
    if (action === "imagen") {
      if (consulta.key !== null && !key?.startsWith(`${consulta.key}:`)) return otherSend();
      if (consulta.committedUnder !== undefined) {
        return answer(400, { detail: "La consulta ya fue enviada; no admite más imágenes." });
      }
      if (!consulta.photos.some((p) => key !== null && p.key === key)) {
        const form = request.body as FormData;
        consulta.photos.push({ key, tipo: String(form.get("tipo_imagen")) });
      }
      return answer(200, {});
    }
    if (who === "invitado" && consulta.key !== null && key !== null && key !== consulta.key) return otherSend();
    if (consulta.committedUnder === undefined) {
      consulta.committedUnder = key;
      consulta.descripcion = String((JSON.parse(String(request.body)) as { descripcion: string }).descripcion);
    }
    return answer(200, json(consulta));
  };
  return {
    transport,
    committed: () => held.filter((c) => c.committedUnder !== undefined),
    open: () => held.filter((c) => c.committedUnder === undefined),
    wipe() {
      held = [];
      nextId = 1;
    },
  };
}

const quiet = {
  showProgressNotification: async () => undefined,
  showNotification: async () => undefined,
  cancelAll: async () => undefined,
};

const jpeg = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9, ...name.split("").map((c) => c.charCodeAt(0))])], name);

describe("sends of one guest whose backend lost everything", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  function guestApp(transport: HttpTransport) {
    const client = createHttpClient("http://backend.test", { transport });
    const service = new ConsultasService(
      client,
      new AuthService(client, memorySecureStorage()),
      quiet,
      { next: () => 1 },
      async () => null,
      memoryPlatform(),
      memoryOutboxStore(),
    );
    const send = (descripcion: string) => {
      const placeholder = createTempConsulta(webCrypto.randomInt);
      placeholder.invitadoId = GUEST;
      placeholder.descripcion = descripcion;
      return sendThrough(service, {
        placeholder,
        photos: {
          FRONTAL: [jpeg(`${descripcion}-frontal.jpg`)],
          REVERSO: [jpeg(`${descripcion}-reverso.jpg`)],
          HOJAS: [jpeg(`${descripcion}-hojas.jpg`)],
        },
        isGuest: true,
        onSuccess: () => undefined,
        onFailure: () => undefined,
      });
    };
    return { service, send };
  }

  // When the backend was wiped, "Manchas" had consultation #1 there with one photo, "Racimo" #2 with none.
  // Whichever goes first after the wipe is made #1 anew, so the other's stored id names a stranger's.
  it.each(["Manchas", "Racimo"])(
    "sends each once, with its own three photos and words, when %s goes first",
    async (first) => {
      const backend = keyedBackend();
      let images = 0;
      let cutting = true;
      const transport: HttpTransport = async (request) => {
        const photo = new URL(request.url).pathname.endsWith("/imagen");
        if (cutting && photo && ++images >= 2) throw new Error("Network Error");
        return backend.transport(request);
      };
      const { service, send } = guestApp(transport);
      await send("Manchas");
      await send("Racimo");
      const byWords = (words: string) => service.outbox.state.find((s) => s.fields.descripcion === words);
      expect([byWords("Manchas"), byWords("Racimo")].map((s) => [s?.consultaId, s?.accepted])).toEqual([
        [1, 1],
        [2, 0],
      ]);

      backend.wipe();
      cutting = false;
      await service.outbox.retry(byWords(first)?.id ?? "");
      await service.outbox.settle();
      service.outbox.dispose();

      expect(service.outbox.state).toEqual([]);
      expect(backend.open()).toEqual([]);
      const committed = backend.committed();
      expect(committed.map((c) => c.descripcion).sort()).toEqual(["Manchas", "Racimo"]);
      for (const consulta of committed) {
        expect(consulta.photos.map((p) => p.tipo)).toEqual(["FRONTAL", "REVERSO", "HOJAS"]);
        expect(consulta.committedUnder).toBe(consulta.key);
        expect(consulta.photos.map((p) => p.key)).toEqual([0, 1, 2].map((i) => `${consulta.key}:${i}`));
      }
      expect(new Set(committed.map((c) => c.key)).size).toBe(2);
    },
  );
});

describe("a send whose login was revoked after its pre-registration", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("gets its own consultation back under its key, with the photos it holds, and opens no other", async () => {
    const store = memoryOutboxStore();
    const photos = { FRONTAL: [jpeg("FRONTAL")], REVERSO: [jpeg("REVERSO")], HOJAS: [jpeg("HOJAS")] };
    await store.put(
      aPendingSend({ status: "login", attempts: 1, preregisterKey: "K", consultaId: 5, accepted: 1, photos }),
    );
    const calls: string[] = [];
    let revoked = true;
    const steps: SendSteps = {
      authorize: async (send) => ({ send, credential: { bearer: "new-login" } }),
      // The second photo went in under the revoked login, its answer lost; a token the backend no longer
      // knows is answered 404, as if the consultation were gone.
      release: async () => undefined,
      photosHeld: async (send) => {
        calls.push(`held #${send.consultaId}`);
        if (revoked) throw new HttpError("Not Found", 404, { detail: "La consulta no existe." });
        return 2;
      },
      preregister: async (send) => {
        calls.push(`pre ${send.preregisterKey}`);
        revoked = false;
        return { id: 5, invitadoId: "g" };
      },
      upload: async (_send, index) => void calls.push(`photo ${index}`),
      commit: async (send) => void calls.push(`commit #${send.consultaId}`),
    };
    const outbox = new Outbox(store, steps, quiet, () => 1, memoryPlatform());
    await outbox.restore();
    outbox.resumeLogins();
    await outbox.settle();
    outbox.dispose();
    expect(calls).toEqual(["held #5", "pre K", "held #5", "photo 2", "commit #5"]);
    expect(outbox.state).toEqual([]);
  });
});
