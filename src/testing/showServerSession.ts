import type { ServiceName, ShowServer } from '../../server/src/showServer';
import { startShowServer } from '../../server/src/showServer';
import { serverApi } from '../config/env';
import { accessTokenHeader, requestTokenHeader, tokenHeader } from '../config/oauthHeaders';
import { settings } from '../config/settings';
import { api, isApiResponse, type ApiResult } from '../net/api';
import { createLoopbackFetch } from './loopbackFetch';

// A show server on ephemeral ports, reached with the build's URLs through a loopback fetch, and
// signed-in devices on it, for workflow tests that talk to the real server.
export interface LoopbackServer {
  server: ShowServer;
  fetch: ReturnType<typeof createLoopbackFetch>;
  /** Requests sent and answered so far, to wait until the workflows are done with them. */
  counts: { requested: number; answered: number };
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const ports = Object.fromEntries(
    ['api-no', 'api-de', 'cdn', 'mirror', 'statics-no', 'statics-de', 'oidc', 'console'].map((name) => [name, 0]),
  ) as Record<ServiceName, number>;
  const server = await startShowServer({ ports, oidc: false, demo: false, publisherToken: 'integration' });
  const hostMap: Record<string, string> = {
    [new URL(settings.TALLIVO_API_NO_URL).host]: server.urls['api-no'],
    [settings.TALLIVO_CDN_HOST]: server.urls.cdn,
    [new URL(settings.TALLIVO_MIRROR_URL).host]: server.urls.mirror,
  };
  const counts = { requested: 0, answered: 0 };
  const fetch = createLoopbackFetch({
    target: (url) => new URL(hostMap[url.host] ?? url.origin),
    onRequest: () => {
      counts.requested += 1;
    },
    onAnswer: () => {
      counts.answered += 1;
    },
  });
  return { server, fetch, counts };
}

export interface TokenPair {
  token: string;
  tokenSecret: string;
}

function readPair(text: unknown): TokenPair {
  const params = new URLSearchParams(String(text));
  return { token: params.get('oauth_token') ?? '', tokenSecret: params.get('oauth_token_secret') ?? '' };
}

function bodyOf(result: ApiResult): unknown {
  if (!isApiResponse(result)) throw new Error(`token step failed: ${result.message}`);
  return result.data;
}

/** The server token chain for a device (the global fetch must be the loopback one). */
export async function serverTokens(deviceId: string): Promise<TokenPair> {
  const requestUrl = serverApi.getRequestTokenRequestUrl;
  const request = readPair(bodyOf(await api.fetchRequestToken(requestUrl, 20000, requestTokenHeader('GET', requestUrl))));
  const anonUrl = `${serverApi.getAnonRequestUrl}${deviceId}`;
  const anon = bodyOf(await api.fetchAnon(anonUrl, 20000, tokenHeader('GET', anonUrl, request.token, request.tokenSecret))) as {
    oauth_verifier: string;
  };
  const accessUrl = `${serverApi.getAccessTokenRequestUrl}${anon.oauth_verifier}`;
  const header = accessTokenHeader('GET', accessUrl, request.token, request.tokenSecret, anon.oauth_verifier);
  return readPair(bodyOf(await api.fetchAccessToken(accessUrl, 20000, header)));
}

/** A device registered to a NO test account, with its token pair, as a finished sign-in leaves it. */
export async function signedInDevice(server: ShowServer, account: string, deviceId: string): Promise<TokenPair> {
  const pair = await serverTokens(deviceId);
  const viewers = server.apis.NO.viewers;
  const viewer = viewers.viewers.get(account);
  if (!viewer) throw new Error(`no test account ${account}`);
  const device = viewers.device(deviceId);
  device.state = 'registered';
  device.viewerId = account;
  viewer.devices.add(deviceId);
  return pair;
}
