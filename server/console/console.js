// Expert console: talks to /admin/api with the admin password kept in memory only (a reload asks again).

const ESTADOS = { RECIBIDO: "Recibido", EN_PROCESO: "En proceso", PROCESADO: "Procesado" };
const TIPOS = { noticia: "Noticia", curso: "Cursos y capacitaciones", evento: "Eventos", personal: "Personal" };
const FOTOS = { FRONTAL: "Frontal", REVERSO: "Reverso", HOJAS: "Hojas" };
const RESULTADOS = { ACCION_REQUERIDA: "Acción requerida", SANA: "Planta sana", NO_CONCLUYENTE: "No concluyente" };

const $ = (selector, root = document) => root.querySelector(selector);

// Never written to storage: another script on this origin, or a shared computer, could read it there.
let credentials = "";
let consultas = [];

function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (k === "class") node.className = v;
    else if (k === "text") node.textContent = v;
    else node.setAttribute(k, v);
  }
  for (const child of children) if (child) node.append(child);
  return node;
}

function fecha(iso) {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? "" : d.toLocaleString("es-EC", { dateStyle: "medium", timeStyle: "short" });
}

class ApiFailure extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

async function api(method, path, body) {
  const headers = { Authorization: `Basic ${credentials}` };
  let payload;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers["Content-Type"] = "application/json";
    payload = JSON.stringify(body);
  }
  const res = await fetch(`/admin/api${path}`, { method, headers, body: payload });
  const data = res.status === 204 ? null : await res.json().catch(() => null);
  if (res.status === 401) {
    salir();
    throw new ApiFailure(401, "La contraseña no es correcta.");
  }
  if (!res.ok) throw new ApiFailure(res.status, data?.detail ?? `Error ${res.status}`);
  return data;
}

function aviso(text, mal = false) {
  const box = $("#aviso");
  box.textContent = text;
  box.classList.toggle("mal", mal);
  box.hidden = false;
  clearTimeout(aviso.timer);
  aviso.timer = setTimeout(() => {
    box.hidden = true;
  }, 5000);
}

async function intentar(button, action) {
  if (button) button.disabled = true;
  try {
    await action();
  } catch (err) {
    aviso(err.message, true);
  } finally {
    if (button) button.disabled = false;
  }
}

// --- Login ---------------------------------------------------------------------------------------

function mostrarPanel(visible) {
  $("#ingreso").hidden = visible;
  $("#panel").hidden = !visible;
  $("#salir").hidden = !visible;
}

function salir() {
  credentials = "";
  mostrarPanel(false);
}

$("#form-ingreso").addEventListener("submit", async (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  const password = form.elements.password.value;
  const bytes = new TextEncoder().encode(`admin:${password}`);
  credentials = btoa(String.fromCharCode(...bytes));
  $("#error-ingreso").textContent = "";
  try {
    await api("GET", "/stats");
    form.reset();
    mostrarPanel(true);
    await cargarTodo();
  } catch (err) {
    $("#error-ingreso").textContent = err.message;
  }
});

$("#salir").addEventListener("click", salir);

// --- Tabs ----------------------------------------------------------------------------------------

for (const tab of document.querySelectorAll("[data-tab]")) {
  tab.addEventListener("click", () => {
    for (const other of document.querySelectorAll("[data-tab]")) {
      other.setAttribute("aria-selected", String(other === tab));
    }
    for (const panel of document.querySelectorAll("[data-panel]")) {
      panel.hidden = panel.dataset.panel !== tab.dataset.tab;
    }
  });
}

// --- Consultations -------------------------------------------------------------------------------

function dato(dl, label, value) {
  if (value === null || value === undefined || value === "") return;
  dl.append(el("dt", { text: label }), el("dd", { text: String(value) }));
}

function vistaResultado(r) {
  const box = el("div", { class: "resultado" });
  box.append(el("strong", { text: `${RESULTADOS[r.tipo_resultado] ?? r.tipo_resultado} · ${fecha(r.fecha)}` }));
  if (r.descripcion) box.append(el("p", { text: `Diagnóstico: ${r.descripcion}` }));
  if (r.accion_requerida) box.append(el("p", { text: `Acción requerida: ${r.accion_requerida}` }));
  if (r.necesita_descripcion_extra) {
    box.append(
      el(
        "div",
        { class: "extra" },
        el("strong", { text: "Se pidió información adicional." }),
        el("p", {
          text: r.descripcion_extra ? `Respuesta del productor: ${r.descripcion_extra}` : "Sin respuesta todavía.",
        }),
      ),
    );
  }
  return box;
}

