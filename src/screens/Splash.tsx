import { useEffect } from "react";
import sponsor1 from "../assets/sponsors/sponsor1.svg";
import sponsor2 from "../assets/sponsors/sponsor2.svg";
import sponsor3 from "../assets/sponsors/sponsor3.svg";

export const SPLASH_MS = 3000;

const LOGOS = [
  { src: sponsor1, height: 150, alt: "Patrocinador 1" },
  { src: sponsor2, height: 70, alt: "Patrocinador 2" },
  { src: sponsor3, height: 150, alt: "Patrocinador 3" },
];

let firstShownAt: number | null = null;

interface SplashProps {
  background: string;
  onDone?: () => void;
  /** The rest of the app could not be loaded: say so and offer another try. */
  failed?: boolean;
  /** Loads the page again, for that try. */
  reload?: () => void;
}

/** The sponsors' logos; `onDone` runs 3000 ms after the splash was first shown, however it was remounted. */
export function Splash({ background, onDone, failed = false, reload }: SplashProps) {
  useEffect(() => {
    if (firstShownAt === null) {
      firstShownAt = performance.now();
      performance.mark?.("verdanta:splash-shown");
    }
    if (!onDone) return;
    const remaining = Math.max(0, SPLASH_MS - (performance.now() - firstShownAt));
    const timer = setTimeout(onDone, remaining);
    return () => clearTimeout(timer);
  }, [onDone]);

  return (
    <div
      data-testid="splash"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        // The logos sit on white cards: on a dark background they must not run into each other.
        gap: 16,
        background,
      }}
    >
      {LOGOS.map((logo) => (
        <img
          key={logo.src}
          src={logo.src}
          alt={logo.alt}
          width={250}
          height={logo.height}
          style={{ width: 250, height: logo.height, objectFit: "contain" }}
        />
      ))}
      {failed && (
        <div role="alert" style={{ marginTop: 24, maxWidth: 300, textAlign: "center", font: "16px sans-serif" }}>
          <p style={{ color: background === "#FFFFFF" ? "#111827" : "#F9FAFB" }}>
            No se pudo iniciar la aplicación. Revise su conexión y vuelva a intentarlo.
          </p>
          <button
            type="button"
            onClick={reload}
            style={{
              minHeight: 48,
              padding: "10px 20px",
              borderRadius: 6,
              border: 0,
              background: "#166534",
              color: "#FFFFFF",
            }}
          >
            Reintentar
          </button>
        </div>
      )}
    </div>
  );
}
