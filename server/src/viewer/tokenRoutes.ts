import type { FastifyInstance } from 'fastify';
import { HttpError, type RouteParams } from '../core/http';
import type { ApiService, RequestToken } from './api';
import { newToken } from './viewers';

/** The three steps that give a device its access token: request token, anonymous viewer, access token. */
export function registerTokenRoutes(app: FastifyInstance, api: ApiService): void {
  // Server token chain.
  app.get('/api/1.0/oauth/request_token/', async (req, reply) => {
    api.verify(req, 'consumer');
    const token = newToken();
    const secret = newToken();
    api.requestTokens.set(token, { secret, createdAt: Date.now() });
    api.pruneRequestTokens();
    return reply.type('text/plain').send(`oauth_token=${token}&oauth_token_secret=${secret}&oauth_callback_confirmed=true`);
  });

  app.get<{ Params: RouteParams<'appUid' | 'deviceId'> }>('/api/2/oauth/:appUid/anon/:deviceId', async (req) => {
    const params = req.params;
    api.appUid(params);
    const deviceId = api.deviceId(params);
    const { token } = api.verify(req, 'request');
    const request = api.requestTokens.get(token as string) as RequestToken;
    if (request.verifier) throw new HttpError(401, 'request token already used');
    let anonId = api.anonByDevice.get(deviceId);
    if (!anonId) {
      anonId = String(100000 + api.anonByDevice.size + 1);
      api.anonByDevice.set(deviceId, anonId);
    }
    request.verifier = newToken(8);
    request.deviceId = deviceId;
    api.viewers.device(deviceId);
    return { user: { id: anonId }, oauth_verifier: request.verifier };
  });

  app.get('/api/1.0/oauth/access_token/', async (req, reply) => {
    const { token, verifier } = api.verify(req, 'request');
    const request = api.requestTokens.get(token as string) as RequestToken;
    const queryVerifier = (req.query as Record<string, unknown>).oauth_verifier;
    if (!request.verifier || !request.deviceId || verifier !== request.verifier || (queryVerifier !== undefined && queryVerifier !== verifier)) {
      throw new HttpError(401, 'invalid verifier');
    }
    api.requestTokens.delete(token as string);
    const access = newToken();
    const secret = newToken();
    api.accessTokens.set(access, { secret, deviceId: request.deviceId, anonUserId: api.anonByDevice.get(request.deviceId) as string });
    return reply.type('text/plain').send(`oauth_token=${access}&oauth_token_secret=${secret}`);
  });
}
