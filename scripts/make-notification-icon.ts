// Draws Android's notification icon: a white "T" on transparent, as the status bar wants it.
// Run with `npx tsx scripts/make-notification-icon.ts`; the output is committed under src/assets/images/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { png } from './png';

const SIZE = 96;
const icon = png(SIZE, SIZE, (x, y) => {
  const u = x / SIZE;
  const v = y / SIZE;
  const bar = u > 0.16 && u < 0.84 && v > 0.18 && v < 0.36;
  const stem = u > 0.4 && u < 0.6 && v > 0.18 && v < 0.84;
  return bar || stem ? [255, 255, 255, 255] : null;
});
writeFileSync(join(__dirname, '..', 'src', 'assets', 'images', 'notification-icon.png'), icon);
