// Draws the pictures of the demo show and the sample run of show, per edition: one per question,
// the coming-soon and show-end pictures (served by the statics hosts), and the app's idle pictures.
// Run with `npx tsx scripts/make-show-pictures.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Scene, digit, mix, rgb, vertical } from './paint';

/**
 * The scenes below place their shapes in fixed pixels for this size, so changing it would crop or
 * stretch parts of them rather than scale them.
 */
const W = 640;
const H = 360;
type Draw = (s: Scene) => void;

/**
 * The gradient ends where the sky does, at `to`, so the full bottom colour shows at the horizon
 * instead of being hidden behind the land.
 */
const sky = (s: Scene, top = '#5b8fd6', bottom = '#cfe6f7', to = H) => s.rect(0, 0, s.w, to, vertical(top, bottom, 0, to));
const sun = (s: Scene, cx: number, cy: number, r: number) => {
  // The halo is translucent and 1.7 times as wide, and goes first so that the solid disc covers
  // its middle.
  s.circle(cx, cy, r * 1.7, rgb('#fff2b0', 90)).circle(cx, cy, r, rgb('#ffd23f'));
};
const clouds = (s: Scene, list: [number, number, number][]) => {
  for (const [x, y, r] of list) s.ellipse(x, y, r * 1.6, r * 0.7, rgb('#ffffff', 230)).ellipse(x + r * 0.6, y - r * 0.35, r * 0.8, r * 0.6, rgb('#ffffff', 230));
};
/**
 * Takes a ridge line from left to right and closes it through the two bottom corners. A ridge that
 * does not start at x = 0 or end at x = W gets a slanting edge down to the corner, which something
 * painted later has to cover.
 */
const range = (s: Scene, pts: [number, number][], colour: string, snowTo?: number) => {
  const poly: [number, number][] = [[0, H], ...pts, [W, H]];
  s.polygon(poly, rgb(colour));
  // Reuses the same outline with the band from the top of the picture down to snowTo, so snow lies
  // only where the ridge rises above that height.
  if (snowTo !== undefined) s.clipped(poly, 0, snowTo, rgb('#f4f7fb'));
};
const water = (s: Scene, y: number, top = '#2f6f9f', bottom = '#1b3f63') => {
  s.rect(0, y, W, H, vertical(top, bottom, y, H));
  // The i % 3 term staggers the six glints over three rows, 22 pixels apart.
  for (let i = 0; i < 6; i += 1) s.line([[80 + i * 90, y + 18 + (i % 3) * 22], [130 + i * 90, y + 18 + (i % 3) * 22]], 3, rgb('#ffffff', 70));
};
const track = (s: Scene, y: number) => {
  s.rect(0, y, W, H, rgb('#c0392b'));
  // Lane lines are 38 pixels apart on the left and 42 on the right, so they fan out slightly
  // instead of running parallel.
  for (let i = 0; i < 5; i += 1) s.line([[0, y + 20 + i * 38], [W, y + 8 + i * 42]], 3, rgb('#ffffff', 220));
};
/**
 * The point (x, y) is the hip, where the torso and both legs meet. The head reaches 107 pixels
 * above it, and the figure leans and runs to the right.
 */
