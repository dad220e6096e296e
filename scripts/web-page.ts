// Finishes a web export (`expo export --platform web`): the page's head names what the first
// screen needs before the app's code has run far enough to ask for it, and every text file gets
// its compressed copies for the web server.
//
//   npx tsx scripts/web-page.ts [build folder]     (default: dist; settings from the environment)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { readSettings, type Settings } from '../settings';
import { readEnvType, staticsUrls } from '../src/config/staticsUrls';
import { COMPRESSIBLE, precompressFile } from './serve-web';

// Files under this size gain nothing from a compressed copy.
const PRECOMPRESS_FROM = 1024;
const MARK = 'data-start-hints';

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

/** Adds the start hints to the export's index.html (once) and writes the compressed copies. */
export async function finishWebBuild(dir: string, settings: Readonly<Settings>): Promise<void> {
  const files = filesUnder(dir);
  const assetPaths = files.map((file) => relative(dir, file).split(sep).join('/')).filter((p) => p.startsWith('assets/'));
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(MARK)) {
    if (!/\n[ \t]*<\/head>/.test(html)) throw new Error(`${page} has no head`);
    // The largest first: it goes out on the connection the page came over, the others wait for new ones.
    const size = (src: string) => statSync(join(dir, src.replace(/^\//, ''))).size;
    const scripts = [...html.matchAll(/<script [^>]*src="([^"]+)"/g)].map((m) => m[1]).sort((a, b) => size(b) - size(a));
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
