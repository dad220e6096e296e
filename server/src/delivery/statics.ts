/*
 * Serves an edition's configuration, menu, translations, text pages and pictures over HTTP, and
 * supplies default values for the configuration and menu. The service keeps a reference to the
 * shared content object and reads it on each request, so a publisher's change shows in the next
 * answer that no cache holds. Pictures are different: they are loaded into memory once while the
 * service is built. Unknown formats, app ids and names end in a 404.
 */
import type { FastifyInstance } from 'fastify';
import { APP_UIDS, SHOW_FORMAT, type Edition } from '../core/editions';
import { HttpError, createService, type RouteParams } from '../core/http';
import { escapeHtml, page } from './pages';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type StaticsPath = RouteParams<'format' | 'appUid'>;

/**
 * Left open on purpose of type: values may be anything, so code that reads a key has to check it
 * first, as bucketWidthOf does for cache_limiter.
 */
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

/**
 * Each call returns a new object, so changing one edition's configuration leaves another's alone.
 * The CDN base is stored without its scheme, as in ://host, while the mirror address is taken over
 * complete. The cache_limiter of 500 still gives state answers a 5-second lifetime, because
 * stateCacheControl never goes below the 4000 ms start width plus its margin.
 */
export function defaultAppConfig(cdnHost: string, mirrorUrl: string): AppConfig {
  return {
    scheme: 'http',
    state_cdn_base_url: `://${cdnHost}`,
    s3_base_url: mirrorUrl,
    flood_protect: false,
    flood_lower: 15000,
    flood_higher: 90000,
    cache_limiter: 500,
    iosVersion: '',
    androidVersion: '',
    iosExistingVersion: '0.0.0',
    androidExistingVersion: '0.0.0',
    translationsVersion: 41,
    menuVersion: 5,
    splash_duration: 1500,
  };
}

/**
 * The links point to the /pages route of the given host, so the file names here must stay among
 * those that route accepts.
 */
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

/**
 * Each entry is a title and a text, both plain text that sendPage escapes. Every edition needs all
 * four names, because the route and the aliases look them up without a further check.
 */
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

// The pictures the console's steps publish, drawn by scripts/make-show-pictures.ts, per edition.
const PICTURES_DIR = join(__dirname, '..', '..', 'assets', 'pictures');

/**
 * Maps names without the .png ending to file contents, so cat.png is found under 'cat'. Reading is
 * synchronous and a missing folder throws, which makes building the service fail instead of each
 * later picture request.
 */
function readPictures(edition: Edition): Map<string, Buffer> {
  const dir = join(PICTURES_DIR, edition.toLowerCase());
  const out = new Map<string, Buffer>();
  for (const file of readdirSync(dir)) if (file.endsWith('.png')) out.set(file.slice(0, -4), readFileSync(join(dir, file)));
  return out;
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
  const appUidOf = (params: StaticsPath): string => {
    // An app id of another edition is refused like an unknown one, so a host answers for its own
    // edition only.
    if (params.format !== SHOW_FORMAT || !uids.includes(params.appUid)) throw new HttpError(404, 'not found');
    return params.appUid;
  };
  // Caches may reuse these answers for a minute, so a published change can stay unseen for that
  // long.
  const noCache = { 'Cache-Control': 'public, max-age=60' };
  // The app's connectivity ping (HEAD /health every few seconds per viewer): an edge may answer
  // it from a copy of up to a second.
  app.addHook('onSend', async (req, reply) => {
    // The raw URL is compared, so a ping with a query string gets no lifetime from here, and
    // neither does one that fails.
    if (req.url === '/health' && reply.statusCode === 200) reply.header('Cache-Control', PING_CACHE_CONTROL);
  });

  app.get<{ Params: StaticsPath }>('/statics/:format/:appUid/app-config.json', async (req, reply) => {
    appUidOf(req.params);
    return reply.headers(noCache).send(content.appConfig[edition]);
  });
  app.get<{ Params: StaticsPath }>('/statics/:format/:appUid/menu.json', async (req, reply) => {
    appUidOf(req.params);
    return reply.headers(noCache).send(content.menu[edition]);
  });
  app.get<{ Params: StaticsPath }>('/statics/:format/:appUid/translation.json', async (req, reply) => {
    const params = req.params;
    // The DE edition reads one fixed table whatever its environment.
    if (edition === 'DE' && !(params.format === SHOW_FORMAT && params.appUid === 'zariruvo2020')) throw new HttpError(404, 'not found');
    // For NO this is the only check of the path; for DE it comes on top of the fixed id above.
    appUidOf(params);
    return reply.headers(noCache).send(content.translations[edition]);
  });
  const sendPage = (name: PageName) => {
    // page() escapes the title for the head but inserts the body as it is, so both texts are
    // escaped here for their place in the body.
    const [title, text] = PAGES[edition][name];
    return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`, edition.toLowerCase());
  };
  app.get<{ Params: RouteParams<'file'> }>('/pages/:file', async (req, reply) => {
    // The names in this pattern are the keys of PAGES, which is what makes the cast below hold.
    const match = /^(terms|privacy|cookies|advert)\.html$/.exec(req.params.file);
    if (!match) throw new HttpError(404, 'not found');
    return reply.type('text/html').send(sendPage(match[1] as PageName));
  });
  for (const [path, name] of Object.entries(aliases)) {
    // Paths under /pages/ already belong to the route above. The pattern also leaves out ':' and
    // '*', which the router would read as a parameter or wildcard: /legal/terms is registered,
    // /legal/:id is silently skipped.
    if (path.startsWith('/pages/') || !/^\/[A-Za-z0-9/._-]*$/.test(path)) continue;
    app.get(path, async (_req, reply) => reply.type('text/html').send(sendPage(name)));
  }
  const pictures = readPictures(edition);
  app.get<{ Params: RouteParams<'file'> }>('/images/:file', async (req, reply) => {
    const match = /^([a-z0-9-]{1,40})\.(png|svg)$/.exec(req.params.file);
    const picture = match && pictures.get(match[1]);
    // Checked before the redirect, so an old .svg name leads to a .png only if that picture
    // exists.
    if (!match || !picture) throw new HttpError(404, 'not found');
    // Records published before the pictures were drawn name them .svg.
    if (match[2] === 'svg') return reply.redirect(`/images/${match[1]}.png`, 301);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(picture);
  });
  app.get<{ Params: RouteParams<'name'> }>('/store/:name', async (req, reply) => {
    const name = req.params.name;
    // Any name of 1 to 20 lowercase letters and hyphens gets a page; there is no list of known
    // stores.
    if (!/^[a-z-]{1,20}$/.test(name)) throw new HttpError(404, 'not found');
    return reply.type('text/html').send(page('Tallivo', `<h1>Tallivo</h1><p>App store page (${escapeHtml(name)}), local stand-in.</p>`));
  });
  return app;
}
