/** One piece of a paragraph of the about text. */
export interface Sentence {
  text: string;
  bold: boolean;
}

const FULL_NAME: Sentence = { text: "VERDANTA, SANIDAD DEL BANANO,", bold: true };

export const ABOUT_PARAGRAPHS: Sentence[][] = [
  [
    FULL_NAME,
    { text: "es una herramienta de ayuda digital para", bold: false },
    { text: "capacitar y empoderar", bold: true },
    {
      text: "a los productores de banano en la prevención de las enfermedades que amenazan la salud de sus plantas.",
      bold: false,
    },
  ],
  [
    FULL_NAME,
    { text: "busca", bold: false },
    { text: "mejorar las capacidades", bold: true },
    {
      text: "para reconocer en campo los síntomas de estas enfermedades, mediante los recursos disponibles como capacitaciones, guías de campo y otros materiales.",
      bold: false,
    },
  ],
  [
    FULL_NAME,
    {
      text: "permite además direccionar consultas sobre plantas sospechosas en campo a expertos de banano para la búsqueda de soluciones conjuntas de forma remota.",
      bold: false,
    },
  ],
];
