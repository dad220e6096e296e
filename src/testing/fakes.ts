import type { AuthRecord } from '../config/storage';

// A stand-in for `fetch` in workflow tests: answers by route and records every request.

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Reply {
  status?: number;
  body?: unknown;
}

type Handler = (request: SentRequest) => Reply | Promise<Reply>;

interface Route {
  method: string;
  match: (url: string) => boolean;
  handler: Handler;
}

export interface FakeFetch {
  fetch: typeof fetch;
  requests: SentRequest[];
  // Later routes win over earlier ones with the same match.
  on(method: string, pattern: string | RegExp, reply: Reply | Handler): FakeFetch;
  sentTo(pattern: string | RegExp): SentRequest[];
}

function matcher(pattern: string | RegExp): (url: string) => boolean {
  return typeof pattern === 'string' ? (url) => url.includes(pattern) : (url) => pattern.test(url);
}

export function createFakeFetch(): FakeFetch {
  const routes: Route[] = [];
  const requests: SentRequest[] = [];
  const fake = (async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const method = (init?.method ?? 'GET').toUpperCase();
    const headers = { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
    const request: SentRequest = { method, url, headers, body: typeof init?.body === 'string' ? init.body : undefined };
    requests.push(request);
    const route = [...routes].reverse().find((r) => r.method === method && r.match(url));
    if (!route) throw new TypeError('Network request failed');
    const reply = await route.handler(request);
    const status = reply.status ?? 200;
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: new Map<string, string>([['content-type', 'application/json']]),
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
      blob: async () => text,
    };
  }) as unknown as typeof fetch;
  const api: FakeFetch = {
    fetch: fake,
    requests,
    on(method, pattern, reply) {
      routes.push({ method: method.toUpperCase(), match: matcher(pattern), handler: typeof reply === 'function' ? reply : () => reply });
      return api;
    },
    sentTo(pattern) {
      const match = matcher(pattern);
      return requests.filter((r) => match(r.url));
    },
  };
  return api;
}

// Jest's modern fake timers mark the functions they put in place with their clock.
function isFaked(fn: unknown): boolean {
  return typeof fn === 'function' && 'clock' in fn;
}

async function turn(): Promise<void> {
  if (isFaked(setTimeout)) await jest.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
  if (!isFaked(setImmediate)) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets queued promises, storage operations and due timers run, then `ms` pass (on the fake clock
 * when one is installed), then the same again. Wrap it in `act` where a screen is drawn.
 */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i += 1) await turn();
  if (ms > 0) {
    if (isFaked(setTimeout)) await jest.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  }
  for (let i = 0; i < 5; i += 1) await turn();
}

/** An in-memory stand-in for expo-secure-store: `jest.mock('expo-secure-store', () => memorySecureStore())`. */
export function memorySecureStore() {
  const secrets = new Map<string, string>();
  // Set `failReads` to make every read fail, as a locked keystore does.
  const control = { failReads: false };
  return {
    control,
    getItemAsync: async (name: string) => {
      if (control.failReads) throw new Error('secure store failed to answer');
      return secrets.get(name) ?? null;
    },
    setItemAsync: async (name: string, value: string) => void secrets.set(name, value),
    deleteItemAsync: async (name: string) => void secrets.delete(name),
  };
}

/** A stored sign-in record of a device that has not signed in yet, with the given fields replaced. */
export function storedAuthRecord(deviceId: string, overrides: AuthRecord = {}): AuthRecord {
  return {
    areCookiesAccepted: true,
    areTermsAccepted: true,
    isLoginSkipped: false,
    authAccessToken: null,
    idToken: null,
    authType: '',
    auth0Data: { userData: {} },
    deviceId,
    serverOAuth1Data: { expiresAt: null, token: '', tokenSecret: '' },
    slug: 'zel_dev',
    deviceRegistrationStatus: 'unknown',
    ...overrides,
  };
}
