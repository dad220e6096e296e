// A small scene painter for the asset scripts: shapes stacked bottom to top, each with a colour or
// a colour function, drawn through the PNG writer (which samples each pixel four times).
import { png, type RGBA } from './png';

/**
 * A function colour gets the sample point in picture pixels, not a position relative to its shape.
 */
export type Colour = RGBA | ((x: number, y: number) => RGBA);
type Point = [number, number];

interface Layer {
  box: [number, number, number, number];
  inside: (x: number, y: number) => boolean;
  colour: Colour;
}

export function rgb(hex: string, alpha = 255): RGBA {
  // The first character is dropped and the rest must be six hex digits: '#ff8000' gives 255, 128,
  // 0.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  // Clamping t holds the end colours outside the range, so a gradient running from y 10 to 20
  // keeps its top colour at y 5. Alpha is mixed too.
  const k = Math.max(0, Math.min(1, t));
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * k)) as RGBA;
}

/** A vertical gradient between two y positions. */
export function vertical(top: string, bottom: string, y0: number, y1: number): Colour {
  const [a, b] = [rgb(top), rgb(bottom)];
  return (_x, y) => mix(a, b, (y - y0) / (y1 - y0));
}

/**
 * Even-odd test: each edge crossed to the right of the point flips the answer, so doubly covered
 * areas of a self-crossing outline count as outside. Starting j at the last point closes the
 * outline. The first condition also skips horizontal edges, which would divide by zero.
 */
function inPolygon(x: number, y: number, pts: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function boxOf(pts: readonly Point[], pad = 0): [number, number, number, number] {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad];
}

export class Scene {
  private layers: Layer[] = [];

  constructor(
    readonly w: number,
    readonly h: number,
  ) {}

  /**
   * The box is a hard limit as well as a shortcut: render() asks inside only for points within it,
   * so a box that is too small cuts the shape. Call order is stacking order, later on top.
   */
  shape(box: Layer['box'], inside: Layer['inside'], colour: Colour): this {
    this.layers.push({ box, inside, colour });
    return this;
  }

  rect(x0: number, y0: number, x1: number, y1: number, colour: Colour): this {
    // The box test in render() does all the work here.
    return this.shape([x0, y0, x1, y1], () => true, colour);
  }

  circle(cx: number, cy: number, r: number, colour: Colour): this {
    return this.shape([cx - r, cy - r, cx + r, cy + r], (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Colour): this {
    return this.shape([cx - rx, cy - ry, cx + rx, cy + ry], (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, colour);
  }

  ring(cx: number, cy: number, r0: number, r1: number, colour: Colour): this {
    return this.shape([cx - r1, cy - r1, cx + r1, cy + r1], (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d >= r0 * r0 && d <= r1 * r1;
    }, colour);
  }

  polygon(pts: readonly Point[], colour: Colour): this {
    return this.shape(boxOf(pts), (x, y) => inPolygon(x, y, pts), colour);
  }

  /** A thick line through the points. */
  line(pts: readonly Point[], width: number, colour: Colour): this {
    const half = width / 2;
    // A point is in when it lies within half the width of some segment. Clamping t to the segment
    // rounds the ends and joints: for (0,0) to (10,0), the point (12,1) has t 1.2, cut to 1, and a
    // distance of 2.24. The fallback of 1 lets two equal points draw a dot; a single point draws
    // nothing.
    return this.shape(boxOf(pts, half), (x, y) => {
      for (let i = 1; i < pts.length; i += 1) {
        const [ax, ay] = pts[i - 1];
        const [bx, by] = pts[i];
        const len = (bx - ax) ** 2 + (by - ay) ** 2 || 1;
        const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len));
        if (Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= half) return true;
      }
      return false;
    }, colour);
  }

  /** A shape cut to a rectangle band (snow caps, water lines). */
  clipped(pts: readonly Point[], y0: number, y1: number, colour: Colour): this {
    return this.shape(boxOf(pts), (x, y) => y >= y0 && y <= y1 && inPolygon(x, y, pts), colour);
  }

  render(): Buffer {
    const layers = this.layers;
    return png(this.w, this.h, (x, y) => {
      let out: RGBA = [0, 0, 0, 0];
      for (const l of layers) {
        if (x < l.box[0] || x > l.box[2] || y < l.box[1] || y > l.box[3] || !l.inside(x, y)) continue;
        const c = typeof l.colour === 'function' ? l.colour(x, y) : l.colour;
        const a = c[3] / 255;
        const base = out[3] / 255;
        const alpha = a + base * (1 - a);
        // Source-over blending with colours not premultiplied, hence the division by alpha and the
        // guard against zero. White at alpha 128 over opaque black gives 128, 128, 128, 255.
        out = alpha === 0 ? [0, 0, 0, 0] : ([0, 1, 2].map((i) => Math.round((c[i] * a + out[i] * base * (1 - a)) / alpha)).concat(Math.round(alpha * 255)) as RGBA);
      }
      return out[3] === 0 ? null : out;
    });
  }
}

/** A seven-segment digit, for signs and clocks in the pictures. */
export function digit(scene: Scene, d: number, x: number, y: number, size: number, colour: Colour): void {
  // The index is the digit itself, so d must be a whole number from 0 to 9; 4 lights b, c, f and
  // g.
  const on = ['abcdef', 'bc', 'abdeg', 'abcdg', 'bcfg', 'acdfg', 'acdefg', 'abc', 'abcdefg', 'abcdfg'][d];
  const t = size * 0.18;
  const w = size * 0.6;
  const seg: Record<string, [number, number, number, number]> = {
    a: [x, y, x + w, y + t],
    b: [x + w - t, y, x + w, y + size / 2],
    c: [x + w - t, y + size / 2, x + w, y + size],
    d: [x, y + size - t, x + w, y + size],
    e: [x, y + size / 2, x + t, y + size],
    f: [x, y, x + t, y + size / 2],
    g: [x, y + size / 2 - t / 2, x + w, y + size / 2 + t / 2],
  };
  // Segments overlap at the corners, so a translucent colour comes out denser there.
  for (const s of on) scene.rect(...seg[s], colour);
}