const runner = (s: Scene, x: number, y: number, shirt: string) => {
  const skin = rgb('#e0ac69');
  s.line([[x, y], [x + 18, y - 70]], 20, rgb(shirt));
  s.circle(x + 24, y - 92, 15, skin);
  s.line([[x + 12, y - 55], [x + 48, y - 40], [x + 62, y - 62]], 9, skin);
  s.line([[x + 10, y - 58], [x - 22, y - 46], [x - 30, y - 20]], 9, skin);
  s.line([[x, y], [x + 40, y + 28], [x + 46, y + 62]], 11, rgb('#1f2a44'));
  s.line([[x, y], [x - 30, y + 34], [x - 58, y + 40]], 11, rgb('#1f2a44'));
};
const thermometer = (s: Scene, x: number, level: number) => {
  s.rect(x - 20, 60, x + 20, 290, rgb('#ffffff')).circle(x, 290, 38, rgb('#ffffff'));
  // The column grows upwards from the bulb: a level of 200 puts its top at y = 100. The white tube
  // starts at y = 60, so levels above 240 would stick out of it.
  s.rect(x - 9, 300 - level, x + 9, 290, rgb('#d62828')).circle(x, 290, 27, rgb('#d62828'));
  for (let i = 0; i < 8; i += 1) s.rect(x + 22, 80 + i * 25, x + 40, 83 + i * 25, rgb('#2b2d42'));
};
const bridge = (s: Scene) => {
  sky(s, '#89b8e8', '#e8f2fb', 230);
  range(s, [[0, 120], [120, 170], [200, 140], [330, 220], [460, 130], [560, 160], [640, 110]], '#4a6b52', 150);
  water(s, 230);
  const deck = 205;
  s.rect(0, deck, W, deck + 10, rgb('#3d3d3d'));
  for (const tx of [150, 490]) s.rect(tx - 8, 70, tx + 8, deck + 30, rgb('#b8bcc2'));
  // The main cable sags between the towers and falls to the anchors on either side.
  const sag = (x: number) => (x < 150 ? 70 + ((150 - x) / 150) * 130 : x > 490 ? 70 + ((x - 490) / 150) * 130 : 195 - 125 * ((x - 320) / 170) ** 2);
  const cable: [number, number][] = [];
  // Steps of 10 land exactly on 150 and 490, so the drawn line has a point on each tower top and
  // does not cut the corner there.
  for (let x = 0; x <= W; x += 10) cable.push([x, sag(x)]);
  s.line(cable, 4, rgb('#e4572e'));
  for (let x = 160; x < 490; x += 20) s.line([[x, sag(x)], [x, deck]], 1.5, rgb('#e4572e'));
};
/**
 * Paints from far to near: pale hills, the ridge with the summit, then green foothills. The
 * summit's x must lie between 120 and 380 to keep the ridge running left to right, since the next
 * points are summit x + 90 and 470.
 */
const peak = (s: Scene, summit: [number, number], cross: boolean) => {
  sky(s, '#3d7bd9', '#d6ecfa');
  sun(s, 540, 70, 28);
  clouds(s, [[120, 80, 26], [380, 60, 20]]);
  range(s, [[0, 240], [90, 190], [170, 230], [260, 200], [320, 240]], '#8aa3b8', 215);
  // The snow line sits 75 below the summit and the next ridge point 80 below, so only the summit
  // itself is white. A summit at y = 70 has snow down to 145.
  range(s, [[0, 300], [120, 240], summit, [summit[0] + 90, summit[1] + 80], [470, 170], [560, 230], [640, 200]], '#5d6f82', summit[1] + 75);
  range(s, [[0, 330], [160, 300], [320, 330], [480, 295], [640, 320]], '#3f7f4a');
  if (cross) s.rect(summit[0] - 2, summit[1] - 34, summit[0] + 2, summit[1], rgb('#e2b007')).rect(summit[0] - 12, summit[1] - 26, summit[0] + 12, summit[1] - 22, rgb('#e2b007'));
};
const globe = (s: Scene) => {
  s.rect(0, 0, W, H, vertical('#0d1b3e', '#284b8f', 0, H));
  // Multiplying by a constant and taking the remainder scatters the stars without random numbers,
  // so every run draws the same picture and the committed files do not change.
  for (let i = 0; i < 40; i += 1) s.circle((i * 137) % W, (i * 71) % H, 1.5, rgb('#ffffff', 200));
  s.circle(260, 200, 130, vertical('#2e86de', '#1b4f9c', 70, 330));
  for (const [x, y, rx, ry] of [[210, 150, 50, 35], [300, 240, 45, 60], [200, 260, 30, 22], [330, 130, 35, 20]]) s.ellipse(x, y, rx, ry, rgb('#4caf50'));
  s.ring(260, 200, 128, 132, rgb('#ffffff', 120));
  s.line([[470, 170], [455, 230]], 2, rgb('#6d4c41')).line([[530, 170], [545, 230]], 2, rgb('#6d4c41'));
  // Stripes are counted from the balloon's left edge, 500 - 62 = 438, and are 21 pixels wide,
  // starting with red.
  s.circle(500, 120, 62, (x) => (Math.floor((x - 438) / 21) % 2 === 0 ? rgb('#e63946') : rgb('#f1c40f')));
  s.rect(452, 228, 548, 262, rgb('#8d6e63'));
};
/**
 * Seats stand in six half circles around (320, 300), from 9 in the inner row to 29 in the outer
 * one. The colours run from left to right in equal shares, and the list must not be empty.
 */
