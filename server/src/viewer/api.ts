import type { FastifyInstance, FastifyRequest } from 'fastify';
import { APP_UIDS, SHOW_FORMAT, SLUG_PATTERN, type Edition } from '../core/editions';
import { HttpError, createService, requireText } from '../core/http';
import { NonceStore, verifyOAuthRequest, type Consumer } from '../core/oauth';
import type { NonceUse, Storage } from '../core/storage/storage';
import type { Show, ShowStore } from '../publisher/shows';
import { registerDeviceRoutes } from './deviceRoutes';
import { registerFriendsRoutes } from './friends';
import { registerGameRoutes } from './gameRoutes';
import { registerProfileRoutes } from './profileRoutes';
import { ReportStore } from './reports';
import { registerStoreAccountRoutes } from './storeAccount';
import { registerTokenRoutes } from './tokenRoutes';
import { ViewerStore, newToken, type Device, type SmsMessage, type Viewer } from './viewers';

export interface ApiOptions {
  edition: Edition;
  consumers: readonly Consumer[];
  oauthWindowMs: number;
  shows: ShowStore;
  sms: SmsMessage[];
  /** Resolves a sign-in provider access token to its account id (the DE edition's register receipt). */
  verifyProviderToken: (accessToken: string) => Promise<string | undefined>;
  storage: Storage;
}

export interface RequestToken {
  secret: string;
  verifier?: string;
  deviceId?: string;
  createdAt: number;
}

export interface AccessToken {
  secret: string;
  deviceId: string;
  anonUserId: string;
}

const DEVICE_PATTERN = /^[A-Za-z0-9._:-]{1,100}$/;

/** The path parameters that name a show: `/api/1/show/:format/:appUid/:slug`. */
export interface ShowParams {
  format?: string;
  appUid: string;
  slug: string;
}

export class ApiService {
  viewers: ViewerStore;
  /** Access tokens never change once issued: the database's answers are kept here. */
  private readonly accessTokens = new Map<string, AccessToken>();
  private nonces: NonceStore;
  readonly reports: ReportStore;
  currentlyPlaying = 0;
  base = '';

  constructor(readonly options: ApiOptions) {
    this.nonces = new NonceStore(options.oauthWindowMs);
    this.viewers = new ViewerStore(options.edition, () => this.base, options.sms, options.storage);
    this.reports = new ReportStore(options.storage, options.edition);
  }

  get storage(): Storage {
    return this.options.storage;
  }

  /** Takes up the viewers the database holds. */
  async load(): Promise<void> {
    await this.viewers.load();
  }

  /** Back to the seeded accounts: no device registered, no profile edits, the seeded team. */
  async resetViewers(): Promise<void> {
    const fresh = new ViewerStore(this.options.edition, () => this.base, this.options.sms, this.options.storage);
    await fresh.reset();
    this.viewers = fresh;
  }

  appUid(params: { appUid: string }): string {
    const appUid = params.appUid;
    if (!APP_UIDS[this.options.edition].includes(appUid)) throw new HttpError(404, 'unknown app');
    return appUid;
  }

  deviceId(params: { deviceId: string }): string {
    if (!DEVICE_PATTERN.test(params.deviceId ?? '')) throw new HttpError(400, 'malformed device id');
    return params.deviceId;
  }

  show(params: ShowParams): Show {
    if (params.format !== undefined && params.format !== SHOW_FORMAT) throw new HttpError(404, 'unknown show format');
    const appUid = this.appUid(params);
    if (!SLUG_PATTERN.test(params.slug ?? '')) throw new HttpError(404, 'unknown show');
    const show = this.options.shows.get(appUid, params.slug);
    if (!show) throw new HttpError(404, 'unknown show');
    return show;
  }

  verify(req: FastifyRequest, kind: 'consumer' | 'request' | 'access') {
    return this.verifyDeferringNonce(req, kind, false);
  }

  /**
   * The request's signature, token and timestamp, and its nonce against this process's memory.
   * The nonce check that all processes share waits unless `defer` is false; with `defer`, the
   * caller stores the nonce with its own write, or spends it with `spendNonce`.
   */
  private async verifyDeferringNonce(req: FastifyRequest, kind: 'consumer' | 'request' | 'access', defer: boolean) {
    // A replay within the window is refused on every process, and after a restart too.
    const keepMs = 2 * this.options.oauthWindowMs;
    const now = Date.now();
    const params = await verifyOAuthRequest(req, {
      consumers: this.options.consumers,
      nonces: this.nonces,
      windowMs: this.options.oauthWindowMs,
      now,
      requireToken: kind !== 'consumer',
      tokenSecret: async (token) => (kind === 'request' ? (await this.storage.requestToken(token))?.secret : (await this.accessToken(token))?.secret),
      sharedNonce: defer ? undefined : (key) => this.storage.useNonce(key, now, keepMs),
    });
    const nonce: NonceUse = { key: `${params.consumerKey}:${params.nonce}`, now, keepMs };
    return { ...params, nonce };
  }