function vistaConsulta(c) {
  const node = $("#tpl-consulta").content.firstElementChild.cloneNode(true);
  $(".titulo", node).textContent = `Consulta #${c.id}`;
  const estado = $(".estado", node);
  estado.textContent = ESTADOS[c.estado] ?? c.estado;
  estado.classList.add(c.estado);
  const quien = c.usuario
    ? `${[c.usuario.nombre, c.usuario.apellido].filter(Boolean).join(" ") || "Usuario"} · ${[c.usuario.email, c.usuario.telefono].filter(Boolean).join(" · ")}`
    : `Invitado ${c.invitado_id.slice(0, 8)}…`;
  $(".quien", node).textContent = `${fecha(c.fecha_envio ?? c.fecha)} · ${quien}`;

  const fotos = $(".fotos", node);
  if (c.images.length === 0) fotos.append(el("p", { class: "muted", text: "Sin fotos." }));
  for (const img of c.images) {
    const link = el("a", { href: img.imagen, target: "_blank", rel: "noopener" });
    link.append(
      el("img", { src: img.imagen, alt: `Foto ${FOTOS[img.tipo_imagen] ?? img.tipo_imagen}`, loading: "lazy" }),
    );
    fotos.append(el("figure", {}, link, el("figcaption", { text: FOTOS[img.tipo_imagen] ?? img.tipo_imagen })));
  }

  const dl = $(".datos", node);
  dato(dl, "Descripción", c.descripcion || "(sin descripción)");
  if (c.latitud !== null && c.longitud !== null) {
    dato(dl, "Coordenadas", `${c.latitud}, ${c.longitud}`);
  }
  dato(dl, "Origen de la ubicación", c.ubicacion_obtenida);
  dato(dl, "Localidad", c.localidad);
  dato(dl, "Parroquia", c.parroquia);
  dato(dl, "Provincia", c.provincia);
  if (c.latitud !== null && c.longitud !== null) {
    const mapa = el("a", {
      href: `https://www.openstreetmap.org/?mlat=${c.latitud}&mlon=${c.longitud}#map=16/${c.latitud}/${c.longitud}`,
      target: "_blank",
      rel: "noopener noreferrer",
      text: "Ver en el mapa",
    });
    dl.append(el("dt", { text: "Mapa" }), el("dd", {}, mapa));
  }

  const resultados = $(".resultados", node);
  for (const r of c.resultados) resultados.append(vistaResultado(r));

  const formEstado = $(".form-estado", node);
  formEstado.elements.estado.value = c.estado;
  formEstado.addEventListener("submit", (event) => {
    event.preventDefault();
    intentar(event.submitter, async () => {
      await api("POST", `/consultas/${c.id}/estado`, { estado: formEstado.elements.estado.value });
      aviso(`Consulta #${c.id}: estado cambiado.`);
      await cargarConsultas();
    });
  });

  const formResultado = $(".form-resultado", node);
  formResultado.addEventListener("submit", (event) => {
    event.preventDefault();
    const f = formResultado.elements;
    intentar(event.submitter, async () => {
      const answer = await api("POST", `/consultas/${c.id}/resultado`, {
        tipo_resultado: f.tipo_resultado.value,
        descripcion: f.descripcion.value.trim() || null,
        accion_requerida: f.accion_requerida.value.trim() || null,
        necesita_descripcion_extra: f.necesita_descripcion_extra.checked,
      });
      const push = {
        enviado: "se avisó al productor",
        sin_suscripcion: "el dispositivo no tiene avisos",
        fallido: "el aviso no se pudo entregar",
      };
      aviso(`Consulta #${c.id}: resultado enviado (${push[answer.push] ?? answer.push}).`);
      await cargarConsultas();
    });
  });
  return node;
}

function pintarConsultas() {
  const filtro = $("#filtro").value;
  const lista = $("#lista-consultas");
  const visibles = consultas.filter((c) => !filtro || c.estado === filtro);
  lista.replaceChildren(...visibles.map(vistaConsulta));
  if (visibles.length === 0) lista.append(el("p", { class: "muted", text: "No hay consultas." }));
}

