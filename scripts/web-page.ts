// Finishes a web export (`expo export --platform web`): the page's head names what the first
// screen needs before the app's code has run far enough to ask for it, and every text file gets
// its compressed copies for the web server.
//
//   npx tsx scripts/web-page.ts [build folder]     (default: dist; settings from the environment)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { Script } from 'node:vm';
import { readSettings, type Settings } from '../settings';
import { readEnvType, staticsUrls } from '../src/config/staticsUrls';
import { COMPRESSIBLE, precompressFile } from './serve-web';
import { decodeLines, encodeLines } from './sourceMapLines';

// Files under this size gain nothing from a compressed copy.
const PRECOMPRESS_FROM = 1024;
const MARK = 'data-start-hints';
// Asks V8 to compile every function of a script while it streams in, on a background thread.
// Most of the first scripts' code runs before Home is drawn; compiled lazily, each function is
// parsed twice (ahead, then fully when first called) on the main thread, over a third of the
// start's main-thread time on a slow phone.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
// A first script above this size is cut into parts of about this size, each a script of its own:
// the browser compiles each on a background thread of its own, side by side, so that compiling
// it all ahead does not hold the start back behind one thread.
export const SCRIPT_PART_BYTES = 400 * 1024;
// The bundler's own lines at the end of a script, naming its map; each part gets its own.
const MAP_COMMENT = /\n\/\/# (sourceMappingURL|debugId)=\S*/g;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

// What Home draws that only Home asks for, by the asset's source path: the header's logo of the
// edition and the icon font of its buttons (a kilobyte or two each), so that they are there when
// Home is. The background picture (15 KB) is not named: the root draws it as soon as the first
// bundle has run, and asked for with the bundle it would share the line with it and delay it.
function firstScreenAssets(country: string): { source: string; as: 'image' | 'font' }[] {
  const edition = country === 'NO' ? 'no' : 'de';
  return [
    { source: `src/assets/images/logo_${edition}.`, as: 'image' },
    { source: 'src/assets/fonts/MaterialIcons.', as: 'font' },
  ];
}

/**
 * The hints for the page's head. In the head itself: the page's own scripts first, at the low
 * priority their deferred tags have (the first bundle is the longest download; named only by the
 * script tags at the end of the body, it would wait for a new connection while another request
 * took the open one), and a connection to the static-configuration host. What the app asks for
 * next goes out as soon as the scripts have run (DOMContentLoaded), while the app draws its first
 * frames, instead of sharing the line with the bundle or waiting for the app to ask: the app
 * configuration (every start fetches it), the translation table and the menu list on a first
 * start (no cached start-up data; later starts fetch them only when their version changed), and
 * Home's logo and icon font.
 */
export function startHints(settings: Readonly<Settings>, assetPaths: string[], scripts: string[]): string {
  const country = settings.TALLIVO_COUNTRY || 'NO';
  const urls = staticsUrls(settings, country, readEnvType(settings.TALLIVO_ENV));
  // [as, crossorigin, address, type]
  const always: string[][] = [['fetch', 'anonymous', urls.appConfig]];
  for (const asset of firstScreenAssets(country)) {
    const path = assetPaths.find((p) => p.startsWith(`assets/${asset.source}`));
    if (!path) continue;
    always.push(asset.as === 'font' ? ['font', 'anonymous', `/${path}`, 'font/ttf'] : ['image', '', `/${path}`]);
  }
  const firstStart = [
    ['fetch', 'anonymous', urls.translations],
    ['fetch', 'anonymous', urls.menu],
  ];
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  // The storage key is the start-up cache's; a page without storage access asks for no more.
  const script =
    `var a=${json(always)};` +
    `try{if(!localStorage.getItem("prebootstrapData"))a=a.concat(${json(firstStart)})}catch(e){}` +
    'document.addEventListener("DOMContentLoaded",function(){a.forEach(function(h){var l=document.createElement("link");' +
    'l.rel="preload";l.as=h[0];if(h[1])l.crossOrigin=h[1];if(h[3])l.type=h[3];l.href=h[2];document.head.appendChild(l)})})';
  const lines = [
    ...scripts.map((src) => `<link rel="preload" href="${attr(src)}" as="script" fetchpriority="low" ${MARK} />`),
    `<link rel="preconnect" href="${attr(new URL(urls.appConfig).origin)}" crossorigin ${MARK} />`,
    `<script ${MARK}>(function(){${script}})()</script>`,
  ];
  return lines.map((line) => `    ${line}\n`).join('');
}

interface SourceMap {
  mappings: string;
  debugId?: string;
}

function readMap(file: string): SourceMap | undefined {
  if (!existsSync(file)) return undefined;
  const map = JSON.parse(readFileSync(file, 'utf8')) as Partial<SourceMap>;
  if (typeof map.mappings !== 'string') throw new Error(`${file} is not a plain source map`);
  return map as SourceMap;
}

