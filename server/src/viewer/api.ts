import type { FastifyInstance, FastifyRequest } from 'fastify';
import { APP_UIDS, SHOW_FORMAT, SLUG_PATTERN, type Edition } from '../core/editions';
import { HttpError, bodyRecord, createService, isAppReturnUrl, isLocalUrl, requireBodyType, requireText, textField } from '../core/http';
import { NonceStore, verifyOAuthRequest, type Consumer } from '../core/oauth';
import { registerFriendsRoutes } from './friends';
import { registerProfileRoutes } from './profileRoutes';
import { escapeHtml, page } from '../delivery/pages';
import { ReportStore, readReport } from './reports';
import type { Show, ShowStore } from '../publisher/shows';
import {
  MAX_DEVICES,
  TEST_ACCOUNTS,
  ViewerStore,
  newToken,
  type Device,
  type SmsMessage,
  type Viewer,
} from './viewers';

export interface ApiOptions {
  edition: Edition;
  consumers: readonly Consumer[];
  oauthWindowMs: number;
  shows: ShowStore;
  sms: SmsMessage[];
  /** Resolves a sign-in provider access token to its account id (the DE edition's register receipt). */
  verifyProviderToken: (accessToken: string) => Promise<string | undefined>;
}

interface RequestToken {
  secret: string;
  verifier?: string;
  deviceId?: string;
  createdAt: number;
}

interface AccessToken {
  secret: string;
  deviceId: string;
  anonUserId: string;
}

const DEVICE_PATTERN = /^[A-Za-z0-9._:-]{1,100}$/;

type Params = Record<string, string>;

export class ApiService {
  viewers: ViewerStore;
  private requestTokens = new Map<string, RequestToken>();
  private accessTokens = new Map<string, AccessToken>();
  private anonByDevice = new Map<string, string>();
  private storeTokens = new Map<string, { userId: string; secondToken: string }>();
  private nonces: NonceStore;
  readonly reports = new ReportStore();
  currentlyPlaying = 0;
  base = '';

  constructor(private readonly options: ApiOptions) {
    this.nonces = new NonceStore(options.oauthWindowMs);
    this.viewers = new ViewerStore(options.edition, () => this.base, options.sms);
  }

  /** Back to the seeded accounts: no device registered, no profile edits, the seeded team. */
  resetViewers(): void {
    this.viewers = new ViewerStore(this.options.edition, () => this.base, this.options.sms);
  }

  appUid(params: Params): string {
    const appUid = params.appUid;
    if (!APP_UIDS[this.options.edition].includes(appUid)) throw new HttpError(404, 'unknown app');
    return appUid;
  }

  private deviceId(params: Params): string {
    if (!DEVICE_PATTERN.test(params.deviceId ?? '')) throw new HttpError(400, 'malformed device id');
    return params.deviceId;
  }

  show(params: Params): Show {
    if (params.format !== undefined && params.format !== SHOW_FORMAT) throw new HttpError(404, 'unknown show format');
    const appUid = this.appUid(params);
    if (!SLUG_PATTERN.test(params.slug ?? '')) throw new HttpError(404, 'unknown show');
    const show = this.options.shows.get(appUid, params.slug);
    if (!show) throw new HttpError(404, 'unknown show');
    return show;
  }

  private verify(req: FastifyRequest, kind: 'consumer' | 'request' | 'access') {
    return verifyOAuthRequest(req, {
      consumers: this.options.consumers,
      nonces: this.nonces,
      windowMs: this.options.oauthWindowMs,
      requireToken: kind !== 'consumer',
      tokenSecret: (token) => (kind === 'request' ? this.requestTokens.get(token)?.secret : this.accessTokens.get(token)?.secret),
    });
  }

  /** The access token's record; the request must be signed with it. */
  private access(req: FastifyRequest): AccessToken {
    const { token } = this.verify(req, 'access');
    return this.accessTokens.get(token as string) as AccessToken;
  }

  /** The device in the path, which must be the one the access token was issued to. */
  private signedDevice(req: FastifyRequest, deviceId: string): Device {
    if (this.access(req).deviceId !== deviceId) throw new HttpError(403, 'device is not the signed device');
    return this.viewers.device(deviceId);
  }

