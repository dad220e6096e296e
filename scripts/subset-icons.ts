// Cuts the app's icon fonts from the icon sets' full fonts: each keeps only the glyphs that
// src/ui/iconGlyphs.ts names (a set's full font is up to 390 KB for a handful of glyphs).
//
//   npm run icons            writes src/assets/fonts/*.ttf
//   npm run icons -- --check exits 1 when a written font is not the subset of today's tables
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { ICON_FONTS, ICON_GLYPHS } from '../src/ui/iconGlyphs';

const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
export const SUBSET_DIR = path.join(ROOT, 'src', 'assets', 'fonts');

type SetName = keyof typeof ICON_GLYPHS;

/** The subset of one set's font: exactly the code points of its table. */
export async function subsetOf(set: SetName): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(ICON_GLYPHS[set]));
  const full = readFileSync(path.join(SOURCE_DIR, ICON_FONTS[set].source));
  return subsetFont(full, text, { targetFormat: 'truetype' });
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const set of Object.keys(ICON_GLYPHS) as SetName[]) {
    const file = path.join(SUBSET_DIR, ICON_FONTS[set].subset);
    const made = await subsetOf(set);
    if (check) {
      let kept: Buffer | null = null;
      try {
        kept = readFileSync(file);
      } catch {
        kept = null;
      }
      if (!kept || !kept.equals(made)) {
        stale += 1;
        console.log(`${path.relative(ROOT, file)} is not the subset of today's glyph table: run npm run icons`);
      }
    } else {
      writeFileSync(file, made);
      console.log(`${path.relative(ROOT, file)}: ${Object.keys(ICON_GLYPHS[set]).length} glyphs, ${made.length} bytes`);
    }
  }
  if (stale > 0) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`icons: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
