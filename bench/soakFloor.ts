// The soak's floor: a page with no framework that the soak's cycle drives exactly as it drives the app (the
// same tab names, add button, wizard text, back button and question), polling two addresses every 30 s as
// the main screen polls its list and feed. Whatever its heap, DOM or listeners grow is the browser's and
// the harness's own.
import { createServer } from "node:http";

const page = `<!doctype html>
<html lang="es">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width">
<title>Mínima</title>
<main data-testid="main-screen">
  <nav><button>Consultas</button> <button>Notificationes</button> <button>Inicio</button></nav>
  <p id="list"></p><p id="feed"></p>
  <button data-testid="main-fab" aria-label="Nueva consulta">+</button>
</main>
<section id="wizard" hidden>
  <button aria-label="Volver">←</button>
  <p>1. Tomar fotos de la muestra.</p>
</section>
<div id="question" role="dialog" hidden><p>¿Salir?</p><button>Si</button></div>
<script>
  const main = document.querySelector("main");
  const wizard = document.getElementById("wizard");
  const question = document.getElementById("question");
  const poll = (path) => {
    const request = new XMLHttpRequest();
    request.open("GET", path);
    request.addEventListener("loadend", () => {
      document.getElementById(path.slice(1)).textContent = request.responseText;
    });
    request.send();
  };
  setInterval(() => poll("/list"), 30000);
  setInterval(() => poll("/feed"), 30000);
  document.querySelector("[data-testid=main-fab]").addEventListener("click", () => {
    main.hidden = true;
    wizard.hidden = false;
  });
  wizard.querySelector("button").addEventListener("click", () => {
    question.hidden = false;
  });
  question.querySelector("button").addEventListener("click", () => {
    question.hidden = true;
    wizard.hidden = true;
    main.hidden = false;
  });
</script>
</html>`;

/** Serves the floor page at `/` and a short JSON answer at every other address; gives its address. */
export async function startSoakFloor(): Promise<{ url: string; close: () => void }> {
  let polls = 0;
  const server = createServer((request, response) => {
    if (request.url === "/") {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      response.end(page);
      return;
    }
    response.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
    response.end(JSON.stringify({ poll: ++polls, items: [] }));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
    close: () => server.close(),
  };
}
