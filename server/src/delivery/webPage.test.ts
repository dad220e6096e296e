import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { defaults, type Settings } from '../../../settings';
import { finishWebBuild } from '../../../scripts/web-page';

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
const BUNDLE = 'var app = "the first bundle";\n'.repeat(100);

let base: string;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'web-page-'));
  for (const asset of ASSETS) {
    mkdirSync(join(base, asset, '..'), { recursive: true });
    writeFileSync(join(base, asset), 'bytes');
  }
  mkdirSync(join(base, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(base, '_expo/static/js/web/runtime-4567.js'), 'var runtime;');
  writeFileSync(join(base, '_expo/static/js/web/index-0123.js'), BUNDLE);
  writeFileSync(join(base, 'index.html'), PAGE);
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

const settings = (overrides: Partial<Settings>): Settings => ({ ...defaults, ...overrides });

function links(html: string): string[] {
  return [...html.matchAll(/<link [^>]*>/g)].map((m) => m[0]);
}

// Runs the page's inline script with the given stored start-up cache; returns what it asks the
// browser to fetch once the page's scripts have run, and checks that it asks for nothing before.
function earlyFetches(html: string, cached: string | null, storage = true): string[] {
  const script = /<script data-start-hints>(.*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('no start script');
  const added: string[] = [];
  const listeners: Record<string, () => void> = {};
  const localStorage = storage
    ? { getItem: (key: string) => (key === 'prebootstrapData' ? cached : null) }
    : {
        getItem: () => {
          throw new Error('storage is off');
        },
      };
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (l: Record<string, string>) => added.push([l.rel, l.as, l.crossOrigin ?? '-', l.type ?? '-', l.href].join(' ')) },
    addEventListener: (type: string, listener: () => void) => {
      listeners[type] = listener;
    },
  };
  runInNewContext(script, { localStorage, document });
  expect(added).toEqual([]);
  listeners.DOMContentLoaded?.();
  return added;
}

describe('the finished web build', () => {
  it("names the page's scripts (largest first) and the configuration host in the head, and asks for the NO edition's configuration, logo and icon font once the scripts have run", async () => {
    await finishWebBuild(base, settings({ TALLIVO_COUNTRY: 'NO', TALLIVO_ENV: 'production', TALLIVO_STATICS_NO_URL: 'https://statics.example:8443' }));
    const html = readFileSync(join(base, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(links(head)).toEqual([
      '<link rel="preload" href="/_expo/static/js/web/index-0123.js" as="script" fetchpriority="low" data-start-hints />',
      '<link rel="preload" href="/_expo/static/js/web/runtime-4567.js" as="script" fetchpriority="low" data-start-hints />',
      '<link rel="preconnect" href="https://statics.example:8443" crossorigin data-start-hints />',
    ]);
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
    expect(earlyFetches(readFileSync(join(base, 'index.html'), 'utf8'), null)).toEqual([
      'preload fetch anonymous - http://localhost:9406/statics/tarnix/test-show/app-config.json',
      'preload image - - /assets/src/assets/images/logo_de.dddd.png',
      'preload font anonymous font/ttf /assets/src/assets/fonts/MaterialIcons.ffff.ttf',
      'preload fetch anonymous - http://localhost:9406/statics/tarnix/zariruvo2020/translation.json',
      'preload fetch anonymous - http://localhost:9406/statics/tarnix/test-show/menu.json',
    ]);
  });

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
    expect(fetches[0]).toBe('preload fetch anonymous - http://localhost:8405/statics/tarnix/dezuzudi2021-dev/app-config.json');
  });

  it('adds its hints once, and leaves compressed copies of the text files beside them', async () => {
    const noSettings = settings({ TALLIVO_COUNTRY: 'NO' });
    await finishWebBuild(base, noSettings);
    const once = readFileSync(join(base, 'index.html'), 'utf8');
    await finishWebBuild(base, noSettings);
    expect(readFileSync(join(base, 'index.html'), 'utf8')).toBe(once);
    const bundle = join(base, '_expo/static/js/web/index-0123.js');
    expect(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString('utf8')).toBe(BUNDLE);
    expect(gunzipSync(readFileSync(`${bundle}.gz`)).toString('utf8')).toBe(BUNDLE);
  });
});
