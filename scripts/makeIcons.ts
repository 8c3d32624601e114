// Draws the leaf mark as the favicon SVG and the home-screen PNGs, from one geometry.
// Run: node --import tsx scripts/makeIcons.ts
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

/**
 * Must stay equal to the #15803D written in svg(), or the PNGs and the favicon differ in colour.
 */
const green = [0x15, 0x80, 0x3d] as const;
const white = [0xff, 0xff, 0xff] as const;

// The mark lives on a 512-unit square; the leaf lies along an axis tilted 45° towards the top right.
const unit = 512;
/**
 * Length and width are measured from the centre, so the leaf spans 352 by 160 units. The shift
 * along the axis puts its tip at 198 and the stem's end at -200, which nearly centres the mark.
 */
const leaf = { length: 176, width: 80, shift: 22 };
const veinZone = { length: 150, width: 58 };
const midrib = { from: -140, to: 128, width: 14 };
const stem = { from: -176, to: -222, width: 16 };
/**
 * Each entry gives a mirrored pair of veins starting on the midrib. They end 80 units off the
 * axis, beyond the zone's 58, so the zone's edge cuts them.
 */
const veins = [-110, -55, 0, 55].map((x) => ({ x, dx: 96, dy: 80 }));
const veinWidth = 9;

interface Point {
  x: number;
  y: number;
}

/** Circle radius and centre offset of a lens (two arcs meeting at ±length on the axis). */
function lensArcs(length: number, width: number): { radius: number; offset: number } {
  // Follows from radius² = length² + (radius - width)². The leaf's 176 and 80 give 37376 / 160 =
  // 233.6, with an offset of 153.6.
  const radius = (length * length + width * width) / (2 * width);
  return { radius, offset: radius - width };
}

function inLens(p: Point, length: number, width: number): boolean {
  const { radius, offset } = lensArcs(length, width);
  const r2 = radius * radius;
  // The lens is the overlap of two circles centred on opposite sides of the axis, so a point must
  // lie in both.
  return p.x * p.x + (p.y - offset) ** 2 <= r2 && p.x * p.x + (p.y + offset) ** 2 <= r2;
}

function nearSegment(p: Point, a: Point, b: Point, halfWidth: number): boolean {
  const vx = b.x - a.x;
  const vy = b.y - a.y;
  // Position of the nearest point along the segment; clamping it to 0..1 gives round ends like the
  // SVG's line caps. The ends a and b must differ, as their squared distance is the divisor.
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * vx + (p.y - a.y) * vy) / (vx * vx + vy * vy)));
  return (p.x - a.x - t * vx) ** 2 + (p.y - a.y - t * vy) ** 2 <= halfWidth * halfWidth;
}

function veinSegments(): Array<[Point, Point]> {
  return veins.flatMap(({ x, dx, dy }) => [
    [
      { x, y: 0 },
      { x: x + dx, y: dy },
    ],
    [
      { x, y: 0 },
      { x: x + dx, y: -dy },
    ],
  ]);
}

/** True where the leaf (or its stem) shows white, in leaf coordinates. */
function leafAt(p: Point): boolean {
  // Tested before the lens because the stem runs outside it and would otherwise be rejected by the
  // next line.
  if (nearSegment(p, { x: stem.from, y: 0 }, { x: stem.to, y: 0 }, stem.width / 2)) return true;
  if (!inLens(p, leaf.length, leaf.width)) return false;
  if (nearSegment(p, { x: midrib.from, y: 0 }, { x: midrib.to, y: 0 }, midrib.width / 2)) return false;
  // Between the vein zone and the leaf's edge lies a plain white margin that no vein enters.
  if (!inLens(p, veinZone.length, veinZone.width)) return true;
  return !veinSegments().some(([a, b]) => nearSegment(p, a, b, veinWidth / 2));
}

/**
 * Undoes the SVG group's transform: centre, scale, 45° turn, then shift. At scale 1 the point
 * (356, 156) becomes x = 141.4 - 22 = 119.4, y = 0, on the axis towards the tip.
 */
function toLeaf(x: number, y: number, scale: number): Point {
  const dx = (x - unit / 2) / scale;
  const dy = (y - unit / 2) / scale;
  const c = Math.SQRT1_2;
  return { x: dx * c - dy * c - leaf.shift, y: dx * c + dy * c };
}

