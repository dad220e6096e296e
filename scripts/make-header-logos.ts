// Draws the header's logos as PNG: the two editions' marks and the broadcaster's button.
// Run with `npx tsx scripts/make-header-logos.ts`; the output is committed under src/assets/images/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];
type Painter = (u: number, v: number) => RGBA | null;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// The painter gets coordinates from 0 to 1; four samples per pixel smooth the edges.
function png(w: number, h: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const acc = [0, 0, 0, 0];
      for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const c = paint((x + dx) / w, (y + dy) / h) ?? [0, 0, 0, 0];
        for (let i = 0; i < 3; i += 1) acc[i] += c[i] * c[3];
        acc[3] += c[3];
      }
      const o = y * (w * 4 + 1) + 1 + x * 4;
      for (let i = 0; i < 3; i += 1) raw[o + i] = acc[3] ? Math.round(acc[i] / acc[3]) : 0;
      raw[o + 3] = Math.round(acc[3] / 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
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
