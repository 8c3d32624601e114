// The floor of a send: curl making the same requests over the same link, one after another.
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import type { ThrottledLink } from "./throttledLink";

const run = promisify(execFile);

/** The type the backend stored the photo as, by the name it gave it; curl would not know WebP's. */
const photoType = (path: string) => (path.endsWith(".webp") ? "image/webp" : "image/jpeg");

/**
 * One guest send with curl: pre-registration, the photos, commit. The figure is the sum of curl's own
 * time for each request less its connection set-up, as on the connection the page keeps open.
 */
export async function curlSend(
  origin: string,
  photos: string[],
  link: ThrottledLink,
  workDir: string,
  guest = "c".repeat(64),
): Promise<{ seconds: number; upBytes: number }> {
  const timing = ["-w", "%{time_connect} %{time_total}\\n", "-H", "Expect:"];
  const before = link.bytes().up;
  const answer = join(workDir, "pre.json");
  const pre = await run("curl", [
    "-sf",
    ...timing,
    "-o",
    answer,
    `${origin}/api/v1/consulta/pre/invitado?invitado_id=${guest}`,
  ]);
  const { id } = JSON.parse(await readFile(answer, "utf8")) as { id: number };
  const requests: string[] = [];
  for (const [index, photo] of photos.entries()) {
    // The owner's proof and the photo's key, as the app sends them.
    requests.push("-sf", ...timing, "-o", "/dev/null", "-H", `Idempotency-Key: floor-${id}-${index}`);
    requests.push(
      "-F",
      `consulta=${id}`,
      "-F",
      "tipo_imagen=FRONTAL",
      "-F",
      `imagen=@${photo};type=${photoType(photo)}`,
    );
    requests.push(`${origin}/api/v1/consulta/${id}/imagen?invitado_id=${guest}`, "--next");
  }
  const body = JSON.stringify({
    token: null,
    invitado_id: guest,
    descripcion: "Manchas",
    localidad: "",
    provincia: "",
    parroquia: "",
  });
  requests.push("-sf", ...timing, "-o", "/dev/null", "-X", "PUT", "-H", "Content-Type: application/json");
  requests.push("--data-binary", body, `${origin}/api/v1/consulta/${id}/commit/invitado`);
  const rest = await run("curl", requests);
  if (process.env.UPLOAD_TRACE) console.log(pre.stdout + rest.stdout);
  const seconds = `${pre.stdout}${rest.stdout}`
    .trim()
    .split("\n")
    .map((line) => line.split(" ").map(Number) as [number, number])
    .reduce((sum, [connect, total]) => sum + total - connect, 0);
  return { seconds, upBytes: link.bytes().up - before };
}
