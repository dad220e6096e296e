import http from 'node:http';
import { authConstants, serverApi } from '../../src/config/env';
import { settings } from '../../src/config/settings';
import { api, isApiResponse, type ApiResult } from '../../src/net/api';
import { accessTokenHeader, auth, requestTokenHeader, tokenHeader } from '../../src/config/oauthHeaders';
import { createLoopbackFetch } from '../../src/testing/loopbackFetch';

/** The show server that bench/run.ts started for this run: its URLs and publisher token. */
export interface BenchServer {
  urls: Record<string, string>;
  token: string;
}

export function benchServer(): BenchServer {
  const raw = process.env.BENCH_SHOW_SERVER;
  if (!raw) throw new Error('no show server: run the benchmarks with `npm run bench`');
  return JSON.parse(raw) as BenchServer;
}

/** The edge bench/run.ts put in front of the server's CDN, mirror and statics hosts (`--edge`), if any. */
export interface BenchEdge {
  ports: { cdn: number; mirror: number; statics: number; staticsDe: number };
  /** Simulated viewers polling through it. */
  viewers: number;
}

export function benchEdge(): BenchEdge | undefined {
  const raw = process.env.BENCH_EDGE;
  return raw ? (JSON.parse(raw) as BenchEdge) : undefined;
}

export const SLUG = authConstants.server.slug;
export const APP_UID = authConstants.server.appUid;

export type RequestKind = 'version' | 'state' | 'vote' | 'other';

export function kindOf(path: string): RequestKind {
  if (path.endsWith('/version') || path.endsWith('/version.json')) return 'version';
  if (path.endsWith('/state') || path.endsWith('/state.json')) return 'state';
  if (path.endsWith('/vote')) return 'vote';
  return 'other';
}

/** What the app sent through the loopback fetch since the last reset. */
export interface Traffic {
  paths: string[];
  total: number;
  inFlight: number;
}

export const traffic: Traffic = { paths: [], total: 0, inFlight: 0 };

export function resetTraffic(): void {
  traffic.paths = [];
}

export function countByKind(paths: readonly string[]): Record<RequestKind, number> {
  const counts: Record<RequestKind, number> = { version: 0, state: 0, vote: 0, other: 0 };
  for (const path of paths) counts[kindOf(path)] += 1;
  return counts;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

let hostMap: Record<string, string> | undefined;

// The app's build names fixed hosts; each goes to the port the server got for it. The Host header
// stays as requested, so that signatures over the build's URLs still verify.
function targetOf(url: URL): URL {
  if (!hostMap) {
    const { urls } = benchServer();
    hostMap = {
      [new URL(settings.TALLIVO_API_NO_URL).host]: urls['api-no'],
      [settings.TALLIVO_CDN_HOST]: urls.cdn,
      [new URL(settings.TALLIVO_MIRROR_URL).host]: urls.mirror,
      [new URL(settings.TALLIVO_STATICS_NO_URL).host]: urls['statics-no'],
    };
    const edge = benchEdge();
    if (edge) {
      // Behind the edge: the CDN, mirror and statics hosts, also as the served configuration names them.
      const viaEdge = (port: number) => `http://127.0.0.1:${port}`;
      Object.assign(hostMap, {
        [settings.TALLIVO_CDN_HOST]: viaEdge(edge.ports.cdn),
        [new URL(settings.TALLIVO_MIRROR_URL).host]: viaEdge(edge.ports.mirror),
        [new URL(urls.mirror).host]: viaEdge(edge.ports.mirror),
        [new URL(settings.TALLIVO_STATICS_NO_URL).host]: viaEdge(edge.ports.statics),
      });
    }
  }
  return new URL(hostMap[url.host] ?? url.origin);
}

const send = createLoopbackFetch({ target: targetOf, agent });

/** The app's fetch, over loopback to the bench server, counting every request. */
export function loopbackFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(input));
  const target = targetOf(url);
  if (target.hostname !== 'localhost' && target.hostname !== '127.0.0.1') {
    return Promise.reject(new Error('benchmarks send traffic to loopback only'));
  }
  traffic.paths.push(url.pathname);
  traffic.total += 1;
  traffic.inFlight += 1;
  return send(url, init).finally(() => {
    traffic.inFlight -= 1;
  });
}

const appFetch = globalThis.fetch;

// A plain replacement, not a jest mock: a mock keeps every call and result, which would grow the
// heap with each request.
export function installLoopbackFetch(): void {
  globalThis.fetch = loopbackFetch as typeof fetch;
}

export function removeLoopbackFetch(): void {
  globalThis.fetch = appFetch;
  agent.destroy();
}

// setImmediate stays real under the fake timers the benchmarks use, and lets I/O through.
export function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits until no request is in flight and the workflows have handled the last answer. */
export async function settle(limitMs = 10000): Promise<void> {
  const deadline = Date.now() + limitMs;
  let quiet = 0;
  // A few quiet turns in a row: an answer may start the next request only after some turns.
  while (quiet < 5) {
    if (Date.now() > deadline) throw new Error('requests did not settle');
    await turn();
    quiet = traffic.inFlight === 0 ? quiet + 1 : 0;
  }
}

interface JsonAnswer {
  status: number;
  body: unknown;
}

