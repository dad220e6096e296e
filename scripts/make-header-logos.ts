// Draws the header's logos as PNG: the two editions' marks and the broadcaster's button.
// Run with `npx tsx scripts/make-header-logos.ts`; the output is committed under src/assets/images/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { png as encodePng, type RGBA } from './png';

type Painter = (u: number, v: number) => RGBA | null;

function png(w: number, h: number, paint: Painter): Buffer {
  return encodePng(w, h, (x, y) => paint(x / w, y / h));
}

const GOLD: RGBA = [255, 195, 13, 255];
const PLUM: RGBA = [98, 17, 94, 255];
const WHITE: RGBA = [255, 255, 255, 255];

// A "T" of two bars, centred on (cx, cy) with the given size, in the unit square.
function tee(u: number, v: number, cx: number, cy: number, size: number): boolean {
  const top = Math.abs(u - cx) <= size / 2 && v >= cy - size / 2 && v <= cy - size / 2 + size * 0.22;
  const stem = Math.abs(u - cx) <= size * 0.12 && v >= cy - size / 2 && v <= cy + size / 2;
  return top || stem;
}

const logos: Record<string, [number, number, Painter]> = {
  // Round gold badge with a plum ring.
  'logo_no.png': [140, 140, (u, v) => {
    const d = Math.hypot(u - 0.5, v - 0.5);
    if (d > 0.5) return null;
    if (d > 0.43) return PLUM;
    return tee(u, v, 0.5, 0.5, 0.46) ? PLUM : GOLD;
  }],
  // Wide gold oval.
  'logo_de.png': [170, 110, (u, v) => {
    const d = ((u - 0.5) / 0.5) ** 2 + ((v - 0.5) / 0.5) ** 2;
    if (d > 1) return null;
    if (d > 0.78) return WHITE;
    return tee(u, v, 0.5, 0.5, 0.42) ? PLUM : GOLD;
  }],
  // The broadcaster's mark: a white screen shape.
  'broadcaster.png': [70, 70, (u, v) => {
    const screen = u > 0.08 && u < 0.92 && v > 0.18 && v < 0.74;
    const inner = u > 0.18 && u < 0.82 && v > 0.28 && v < 0.64;
    const foot = Math.abs(u - 0.5) < 0.22 && v > 0.8 && v < 0.88;
    if (inner) return null;
    return screen || foot ? WHITE : null;
  }],
};

for (const [name, [w, h, paint]] of Object.entries(logos)) {
  writeFileSync(join(__dirname, '..', 'src', 'assets', 'images', name), png(w, h, paint));
}
