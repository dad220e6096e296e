import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ICON_FONTS, ICON_GLYPHS } from '../src/ui/iconGlyphs';
import { SUBSET_DIR, subsetOf } from '../scripts/subset-icons';

const GLYPH_MAPS = path.join(__dirname, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');

// The app ships cut-down icon fonts: each must be the subset of today's glyph table, so that a
// glyph added to a table without `npm run icons` fails here instead of drawing a blank box.
describe('the icon fonts', () => {
  it.each(Object.keys(ICON_GLYPHS) as (keyof typeof ICON_GLYPHS)[])('%s is the subset of its glyph table', async (set) => {
    const kept = readFileSync(path.join(SUBSET_DIR, ICON_FONTS[set].subset));
    const made = await subsetOf(set);
    expect(kept.equals(made)).toBe(true);
    // A subset, not the full font.
    expect(kept.length).toBeLessThan(8 * 1024);
  });

  it.each(Object.keys(ICON_GLYPHS) as (keyof typeof ICON_GLYPHS)[])('every code of the %s table is the set\'s own for that name', (set) => {
    const map = JSON.parse(readFileSync(path.join(GLYPH_MAPS, `${ICON_FONTS[set].source.replace('.ttf', '')}.json`), 'utf8')) as Record<string, number>;
    for (const [name, code] of Object.entries(ICON_GLYPHS[set])) expect([name, map[name]]).toEqual([name, code]);
  });

  it('a table with one more glyph gives another font', async () => {
    const table = ICON_GLYPHS.material as Record<string, number>;
    const before = await subsetOf('material');
    table.extra = 58835;
    try {
      expect((await subsetOf('material')).equals(before)).toBe(false);
    } finally {
      delete table.extra;
    }
  });
});
