/*
 * Turns a painter function into the bytes of an RGBA PNG. png() averages four painter samples into
 * each pixel, compresses the rows and wraps them in chunks, each closed by a checksum from the
 * shared table.
 */
import { deflateSync } from 'node:zlib';

// A tiny PNG writer for the pictures our asset scripts draw.
export type RGBA = [number, number, number, number];
/** Colour at a sample point given in pixels; null is transparent. */
export type PixelPainter = (x: number, y: number) => RGBA | null;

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
  // The length counts the data alone, while the checksum covers type and data.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// Four samples per pixel smooth the edges.
export function png(w: number, h: number, paint: PixelPainter): Buffer {
  // Each row starts with a filter byte, left at 0 for no filter.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const acc = [0, 0, 0, 0];
      for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const c = paint(x + dx, y + dy) ?? [0, 0, 0, 0];
        // Weighting by alpha keeps transparent samples from darkening edges: one opaque red sample
        // of four gives full red at alpha 64.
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
  // Eight bits per channel, colour type 6 (RGBA).
  ihdr[8] = 8;
  ihdr[9] = 6;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}
