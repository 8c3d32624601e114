import { aConsultaJson, anImagenJson } from "../test/recordFixtures";
import { ConsultaWithImages } from "./ConsultaWithImages";
import { filesToImageConsulta } from "./filesToImageConsulta";
import { ImagenConsulta } from "./ImagenConsulta";
import { JsonReadError } from "./json";

const photo = (name: string) => new File([name], name, { type: "image/jpeg" });

describe("ImagenConsulta", () => {
  it("reads an image with an empty local reference and writes it back", () => {
    const imagen = ImagenConsulta.fromJson(anImagenJson());
    expect(imagen.imagenFile).toBeNull();
    expect(imagen.toJson()).toEqual({
      tipo_imagen: "FRONTAL",
      consulta: null,
      imagen: "/media/7/frontal.jpg",
      imagenFile: "",
    });
  });

  it("writes a local photo by its name, keys in order", () => {
    const json = new ImagenConsulta("HOJAS", photo("hoja.jpg")).toJson();
    expect(Object.entries(json)).toEqual([
      ["tipo_imagen", "HOJAS"],
      ["consulta", null],
      ["imagen", null],
      ["imagenFile", "hoja.jpg"],
    ]);
  });

  it.each([
    { name: "tipo_imagen missing", json: anImagenJson({ tipo_imagen: undefined }) },
    { name: "imagen a number", json: anImagenJson({ imagen: 3 }) },
  ])("rejects an image with $name", ({ json }) => {
    expect(() => ImagenConsulta.fromJson(json)).toThrow(JsonReadError);
  });
});

describe("filesToImageConsulta", () => {
  it("drops empty slots and keeps slot order", () => {
    const [a, b] = [photo("a.jpg"), photo("b.jpg")];
    const images = filesToImageConsulta([null, a, undefined, b], "REVERSO");
    expect(images.map((i) => [i.tipoImagen, i.imagenFile?.name, i.imagen])).toEqual([
      ["REVERSO", "a.jpg", null],
      ["REVERSO", "b.jpg", null],
    ]);
  });

  it("gives nothing for two empty slots", () => {
    expect(filesToImageConsulta([null, null], "FRONTAL")).toEqual([]);
  });
});

describe("ConsultaWithImages.fromJson", () => {
  it("reads the consultation and its images in order", () => {
    const read = ConsultaWithImages.fromJson({
      consulta: aConsultaJson(),
      images: [anImagenJson({ tipo_imagen: "REVERSO" }), anImagenJson({ tipo_imagen: "HOJAS" })],
    });
    expect(read.consulta.id).toBe(7);
    expect(read.consulta.resultado).toBeNull();
    expect(read.images.map((i) => i.tipoImagen)).toEqual(["REVERSO", "HOJAS"]);
  });

  it.each([
    { name: "images missing", json: { consulta: aConsultaJson() } },
    { name: "consulta missing", json: { images: [] } },
    { name: "a bad image", json: { consulta: aConsultaJson(), images: [anImagenJson(), {}] } },
  ])("rejects a response with $name", ({ json }) => {
    expect(() => ConsultaWithImages.fromJson(json)).toThrow(JsonReadError);
  });
});
