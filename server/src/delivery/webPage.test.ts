import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { defaults, type Settings } from '../../../settings';
import { decodeLines, encodeLines } from '../../../scripts/sourceMapLines';
import { EAGER_COMPILE_HINT, finishWebBuild, partStarts, SCRIPT_PART_BYTES } from '../../../scripts/web-page';

// The web export's page as the exporter writes it, with the assets the first screen draws.
const PAGE = `<!DOCTYPE html>
<html lang="nb">
  <head>
    <title>Tallivo</title>
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/runtime-4567.js" defer></script><script src="/_expo/static/js/web/index-0123.js" defer></script></body>
</html>
`;
const ASSETS = [
  'assets/src/assets/images/background-portrait.aaaa.png',
  'assets/src/assets/images/background-landscape.bbbb.png',
  'assets/src/assets/images/logo_no.cccc.png',
  'assets/src/assets/images/logo_de.dddd.png',
  'assets/src/assets/images/trophy.eeee.png',
  'assets/src/assets/fonts/MaterialIcons.ffff.ttf',
];
/**
 * The line is 30 characters, so this bundle is 3,000 bytes: the tests that use it expect it to
 * keep its file name, uncut.
 */
const BUNDLE = 'var app = "the first bundle";\n'.repeat(100);
const BUNDLE_MAP = { version: 3, sources: ['src/app.ts'], names: [], mappings: 'AAAA;AACA' };
/**
 * No script tag in PAGE names this file, so the pass must leave its content as it is.
 */
const CHUNK = 'var game = "a screen loaded later";';

let base: string;

// finishWebBuild rewrites the site in place, so a directory shared between tests would carry hints
// and cut bundles from one to the next.
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'web-page-'));
  for (const asset of ASSETS) {
    // The '..' takes away the file name, which leaves the asset's folder; recursive also lets the
    // images' folder be made again for each image.
    mkdirSync(join(base, asset, '..'), { recursive: true });
    // The content is arbitrary: the tests look for assets by name only.
    writeFileSync(join(base, asset), 'bytes');
  }
  mkdirSync(join(base, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(base, '_expo/static/js/web/runtime-4567.js'), 'var runtime;');
  writeFileSync(join(base, '_expo/static/js/web/index-0123.js'), BUNDLE);
  writeFileSync(join(base, '_expo/static/js/web/index-0123.js.map'), JSON.stringify(BUNDLE_MAP));
  writeFileSync(join(base, '_expo/static/js/web/GameScreen-89ab.js'), CHUNK);
  writeFileSync(join(base, 'index.html'), PAGE);
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * Whatever a test does not override comes from the defaults, such as the port 8405 that the NO
 * edition's addresses carry further down.
 */
const settings = (overrides: Partial<Settings>): Settings => ({ ...defaults, ...overrides });

function links(html: string): string[] {
  return [...html.matchAll(/<link [^>]*>/g)].map((m) => m[0]);
}

// Runs the page's inline script with the given stored start-up cache; returns what it asks the
// browser to fetch once the page's scripts have run, and checks that it asks for nothing before.
function earlyFetches(html: string, cached: string | null, storage = true): string[] {
  // The dot does not match a line break, so the script is found only if it stands on one line.
  const script = /<script data-start-hints>(.*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('no start script');
  const added: string[] = [];
  const listeners: Record<string, () => void> = {};
  // With storage off, getItem throws as it does in a browser that denies access, and the script
  // has to survive that.
  const localStorage = storage
    ? { getItem: (key: string) => (key === 'prebootstrapData' ? cached : null) }
    : {
        getItem: () => {
          throw new Error('storage is off');
        },
      };
  // Elements are plain objects, so the script must set link attributes as properties. Each
  // appended link is recorded as "rel as crossOrigin type href" with a dash for one that is unset:
  // a logo gives "preload image - - /assets/…".
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (l: Record<string, string>) => added.push([l.rel, l.as, l.crossOrigin ?? '-', l.type ?? '-', l.href].join(' ')) },
    addEventListener: (type: string, listener: () => void) => {
      listeners[type] = listener;
    },
  };
  // Only these two names exist beside the language's own, so a script that used window or fetch
  // directly would throw here.
  runInNewContext(script, { localStorage, document });
  expect(added).toEqual([]);
  // Stands for the browser's event. If the script registered no listener the list stays empty, and
  // the caller's comparison fails.
  listeners.DOMContentLoaded?.();
  return added;
}

