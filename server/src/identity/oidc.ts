/*
 * Runs an OpenID Connect provider on its own HTTP server, for public clients that sign in with
 * PKCE. The server listens first, because the issuer URL may need the port it was given, and the
 * provider is then built around that URL. Requests pass through route, which answers the health
 * check and the login pages itself and hands everything else to the provider. A login ends in
 * interactionFinished, which sends the browser back into the provider's flow. Other services check
 * an access token through accountOfToken.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type Provider from 'oidc-provider';
import type { KoaLikeContext } from 'oidc-provider';
import { guardConnections, httpServerOptions } from '../core/connections';
import { isAppReturnUrl, isLocalUrl } from '../core/http';
import { originsOf } from '../core/origins';
import { escapeHtml, page } from '../delivery/pages';
import type { Storage } from '../core/storage/storage';
import { TEST_ACCOUNTS } from '../viewer/viewers';
import { providerAdapter, providerKeys } from './providerAdapter';

export interface OidcOptions {
  port: number;
  host: string;
  /** Public issuer URL; when its port is 0 the bound port is filled in. */
  issuer: string;
  /**
   * Clients have no secret: they are registered with the auth method 'none' and rely on PKCE.
   */
  clients: { clientId: string; redirectUris: string[] }[];
  /** Page origins that may read the provider's answers (the app's web build); the provider's own is added. */
  allowedOrigins: ReadonlySet<string>;
  /** Keeps the provider's records and keys; without it they last until the process ends. */
  storage?: Storage;
}

export interface OidcService {
  /**
   * The issuer with its real port and without a trailing slash.
   */
  url: string;
  /** The account id of a valid access token, else undefined. */
  accountOfToken(token: string): Promise<string | undefined>;
  close(): Promise<void>;
}

/**
 * Compared whole with a local web address's path, and passed without its leading slash when an app
 * return address is checked.
 */
const CALLBACK_PATH = '/auth/callback';

/**
 * Marked no-store because a login page belongs to one interaction and must not come back from a
 * cache.
 */
function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/**
 * Reads a posted form of at most 16,384 bytes. The size is checked before a chunk is kept, so a
 * larger body is given up early; the error becomes a 400 in the request listener.
 */
