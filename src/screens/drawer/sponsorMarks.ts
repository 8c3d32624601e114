import sponsor1 from "../../assets/sponsors/about/sponsor1.svg";
import sponsor2 from "../../assets/sponsors/about/sponsor2.svg";
import sponsor3 from "../../assets/sponsors/about/sponsor3.svg";
import sponsor4 from "../../assets/sponsors/about/sponsor4.svg";
import sponsor5 from "../../assets/sponsors/about/sponsor5.svg";
import sponsor6 from "../../assets/sponsors/about/sponsor6.svg";
import sponsor7 from "../../assets/sponsors/about/sponsor7.svg";
import sponsor8 from "../../assets/sponsors/about/sponsor8.svg";

/** The about page's sponsors, in rows of two. */
export const SPONSOR_ROWS: Array<Array<{ src: string; name: string }>> = [
  [
    { src: sponsor1, name: "Fundación Brotalia" },
    { src: sponsor2, name: "Cooperativa Hojaviva" },
  ],
  [
    { src: sponsor3, name: "Red Surcolindo" },
    { src: sponsor4, name: "Instituto Campoclaro" },
  ],
  [
    { src: sponsor5, name: "Colectivo Semillar" },
    { src: sponsor6, name: "Asociación Platanar Alto" },
  ],
  [
    { src: sponsor7, name: "Centro Riegoluz" },
    { src: sponsor8, name: "Alianza Tallofirme" },
  ],
];