function inRoundedSquare(x: number, y: number, radius: number): boolean {
  // Nearest point of the inner square whose corners are the arc centres. With radius 112, (0, 0)
  // is measured from (112, 112) and falls outside.
  const cx = Math.max(radius, Math.min(unit - radius, x));
  const cy = Math.max(radius, Math.min(unit - radius, y));
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
}

interface IconStyle {
  /** Corner radius of the green tile in units; 0 fills the square (maskable, Apple). */
  corner: number;
  /** Leaf size relative to the plain icon; maskable icons keep it inside the safe circle. */
  scale: number;
}

/**
 * Remainders for each byte value under the CRC-32 that PNG uses; the unsigned shift keeps entries
 * from going negative.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Takes 4 × 4 samples per pixel to smooth the edges, and stores rows as RGBA, each preceded by one
 * filter byte (0, unfiltered).
 */
function png(size: number, style: IconStyle): Buffer {
  const samples = 4;
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    rows[py * (size * 4 + 1)] = 0;
    for (let px = 0; px < size; px++) {
      let tile = 0;
      let light = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) * unit) / size;
          const y = ((py + (sy + 0.5) / samples) * unit) / size;
          if (style.corner > 0 && !inRoundedSquare(x, y, style.corner)) continue;
          tile++;
          if (leafAt(toLeaf(x, y, style.scale))) light++;
        }
      }
      const offset = py * (size * 4 + 1) + 1 + px * 4;
      // Colour is averaged over the samples inside the tile only, and coverage goes to alpha, so
      // rounded corners get no dark fringe. With 8 of 16 samples inside, all green, the pixel is
      // pure green with alpha 128.
      const share = tile === 0 ? 0 : light / tile;
      for (let i = 0; i < 3; i++) rows[offset + i] = Math.round(green[i]! + (white[i]! - green[i]!) * share);
      rows[offset + 3] = Math.round((255 * tile) / (samples * samples));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel and colour type 6 (RGBA), matching the four bytes written per pixel.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Both arcs turn the same way, out and back, so they bulge to opposite sides; the radius is the
 * one inLens tests with.
 */
function lensPath(length: number, width: number): string {
  const { radius } = lensArcs(length, width);
  const r = radius.toFixed(1);
  return `M${-length} 0A${r} ${r} 0 0 1 ${length} 0A${r} ${r} 0 0 1 ${-length} 0Z`;
}

/**
 * Later shapes cover earlier ones, so the green veins and midrib must follow the white leaf. The
 * clip path does the work of the zone test in leafAt.
 */
function svg(): string {
  const line = (a: Point, b: Point) => `M${a.x} ${a.y}L${b.x} ${b.y}`;
  const veinPath = veinSegments()
    .map(([a, b]) => line(a, b))
    .join("");
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${unit} ${unit}"><title>Verdanta</title>`,
    `<rect width="${unit}" height="${unit}" rx="112" fill="#15803D"/>`,
    `<g transform="translate(256 256) rotate(-45) translate(${leaf.shift} 0)">`,
    `<clipPath id="v"><path d="${lensPath(veinZone.length, veinZone.width)}"/></clipPath>`,
    `<path d="${line({ x: stem.from, y: 0 }, { x: stem.to, y: 0 })}" stroke="#fff" stroke-width="${stem.width}" stroke-linecap="round"/>`,
    `<path d="${lensPath(leaf.length, leaf.width)}" fill="#fff"/>`,
    `<path d="${veinPath}" stroke="#15803D" stroke-width="${veinWidth}" stroke-linecap="round" clip-path="url(#v)"/>`,
    `<path d="${line({ x: midrib.from, y: 0 }, { x: midrib.to, y: 0 })}" stroke="#15803D" stroke-width="${midrib.width}" stroke-linecap="round"/>`,
    "</g></svg>",
    "",
  ].join("");
}

/**
 * The corner repeats the rx of the SVG's tile, so change both together.
 */
const plain: IconStyle = { corner: 112, scale: 1 };
const fullBleed: IconStyle = { corner: 0, scale: 1 };
// The maskable safe zone is the central circle of 80% diameter.
const maskable: IconStyle = { corner: 0, scale: 0.72 };

// These paths are relative to the working directory, so run from the project root with
// public/icons already present.
writeFileSync("public/favicon.svg", svg());
writeFileSync("public/icons/icon-192.png", png(192, plain));
writeFileSync("public/icons/icon-512.png", png(512, plain));
writeFileSync("public/icons/maskable-512.png", png(512, maskable));
writeFileSync("public/icons/apple-touch-icon.png", png(180, fullBleed));
