// Runs the app's real send pipeline in the page, for the upload benchmark.
import { createTempConsulta } from "../../src/models/createTempConsulta";
import { systemClock } from "../../src/platform/clock";
import { webCrypto } from "../../src/platform/cryptoFacility";
import { webLocks } from "../../src/platform/locks";
import { webPhotoProcessor } from "../../src/platform/photoProcessor";
import type { PhotoQuality } from "../../src/platform/photoScaling";
import { memorySecureStorage } from "../../src/platform/secureStorage";
import { AuthService } from "../../src/services/AuthService";
import { ConsultasService } from "../../src/services/ConsultasService";
import { createHttpClient } from "../../src/services/httpClient";
import { memoryOutboxStore } from "../../src/services/outbox/OutboxStore";

/**
 * Puts three functions on window for a driver to call: one draws the test photos, one sends them
 * as they are, and one saves them through the app's photo processor before sending. The photos
 * live in a module-level array, so benchMakePhotos must finish before either send. A send goes
 * through the app's own ConsultasService over HTTP to the page's origin, with session and outbox
 * held in memory. The page title changes last, once the functions are in place.
 */
interface SendReport {
  ok: boolean;
  seconds: number;
  bytes: number;
  progressPosts: number;
}

/** A 12-megapixel photo-like JPEG: smooth light with fine texture, so it weighs what a phone photo does. */
async function makePhoto(seed: number, quality: number): Promise<File> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, `hsl(${90 + seed * 20}, 60%, 35%)`);
  gradient.addColorStop(1, `hsl(${60 + seed * 15}, 50%, 70%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  const tile = context.createImageData(500, 500);
  let state = 1234 + seed;
  for (let i = 0; i < tile.data.length; i += 4) {
    // The state starts from the seed, so a given seed repeats the same grain and the photos stay
    // comparable between runs.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const v = state % 96;
    tile.data[i] = v;
    tile.data[i + 1] = v + 40;
    tile.data[i + 2] = v / 2;
    // At alpha 70 of 255 the grain covers about 27 %, and the gradient shows through.
    tile.data[i + 3] = 70;
  }
  const texture = new OffscreenCanvas(500, 500);
  // putImageData overwrites pixels without blending, so the tile goes onto a canvas of its own and
  // drawImage then lays it over the gradient, 8 across and 6 down.
  texture.getContext("2d")?.putImageData(tile, 0, 0);
  for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) context.drawImage(texture, x, y);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
  return new File([blob], `foto-${seed}.jpg`, { type: "image/jpeg" });
}

async function send(files: File[]): Promise<SendReport> {
  const client = createHttpClient(location.origin);
  // Storage is new for each send, so no session carries over from an earlier one.
  const auth = new AuthService(client, memorySecureStorage());
  let progressPosts = 0;
  const notifier = {
    showProgressNotification: async () => {
      progressPosts++;
    },
    showNotification: async () => undefined,
    cancelAll: async () => undefined,
  };
  let next = 0;
  const service = new ConsultasService(
    client,
    auth,
    notifier,
    { next: () => ++next },
    async () => null,
    { locks: webLocks(), clock: systemClock, crypto: webCrypto },
    memoryOutboxStore(),
  );
  const consulta = createTempConsulta(webCrypto.randomInt);
  // Padding keeps the id at 64 hex digits: a byte of 7 becomes "07", not "7".
  consulta.invitadoId = Array.from(crypto.getRandomValues(new Uint8Array(32)), (b) =>
    b.toString(16).padStart(2, "0"),
  ).join("");
  consulta.descripcion = "Manchas en las hojas";
  // Starts as false, so a send that calls neither callback is reported as failed.
  let ok = false;
  const started = performance.now();
  await service.sendImagesConsulta(
    consulta,
    [files[0] ?? null],
    [files[2] ?? null],
    [files[1] ?? null],
    true,
    () => {
      ok = true;
    },
    () => {
      ok = false;
    },
  );
  // The clock covers the send alone, not the saving of photos before it. The bytes are file sizes,
  // without the multipart framing.
  const seconds = (performance.now() - started) / 1000;
  return { ok, seconds, bytes: files.reduce((sum, f) => sum + f.size, 0), progressPosts };
}

/** Saves each photo as the wizard does, measuring the longest main-thread task meanwhile. */
async function save(files: File[], quality: PhotoQuality): Promise<{ files: File[]; longestTaskMs: number }> {
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  // Unbuffered, so long tasks from drawing the photos earlier are not counted. The browser reports
  // tasks over 50 ms, so a result of 0 means none was that long.
  observer.observe({ type: "longtask", buffered: false });
  const processor = webPhotoProcessor();
  const saved: File[] = [];
  for (const file of files) saved.push(await processor.save(file, file.name, quality));
  // Long-task entries arrive asynchronously; without this pause the disconnect could drop those of
  // the last photo.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { files: saved, longestTaskMs };
}

const originals: File[] = [];
Object.assign(window, {
  benchMakePhotos: async () => {
    // Emptied in place, so a second call replaces the three photos instead of adding to them.
    originals.length = 0;
    for (let i = 0; i < 3; i++) originals.push(await makePhoto(i, 0.92));
    return originals.map((f) => f.size);
  },
  benchSendOriginals: () => send(originals),
  benchSendSaved: async (quality: PhotoQuality) => {
    const { files, longestTaskMs } = await save(originals, quality);
    const report = await send(files);
    return { ...report, longestTaskMs, sizes: files.map((f) => f.size) };
  },
});
document.title = "ready";
