import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { readSettings } from '../../settings';
import type { Settings } from '../../settings';
import { ApiService } from './viewer/api';
import { buildStateService } from './delivery/cdn';
import { setConnectionLimits, type ConnectionLimits } from './core/connections';
import { Storage } from './core/storage/storage';
import { DemoShow, type DemoOptions } from './publisher/demo';
import type { Edition } from './core/editions';
import { SHOW_FORMAT } from './core/editions';
import { startOidc, type OidcService } from './identity/oidc';
import { appWebOrigins, originsOf } from './core/origins';
import { Publisher } from './publisher/publisher';
import { ReachTracker } from './publisher/reach';
import { RunOfShowStore } from './publisher/runOfShow';
import { ShowStore } from './publisher/shows';
import { buildStaticsService, defaultAppConfig, defaultMenu, type PageName, type StaticContent } from './delivery/statics';
import type { SmsMessage } from './viewer/viewers';

export const SERVICE_NAMES = ['api-no', 'api-de', 'cdn', 'mirror', 'statics-no', 'statics-de', 'oidc', 'console'] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

export interface ShowServerOptions {
  settings?: Settings;
  /** Port per service; 0 picks a free one. Defaults to the ports of the settings' URLs. */
  ports?: Partial<Record<ServiceName, number>>;
  /** Starts the sign-in provider (default true). */
  oidc?: boolean;
  /** Runs the demo show (default: the TALLIVO_DEMO setting is "1"). */
  demo?: boolean | DemoOptions;
  publisherToken?: string;
  /**
   * Folder that keeps what the console saves (the run of show) across restarts. Defaults to the
   * TALLIVO_DATA_DIR setting; without either, nothing is kept.
   */
  dataDir?: string;
  /** A PostgreSQL database to keep everything in, shared by several processes (TALLIVO_DATABASE_URL). */
  databaseUrl?: string;
  /**
   * The services to start (default all). The viewer API alone (`api-no`, `api-de`) may run as
   * several processes on one PostgreSQL, behind a load balancer.
   */
  services?: readonly ServiceName[];
  /** How far an OAuth timestamp (milliseconds) may lie from now. */
  oauthWindowMs?: number;
  /** Timeouts and the connections per client address (defaults suit the app). */
  connections?: Partial<ConnectionLimits>;
  /** Stands in for the sign-in provider's token check where the provider does not run. */
  verifyProviderToken?: (accessToken: string) => Promise<string | undefined>;
}

export interface ShowServer {
  urls: Record<ServiceName, string>;
  publisherToken: string;
  /** True when no publisher token was set and a random one was made. */
  generatedToken: boolean;
  shows: ShowStore;
  publisher: Publisher;
  runOfShow: RunOfShowStore;
  /** Where the embedded database lives, if anywhere. */
  dataDir?: string;
  storage: Storage;
  apis: Record<Edition, ApiService>;
  content: StaticContent;
  sms: SmsMessage[];
  close(): Promise<void>;
}

function portOf(url: string, fallback: number): number {
  try {
    const parsed = new URL(url.includes('://') ? url : `http://${url}`);
    return parsed.port ? Number(parsed.port) : fallback;
  } catch {
    return fallback;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url.includes('://') ? url : `http://${url}`).hostname || 'localhost';
  } catch {
    return 'localhost';
  }
}

/** The host names the app's settings give each service; the server hands out addresses on them. */
export function settingsHosts(s: Settings): Record<ServiceName, string> {
  return {
    'api-no': hostOf(s.TALLIVO_API_NO_URL),
    'api-de': hostOf(s.TALLIVO_API_DE_DEV_URL || s.TALLIVO_API_DE_URL),
    cdn: hostOf(s.TALLIVO_CDN_HOST),
    mirror: hostOf(s.TALLIVO_MIRROR_URL),
    'statics-no': hostOf(s.TALLIVO_STATICS_NO_URL),
    'statics-de': hostOf(s.TALLIVO_STATICS_DE_URL),
    oidc: hostOf(s.TALLIVO_OIDC_ISSUER),
    console: hostOf(s.TALLIVO_CONSOLE_URL),
  };
}