const hemicycle = (s: Scene, colours: string[]) => {
  s.rect(0, 0, W, H, vertical('#f3efe6', '#d8cfbd', 0, H));
  s.rect(0, 300, W, H, rgb('#7b5e45'));
  for (let row = 0; row < 6; row += 1) {
    const r = 90 + row * 34;
    const n = 9 + row * 4;
    for (let i = 0; i < n; i += 1) {
      // Dividing by n - 1 puts the first and last seat of a row exactly on the ends of the half
      // circle.
      const a = Math.PI * (i / (n - 1));
      // Here the divisor is n, not n - 1, which keeps the index below colours.length: with 9 seats
      // and 5 colours the last seat gives floor(8 / 9 * 5) = 4. The minus before the cosine starts
      // the row on the left.
      s.circle(320 - Math.cos(a) * r, 300 - Math.sin(a) * r, 9, rgb(colours[Math.floor((i / n) * colours.length)]));
    }
  }
  s.rect(280, 262, 360, 300, rgb('#5d4037'));
};
const speedSign = (s: Scene, limit: number) => {
  sky(s, '#7fb3e6', '#e3f0fb', 210);
  s.rect(0, 200, W, H, rgb('#6a9f58'));
  s.polygon([[250, 200], [390, 200], [600, H], [40, H]], rgb('#4a4a4a'));
  // Each dash is wider than the one above it, 4 pixels across the top for the first and 16 for the
  // fourth, which gives the road its depth.
  for (let i = 0; i < 4; i += 1) s.polygon([[318 - i * 2, 210 + i * 40], [322 + i * 2, 210 + i * 40], [324 + i * 3, 235 + i * 40], [316 - i * 3, 235 + i * 40]], rgb('#f5f5f5'));
  s.rect(506, 190, 516, 330, rgb('#9e9e9e'));
  s.circle(511, 130, 82, rgb('#ffffff')).ring(511, 130, 62, 80, rgb('#d32f2f'));
  // The limit has to be a whole number of zero or more; a sign or decimal point would turn into
  // NaN here.
  const digits = String(limit).split('').map(Number);
  // Centres the number on the sign at x = 511, with 34 pixels a digit: 110 starts at 511 - 51 + 3
  // = 463, then 497 and 531.
  digits.forEach((d, i) => digit(s, d, 511 - (digits.length * 34) / 2 + i * 34 + 3, 105, 50, rgb('#111111')));
};
const cliff = (s: Scene) => {
  sky(s, '#6fa8dc', '#e8f3fc', 260);
  range(s, [[0, 150], [140, 120], [260, 170], [380, 130], [520, 160], [640, 140]], '#7d8f9f');
  water(s, 260, '#24597d', '#13304a');
  // The rock goes on after the water so that it hides the left part of the sea; the lighter ledge
  // then covers its top edge, and the figure's feet rest on that ledge at y = 140.
  s.polygon([[0, 150], [300, 150], [310, 160], [300, 360], [0, 360]], rgb('#6e6256'));
  s.polygon([[0, 140], [310, 140], [300, 152], [0, 152]], rgb('#8a7d6e'));
  s.line([[250, 120], [252, 140]], 5, rgb('#c0392b')).circle(251, 114, 6, rgb('#e0ac69'));
};
const medals = (s: Scene) => {
  s.rect(0, 0, W, H, vertical('#dfe9f5', '#ffffff', 0, H));
  s.line([[80, 330], [560, 40]], 16, rgb('#1565c0')).line([[120, 340], [600, 50]], 16, rgb('#c62828'));
  for (let i = 0; i < 8; i += 1) {
    const x = 150 + (i % 4) * 110;
    const y = 120 + Math.floor(i / 4) * 130;
    // The two ribbons cross above the medal, and their lower ends lie within its radius of 38, so
    // the disc painted afterwards hides them. Rows are 130 apart, which leaves the lower ribbons
    // just clear of the medals above.
    s.polygon([[x - 22, y - 90], [x - 6, y - 90], [x + 6, y - 30], [x - 10, y - 30]], rgb('#c62828'));
    s.polygon([[x + 22, y - 90], [x + 6, y - 90], [x - 6, y - 30], [x + 10, y - 30]], rgb('#1565c0'));
    s.circle(x, y, 38, rgb('#d4a017')).circle(x, y, 28, rgb('#f3c623'));
  }
};
const sunlight = (s: Scene) => {
  s.rect(0, 0, W, H, rgb('#050a1e'));
  for (let i = 0; i < 60; i += 1) s.circle((i * 97) % W, (i * 53) % H, 1.2, rgb('#ffffff', 180));
  s.circle(0, 180, 190, rgb('#ffb300', 80)).circle(0, 180, 150, rgb('#ffca28'));
  // Seven rays start 30 pixels apart near the sun and close in to 6 apart at x = 500, just inside
  // the planet, which is drawn next and covers their ends.
  for (let i = -3; i <= 3; i += 1) s.line([[170, 180 + i * 30], [500, 190 + i * 6]], 3, rgb('#fff59d', 160));
  s.circle(540, 190, 46, rgb('#1e88e5'));
  s.ellipse(530, 175, 20, 14, rgb('#43a047')).ellipse(555, 205, 16, 20, rgb('#43a047'));
};
const tunnel = (s: Scene) => {
  sky(s, '#8fbce6', '#eef6fc', 200);
  range(s, [[0, 100], [200, 40], [420, 60], [640, 90]], '#5f6d59', 70);
  s.polygon([[0, 360], [0, 240], [640, 240], [640, 360]], rgb('#5f6d59'));
  // The ellipse makes the arch and the rectangle carries its full width, 190 to 450, straight down
  // to the bottom of the picture.
  s.ellipse(320, 260, 130, 120, rgb('#1b1b1b')).rect(190, 260, 450, 360, rgb('#1b1b1b'));
  s.ring(320, 260, 130, 146, rgb('#9e9e9e'));
  s.polygon([[240, 360], [300, 250], [340, 250], [400, 360]], rgb('#424242'));
  s.line([[320, 260], [320, 360]], 4, rgb('#fdd835'));
  // The middle lamp hangs highest, at y = 190, and the outer two at 206, so the row follows the
  // curve of the vault.
  for (let i = 0; i < 5; i += 1) s.circle(250 + i * 35, 190 + Math.abs(2 - i) * 8, 5, rgb('#ffe082'));
};
const tower = (s: Scene) => {
  sky(s, '#f6a96b', '#fde4c9', 300);
  // Buildings are 44 wide on a 48-pixel grid, with roofs between y = 161 and 230 set by the
  // remainder, the same on each run.
  for (let i = 0; i < 14; i += 1) s.rect(i * 48, 230 - ((i * 37) % 70), i * 48 + 44, 360, rgb(i % 2 ? '#6d6875' : '#564f5e'));
  s.rect(312, 60, 328, 360, rgb('#9e9e9e'));
  s.circle(320, 120, 34, rgb('#bdbdbd')).ring(320, 120, 30, 34, rgb('#757575'));
  s.rect(317, 10, 323, 80, (_x, y) => (Math.floor(y / 12) % 2 ? rgb('#e53935') : rgb('#ffffff')));
};
const map = (s: Scene) => {
  s.rect(0, 0, W, H, rgb('#cfe8f7'));
  const outline: [number, number][] = [[300, 20], [360, 30], [380, 60], [420, 70], [430, 130], [400, 190], [430, 250], [400, 330], [330, 340], [260, 330], [230, 280], [210, 220], [220, 150], [230, 100], [260, 60]];
  const seeds: [number, number][] = [[310, 50], [350, 80], [270, 90], [400, 110], [330, 120], [250, 150], [300, 160], [380, 160], [240, 210], [290, 220], [350, 210], [410, 230], [260, 280], [320, 290], [380, 300], [300, 110]];
  const colours = ['#ffcc80', '#a5d6a7', '#90caf9', '#ce93d8', '#fff59d', '#80cbc4', '#ffab91', '#b0bec5'];
  // Divides the country into regions by giving each pixel the colour of its nearest seed. Where
  // the two nearest seeds are almost equally far away, the pixel becomes part of a border about
  // 2.5 pixels wide.
  s.polygon(outline, (x, y) => {
    const d = seeds.map(([sx, sy]) => Math.hypot(x - sx, y - sy));
    // Sorts a copy, because the index of the nearest distance in d has to remain the index of its
    // seed. With 16 seeds and 8 colours, seeds 0 and 8 share a colour.
    const order = [...d].sort((a, b) => a - b);
    if (order[1] - order[0] < 2.5) return rgb('#5d4037');
    return rgb(colours[d.indexOf(order[0]) % colours.length]);
  });
  s.line([...outline, outline[0]], 3, rgb('#3e2723'));
};
const cathedral = (s: Scene) => {
  sky(s, '#9ec5ea', '#f0f6fc', 330);
  s.rect(0, 320, W, H, rgb('#9e9e9e'));
  for (const x of [230, 410]) {
    s.rect(x - 40, 110, x + 40, 320, rgb('#5d5a58'));
    s.polygon([[x - 40, 110], [x, 10], [x + 40, 110]], rgb('#4e4b49'));
    for (let i = 0; i < 3; i += 1) s.ellipse(x, 160 + i * 50, 10, 18, rgb('#2b2a29'));
  }
  // The nave fills exactly the gap between the towers, whose inner walls stand at x = 270 and x =
  // 370.
  s.rect(270, 170, 370, 320, rgb('#6b6866'));
  s.polygon([[270, 170], [320, 120], [370, 170]], rgb('#5d5a58'));
  s.circle(320, 210, 26, rgb('#3949ab')).ring(320, 210, 22, 26, rgb('#2b2a29'));
  s.ellipse(320, 300, 22, 30, rgb('#2b2a29'));
};
const football = (s: Scene) => {
  sky(s, '#4f8fd8', '#d5e8f8', 200);
  s.rect(0, 200, W, H, (_x, y) => (Math.floor((y - 200) / 32) % 2 ? rgb('#3e9b4f') : rgb('#48ab5a')));
  s.line([[140, 250], [140, 80], [500, 80], [500, 250]], 10, rgb('#ffffff'));
  for (let x = 160; x < 500; x += 24) s.line([[x, 85], [x + 10, 240]], 1.5, rgb('#ffffff', 150));
  for (let y = 100; y < 250; y += 24) s.line([[145, y], [495, y]], 1.5, rgb('#ffffff', 150));
  s.circle(330, 300, 40, rgb('#ffffff'));
  s.polygon([[330, 285], [345, 296], [339, 313], [321, 313], [315, 296]], rgb('#212121'));
  // The angles are fifths of a full turn in radians, with 0 pointing up. Each seam runs from 18 to
  // 38 pixels from the centre and so stays inside the ball's radius of 40.
  for (const a of [0, 1.26, 2.51, 3.77, 5.03]) s.line([[330 + Math.sin(a) * 18, 300 - Math.cos(a) * 18], [330 + Math.sin(a) * 38, 300 - Math.cos(a) * 38]], 3, rgb('#212121'));
};
/**
 * The callback draws straight onto the whole picture, not in coordinates of the screen. It has to
 * keep within the set, x 150 to 490 and y 40 to 270, and leave some margin for the frame to show.
 */