  /** The registered viewer behind a signed request. */
  viewer(req: FastifyRequest): Viewer {
    const access = this.access(req);
    const viewer = this.viewers.viewerOfDevice(access.deviceId);
    if (!viewer) throw new HttpError(403, 'device not registered');
    return viewer;
  }

  private stateAnswer(device: Device) {
    const viewer = device.viewerId ? this.viewers.viewers.get(device.viewerId) : undefined;
    return { registration_state: device.state, user_devices_count: viewer ? viewer.devices.size : 0 };
  }

  /** The viewer that a register form names, checked against the sign-in that issued it. */
  private async registrant(body: unknown): Promise<Viewer> {
    const platform = requireText(body, 'platform', 32);
    const userId = requireText(body, 'user_id', 8192);
    const receipt = requireText(body, 'receipt', 8192);
    let accountId: string | undefined;
    if (platform === 'zevio') {
      accountId = await this.options.verifyProviderToken(receipt);
      const claimed = subjectOfIdToken(userId);
      if (accountId && claimed !== undefined && claimed !== accountId) accountId = undefined;
    } else if (platform === 'android' || platform === 'ios') {
      const signature = requireText(body, 'signature', 8192);
      const issued = this.storeTokens.get(signature);
      if (issued && issued.secondToken === receipt && issued.userId === userId) accountId = issued.userId;
    } else {
      throw new HttpError(400, 'unsupported platform');
    }
    const viewer = accountId ? this.viewers.viewers.get(accountId) : undefined;
    if (!viewer) throw new HttpError(403, 'sign-in not recognised');
    return viewer;
  }

  issueStoreAccount(accountId: string, platform: 'android' | 'ios') {
    const viewer = this.viewers.viewers.get(accountId);
    if (!viewer || !viewer.testAccount) throw new HttpError(404, 'unknown account');
    const accessToken = newToken(24);
    const secondToken = newToken(24);
    this.storeTokens.set(accessToken, { userId: viewer.id, secondToken });
    return {
      access_token: accessToken,
      second_token: secondToken,
      user_id: viewer.id,
      platform,
      form_user_id: viewer.id,
      form_platform: platform,
      form_receipt: secondToken,
      form_signature: accessToken,
    };
  }

