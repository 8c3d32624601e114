// Small pictures and documents drawn in code, so the demo content ships without binary files.

const PALETTES: Record<string, { sky: string; ground: string; accent: string }> = {
  noticia: { sky: "#d9f2e6", ground: "#2e7d32", accent: "#f9d71c" },
  curso: { sky: "#e3ecfa", ground: "#1b5e20", accent: "#ff8f00" },
  evento: { sky: "#fdebd3", ground: "#33691e", accent: "#d84315" },
  personal: { sky: "#efe6f7", ground: "#2e7d32", accent: "#6a1b9a" },
  manual: { sky: "#f1f8e9", ground: "#1b5e20", accent: "#f9a825" },
};

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A banana-plant illustration with a caption, as SVG text (no scripts, no external references). */
export function plantPicture(kind: string, caption: string, width = 240, height = 390): string {
  const p = PALETTES[kind] ?? (PALETTES.noticia as { sky: string; ground: string; accent: string });
  const cx = width / 2;
  const leaves = [-60, -25, 15, 50]
    .map(
      (angle) =>
        `<path transform="rotate(${angle} ${cx} ${height * 0.45})" d="M${cx} ${height * 0.45} C ${cx + 20} ${height * 0.25}, ${cx + 70} ${height * 0.15}, ${cx + 10} ${height * 0.05} C ${cx - 30} ${height * 0.2}, ${cx - 10} ${height * 0.35}, ${cx} ${height * 0.45} Z" fill="${p.ground}" opacity="0.9"/>`,
    )
    .join("");
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${p.sky}"/>
<circle cx="${width * 0.8}" cy="${height * 0.12}" r="${width * 0.1}" fill="${p.accent}" opacity="0.8"/>
<rect x="0" y="${height * 0.78}" width="${width}" height="${height * 0.22}" fill="${p.ground}" opacity="0.35"/>
<rect x="${cx - 7}" y="${height * 0.42}" width="14" height="${height * 0.4}" rx="6" fill="#6d4c41"/>
${leaves}
<path d="M${cx + 6} ${height * 0.5} q 30 10 26 45 q -22 -8 -26 -45 z" fill="${p.accent}"/>
<text x="${cx}" y="${height * 0.93}" font-family="sans-serif" font-size="${Math.round(width / 11)}" text-anchor="middle" fill="#1b1b1b">${escapeXml(caption)}</text>
</svg>
`;
}

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A valid one-page PDF with a title and paragraphs (Helvetica, WinAnsi so Spanish accents show). */
export function simplePdf(title: string, paragraphs: string[]): Buffer {
  const lines: string[] = [];
  for (const para of paragraphs) {
    let line = "";
    for (const word of para.split(/\s+/)) {
      if ((line + word).length > 80) {
        lines.push(line.trimEnd());
        line = "";
      }
      line += `${word} `;
    }
    lines.push(line.trimEnd(), "");
  }
  const content = [
    "BT /F1 18 Tf 56 780 Td",
    `(${pdfText(title)}) Tj`,
    "/F1 11 Tf 0 -30 Td 15 TL",
    ...lines.map((l) => `(${pdfText(l)}) '`),
    "ET",
  ].join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
    `<< /Title (${pdfText(title)}) /Producer (Verdanta) >>`,
  ];
  let out = "%PDF-1.4\n%\xe2\xe3\xcf\xd3\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}
