import type { FastifyInstance } from 'fastify';
import { HttpError, bodyRecord, isAppReturnUrl, isLocalUrl, requireText } from '../core/http';
import { escapeHtml, page } from '../delivery/pages';
import type { ApiService } from './api';
import { TEST_ACCOUNTS } from './viewers';

/** The store-account stand-in: a page to pick a test account, and the same exchange without a page. */
export function registerStoreAccountRoutes(app: FastifyInstance, api: ApiService): void {

  const readPlatform = (value: unknown): 'android' | 'ios' => (value === 'ios' ? 'ios' : 'android');
  // The web returns to a local page, a phone to the app's scheme.
  const allowedReturn = (url: string) => isLocalUrl(url) || isAppReturnUrl(url, 'store-account/callback');

  app.get('/store-account/authorize', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const returnUrl = typeof query.return_url === 'string' ? query.return_url : '';
    if (!allowedReturn(returnUrl)) throw new HttpError(400, 'return_url must be a localhost URL or the app scheme');
    const platform = readPlatform(query.platform);
    const state = typeof query.state === 'string' ? query.state.slice(0, 200) : '';
    const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    const accounts = TEST_ACCOUNTS.map(
      (a) => `<li><form method="post" action="/store-account/grant">${hidden('return_url', returnUrl)}${hidden('platform', platform)}${hidden('state', state)}${hidden('account', a.id)}
<button type="submit">${escapeHtml(a.id)}</button> <span class="note">${escapeHtml(a.note)}</span></form></li>`,
    ).join('\n');
    const cancel = withFragment(returnUrl, state ? { error: 'cancelled', state } : { error: 'cancelled' });
    return reply.type('text/html').send(
      page('Store account', `<h1>Store account (${platform})</h1><p>Choose a test account to sign in with.</p><ul>${accounts}</ul><p><a href="${escapeHtml(cancel.toString())}">Cancel</a></p>`),
    );
  });

  app.post('/store-account/grant', async (req, reply) => {
    const body = bodyRecord(req.body);
    const returnUrl = typeof body.return_url === 'string' ? body.return_url : '';
    if (!allowedReturn(returnUrl)) throw new HttpError(400, 'return_url must be a localhost URL or the app scheme');
    const values = await api.issueStoreAccount(requireText(body, 'account', 64), readPlatform(body.platform));
    const answer: Record<string, string> = { ...values };
    if (typeof body.state === 'string' && body.state !== '') answer.state = body.state.slice(0, 200);
    return reply.header('Cache-Control', 'no-store').redirect(withFragment(returnUrl, answer).toString(), 303);
  });

  // The same exchange without a page, for tests.
  app.post('/store-account/token', async (req) => {
    const body = bodyRecord(req.body);
    return api.issueStoreAccount(requireText(body, 'account', 64), readPlatform(body.platform));
  });
}

/**
 * The return address with the answer in its fragment: a fragment never reaches a server, a
 * referrer or the return page's access log, where a query would take the tokens along.
 */
function withFragment(returnUrl: string, values: Record<string, string>): URL {
  const target = new URL(returnUrl);
  target.hash = new URLSearchParams(values).toString();
  return target;
}