// The list comes a page at a time, newest first; `siguiente` names where the next page starts.
let siguiente = null;

function mostrarPagina(pagina, anteriores) {
  consultas = [...anteriores, ...pagina.consultas];
  siguiente = pagina.siguiente;
  $("#mas-consultas").hidden = siguiente === null;
  pintarConsultas();
}

async function cargarConsultas() {
  mostrarPagina(await api("GET", "/consultas"), []);
}

async function cargarMasConsultas() {
  if (siguiente === null) return;
  mostrarPagina(await api("GET", `/consultas?antes=${siguiente}`), consultas);
}

$("#filtro").addEventListener("change", pintarConsultas);
$("#recargar").addEventListener("click", (event) => intentar(event.currentTarget, cargarConsultas));
$("#mas-consultas").addEventListener("click", (event) => intentar(event.currentTarget, cargarMasConsultas));

// --- Feed, manuals, terms ------------------------------------------------------------------------

async function cargarNotificaciones() {
  const items = await api("GET", "/notificaciones");
  $("#lista-notificaciones").replaceChildren(
    ...items.map((n) => {
      const borrar = el("button", { type: "button", class: "danger", text: "Eliminar" });
      borrar.addEventListener("click", () =>
        intentar(borrar, async () => {
          if (!confirm(`¿Eliminar «${n.titulo}»?`)) return;
          await api("DELETE", `/notificaciones/${n.id}`);
          await cargarNotificaciones();
        }),
      );
      const info = el(
        "div",
        { class: "grow" },
        el("strong", { text: n.titulo }),
        el("div", {
          class: "muted",
          text: `${TIPOS[n.tipo] ?? n.tipo} · ${fecha(n.fecha)} · Me gusta: ${n.like} · No me gusta: ${n.dislike}`,
        }),
      );
      return el("li", {}, el("img", { src: n.imagen, alt: "" }), info, borrar);
    }),
  );
}

async function cargarManuales() {
  const items = await api("GET", "/manuales");
  $("#lista-manuales").replaceChildren(
    ...items.map((m) => {
      const borrar = el("button", { type: "button", class: "danger", text: "Eliminar" });
      borrar.addEventListener("click", () =>
        intentar(borrar, async () => {
          if (!confirm(`¿Eliminar «${m.titulo}»?`)) return;
          await api("DELETE", `/manuales/${m.id}`);
          await cargarManuales();
        }),
      );
      const info = el(
        "div",
        { class: "grow" },
        el("strong", { text: m.titulo }),
        el("div", { class: "muted", text: m.descripcion }),
        el("a", { href: m.archivo, target: "_blank", rel: "noopener", text: "Ver PDF" }),
      );
      return el("li", {}, el("img", { src: m.imagen, alt: "" }), info, borrar);
    }),
  );
}

async function cargarTerminos() {
  const t = await api("GET", "/terms");
  $("#form-terminos").elements.descripcion.value = t.descripcion;
  $("#terminos-publicado").textContent = t.publicado ? `Publicados: ${fecha(t.publicado)}` : "";
}

$("#form-notificacion").addEventListener("submit", (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  intentar(event.submitter, async () => {
    const data = new FormData(form);
    if (!data.get("link")) data.delete("link");
    const picture = data.get("imagen");
    if (!(picture instanceof File) || picture.size === 0) data.delete("imagen");
    const answer = await api("POST", "/notificaciones", data);
    aviso(`Notificación publicada; avisos en envío a ${answer.push_destinatarios} dispositivos.`);
    form.reset();
    await cargarNotificaciones();
  });
});

$("#form-manual").addEventListener("submit", (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  intentar(event.submitter, async () => {
    const data = new FormData(form);
    const picture = data.get("imagen");
    if (!(picture instanceof File) || picture.size === 0) data.delete("imagen");
    await api("POST", "/manuales", data);
    aviso("Manual publicado.");
    form.reset();
    await cargarManuales();
  });
});

$("#form-terminos").addEventListener("submit", (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  intentar(event.submitter, async () => {
    await api("PUT", "/terms", { descripcion: form.elements.descripcion.value });
    aviso("Términos publicados.");
    await cargarTerminos();
  });
});

async function cargarTodo() {
  await Promise.all([cargarConsultas(), cargarNotificaciones(), cargarManuales(), cargarTerminos()]);
}

mostrarPanel(false);