describe('the finished web build', () => {
  it("names the page's scripts (largest first) and the configuration host in the head, and asks for the NO edition's configuration, logo and icon font once the scripts have run", async () => {
    await finishWebBuild(base, settings({ TALLIVO_COUNTRY: 'NO', TALLIVO_ENV: 'production', TALLIVO_STATICS_NO_URL: 'https://statics.example:8443' }));
    const html = readFileSync(join(base, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    // The page lists the runtime first, but the bundle is larger (3,000 bytes against 12), so its
    // preload comes first.
    expect(links(head)).toEqual([
      '<link rel="preload" href="/_expo/static/js/web/index-0123.js" as="script" fetchpriority="low" data-start-hints />',
      '<link rel="preload" href="/_expo/static/js/web/runtime-4567.js" as="script" fetchpriority="low" data-start-hints />',
      '<link rel="preconnect" href="https://statics.example:8443" crossorigin data-start-hints />',
    ]);
    // A cache is present, so the translation table and the menu are not among the fetches.
    expect(earlyFetches(html, '{"appConfig":{}}')).toEqual([
      'preload fetch anonymous - https://statics.example:8443/statics/tarnix/dezuzudi2021/app-config.json',
      'preload image - - /assets/src/assets/images/logo_no.cccc.png',
      'preload font anonymous font/ttf /assets/src/assets/fonts/MaterialIcons.ffff.ttf',
    ]);
    // The rest of the page is as the exporter wrote it.
    expect(html.replace(/\n\s*<(link|script) [^\n]*data-start-hints[^\n]*/g, '')).toBe(PAGE);
  });

  it('asks for the DE edition its own files: the fixed translation table and its logo', async () => {
    await finishWebBuild(base, settings({ TALLIVO_COUNTRY: 'DE', TALLIVO_ENV: 'development', TALLIVO_STATICS_DE_URL: 'http://localhost:9406' }));
    // Nothing is cached, so all five fetches appear. In development the configuration and menu
    // come from test-show, while the translation table keeps its own fixed folder.
    expect(earlyFetches(readFileSync(join(base, 'index.html'), 'utf8'), null)).toEqual([
      'preload fetch anonymous - http://localhost:9406/statics/tarnix/test-show/app-config.json',
      'preload image - - /assets/src/assets/images/logo_de.dddd.png',
      'preload font anonymous font/ttf /assets/src/assets/fonts/MaterialIcons.ffff.ttf',
      'preload fetch anonymous - http://localhost:9406/statics/tarnix/zariruvo2020/translation.json',
      'preload fetch anonymous - http://localhost:9406/statics/tarnix/test-show/menu.json',
    ]);
  });

  // The columns are the case's name, the cached value, whether storage works, and how many of the
  // two tables are expected. Storage that throws counts like a filled cache: 0, not 2.
  it.each([
    ['a first start (nothing cached)', null, true, 2],
    ['a later start (the cache decides what is fetched)', '{"appConfig":{}}', true, 0],
    ['a page without storage access', null, false, 0],
  ])('the translation table and the menu list are asked for early on %s', async (_name, cached, storage, count) => {
    await finishWebBuild(base, settings({ TALLIVO_COUNTRY: 'NO', TALLIVO_ENV: 'development' }));
    const fetches = earlyFetches(readFileSync(join(base, 'index.html'), 'utf8'), cached, storage);
    const tables = fetches.filter((f) => /\/(translation|menu)\.json$/.test(f));
    expect(tables).toHaveLength(count);
    for (const fetch of tables) expect(fetch).toMatch(/^preload fetch anonymous - http:\/\/localhost:8405\/statics\/tarnix\/dezuzudi2021-dev\/(translation|menu)\.json$/);
    // The configuration is asked for first in all three cases, whatever the cache holds.
    expect(fetches[0]).toBe('preload fetch anonymous - http://localhost:8405/statics/tarnix/dezuzudi2021-dev/app-config.json');
  });

  it('adds its hints once, and leaves compressed copies of the text files beside them', async () => {
    const noSettings = settings({ TALLIVO_COUNTRY: 'NO' });
    await finishWebBuild(base, noSettings);
    const once = readFileSync(join(base, 'index.html'), 'utf8');
    await finishWebBuild(base, noSettings);
    // A second pass must recognise its own hints; adding them again would double the tags in the
    // page.
    expect(readFileSync(join(base, 'index.html'), 'utf8')).toBe(once);
    const bundle = join(base, '_expo/static/js/web/index-0123.js');
    // The copies must hold the finished script, hint included, so compression has to come after
    // the hint is written.
    expect(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString('utf8')).toBe(EAGER_COMPILE_HINT + BUNDLE);
    expect(gunzipSync(readFileSync(`${bundle}.gz`)).toString('utf8')).toBe(EAGER_COMPILE_HINT + BUNDLE);
  });

  it("marks the page's own scripts for eager compiling once, moves their source maps down by that line, and leaves later chunks alone", async () => {
    const noSettings = settings({ TALLIVO_COUNTRY: 'NO' });
    await finishWebBuild(base, noSettings);
    await finishWebBuild(base, noSettings);
    const js = (name: string) => readFileSync(join(base, '_expo/static/js/web', name), 'utf8');
    // After two passes there is exactly one hint in front of the code.
    expect(js('index-0123.js')).toBe(EAGER_COMPILE_HINT + BUNDLE);
    expect(js('runtime-4567.js')).toBe(`${EAGER_COMPILE_HINT}var runtime;`);
    expect(js('GameScreen-89ab.js')).toBe(CHUNK);
    // The hint's line maps to nothing; the bundle's first line still maps to the source's first.
    expect(JSON.parse(js('index-0123.js.map'))).toEqual({ ...BUNDLE_MAP, mappings: ';AAAA;AACA' });
  });
});

// A bundle as the bundler writes it: module definitions, one a line but for a module whose
// licence comment spans lines, then the calls that run the entry; each module notes its id when
// it runs, in a module runtime of the smallest kind.
function moduleBundle(modules: number, lineBytes: number): { code: string; map: { version: number; sources: string[]; names: string[]; mappings: string } } {
  const lines: string[] = [];
  for (let id = 0; id < modules; id += 1) {
    const pad = 'x'.repeat(lineBytes);
    if (id === 3) lines.push('__d(function(g,r,i,a,m,e,d){', '/**', ' * @license a licence', ' */', `m.exports=${id};r.ran.push(${id});r(${id + 1})},${id},[]);`);
    else lines.push(`__d(function(g,r,i,a,m,e,d){m.exports="${pad}";r.ran.push(${id});${id + 1 < modules ? `r(${id + 1})` : ''}},${id},[]);`);
  }
  lines.push('__r(0);');
  // Line n maps to line n of source n % 3, from column 0 and 10.
  const map = { version: 3, sources: ['a.ts', 'b.ts', 'c.ts'], names: [], mappings: encodeLines(lines.map((_l, n) => [[0, n % 3, n, 0], [10, n % 3, n, 4]])) };
  return { code: `${lines.join('\n')}\n//# sourceMappingURL=/_expo/static/js/web/index-0123.js.map\n//# debugId=abc`, map };
}

/**
 * Runs the scripts one after another against one module table, as script tags on a page do: __d
 * stores a factory, __r runs it. The factory gets its require function second and its module
 * object fifth, matching the parameters r and m in the bundle. Nothing is cached, so a module
 * required twice would be noted twice. Each call starts with an empty table and list, so two runs
 * can be compared.
 */
function runScripts(codes: string[]): number[] {
  const modules = new Map<number, (...args: unknown[]) => void>();
  const ran: number[] = [];
  const require = Object.assign((id: number) => modules.get(id)?.(undefined, require, undefined, undefined, {}, {}, []), { ran });
  const context = { __d: (factory: (...args: unknown[]) => void, id: number) => modules.set(id, factory), __r: require };
  for (const code of codes) runInNewContext(code, context);
  return ran;
}

describe('the first bundle', () => {
  it.each([
    ['one part', 1, [0]],
    ['three parts, each starting at a module of its own', 3, [0, 5, 7]],
  ])('is cut into %s', (_name, parts, starts) => {
    // Ten lines of about equal size; the one that would begin the second part continues a module.
    const lines = ['__d(1', '__d(2', '__d(3', '__d(4', ' * 5  ', '__d(6', '__d(7', '__d(8', '__d(9', '__r(0)'];
    expect(partStarts(lines, parts)).toEqual(starts);
  });

  it('is cut at module boundaries into parts that run as the one script did, each compiled ahead, with a map of its own', async () => {
    // The padding alone makes two and a half parts' worth of code, so the bundle has to be cut in
    // three.
    const modules = Math.ceil((SCRIPT_PART_BYTES * 2.5) / 1000);
    const { code, map } = moduleBundle(modules, 1000);
    const web = join(base, '_expo/static/js/web');
    writeFileSync(join(web, 'index-0123.js'), code);
    // The debug id belongs to the uncut bundle; the checks below expect it to be gone from the
    // parts' maps.
    writeFileSync(join(web, 'index-0123.js.map'), JSON.stringify({ ...map, debugId: 'abc' }));
    await finishWebBuild(base, settings({ TALLIVO_COUNTRY: 'NO' }));
    const html = readFileSync(join(base, 'index.html'), 'utf8');
    // The first script in the page is the runtime, so it is dropped and the bundle's parts remain,
    // in page order.
    const parts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]).slice(1);
    expect(parts).toHaveLength(3);
    expect(existsSync(join(web, 'index-0123.js'))).toBe(false);
    const codes = parts.map((src) => readFileSync(join(base, src), 'utf8'));
    expect(runScripts(codes)).toEqual(runScripts([code]));
    // Guards the comparison above: two runs that both stopped early would also be equal.
    expect(runScripts([code])).toHaveLength(modules);
    for (const [i, src] of parts.entries()) {
      expect(src).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
      expect(codes[i].startsWith(EAGER_COMPILE_HINT)).toBe(true);
      // Ends with the part's own map address, so the bundle's old address and debug id no longer
      // close the file.
      expect(codes[i].endsWith(`\n//# sourceMappingURL=${src}.map`)).toBe(true);
      expect(links(html)).toContain(`<link rel="preload" href="${src}" as="script" fetchpriority="low" data-start-hints />`);
    }
    // Every line keeps its place in its source: the parts' maps, after each part's hint line, are the bundle's.
    const partMaps = parts.map((src) => JSON.parse(readFileSync(join(base, `${src}.map`), 'utf8')) as { mappings: string; sources: string[]; debugId?: string });
    const partLines = partMaps.flatMap((partMap, i) => {
      const lines = decodeLines(partMap.mappings);
      // The hint's line maps to nothing.
      expect(lines[0]).toEqual([]);
      expect(partMap.sources).toEqual(map.sources);
      expect(partMap.debugId).toBeUndefined();
      // Drops the hint's line and the closing map comment. A part of five lines, three of them
      // code, gives slice(1, 4): the three code lines.
      return lines.slice(1, codes[i].split('\n').length - 1);
    });
    // Joined in page order, the parts give back each mapped line once, with none lost or repeated
    // at a cut.
    expect(partLines).toEqual(decodeLines(map.mappings));
    // A second pass finds the build finished.
    const files = readdirSync(web).sort();
    // Cutting again would change the page's script names or leave extra files, and both are
    // compared.
    await finishWebBuild(base, settings({ TALLIVO_COUNTRY: 'NO' }));
    expect(readFileSync(join(base, 'index.html'), 'utf8')).toBe(html);
    expect(readdirSync(web).sort()).toEqual(files);
  });
});