const television = (s: Scene, screen: Draw) => {
  s.rect(0, 0, W, H, vertical('#e9e2d8', '#cbbfae', 0, H));
  s.rect(0, 300, W, H, rgb('#8d6e63'));
  s.rect(150, 40, 490, 270, rgb('#263238'));
  screen(s);
  s.rect(300, 270, 340, 300, rgb('#37474f')).rect(250, 296, 390, 306, rgb('#37474f'));
};
const news = (s: Scene) =>
  television(s, (t) => {
    t.rect(166, 54, 474, 256, vertical('#0d47a1', '#1976d2', 54, 256));
    t.circle(260, 130, 24, rgb('#e0ac69')).ellipse(260, 200, 44, 40, rgb('#263238'));
    // The desk comes after the newsreader so that it hides the body from y = 210 down.
    t.rect(166, 210, 474, 256, rgb('#eceff1'));
    t.rect(340, 90, 450, 170, rgb('#ffffff', 60));
    t.rect(180, 222, 300, 232, rgb('#0d47a1'));
  });
const lake = (s: Scene) => {
  sky(s, '#73a9e0', '#e6f2fb', 220);
  range(s, [[0, 150], [90, 100], [180, 140], [260, 90], [360, 130], [460, 80], [560, 130], [640, 110]], '#8ea3b5', 120);
  s.rect(0, 200, W, 220, rgb('#5e8b4f'));
  water(s, 220, '#3d8ec9', '#1f5f8b');
  // The third number scales the boat around (x, y), the foot of its larger sail: at 0.6 that sail
  // is 48 high and 30 wide.
  for (const [x, y, k] of [[170, 280, 1], [420, 260, 0.8], [540, 310, 0.6]]) {
    s.polygon([[x, y - 80 * k], [x, y], [x + 50 * k, y]], rgb('#ffffff')).polygon([[x - 4, y - 60 * k], [x - 4, y], [x - 36 * k, y]], rgb('#ffcc80'));
    s.polygon([[x - 45 * k, y + 4], [x + 60 * k, y + 4], [x + 45 * k, y + 18 * k], [x - 35 * k, y + 18 * k]], rgb('#6d4c41'));
  }
};
const fjord = (s: Scene) => {
  sky(s, '#4f86c6', '#d7ebf8', 240);
  clouds(s, [[170, 70, 24], [470, 50, 18]]);
  // These ridges stop partway across, so their outlines slant towards the bottom corners. Those
  // slants all lie below y = 240, where the water painted next covers them.
  range(s, [[0, 60], [110, 90], [230, 220], [260, 240]], '#3d5a45', 120);
  range(s, [[380, 240], [430, 200], [540, 70], [640, 90]], '#35523e', 110);
  range(s, [[240, 240], [300, 170], [340, 150], [390, 240]], '#7f96a8', 170);
  water(s, 240, '#2c6e99', '#163a5c');
  s.polygon([[300, 290], [350, 290], [340, 302], [310, 302]], rgb('#ffffff')).rect(318, 276, 332, 290, rgb('#d32f2f'));
};
const hurdles = (s: Scene) => {
  sky(s, '#6aa7e4', '#e0eefb', 200);
  s.rect(0, 150, W, 200, rgb('#546e7a'));
  track(s, 200);
  for (const [x, k] of [[130, 1], [330, 0.9], [520, 0.8]]) {
    // The bar moves down as the scale shrinks, with its top at 210 for scale 1 and 216 for 0.8,
    // while the feet stay on the same line at y = 300.
    s.rect(x - 60 * k, 240 - 30 * k, x + 60 * k, 252 - 30 * k, (xx) => (Math.floor(xx / 14) % 2 ? rgb('#ffffff') : rgb('#212121')));
    s.rect(x - 58 * k, 250 - 30 * k, x - 52 * k, 300, rgb('#bdbdbd')).rect(x + 52 * k, 250 - 30 * k, x + 58 * k, 300, rgb('#bdbdbd'));
  }
  runner(s, 260, 210, '#1565c0');
};
const race = (s: Scene, shirt: string) => {
  sky(s, '#5a97d8', '#dcecfa', 190);
  for (let i = 0; i < 20; i += 1) s.circle(i * 34 + 10, 150 + (i % 3) * 12, 12, rgb(['#ef5350', '#ffee58', '#42a5f5', '#66bb6a'][i % 4]));
  // Painted after the crowd, the wall hides it from y = 160 down, so that only the heads above it
  // show.
  s.rect(0, 160, W, 195, rgb('#37474f'));
  track(s, 195);
  s.rect(560, 195, 572, H, (_x, y) => (Math.floor(y / 12) % 2 ? rgb('#ffffff') : rgb('#212121')));
  runner(s, 300, 230, shirt);
};
const heat = (s: Scene) => {
  s.rect(0, 0, W, H, vertical('#ff8f00', '#ffe082', 0, H));
  sun(s, 160, 130, 70);
  s.polygon([[0, 300], [200, 270], [420, 300], [640, 260], [640, 360], [0, 360]], rgb('#c77d3a'));
  thermometer(s, 470, 200);
};
/**
 * Needs at least three accents, one for each beam; the second also colours the clock's rim. The
 * curtains come after the beams and cover their outer parts.
 */