  async build(): Promise<FastifyInstance> {
    const app = await createService(`api-${this.options.edition.toLowerCase()}`);
    const base = `/api/1/show/:format/:appUid`;

    // Server token chain.
    app.get('/api/1.0/oauth/request_token/', async (req, reply) => {
      this.verify(req, 'consumer');
      const token = newToken();
      const secret = newToken();
      this.requestTokens.set(token, { secret, createdAt: Date.now() });
      this.pruneRequestTokens();
      return reply.type('text/plain').send(`oauth_token=${token}&oauth_token_secret=${secret}&oauth_callback_confirmed=true`);
    });

    app.get('/api/2/oauth/:appUid/anon/:deviceId', async (req) => {
      const params = req.params as Params;
      this.appUid(params);
      const deviceId = this.deviceId(params);
      const { token } = this.verify(req, 'request');
      const request = this.requestTokens.get(token as string) as RequestToken;
      if (request.verifier) throw new HttpError(401, 'request token already used');
      let anonId = this.anonByDevice.get(deviceId);
      if (!anonId) {
        anonId = String(100000 + this.anonByDevice.size + 1);
        this.anonByDevice.set(deviceId, anonId);
      }
      request.verifier = newToken(8);
      request.deviceId = deviceId;
      this.viewers.device(deviceId);
      return { user: { id: anonId }, oauth_verifier: request.verifier };
    });

    app.get('/api/1.0/oauth/access_token/', async (req, reply) => {
      const { token, verifier } = this.verify(req, 'request');
      const request = this.requestTokens.get(token as string) as RequestToken;
      const queryVerifier = (req.query as Record<string, unknown>).oauth_verifier;
      if (!request.verifier || !request.deviceId || verifier !== request.verifier || (queryVerifier !== undefined && queryVerifier !== verifier)) {
        throw new HttpError(401, 'invalid verifier');
      }
      this.requestTokens.delete(token as string);
      const access = newToken();
      const secret = newToken();
      this.accessTokens.set(access, { secret, deviceId: request.deviceId, anonUserId: this.anonByDevice.get(request.deviceId) as string });
      return reply.type('text/plain').send(`oauth_token=${access}&oauth_token_secret=${secret}`);
    });

    // In-app voting.
    app.get('/api/2/inappvoting/:appUid/:deviceId/state', async (req) => {
      const params = req.params as Params;
      this.appUid(params);
      const device = this.signedDevice(req, this.deviceId(params));
      const viewer = device.viewerId ? this.viewers.viewers.get(device.viewerId) : undefined;
      // A registration in progress settles at the next look, except for the account that never settles.
      if (device.state === 'in_progress' && viewer && viewer.behaviour !== 'stuck') device.state = 'registered';
      return { device: this.stateAnswer(device) };
    });

    app.post('/api/2/inappvoting/:appUid/:deviceId/register', async (req) => {
      const params = req.params as Params;
      this.appUid(params);
      const device = this.signedDevice(req, this.deviceId(params));
      requireBodyType(req.headers['content-type'], 'multipart');
      const viewer = await this.registrant(req.body);
      if (viewer.behaviour === 'refused') throw new HttpError(403, 'registration refused');
      if (device.viewerId && device.viewerId !== viewer.id && (device.state === 'registered' || device.state === 'in_progress')) {
        throw new HttpError(409, 'device registered to another viewer');
      }
      if (device.viewerId === viewer.id && device.state === 'registered') return { state: { device: this.stateAnswer(device) } };
      device.viewerId = viewer.id;
      const others = [...viewer.devices].filter((d) => d !== device.id).length;
      if (others >= MAX_DEVICES) {
        device.state = 'limit_reached';
        return { state: { device: { registration_state: 'in_progress', user_devices_count: others } } };
      }
      viewer.devices.add(device.id);
      if (viewer.behaviour === 'pending' || viewer.behaviour === 'stuck') {
        device.state = 'in_progress';
        return { state: { device: { registration_state: 'in_progress', user_devices_count: 0 } } };
      }
      if (others > 0) {
        device.state = 'in_progress';
        return { state: { device: { registration_state: 'in_progress', user_devices_count: viewer.devices.size } } };
      }
      device.state = 'registered';
      return { state: { device: this.stateAnswer(device) } };
    });

    app.post('/api/2/inappvoting/:appUid/:deviceId/validate', async (req, reply) => {
      const params = req.params as Params;
      this.appUid(params);
      const device = this.signedDevice(req, this.deviceId(params));
      requireBodyType(req.headers['content-type'], 'multipart');
      const userId = requireText(req.body, 'user_id', 8192);
      if (device.state !== 'registered' || !device.viewerId) return reply.code(204).send();
      const viewer = this.viewers.viewers.get(device.viewerId);
      if (!viewer || device.viewerId !== userId) throw new HttpError(403, 'device registered to another viewer');
      if (viewer.behaviour === 'denied') throw new HttpError(403, 'validation refused');
      return { status: 'valid', user_devices_count: viewer.devices.size };
    });

    app.post('/api/2/inappvoting/:appUid/:deviceId/userreport/submit/', async (req, reply) => {
      const params = req.params as Params;
      const appUid = this.appUid(params);
      const deviceId = this.deviceId(params);
      requireBodyType(req.headers['content-type'], 'json');
      const report = this.reports.add(appUid, readReport(req.body, deviceId));
      return reply.code(201).send({ status: 'received', id: report.id });
    });

    // Profile, avatars and devices.
    await registerProfileRoutes(app, base, this);

    app.get('/api/2/:appUid/:deviceId/other-devices', async (req) => {
      const params = req.params as Params;
      this.appUid(params);
      const device = this.signedDevice(req, this.deviceId(params));
      const viewer = device.viewerId && device.state === 'registered' ? this.viewers.viewers.get(device.viewerId) : undefined;
      const devices = viewer ? [...viewer.devices].map((id) => ({ device_id: id, current: id === device.id })) : [];
      return { devices, max_devices: MAX_DEVICES };
    });

    registerFriendsRoutes(app, base, this);

    // Live game.
    app.get(`${base}/:slug/leaderboard`, async (req) => {
      const show = this.show(req.params as Params);
      return { data: { leaderboard: this.leaderboard(this.viewer(req), show) } };
    });

    app.get(`${base}/:slug/currently_playing`, async (req) => {
      this.show(req.params as Params);
      this.access(req);
      this.currentlyPlaying += 1;
      return { status: 'ok' };
    });

    app.post(`${base}/:slug/polls/:pollId/vote`, async (req) => {
      const params = req.params as Params;
      const show = this.show(params);
      const access = this.access(req);
      requireBodyType(req.headers['content-type'], 'multipart');
      const deviceId = requireText(req.body, 'device_id', 100);
      if (deviceId !== access.deviceId) throw new HttpError(400, 'device_id is not the signed device');
      const countText = requireText(req.body, 'count', 20);
      if (!/^-?\d{1,15}$/.test(countText)) throw new HttpError(400, 'count must be a whole number');
      const leaderboardText = textField(req.body, 'use_leaderboard', 8);
      if (leaderboardText !== 'true' && leaderboardText !== 'false') throw new HttpError(400, 'use_leaderboard must be true or false');
      const useLeaderboard = leaderboardText === 'true';
      const viewer = this.viewers.viewerOfDevice(access.deviceId);
      const outcome = this.options.shows.vote(show, {
        pollId: params.pollId,
        deviceId,
        count: Number(countText),
        useLeaderboard,
        viewerId: viewer?.id,
        simulated: false,
      });
      if (outcome === 'unknown') throw new HttpError(404, 'unknown poll');
      if (outcome === 'closed') throw new HttpError(409, 'poll closed');
      if (outcome === 'range') throw new HttpError(400, 'count out of range');
      return { status: 'counted' };
    });

    for (const kind of ['gcm', 'apns']) {
      app.post(`/api/3/push/${kind}/:appUid/:pushToken`, async (req) => {
        const params = req.params as Params;
        this.appUid(params);
        if (params.pushToken.length > 4096) throw new HttpError(400, 'push token too long');
        this.access(req);
        requireBodyType(req.headers['content-type'], 'json');
        return { status: 'registered' };
      });
    }

    if (this.options.edition === 'NO') this.storeAccountRoutes(app);
    return app;
  }

