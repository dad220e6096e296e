/*
 * Serves the app during a live show and hands the real work to the API service. The leaderboard
 * needs the registered viewer, while the counter, votes and push routes settle for a device's
 * access. Voting is the delicate path: the request's nonce has to be spent whether the vote is
 * counted, refused or malformed, so it is held back at the access check and settled at the end.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, requireBodyType, requireText, textField, type RouteParams } from '../core/http';
import type { ApiService } from './api';

/** The live game: the leaderboard, the viewers counter, votes and push registration. */
export function registerGameRoutes(app: FastifyInstance, base: string, api: ApiService): void {
  // Live game.
  app.get<{ Params: RouteParams<'format' | 'appUid' | 'slug'> }>(`${base}/:slug/leaderboard`, async (req) => {
    const show = api.show(req.params);
    return { data: { leaderboard: api.leaderboard(await api.viewer(req), show) } };
  });

  app.get<{ Params: RouteParams<'format' | 'appUid' | 'slug'> }>(`${base}/:slug/currently_playing`, async (req) => {
    api.show(req.params);
    await api.access(req);
    // Counted last, so a request for an unknown show or without access does not raise the number.
    api.currentlyPlaying += 1;
    return { status: 'ok' };
  });

  app.post<{ Params: RouteParams<'format' | 'appUid' | 'slug' | 'pollId'> }>(`${base}/:slug/polls/:pollId/vote`, async (req) => {
    const params = req.params;
    const show = api.show(params);
    // The nonce goes into the vote's own commit; a vote refused before that spends it on its own.
    const { access, nonce } = await api.accessDeferringNonce(req);
    // Stays undefined when a check below throws, so the `finally` block can tell a counted vote
    // from the rest. An error raised there while spending the nonce replaces the one already on
    // its way out.
    let outcome: ReturnType<typeof api.options.shows.vote> | undefined;
    try {
      requireBodyType(req.headers['content-type'], 'multipart');
      const deviceId = requireText(req.body, 'device_id', 100);
      if (deviceId !== access.deviceId) throw new HttpError(400, 'device_id is not the signed device');
      const countText = requireText(req.body, 'count', 20);
      // Fifteen digits at most keep the value below 2^53, so `Number` converts it exactly. A text
      // such as "-3" passes here; whether the count is acceptable is for `vote` to say, as
      // `range`.
      if (!/^-?\d{1,15}$/.test(countText)) throw new HttpError(400, 'count must be a whole number');
      const leaderboardText = textField(req.body, 'use_leaderboard', 8);
      if (leaderboardText !== 'true' && leaderboardText !== 'false') throw new HttpError(400, 'use_leaderboard must be true or false');
      // A device without a viewer can still vote; the vote then carries no `viewerId`.
      const viewer = api.viewers.viewerOfDevice(access.deviceId);
      outcome = api.options.shows.vote(
        show,
        { pollId: params.pollId, deviceId, count: Number(countText), useLeaderboard: leaderboardText === 'true', viewerId: viewer?.id, simulated: false },
        nonce,
      );
    } finally {
      // A replay is answered as one, whatever else is wrong with it.
      if (outcome !== 'ok') await api.spendNonce(nonce);
    }
    // These refusals come after the `finally` block, when the nonce has already been spent.
    if (outcome === 'unknown') throw new HttpError(404, 'unknown poll');
    if (outcome === 'closed') throw new HttpError(409, 'poll closed');
    if (outcome === 'range') throw new HttpError(400, 'count out of range');
    return { status: 'counted' };
  });

  for (const kind of ['gcm', 'apns']) {
    app.post<{ Params: RouteParams<'appUid' | 'pushToken'> }>(`/api/3/push/${kind}/:appUid/:pushToken`, async (req) => {
      const params = req.params;
      api.appUid(params);
      if (params.pushToken.length > 4096) throw new HttpError(400, 'push token too long');
      await api.access(req);
      requireBodyType(req.headers['content-type'], 'json');
      return { status: 'registered' };
    });
  }
}
