/*
 * Runs the OAuth token chain in which each step depends on the one before. A consumer-signed call
 * creates a request token, the anon call ties it to a device and hands out a verifier, and the
 * last call trades both for an access token. The state between the calls is kept in storage under
 * the request token.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, type RouteParams } from '../core/http';
import type { ApiService } from './api';
import { newToken } from './viewers';

/** The three steps that give a device its access token: request token, anonymous viewer, access token. */
export function registerTokenRoutes(app: FastifyInstance, api: ApiService): void {
  // Server token chain.
  app.get('/api/1.0/oauth/request_token/', async (req, reply) => {
    await api.verify(req, 'consumer');
    const token = newToken();
    const secret = newToken();
    await api.storage.saveRequestToken(token, { secret, createdAt: Date.now() });
    await api.pruneRequestTokens();
    // Both values hold only letters and digits, since `newToken` replaces `-` and `_`, so they
    // need no escaping in this form-encoded answer.
    return reply.type('text/plain').send(`oauth_token=${token}&oauth_token_secret=${secret}&oauth_callback_confirmed=true`);
  });

  app.get<{ Params: RouteParams<'appUid' | 'deviceId'> }>('/api/2/oauth/:appUid/anon/:deviceId', async (req) => {
    const params = req.params;
    api.appUid(params);
    const deviceId = api.deviceId(params);
    const { token } = await api.verify(req, 'request');
    const anonId = await api.storage.anonId(api.options.edition, deviceId);
    const verifier = newToken(8);
    if (!(await api.storage.authoriseRequestToken(token as string, verifier, deviceId))) throw new HttpError(401, 'request token already used');
    // The refresh comes before the `has` check so that a device already stored by another process
    // is taken over and not written again as a blank, unregistered one.
    await api.viewers.refresh(deviceId);
    if (!api.viewers.devices.has(deviceId)) api.viewers.change({ devices: [deviceId] }, () => api.viewers.device(deviceId));
    return { user: { id: anonId }, oauth_verifier: verifier };
  });

  app.get('/api/1.0/oauth/access_token/', async (req, reply) => {
    const { token, verifier } = await api.verify(req, 'request');
    const request = await api.storage.requestToken(token as string);
    const queryVerifier = (req.query as Record<string, unknown>).oauth_verifier;
    // The verifier in the signed header must equal the stored one. The query parameter may be left
    // out, but if present it has to agree with the header.
    if (!request?.verifier || !request.deviceId || verifier !== request.verifier || (queryVerifier !== undefined && queryVerifier !== verifier)) {
      throw new HttpError(401, 'invalid verifier');
    }
    // Spending comes before the access token is made, so a request token that cannot be spent any
    // more ends in 401 and yields no second access token.
    if (!(await api.storage.spendRequestToken(token as string))) throw new HttpError(401, 'invalid verifier');
    const access = newToken();
    const secret = newToken();
    const anonUserId = await api.storage.anonId(api.options.edition, request.deviceId);
    await api.storage.saveAccessToken(access, { secret, deviceId: request.deviceId, anonUserId });
    return reply.type('text/plain').send(`oauth_token=${access}&oauth_token_secret=${secret}`);
  });
}