const stage = (s: Scene, accents: string[]) => {
  s.rect(0, 0, W, H, vertical('#1a1033', '#3a1f5d', 0, H));
  for (const [x, c] of [[80, accents[0]], [320, accents[1]], [560, accents[2]]] as [number, string][]) s.polygon([[x - 10, 0], [x + 10, 0], [x + 120, 300], [x - 120, 300]], rgb(c, 60));
  s.ellipse(320, 310, 260, 40, rgb('#5c3d8f')).ellipse(320, 300, 240, 30, rgb('#7e57c2'));
  s.rect(0, 0, 70, H, rgb('#8e1b2a')).rect(570, 0, W, H, rgb('#8e1b2a'));
  s.circle(320, 170, 78, rgb('#ffffff')).ring(320, 170, 70, 78, rgb(accents[1]));
  s.line([[320, 170], [320, 112]], 8, rgb('#263238')).line([[320, 170], [366, 190]], 8, rgb('#263238')).circle(320, 170, 8, rgb('#263238'));
};
const trophyScene = (s: Scene, accents: string[]) => {
  s.rect(0, 0, W, H, vertical('#13294b', '#2d5aa0', 0, H));
  for (let i = 0; i < 70; i += 1) s.rect((i * 89) % W, (i * 47) % 300, ((i * 89) % W) + 8, ((i * 47) % 300) + 4, rgb(accents[i % accents.length]));
  // One gradient over the full height is shared by cup, handles and stem, so they shade as a
  // single piece of metal.
  const gold = vertical('#ffe082', '#c99700', 80, 260);
  s.polygon([[250, 80], [390, 80], [370, 180], [270, 180]], gold);
  s.ring(250, 120, 22, 34, gold).ring(390, 120, 22, 34, gold);
  s.rect(305, 180, 335, 240, gold).rect(260, 240, 380, 270, rgb('#6d4c41'));
};
const idle = (s: Scene, screen: Draw) => {
  s.rect(0, 0, s.w, s.h, vertical('#2a2f45', '#454b6b', 0, s.h));
  // The crescent is a pale disc partly covered by a second one in the window's own colour, so the
  // two dark colours must stay the same.
  s.rect(40, 40, 190, 180, rgb('#101638')).circle(150, 80, 22, rgb('#fff8e1')).circle(140, 74, 20, rgb('#101638'));
  s.rect(0, 300, s.w, s.h, rgb('#5d4037'));
  s.rect(230, 60, 590, 290, rgb('#111111'));
  // As in television, the callback uses coordinates of the whole picture; the set spans 230 to 590
  // by 60 to 290. The sofa follows later so that it stands in front.
  screen(s);
  s.rect(280, 300, 540, 320, rgb('#3e2723'));
  s.rect(20, 250, 220, 330, rgb('#8e3b46')).rect(20, 230, 60, 330, rgb('#7a2f3a')).rect(180, 230, 220, 330, rgb('#7a2f3a'));
};

