import type { FastifyInstance } from 'fastify';
import { APP_UIDS, SHOW_FORMAT, type Edition } from '../core/editions';
import { HttpError, createService } from '../core/http';
import { escapeHtml, page } from './pages';

export type AppConfig = Record<string, unknown>;

export const PING_CACHE_CONTROL = 'public, max-age=1';
export interface MenuItem {
  itemOrder: number;
  itemLabel: string;
  itemUrl: string;
}

/** What the statics hosts serve; the publisher may change it while the server runs. */
export interface StaticContent {
  appConfig: Record<Edition, AppConfig>;
  translations: Record<Edition, Record<string, string>>;
  menu: Record<Edition, MenuItem[]>;
}

export function defaultAppConfig(cdnHost: string, mirrorUrl: string): AppConfig {
  return {
    scheme: 'http',
    state_cdn_base_url: `://${cdnHost}`,
    s3_base_url: mirrorUrl,
    flood_protect: false,
    flood_lower: 15000,
    flood_higher: 90000,
    cache_limiter: 2500,
    iosVersion: '',
    androidVersion: '',
    iosExistingVersion: '0.0.0',
    androidExistingVersion: '0.0.0',
    translationsVersion: 41,
    menuVersion: 5,
    splash_duration: 1500,
  };
}

export function defaultMenu(edition: Edition, staticsUrl: string): MenuItem[] {
  return edition === 'NO'
    ? [
        { itemOrder: 1, itemLabel: 'Personvernserklæring', itemUrl: `${staticsUrl}/pages/privacy.html` },
        { itemOrder: 2, itemLabel: 'Vilkår', itemUrl: `${staticsUrl}/pages/terms.html` },
      ]
    : [
        { itemOrder: 1, itemLabel: 'Datenschutz', itemUrl: `${staticsUrl}/pages/privacy.html` },
        { itemOrder: 2, itemLabel: 'Nutzungsbedingungen', itemUrl: `${staticsUrl}/pages/terms.html` },
      ];
}

const PAGES: Record<Edition, Record<string, [string, string]>> = {
  NO: {
    terms: ['Vilkår', 'Vilkår for å spille med i Tallivo. Dette er en lokal testside.'],
    privacy: ['Personvernserklæring', 'Slik behandler vi personopplysninger i Tallivo. Dette er en lokal testside.'],
    cookies: ['Informasjonskapsler', 'Om informasjonskapsler i Tallivo. Dette er en lokal testside.'],
    advert: ['Reklame', 'En reklamepause fra den lokale testserveren.'],
  },
  DE: {
    terms: ['Nutzungsbedingungen', 'Bedingungen für das Mitspielen bei Tallivo. Dies ist eine lokale Testseite.'],
    privacy: ['Datenschutz', 'So verarbeiten wir personenbezogene Daten bei Tallivo. Dies ist eine lokale Testseite.'],
    cookies: ['Cookie-Richtlinie', 'Über Cookies bei Tallivo. Dies ist eine lokale Testseite.'],
    advert: ['Werbung', 'Eine Werbepause vom lokalen Testserver.'],
  },
};

const IMAGE_COLOURS: Record<string, string> = {
  'coming-soon': '#3949ab',
  'show-end': '#00897b',
};

function pictureSvg(name: string): string {
  const colour = IMAGE_COLOURS[name] ?? '#6d4c41';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="338" viewBox="0 0 600 338"><rect width="600" height="338" fill="${colour}"/><text x="300" y="180" font-family="sans-serif" font-size="42" fill="#fff" text-anchor="middle">${escapeHtml(name)}</text></svg>`;
}

export type PageName = 'terms' | 'privacy' | 'cookies' | 'advert';

/** One edition's static-configuration host; `aliases` serve pages at the paths the app's settings name. */
export async function buildStaticsService(
  edition: Edition,
  content: StaticContent,
  aliases: Record<string, PageName> = {},
): Promise<FastifyInstance> {
  const app = await createService(`statics-${edition.toLowerCase()}`);
  const uids = APP_UIDS[edition];
  const appUidOf = (params: Record<string, string>): string => {
    if (params.format !== SHOW_FORMAT || !uids.includes(params.appUid)) throw new HttpError(404, 'not found');
    return params.appUid;
  };
  const noCache = { 'Cache-Control': 'public, max-age=60' };
  // The app's connectivity ping (HEAD /health every few seconds per viewer): an edge may answer
  // it from a copy of up to a second.
  app.addHook('onSend', async (req, reply) => {
    if (req.url === '/health' && reply.statusCode === 200) reply.header('Cache-Control', PING_CACHE_CONTROL);
  });

  app.get('/statics/:format/:appUid/app-config.json', async (req, reply) => {
    appUidOf(req.params as Record<string, string>);
    return reply.headers(noCache).send(content.appConfig[edition]);
  });
  app.get('/statics/:format/:appUid/menu.json', async (req, reply) => {
    appUidOf(req.params as Record<string, string>);
    return reply.headers(noCache).send(content.menu[edition]);
  });
  app.get('/statics/:format/:appUid/translation.json', async (req, reply) => {
    const params = req.params as Record<string, string>;
    // The DE edition reads one fixed table whatever its environment.
    if (edition === 'DE' && !(params.format === SHOW_FORMAT && params.appUid === 'zariruvo2020')) throw new HttpError(404, 'not found');
    appUidOf(params);
    return reply.headers(noCache).send(content.translations[edition]);
  });
  const sendPage = (name: PageName) => {
    const [title, text] = PAGES[edition][name];
    return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`, edition.toLowerCase());
  };
  app.get('/pages/:file', async (req, reply) => {
    const match = /^(terms|privacy|cookies|advert)\.html$/.exec((req.params as Record<string, string>).file);
    if (!match) throw new HttpError(404, 'not found');
    return reply.type('text/html').send(sendPage(match[1] as PageName));
  });
  for (const [path, name] of Object.entries(aliases)) {
    if (path.startsWith('/pages/') || !/^\/[A-Za-z0-9/._-]*$/.test(path)) continue;
    app.get(path, async (_req, reply) => reply.type('text/html').send(sendPage(name)));
  }
  app.get('/images/:file', async (req, reply) => {
    const match = /^([a-z0-9-]{1,40})\.svg$/.exec((req.params as Record<string, string>).file);
    if (!match) throw new HttpError(404, 'not found');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(pictureSvg(match[1]));
  });
  app.get('/store/:name', async (req, reply) => {
    const name = (req.params as Record<string, string>).name;
    if (!/^[a-z-]{1,20}$/.test(name)) throw new HttpError(404, 'not found');
    return reply.type('text/html').send(page('Tallivo', `<h1>Tallivo</h1><p>App store page (${escapeHtml(name)}), local stand-in.</p>`));
  });
  return app;
}