/**
 * Where a bundle of module definitions (one `__d(` statement per module, at the start of a line)
 * is cut into `parts` of about equal size: the index of each part's first line.
 */
export function partStarts(lines: string[], parts: number): number[] {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const starts = [0];
  let size = 0;
  lines.forEach((line, i) => {
    if (starts.length < parts && size >= (total * starts.length) / parts && line.startsWith('__d(')) starts.push(i);
    size += line.length + 1;
  });
  return starts;
}

/**
 * Turns a first script of the page (`src`, from the build folder `dir`) into scripts that are
 * compiled ahead: a small one gets the hint, a large bundle of module definitions is cut at
 * module boundaries into parts, each with the hint, named by its content as the bundler names
 * its files, with a source map of its own when the export wrote one. The parts run in order, as
 * the one script did. Returns the scripts that take its place; a finished script stays as it is.
 */
function compileAhead(dir: string, src: string): string[] {
  const file = join(dir, src.replace(/^\//, ''));
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(EAGER_COMPILE_HINT)) return [src];
  const map = readMap(`${file}.map`);
  const body = code.replace(MAP_COMMENT, '');
  const lines = body.split('\n');
  const starts = partStarts(lines, Math.ceil(Buffer.byteLength(body) / SCRIPT_PART_BYTES));
  if (starts.length === 1) {
    writeFileSync(file, EAGER_COMPILE_HINT + code);
    // The hint's line maps to nothing; the script's own lines keep their places in the map.
    if (map) writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    return [src];
  }
  const mapLines = map ? decodeLines(map.mappings) : [];
  const name = basename(src).replace(/(-[0-9a-f]+)?\.js$/, '');
  const parts = starts.map((start, i) => {
    const end = starts[i + 1] ?? lines.length;
    const partCode = EAGER_COMPILE_HINT + lines.slice(start, end).join('\n');
    // A cut inside a statement would break the app; the build stops instead.
    new Script(partCode, { filename: `${src} part ${i + 1}` });
    const partSrc = `${dirname(src)}/${name}-${createHash('md5').update(partCode).digest('hex')}.js`;
    const partFile = join(dir, partSrc.replace(/^\//, ''));
    if (map) {
      // The bundle's id names the one script; a part is not it.
      const partMap: SourceMap = { ...map, mappings: `;${encodeLines(mapLines.slice(start, end))}` };
      delete partMap.debugId;
      writeFileSync(`${partFile}.map`, JSON.stringify(partMap));
      writeFileSync(partFile, `${partCode}\n//# sourceMappingURL=${partSrc}.map`);
    } else writeFileSync(partFile, partCode);
    return partSrc;
  });
  rmSync(file);
  rmSync(`${file}.map`, { force: true });
  return parts;
}

/** The page with each of its script tags for `src` repeated for each script in `parts`. */
function replaceScriptTag(html: string, src: string, parts: string[]): string {
  const tag = new RegExp(`<script [^>]*src="${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`);
  const found = tag.exec(html);
  if (!found) throw new Error(`no script tag for ${src}`);
  return html.replace(found[0], parts.map((part) => found[0].replace(`src="${src}"`, `src="${part}"`)).join(''));
}

/**
 * Makes the page's scripts compile ahead, adds the start hints to the export's index.html (each
 * once), and writes the compressed copies.
 */
export async function finishWebBuild(dir: string, settings: Readonly<Settings>): Promise<void> {
  const files = filesUnder(dir);
  const assetPaths = files.map((file) => relative(dir, file).split(sep).join('/')).filter((p) => p.startsWith('assets/'));
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const pageScripts: string[] = [];
  for (const src of [...html.matchAll(/<script [^>]*src="([^"]+)"/g)].map((m) => m[1])) {
    const parts = compileAhead(dir, src);
    if (parts.length > 1 || parts[0] !== src) html = replaceScriptTag(html, src, parts);
    pageScripts.push(...parts);
  }
  writeFileSync(page, html);
  if (!html.includes(MARK)) {
    if (!/\n[ \t]*<\/head>/.test(html)) throw new Error(`${page} has no head`);
    // The largest first: it goes out on the connection the page came over, the others wait for new ones.
    const size = (src: string) => statSync(join(dir, src.replace(/^\//, ''))).size;
    const scripts = [...pageScripts].sort((a, b) => size(b) - size(a));
    writeFileSync(page, html.replace(/\n[ \t]*<\/head>/, (end) => `\n${startHints(settings, assetPaths, scripts).trimEnd()}${end}`));
  }
  const texts = filesUnder(dir).filter((file) => COMPRESSIBLE.has(extname(file)) && statSync(file).size >= PRECOMPRESS_FROM);
  await Promise.all(texts.map(precompressFile));
}

if (require.main === module) {
  finishWebBuild(process.argv[2] ?? 'dist', readSettings()).catch((error: unknown) => {
    process.stderr.write(`web-page: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