/**
 * Gives each picture a fresh Scene, since the draw functions paint into the one they are handed
 * and return nothing.
 */
function draw(w: number, h: number, scene: Draw): Buffer {
  const s = new Scene(w, h);
  scene(s);
  return s.render();
}

/**
 * Three entries each, in an order that matters: stage uses them for the left, middle and right
 * beams, and trophyScene cycles through them for the confetti.
 */
const NO_FLAG = ['#ba0c2f', '#ffffff', '#00205b'];
const DE_FLAG = ['#dd0000', '#ffce00', '#ffffff'];

/**
 * The outer keys become folder names and the inner keys file names, so renaming one changes the
 * path of the written picture.
 */
const pictures: Record<'no' | 'de', Record<string, Draw>> = {
  no: {
    q101: fjord,
    q102: (s) => race(s, '#c62828'),
    q103: heat,
    q104: bridge,
    q105: (s) => peak(s, [300, 70], false),
    q106: globe,
    q107: hurdles,
    q108: (s) => hemicycle(s, ['#c62828', '#e57373', '#2e7d32', '#1565c0', '#0d47a1']),
    q109: (s) => speedSign(s, 110),
    q110: cliff,
    q111: medals,
    q112: sunlight,
    q113: tunnel,
    'coming-soon': (s) => stage(s, NO_FLAG),
    'show-end': (s) => trophyScene(s, NO_FLAG),
  },
  de: {
    q101: (s) => peak(s, [320, 60], true),
    q102: sunlight,
    q103: heat,
    q104: (s) => hemicycle(s, ['#e53935', '#43a047', '#fbc02d', '#212121', '#1e88e5']),
    q105: tower,
    q106: globe,
    q107: (s) => race(s, '#fbc02d'),
    q108: map,
    q109: (s) => speedSign(s, 130),
    q110: cathedral,
    q111: football,
    q112: news,
    q113: lake,
    'coming-soon': (s) => stage(s, DE_FLAG),
    'show-end': (s) => trophyScene(s, DE_FLAG),
  },
};