  /** Refuses the request when its deferred nonce was used already, on any process. */
  async spendNonce(nonce: NonceUse): Promise<void> {
    if (!(await this.storage.useNonce(nonce.key, nonce.now, nonce.keepMs))) throw new HttpError(401, 'nonce already used');
  }

  async accessToken(token: string): Promise<AccessToken | undefined> {
    let access = this.accessTokens.get(token);
    if (!access) {
      access = await this.storage.accessToken(token);
      if (access) this.accessTokens.set(token, access);
    }
    return access;
  }

  /** The access token's record; the request must be signed with it. */
  async access(req: FastifyRequest): Promise<AccessToken> {
    return (await this.accessDeferringNonce(req, false)).access;
  }

  /**
   * As `access`, with the nonce check that all processes share left to the caller's write (one
   * commit for both): the caller stores `nonce` with that write or spends it with `spendNonce`.
   */
  async accessDeferringNonce(req: FastifyRequest, defer = true): Promise<{ access: AccessToken; nonce: NonceUse }> {
    const { token, nonce } = await this.verifyDeferringNonce(req, 'access', defer);
    const access = (await this.accessToken(token as string)) as AccessToken;
    await this.viewers.refresh(access.deviceId);
    return { access, nonce };
  }

  /** The device in the path, which must be the one the access token was issued to. */
  async signedDevice(req: FastifyRequest, deviceId: string): Promise<Device> {
    if ((await this.access(req)).deviceId !== deviceId) throw new HttpError(403, 'device is not the signed device');
    return this.viewers.device(deviceId);
  }

  /** The registered viewer behind a signed request. */
  async viewer(req: FastifyRequest): Promise<Viewer> {
    const access = await this.access(req);
    const viewer = this.viewers.viewerOfDevice(access.deviceId);
    if (!viewer) throw new HttpError(403, 'device not registered');
    return viewer;
  }

  stateAnswer(device: Device) {
    const viewer = device.viewerId ? this.viewers.viewers.get(device.viewerId) : undefined;
    return { registration_state: device.state, user_devices_count: viewer ? viewer.devices.size : 0 };
  }

  /** The viewer that a register form names, checked against the sign-in that issued it. */
  async registrant(body: unknown): Promise<Viewer> {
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
      const issued = await this.storage.storeToken(signature, this.options.edition);
      if (issued && issued.secondToken === receipt && issued.userId === userId) accountId = issued.userId;
    } else {
      throw new HttpError(400, 'unsupported platform');
    }
    const viewer = accountId ? this.viewers.viewers.get(accountId) : undefined;
    if (!viewer) throw new HttpError(403, 'sign-in not recognised');
    return viewer;
  }

  async issueStoreAccount(accountId: string, platform: 'android' | 'ios') {
    const viewer = this.viewers.viewers.get(accountId);
    if (!viewer || !viewer.testAccount) throw new HttpError(404, 'unknown account');
    const accessToken = newToken(24);
    const secondToken = newToken(24);
    await this.storage.saveStoreToken(accessToken, this.options.edition, viewer.id, secondToken);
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

    registerTokenRoutes(app, this);
    registerDeviceRoutes(app, this);
    await registerProfileRoutes(app, base, this);
    registerFriendsRoutes(app, base, this);
    registerGameRoutes(app, base, this);
    if (this.options.edition === 'NO') registerStoreAccountRoutes(app, this);
    return app;
  }

  private requestTokensIssued = 0;

  /** Now and then, forgets request tokens that were never exchanged. */
  async pruneRequestTokens(): Promise<void> {
    this.requestTokensIssued += 1;
    if (this.requestTokensIssued % 1000 === 0) await this.storage.pruneRequestTokens(Date.now() - 10 * 60 * 1000);
  }

  hasUploader(token: string): boolean {
    for (const viewer of this.viewers.viewers.values()) if (viewer.uploadToken === token) return true;
    return false;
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