export function settingsPorts(s: Settings): Record<ServiceName, number> {
  return {
    'api-no': portOf(s.TALLIVO_API_NO_URL, 8401),
    'api-de': portOf(s.TALLIVO_API_DE_DEV_URL || s.TALLIVO_API_DE_URL, 8402),
    cdn: portOf(s.TALLIVO_CDN_HOST, 8403),
    mirror: portOf(s.TALLIVO_MIRROR_URL, 8404),
    'statics-no': portOf(s.TALLIVO_STATICS_NO_URL, 8405),
    'statics-de': portOf(s.TALLIVO_STATICS_DE_URL, 8406),
    oidc: portOf(s.TALLIVO_OIDC_ISSUER, 8407),
    console: portOf(s.TALLIVO_CONSOLE_URL, 8408),
  };
}

/** Pages that the app's settings place on a statics host, by path. */
function pageAliases(s: Settings, port: number, host: string, edition: Edition): Record<string, PageName> {
  const pages: [string, PageName][] = [
    [edition === 'NO' ? s.TALLIVO_TERMS_NO_URL : s.TALLIVO_TERMS_DE_URL, 'terms'],
    [edition === 'NO' ? s.TALLIVO_COOKIE_POLICY_NO_URL : s.TALLIVO_COOKIE_POLICY_DE_URL, 'cookies'],
    [s.TALLIVO_PRIVACY_URL, 'privacy'],
    [s.TALLIVO_BROADCASTER_URL, 'terms'],
  ];
  const out: Record<string, PageName> = {};
  for (const [url, name] of pages) {
    if (!url) continue;
    try {
      const parsed = new URL(url);
      if (Number(parsed.port) === port && parsed.hostname === host) out[parsed.pathname] = name;
    } catch {
      // A setting that is no URL names no page here.
    }
  }
  return out;
}

// Loopback only unless TALLIVO_SERVER_HOST names an address phones can reach ("0.0.0.0" for every
// interface); "localhost" makes Fastify bind every loopback address the name resolves to.
function bindHost(s: Settings): string {
  return s.TALLIVO_SERVER_HOST || 'localhost';
}

async function listen(app: FastifyInstance, port: number, bind: string, host: string): Promise<string> {
  await app.listen({ port, host: bind });
  const address = app.server.address() as AddressInfo;
  return `http://${host}:${address.port}`;
}