async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 16 * 1024) throw new Error('form too large');
    chunks.push(chunk as Buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * Replaces setHeader on this one response so that CORS headers are dropped silently, whoever sets
 * them later. It returns the response as the real method does, so chained calls keep working. It
 * has to be applied before the request is routed.
 */
function withoutCorsHeaders(res: ServerResponse): void {
  const setHeader = res.setHeader.bind(res);
  res.setHeader = (name: string, value: number | string | readonly string[]) =>
    name.toLowerCase().startsWith('access-control-') ? res : setHeader(name, value);
}

/**
 * Undefined for an unknown id, which findAccount and the login form also use as their test of
 * whether an account exists.
 */
function accountNames(id: string): [string, string] | undefined {
  return TEST_ACCOUNTS.find((a) => a.id === id)?.names.DE;
}

/** The DE edition's sign-in provider: authorisation code with PKCE, a login page of test accounts. */
export async function startOidc(options: OidcOptions): Promise<OidcService> {
  // The import at the top is of types only, so the library is loaded here, when a provider is
  // really started.
  const { default: ProviderClass } = (await import('oidc-provider')) as { default: typeof Provider };
  const server: Server = createServer(httpServerOptions());
  guardConnections(server);
  // A port that is already taken raises 'error', which rejects the start instead of leaving it
  // waiting.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const issuerUrl = new URL(options.issuer);
  if (issuerUrl.port === '0') issuerUrl.port = String(port);
  const issuer = issuerUrl.toString().replace(/\/$/, '');
  const allowedOrigins = new Set([...options.allowedOrigins, ...originsOf(issuer)]);

  // Without storage the cookie key below is random for each start, so sessions do not outlive the
  // process.
  const keys = options.storage ? await providerKeys(options.storage) : undefined;
  const provider = new ProviderClass(issuer, {
    ...(options.storage && keys ? { adapter: providerAdapter(options.storage), jwks: keys.jwks } : {}),
    clients: options.clients.map((c) => ({
      client_id: c.clientId,
      token_endpoint_auth_method: 'none',
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      redirect_uris: c.redirectUris,
    })),
    pkce: { required: () => true },
    scopes: ['openid', 'profile', 'email', 'offline_access'],
    claims: { openid: ['sub'], profile: ['first_name', 'last_name', 'name'], email: ['email'] },
    features: { revocation: { enabled: true }, devInteractions: { enabled: false } },
    cookies: { keys: keys?.cookieKeys ?? [randomBytes(32).toString('hex')] },
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}` },
    clientBasedCORS: (_ctx: unknown, origin: string) => allowedOrigins.has(origin),
    // Returning undefined tells the provider that the account does not exist, for example when a
    // stored session names an account since removed from the list.
    findAccount: async (_ctx: unknown, id: string) => {
      const names = accountNames(id);
      if (!names) return undefined;
      return {
        accountId: id,
        claims: () => ({ sub: id, first_name: names[0], last_name: names[1], name: `${names[0]} ${names[1]}`, email: `${id}@example.test` }),
      };
    },
    // First-party app: the login is the only question asked.
    loadExistingGrant: async (ctx: KoaLikeContext) => {
      const clientId = ctx.oidc.client?.clientId;
      const accountId = ctx.oidc.session?.accountId;
      // Before the login there is no account in the session, so there is no grant to give.
      if (!clientId || !accountId) return undefined;
      const grantId = ctx.oidc.result?.consent?.grantId ?? ctx.oidc.session?.grantIdFor(clientId);
      if (grantId) {
        // The session may still name a grant whose record has expired or been revoked; a new one
        // is then made below.
        const existing = await provider.Grant.find(grantId);
        if (existing) return existing;
      }
      const grant = new provider.Grant({ clientId, accountId });
      // Covers every scope and claim configured above, so that the provider finds nothing left to
      // ask consent for. The grant is saved before it is returned because codes and tokens refer
      // to it by id.
      grant.addOIDCScope('openid profile email offline_access');
      grant.addOIDCClaims(['first_name', 'last_name', 'name', 'email']);
      await grant.save();
      return grant;
    },
    renderError: async (ctx: { type: string; body: string }, out: Record<string, string>) => {
      ctx.type = 'html';
      // The error texts can repeat parts of the request, so they are escaped before they go into
      // the page.
      ctx.body = page('Sign-in error', `<h1>Sign-in error</h1><p>${escapeHtml(out.error ?? '')}: ${escapeHtml(out.error_description ?? '')}</p>`);
    },
  });

  // The web build may run on any local port: its callback is accepted there too; a phone returns
  // on the app's scheme.
  const registered = new Set(options.clients.flatMap((c) => c.redirectUris));
  // Set on the prototype, so it replaces the library's exact comparison for each client of this
  // provider.
  provider.Client.prototype.redirectUriAllowed = function redirectUriAllowed(uri: string): boolean {
    if (registered.has(uri) || isAppReturnUrl(uri, CALLBACK_PATH.slice(1))) return true;
    try {
      // The port is free but the path and scheme are not: http on /auth/callback passes, another
      // path or https does not. An address that cannot be parsed throws and counts as refused.
      return isLocalUrl(uri) && new URL(uri).pathname === CALLBACK_PATH && new URL(uri).protocol === 'http:';
    } catch {
      return false;
    }
  };

  const handler = provider.callback();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // The provider's open endpoints would echo any origin: a page elsewhere gets no CORS headers.
    const origin = req.headers.origin;
    // Requests without an Origin header, such as ordinary page navigation, are left as they are.
    if (origin !== undefined && !allowedOrigins.has(origin)) withoutCorsHeaders(res);
    void route(req, res).catch(() => {
      // Reached when anything in route throws, such as an oversized form or an expired
      // interaction. Once headers are out a second answer would throw, so nothing is sent.
      if (!res.headersSent) send(res, 400, 'application/json', JSON.stringify({ error: 'bad request' }));
    });
  });

  // Only interaction paths are handled here; /interaction/abc/login gives the id abc and the
  // action /login.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', issuer);
    if (url.pathname === '/health') return send(res, 200, 'application/json', JSON.stringify({ status: 'ok', service: 'oidc' }));
    const match = /^\/interaction\/([A-Za-z0-9_-]{1,64})(\/login|\/abort)?$/.exec(url.pathname);
    if (!match) return handler(req, res);
    const details = await provider.interactionDetails(req, res);
    // The provider finds the interaction by the browser's cookie, not by the path. A login page
    // left open from an earlier attempt has another id and must not finish the current one.
    if (details.uid !== match[1]) return send(res, 400, 'application/json', JSON.stringify({ error: 'unknown interaction' }));
    if (match[2] === '/abort' && req.method === 'POST') {
      return provider.interactionFinished(req, res, { error: 'access_denied', error_description: 'sign-in cancelled' }, { mergeWithLastSubmission: false });
    }
    if (match[2] === '/login' && req.method === 'POST') {
      const form = await readForm(req);
      const account = form.get('account') ?? '';
      // A missing field becomes an empty string, which is checked like any other id before the
      // login is accepted.
      if (!accountNames(account)) return send(res, 400, 'application/json', JSON.stringify({ error: 'unknown account' }));
      return provider.interactionFinished(req, res, { login: { accountId: account } }, { mergeWithLastSubmission: false });
    }
    // What remains is a GET, on the /login and /abort paths too, and it shows the account list.
    if (req.method !== 'GET') return send(res, 405, 'application/json', JSON.stringify({ error: 'method not allowed' }));
    const uid = escapeHtml(details.uid);
    const buttons = TEST_ACCOUNTS.map(
      (a) => `<li><form method="post" action="/interaction/${uid}/login"><input type="hidden" name="account" value="${escapeHtml(a.id)}">
<button type="submit">${escapeHtml(`${a.names.DE[0]} ${a.names.DE[1]}`)} (${escapeHtml(a.id)})</button> <span class="note">${escapeHtml(a.note)}</span></form></li>`,
    ).join('\n');
    return send(
      res,
      200,
      'text/html; charset=utf-8',
      page('Zevio login', `<h1>Zevio login</h1><p>Choose a test account.</p><ul>${buttons}</ul><form method="post" action="/interaction/${uid}/abort"><button type="submit">Cancel</button></form>`, 'de'),
    );
  }

  return {
    url: issuer,
    async accountOfToken(token: string) {
      // Text that cannot be a token is turned away without a lookup in the provider's records.
      if (!/^[A-Za-z0-9_-]{10,200}$/.test(token)) return undefined;
      const found = await provider.AccessToken.find(token);
      return found && !found.isExpired ? found.accountId : undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, and a kept-alive one could hold it up; they are
        // cut so that the promise resolves promptly.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