  private pruneRequestTokens(): void {
    if (this.requestTokens.size < 5000) return;
    const limit = Date.now() - 10 * 60 * 1000;
    for (const [token, entry] of this.requestTokens) if (entry.createdAt < limit) this.requestTokens.delete(token);
  }

  uploader(token: string): Viewer {
    for (const viewer of this.viewers.viewers.values()) if (viewer.uploadToken === token) return viewer;
    throw new HttpError(404, 'unknown upload target');
  }

  /** The viewer's and the team's answers of the current event, with the correct values revealed so far. */
  leaderboard(viewer: Viewer, show: Show) {
    const event = String(show.record.event);
    const members = [viewer, ...this.viewers.team(viewer)];
    const votes = this.options.shows.votesOf(show).filter((v) => v.useLeaderboard && show.polls.get(v.pollId)?.event === event);
    const friends: Record<string, unknown> = {};
    for (const member of members) {
      const choiceSet: Record<string, { value: number }> = {};
      for (const vote of votes) if (vote.viewerId === member.id) choiceSet[vote.pollId] = { value: vote.count };
      friends[member.id] = { name: member.profile.name, avatar_url: member.profile.avatar_url, me: member === viewer, choice_set: choiceSet };
    }
    return { friends, correct: Object.fromEntries(show.correct) };
  }

  private storeAccountRoutes(app: FastifyInstance): void {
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
      const values = this.issueStoreAccount(requireText(body, 'account', 64), readPlatform(body.platform));
      const answer: Record<string, string> = { ...values };
      if (typeof body.state === 'string' && body.state !== '') answer.state = body.state.slice(0, 200);
      return reply.header('Cache-Control', 'no-store').redirect(withFragment(returnUrl, answer).toString(), 303);
    });

    // The same exchange without a page, for tests.
    app.post('/store-account/token', async (req) => {
      const body = bodyRecord(req.body);
      return this.issueStoreAccount(requireText(body, 'account', 64), readPlatform(body.platform));
    });
  }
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

/** The `sub` inside an ID token's payload, when it is a readable JWT. */
function subjectOfIdToken(idToken: string): string | undefined {
  const parts = idToken.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { sub?: unknown };
    return typeof payload.sub === 'string' ? payload.sub : undefined;
  } catch {
    return undefined;
  }
}