/** Starts every server the app talks to, plus the publisher console. */
export async function startShowServer(options: ShowServerOptions = {}): Promise<ShowServer> {
  const settings = options.settings ?? readSettings();
  setConnectionLimits(options.connections);
  const dataDir = options.dataDir ?? (settings.TALLIVO_DATA_DIR || undefined);
  const databaseUrl = options.databaseUrl ?? (settings.TALLIVO_DATABASE_URL || undefined);
  const storage = await Storage.open({ dataDir, databaseUrl });
  const services = new Set<ServiceName>(options.services ?? SERVICE_NAMES);
  let refresher: ReturnType<typeof setInterval> | undefined;
  const ports = { ...settingsPorts(settings), ...options.ports };
  const hosts = settingsHosts(settings);
  const urls = {} as Record<ServiceName, string>;
  const sms: SmsMessage[] = [];
  const apps: FastifyInstance[] = [];
  let oidc: OidcService | undefined;
  let demo: DemoShow | undefined;

  const consumers = [
    { key: settings.TALLIVO_CONSUMER_KEY_NO, secret: settings.TALLIVO_CONSUMER_SECRET_NO },
    { key: settings.TALLIVO_CONSUMER_KEY_DE, secret: settings.TALLIVO_CONSUMER_SECRET_DE },
  ];
  const oauthWindowMs = options.oauthWindowMs ?? 5 * 60 * 1000;
  const shows = new ShowStore((appUid, slug, pollId) => {
    const edition: Edition = appUid.startsWith('dezuzudi') ? 'NO' : 'DE';
    const base = apis[edition].base;
    return `${base}/api/1/show/${SHOW_FORMAT}/${appUid}/${slug}/polls/${encodeURIComponent(pollId)}/vote`;
  }, storage);
  const verifyProviderToken =
    options.verifyProviderToken ?? (async (token: string) => (oidc ? oidc.accountOfToken(token) : undefined));
  const apis: Record<Edition, ApiService> = {
    NO: new ApiService({ edition: 'NO', consumers, oauthWindowMs, shows, sms, verifyProviderToken, storage }),
    DE: new ApiService({ edition: 'DE', consumers, oauthWindowMs, shows, sms, verifyProviderToken, storage }),
  };
  const content: StaticContent = {
    appConfig: { NO: {}, DE: {} },
    translations: { NO: {}, DE: {} },
    menu: { NO: [], DE: [] },
  };
  const generatedToken = !(options.publisherToken ?? settings.TALLIVO_PUBLISHER_TOKEN);
  const publisherToken = options.publisherToken || settings.TALLIVO_PUBLISHER_TOKEN || randomBytes(18).toString('base64url');
  // Filled once the console has its port: a port of 0 in the settings is known only then.
  const consoleOrigins = new Set<string>();
  const runOfShow = new RunOfShowStore(dataDir, storage);
  const reach = new ReachTracker();
  shows.published.push((show) => reach.published(show));
  const publisher = new Publisher({
    allowOrigin: (origin) => consoleOrigins.has(origin),
    runOfShow,
    reach,
    token: publisherToken,
    shows,
    content,
    sms,
    apis,
    staticsUrl: (edition) => urls[edition === 'NO' ? 'statics-no' : 'statics-de'],
    storage,
  });

  const close = async () => {
    demo?.stop();
    if (refresher) clearInterval(refresher);
    await Promise.all(apps.map((app) => app.close()));
    await oidc?.close();
    await storage.close();
  };

  try {
    await shows.load();
    await apis.NO.load();
    await apis.DE.load();
    await runOfShow.load();
    const start = async (name: ServiceName, build: () => Promise<FastifyInstance>) => {
      if (!services.has(name)) {
        urls[name] = '';
        return;
      }
      const app = await build();
      apps.push(app);
      urls[name] = await listen(app, ports[name], bindHost(settings), hosts[name]);
    };
    await start('api-no', () => apis.NO.build());
    await start('api-de', () => apis.DE.build());
    // Behind a load balancer the vote and upload addresses name the balancer, not this process.
    apis.NO.base = settings.TALLIVO_API_NO_PUBLIC_URL || urls['api-no'];
    apis.DE.base = settings.TALLIVO_API_DE_PUBLIC_URL || urls['api-de'];
    const served = reach.served.bind(reach);
    await start('cdn', () => buildStateService('cdn', shows, content, served));
    await start('mirror', () => buildStateService('mirror', shows, content, served));
    await start('statics-no', () => buildStaticsService('NO', content, pageAliases(settings, ports['statics-no'], hosts['statics-no'], 'NO')));
    await start('statics-de', () => buildStaticsService('DE', content, pageAliases(settings, ports['statics-de'], hosts['statics-de'], 'DE')));
    await start('console', () => publisher.build());
    for (const origin of originsOf(urls.console)) consoleOrigins.add(origin);
    for (const edition of ['NO', 'DE'] as const) {
      content.appConfig[edition] = defaultAppConfig(urls.cdn.replace(/^http:\/\//, ''), urls.mirror);
      content.menu[edition] = defaultMenu(edition, urls[edition === 'NO' ? 'statics-no' : 'statics-de']);
    }
    await publisher.load();
    if (storage.shared) {
      // Other processes publish and take votes too: look at what they stored a few times a second.
      let busy = false;
      refresher = setInterval(() => {
        if (busy) return;
        busy = true;
        shows
          .refresh()
          .catch((error: Error) => console.error(`refresh: ${error.message}`))
          .finally(() => (busy = false));
      }, 250);
      refresher.unref();
    }
    if ((options.oidc ?? true) && services.has('oidc')) {
      const clients = [
        { clientId: settings.TALLIVO_OIDC_CLIENT_ID, redirectUris: [settings.TALLIVO_OIDC_REDIRECT_URL] },
        { clientId: settings.TALLIVO_OIDC_CLIENT_ID_DEV, redirectUris: [settings.TALLIVO_OIDC_REDIRECT_URL_DEV] },
      ].filter((c, i, all) => c.clientId && all.findIndex((o) => o.clientId === c.clientId) === i);
      const issuer = new URL(settings.TALLIVO_OIDC_ISSUER);
      issuer.port = String(ports.oidc);
      oidc = await startOidc({
        port: ports.oidc,
        host: settings.TALLIVO_SERVER_HOST || '127.0.0.1',
        issuer: issuer.toString(),
        clients,
        allowedOrigins: appWebOrigins(settings),
        storage,
      });
      urls.oidc = oidc.url;
    } else {
      urls.oidc = '';
    }
  } catch (error) {
    await close();
    throw error;
  }

  const demoOption = options.demo ?? settings.TALLIVO_DEMO === '1';
  if (demoOption && services.has('console')) {
    demo = new DemoShow(publisher, shows, demoOption === true ? {} : demoOption);
    demo.start();
  }

  return { urls, publisherToken, generatedToken, shows, publisher, runOfShow, dataDir, storage, apis, content, sms, close };
}
