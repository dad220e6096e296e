// Draws the game screens' pictures and sounds: plain shapes as PNG, short tones as WAV.
// Run with `npx tsx scripts/make-game-assets.ts`; the output is committed under src/assets/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { png as encodePng, type RGBA } from './png';

type Painter = (x: number, y: number, w: number, h: number) => RGBA | null;

const root = join(__dirname, '..', 'src', 'assets');
const CLEAR: RGBA = [0, 0, 0, 0];

/**
 * Painters get whole pixel positions plus the size, so each one divides by w and h itself to work
 * in unit coordinates.
 */
function png(w: number, h: number, paint: Painter): Buffer {
  return encodePng(w, h, (x, y) => paint(x, y, w, h));
}

const GOLD: RGBA = [255, 196, 40, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const DARK: RGBA = [40, 24, 64, 255];

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

/**
 * Each cross product tells on which side of an edge the point lies. Mixed signs mean outside, so
 * the corners may be given in either turning direction, and a zero, a point on an edge, counts as
 * inside.
 */
function inTriangle(x: number, y: number, a: number[], b: number[], c: number[]): boolean {
  const s = (p: number[], q: number[]) => (x - q[0]) * (p[1] - q[1]) - (p[0] - q[0]) * (y - q[1]);
  const d1 = s(a, b);
  const d2 = s(b, c);
  const d3 = s(c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

// A cup on a stand, in unit coordinates.
function trophy(u: number, v: number): boolean {
  // The half-width shrinks from 0.28 at the rim (v = 0.15) to 0.14 at the bottom (v = 0.55).
  const cup = v >= 0.15 && v <= 0.55 && Math.abs(u - 0.5) <= 0.28 - (v - 0.15) * 0.35;
  // Each handle is a ring, a disc of radius 0.12 less one of 0.07; the cup covers its inner side,
  // which joins the two.
  const handles =
    (inCircle(u, v, 0.22, 0.3, 0.12) && !inCircle(u, v, 0.22, 0.3, 0.07)) ||
    (inCircle(u, v, 0.78, 0.3, 0.12) && !inCircle(u, v, 0.78, 0.3, 0.07));
  const stem = inRect(u, v, 0.45, 0.55, 0.55, 0.75);
  const base = inRect(u, v, 0.3, 0.75, 0.7, 0.85);
  return cup || handles || stem || base;
}

const pictures: Record<string, [number, number, Painter]> = {
  'leaderboard.png': [180, 180, (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    if (trophy(u, v)) return GOLD;
    return inCircle(u, v, 0.5, 0.5, 0.49) ? [120, 40, 170, 255] : null;
  }],
  'trophy.png': [48, 48, (x, y, w, h) => (trophy(x / w, y / h) ? WHITE : null)],
  'tick.png': [48, 48, (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    if (!inCircle(u, v, 0.5, 0.5, 0.48)) return null;
    const onLine = (ax: number, ay: number, bx: number, by: number) => {
      // Projects the point onto the segment and clamps t to its ends, so the stroke gets round
      // caps and stays 0.07 wide on either side. The two ends must differ, or the division gives
      // NaN and nothing is drawn.
      const t = Math.max(0, Math.min(1, ((u - ax) * (bx - ax) + (v - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
      return Math.hypot(u - (ax + t * (bx - ax)), v - (ay + t * (by - ay))) < 0.07;
    };
    return onLine(0.27, 0.52, 0.43, 0.68) || onLine(0.43, 0.68, 0.74, 0.34) ? WHITE : [46, 170, 80, 255];
  }],
  'crown.png': [40, 32, (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    const body = inRect(u, v, 0.1, 0.55, 0.9, 0.9);
    const spikes = [0.1, 0.5, 0.9].some((p) => inTriangle(u, v, [p - 0.2, 0.6], [p, 0.1], [p + 0.2, 0.6]));
    // The outer spikes reach from -0.1 to 1.1, so this cut gives the crown straight sides at 0.05
    // and 0.95.
    return (body || spikes) && u >= 0.05 && u <= 0.95 ? GOLD : null;
  }],
  'rays.png': [600, 600, (x, y, w, h) => {
    const dx = x - w / 2;
    const dy = y - h / 2;
    const r = Math.hypot(dx, dy) / (w / 2);
    if (r > 1) return null;
    const angle = Math.atan2(dy, dx);
    // Twelve rays, each lit for about 39% of its period. The factor must be a whole number, or a
    // seam shows where atan2 jumps from pi to -pi.
    const onRay = Math.cos(angle * 12) > 0.35;
    return onRay ? [255, 255, 255, Math.round(70 * (1 - r))] : null;
  }],
  'default_avatar.png': [96, 96, (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    if (!inCircle(u, v, 0.5, 0.5, 0.5)) return null;
    if (inCircle(u, v, 0.5, 0.38, 0.17) || (inCircle(u, v, 0.5, 0.95, 0.33) && v < 0.97)) return WHITE;
    return [150, 150, 170, 255];
  }],
  'clock.png': [32, 32, (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    if (!inCircle(u, v, 0.5, 0.5, 0.46)) return null;
    if (inCircle(u, v, 0.5, 0.5, 0.38)) {
      return inRect(u, v, 0.46, 0.2, 0.54, 0.54) || inRect(u, v, 0.46, 0.46, 0.74, 0.54) ? WHITE : null;
    }
    return WHITE;
  }],
  'warning.png': [96, 96, (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    if (!inTriangle(u, v, [0.5, 0.06], [0.04, 0.92], [0.96, 0.92])) return null;
    const mark = inRect(u, v, 0.46, 0.35, 0.54, 0.68) || inCircle(u, v, 0.5, 0.79, 0.05);
    return mark ? CLEAR : [255, 255, 255, 150];
  }],
};

// The two edition pictures of the idle screen: 361 by 203, a television with the edition's colours.
function idlePicture(flag: (u: number, v: number) => RGBA): Painter {
  return (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    if (inRect(u, v, 0.2, 0.08, 0.8, 0.78)) {
      // Rescales the screen area to 0..1 for the flag: u = 0.5 gives 0.27 / 0.54 = 0.5.
      if (inRect(u, v, 0.23, 0.13, 0.77, 0.73)) return flag((u - 0.23) / 0.54, (v - 0.13) / 0.6);
      return DARK;
    }
    if (inRect(u, v, 0.45, 0.78, 0.55, 0.88) || inRect(u, v, 0.35, 0.88, 0.65, 0.93)) return DARK;
    return null;
  };
}

pictures['idle_no.png'] = [361, 203, idlePicture((u, v) => {
  // The bars are 0.4 of the height and 0.24 of the width because the screen is about 195 by 122
  // pixels, which makes both close to 48 pixels thick.
  const cross = Math.abs(v - 0.5) < 0.2 || Math.abs(u - 0.36) < 0.12;
  const inner = Math.abs(v - 0.5) < 0.1 || Math.abs(u - 0.36) < 0.06;
  return inner ? [0, 32, 91, 255] : cross ? WHITE : [186, 12, 47, 255];
})];
pictures['idle_de.png'] = [361, 203, idlePicture((_u, v) => (v < 1 / 3 ? [20, 20, 20, 255] : v < 2 / 3 ? [221, 0, 0, 255] : [255, 206, 0, 255]))];

/**
 * Joins the [frequency, milliseconds] pairs into one 16-bit mono PCM file; a frequency of 0 gives
 * silence.
 */
function wav(tones: [number, number][], sampleRate = 22050): Buffer {
  const samples: number[] = [];
  for (const [freq, ms] of tones) {
    const n = Math.round((sampleRate * ms) / 1000);
    for (let i = 0; i < n; i += 1) {
      // Ramps over 200 samples, about 9 ms, at both ends so that tones do not click where they
      // start and stop. A tone under 400 samples never reaches full volume.
      const fade = Math.min(1, i / 200, (n - i) / 200);
      samples.push(freq === 0 ? 0 : Math.sin((2 * Math.PI * freq * i) / sampleRate) * 0.5 * fade);
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second and, below, bytes per frame follow from one channel of two bytes; all three
  // fields must change together with the sample format.
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(join(root, 'images'), { recursive: true });
mkdirSync(join(root, 'sounds'), { recursive: true });
// Must run after the idle pictures have been added to the record above, or they would not be
// written.
for (const [name, [w, h, paint]] of Object.entries(pictures)) {
  writeFileSync(join(root, 'images', name), png(w, h, paint));
}
// Two rising beeps for "ending soon", one falling tone for "closed".
writeFileSync(join(root, 'sounds', 'question_ending_soon.wav'), wav([[880, 150], [0, 80], [1175, 220]]));
writeFileSync(join(root, 'sounds', 'question_closed_sound.wav'), wav([[660, 180], [440, 360]]));
console.log('game assets written to', root);