const root = join(__dirname, '..');
for (const [edition, set] of Object.entries(pictures)) {
  const dir = join(root, 'server', 'assets', 'pictures', edition);
  mkdirSync(dir, { recursive: true });
  for (const [name, scene] of Object.entries(set)) writeFileSync(join(dir, `${name}.png`), draw(W, H, scene));
}

// The app's idle pictures: a television in a dark room at night, showing the edition's landscape.
const idleScreens: Record<'no' | 'de', Draw> = {
  no: (s) => {
    s.rect(245, 75, 575, 275, vertical('#3b6ea5', '#a9cbe8', 75, 275));
    s.polygon([[245, 275], [245, 130], [330, 200], [360, 275]], rgb('#2f4f3a')).polygon([[575, 275], [575, 120], [480, 200], [450, 275]], rgb('#2f4f3a'));
    s.rect(360, 235, 450, 275, rgb('#1f4e79'));
    // A faint diagonal sheen: the weight depends only on x + y and swings between 0 and 0.1 every
    // 80 pixels, for example 0.1 at a sum of 400 and 0 at 440.
    s.rect(245, 75, 575, 275, (x, y) => mix([0, 0, 0, 0], [255, 255, 255, 40], Math.abs(((x + y) % 80) - 40) / 400));
  },
  de: (s) => {
    s.rect(245, 75, 575, 275, vertical('#f08a4b', '#fcd9b8', 75, 275));
    for (let i = 0; i < 7; i += 1) s.rect(245 + i * 48, 200 - ((i * 29) % 50), 245 + i * 48 + 44, 275, rgb('#5b5266'));
    s.rect(405, 110, 415, 275, rgb('#9e9e9e')).circle(410, 140, 17, rgb('#bdbdbd'));
  },
};
for (const edition of ['no', 'de'] as const) {
  // This folder has to exist already, because the script creates only the picture folders under
  // server.
  writeFileSync(join(root, 'src', 'assets', 'images', `idle_${edition}.png`), draw(W, H, (s) => idle(s, idleScreens[edition])));
}
console.log('show pictures written');
