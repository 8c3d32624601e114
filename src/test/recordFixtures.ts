/** JSON bodies as the backend sends them, for tests; override any key, or pass undefined to drop it. */
type Json = Record<string, unknown>;

function withOverrides(base: Json, overrides: Json): Json {
  const merged: Json = { ...base, ...overrides };
  for (const key of Object.keys(overrides)) if (overrides[key] === undefined) delete merged[key];
  return merged;
}

export const aConsultaJson = (overrides: Json = {}): Json =>
  withOverrides(
    {
      id: 7,
      fecha: "2024-05-01T10:30:00Z",
      estado: "RECIBIDO",
      latitud: -2.19,
      longitud: -79.88,
      ubicacion_obtenida: "Foto",
      localidad: "Milagro",
      provincia: "Guayas",
      parroquia: "Chobo",
      descripcion: "Hojas con manchas amarillas",
      invitado_id: "a".repeat(64),
      es_invitado: true,
      token: "push-1",
    },
    overrides,
  );

export const aResultadoJson = (overrides: Json = {}): Json =>
  withOverrides(
    {
      id: 70,
      consulta: 7,
      fecha: "2024-05-02T08:00:00Z",
      tipo_resultado: "Sigatoka negra",
      descripcion: "Infección moderada",
      accion_requerida: "Deshoje sanitario",
      necesita_descripcion_extra: false,
      descripcion_extra: null,
    },
    overrides,
  );

export const anImagenJson = (overrides: Json = {}): Json =>
  withOverrides({ tipo_imagen: "FRONTAL", consulta: 7, imagen: "/media/7/frontal.jpg" }, overrides);

export const aUsuarioJson = (overrides: Json = {}): Json =>
  withOverrides(
    {
      id: 3,
      email: "ana@example.com",
      nombre: "Ana",
      ciudad: "Machala",
      apellido: "Pérez",
      is_active: true,
      telefono: "0991234567",
      direccion: "Av. 25 de Junio",
    },
    overrides,
  );