export function httpJson(method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<JsonAnswer> {
  const target = new URL(url);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        // Each call on its own connection, so that no socket outlives the benchmark.
        agent: false,
        host: target.hostname,
        port: target.port,
        method,
        path: `${target.pathname}${target.search}`,
        headers: { ...headers, ...(text === undefined ? {} : { 'Content-Type': 'application/json' }) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = raw;
          try {
            parsed = JSON.parse(raw) as unknown;
          } catch {
            // Not JSON: kept as text.
          }
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
      },
    );
    request.on('error', reject);
    if (text !== undefined) request.write(text);
    request.end();
  });
}

export type PublisherAction = 'idle' | 'coming_soon' | 'open' | 'ending_soon' | 'close' | 'reveal' | 'round_end' | 'advert' | 'show_end';

export interface Published {
  version: number;
  record: Record<string, unknown>;
}

function publisherUrl(path: string): string {
  return `${benchServer().urls.console}/publisher/shows/${APP_UID}/${SLUG}${path}`;
}

function bearer(): Record<string, string> {
  return { Authorization: `Bearer ${benchServer().token}` };
}

function published(answer: JsonAnswer, what: string): Published {
  if (answer.status !== 200) throw new Error(`publisher ${what} answered ${answer.status}`);
  return answer.body as Published;
}

/** One console step, as the publisher's buttons do it. */
export async function act(action: PublisherAction, input: Record<string, unknown> = {}): Promise<Published> {
  // The benchmarks take steps in any order, which the console's step checks would refuse.
  return published(await httpJson('POST', publisherUrl(`/actions/${action}`), { ...input, unchecked: true }, bearer()), action);
}

/** The publisher's PUT of a whole show-state record. */
export async function putState(record: Record<string, unknown>): Promise<number> {
  const answer = await httpJson('PUT', publisherUrl('/state'), record, bearer());
  if (answer.status !== 200) throw new Error(`publisher PUT answered ${answer.status}`);
  return (answer.body as { version: number }).version;
}

export const QUESTION_IDS = [101, 102, 103, 104, 105];

/**
 * A show in steps, each a record as the console publishes it; `event` makes every step's record
 * tell itself apart from the one before.
 */
export const SHOW_STEPS: readonly [PublisherAction, Record<string, unknown>][] = [
  ['coming_soon', {}],
  ['open', { questionId: 101 }],
  ['ending_soon', {}],
  ['close', {}],
  ['reveal', {}],
  ['open', { questionId: 102 }],
  ['ending_soon', {}],
  ['close', {}],
  ['round_end', {}],
  ['advert', {}],
  ['show_end', {}],
  ['idle', {}],
];

/** A viewer's poll arguments: anonymous, or signed in with a registered device and verified phone. */
export interface Viewer {
  name: string;
  token: string;
  tokenSecret: string;
  hasSkippedCreatingProfile: boolean;
  leaderboardVerified: boolean;
}

export const anonymousViewer: Viewer = {
  name: 'anonymous',
  token: '',
  tokenSecret: '',
  hasSkippedCreatingProfile: false,
  leaderboardVerified: false,
};

function readPair(text: unknown): { token: string; secret: string } {
  const params = new URLSearchParams(String(text));
  return { token: params.get('oauth_token') ?? '', secret: params.get('oauth_token_secret') ?? '' };
}

function dataOf(result: ApiResult, step: string): unknown {
  if (!isApiResponse(result)) throw new Error(`${step} failed: ${result.message}`);
  return result.data;
}

// One device for every benchmark of a run: the seeded account takes a second device only after a
// re-check, and a fourth not at all.
export const BENCH_DEVICE = 'bench-device-1';

/** The server token chain and a store-account registration of the seeded `player` account. */
export async function signedInViewer(deviceId: string = BENCH_DEVICE): Promise<Viewer> {
  const requestUrl = serverApi.getRequestTokenRequestUrl;
  const request = readPair(dataOf(await api.fetchRequestToken(requestUrl, 20000, requestTokenHeader('GET', requestUrl)), 'request token'));
  const anonUrl = `${serverApi.getAnonRequestUrl}${deviceId}`;
  const anon = dataOf(await api.fetchAnon(anonUrl, 20000, tokenHeader('GET', anonUrl, request.token, request.secret)), 'anon') as {
    oauth_verifier: string;
  };
  const accessUrl = `${serverApi.getAccessTokenRequestUrl}${anon.oauth_verifier}`;
  const access = readPair(
    dataOf(await api.fetchAccessToken(accessUrl, 20000, accessTokenHeader('GET', accessUrl, request.token, request.secret, anon.oauth_verifier)), 'access token'),
  );
  const account = await httpJson('POST', `${benchServer().urls['api-no']}/store-account/token`, { account: 'player', platform: 'android' });
  const form = account.body as Record<string, string>;
  const registerUrl = `${serverApi.inappvotingRegisterRequestUrl}${deviceId}/register`;
  const registered = await api.postInappvotingRegister<{ state?: { device?: { registration_state?: string } } }>(
    registerUrl,
    20000,
    { user_id: form.form_user_id, platform: form.form_platform, receipt: form.form_receipt, signature: form.form_signature },
    auth('POST', registerUrl, access.token, access.secret),
  );
  const state = registered.data.state?.device?.registration_state;
  if (state !== 'registered') throw new Error(`the bench device is ${String(state)}, not registered`);
  return { name: 'signed in', token: access.token, tokenSecret: access.secret, hasSkippedCreatingProfile: true, leaderboardVerified: true };
}

export function pollArgs(viewer: Viewer) {
  return [SLUG, viewer.token, viewer.tokenSecret, viewer.hasSkippedCreatingProfile, viewer.leaderboardVerified] as const;
}
