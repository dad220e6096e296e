/*
 * Runs the phone check and the viewer's team on top of the shared viewer store. A phone is first
 * verified by a texted code; the friends routes then refuse viewers without that flag. A
 * friendship is a single relation object, `from` the asker `to` the asked, which starts as
 * `pending` and turns `confirmed` when the other side invites back. Changes go through
 * `host.viewers.change`, which is told what kind of data the callback touches and hands back the
 * callback's result.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, requireBodyType, requireText, textField, type RouteParams } from '../core/http';
import type { Show } from '../publisher/shows';
import type { ShowParams } from './api';
import { MAX_FRIENDS, normalisePhone, type Viewer, type ViewerStore } from './viewers';
import { testContactsOf } from './testContacts';

/** What the friends routes need of the API server they are part of. */
export interface FriendsHost {
  /**
   * The routes read `relations` from this store afresh on each request, which matters because a
   * removal replaces the whole array.
   */
  readonly viewers: ViewerStore;
  show(params: ShowParams): Show;
  /** The registered viewer behind a signed request. */
  viewer(req: FastifyRequest): Promise<Viewer>;
}

/**
 * Keyed by the outcomes of `confirmCode`. An outcome without an entry here would send an answer
 * with no message.
 */
const SMS_MESSAGES = {
  verified: 'leader_board_sms_otp_verified',
  incorrect: 'leader_board_sms_otp_incorrect',
  expired: 'leader_board_otp_expired',
  already: 'leader_board_sms_otp_already_verified',
  unknown: 'leader_board_sms_unknown',
} as const;

/**
 * Gate for listing, inviting and removing friends. The phone routes use `host.viewer` directly,
 * since a viewer must be able to reach them before being verified.
 */
async function verifiedViewer(host: FriendsHost, req: FastifyRequest): Promise<Viewer> {
  const viewer = await host.viewer(req);
  if (!viewer.profile.phone_verified) throw new HttpError(403, 'phone not verified');
  return viewer;
}

/**
 * The name can be overridden so that the viewer's own row in the team reads "YOU" while the other
 * fields stay real.
 */
function entry(viewer: Viewer, name = viewer.profile.name) {
  return { user_id: viewer.id, name, phone: viewer.profile.phone, avatar_url: viewer.profile.avatar_url };
}

/**
 * Builds the team and both request lists from the viewer's point of view. For a pending relation
 * from A to B, A finds B under `sent` and B finds A under `received`; once confirmed, direction no
 * longer matters and each sees the other under `confirmed`.
 */
export function friendsRecord(viewers: ViewerStore, viewer: Viewer, show: Show) {
  const rel = viewers.relations;
  // Gives the opposite end of a relation, which is right only if the viewer is one of its two
  // ends. Each filter passed to `list` checks that first. An id with no viewer behind it gives
  // undefined and drops out of the list.
  const other = (r: { from: string; to: string }) => viewers.viewers.get(r.from === viewer.id ? r.to : r.from);
  const list = (filter: (r: (typeof rel)[number]) => boolean) =>
    rel.filter(filter).map(other).filter((v): v is Viewer => v !== undefined).map((v) => entry(v));
  // The show's data is not guaranteed to hold a string here, so another type becomes an empty
  // string.
  const showType = typeof show.record.data.show_type === 'string' ? show.record.data.show_type : '';
  return {
    confirmed: [entry(viewer, 'YOU'), ...list((r) => r.status === 'confirmed' && (r.from === viewer.id || r.to === viewer.id))],
    received: list((r) => r.status === 'pending' && r.to === viewer.id),
    sent: list((r) => r.status === 'pending' && r.from === viewer.id),
    max_friends: MAX_FRIENDS,
    show_type: show.record.state === 'nothing' ? '' : showType,
  };
}

/**
 * Decides an invitation and returns the HTTP status with the message key for the app. The order of
 * checks matters: an existing friendship or request is reported before a full team is, so
 * repeating an invitation to a friend gives 208 even when the team has no room. Call it inside a
 * `relations` change, because it may edit or add a relation.
 */
function addFriend(viewers: ViewerStore, viewer: Viewer, phone: string): [number, { Message: string }] {
  const other = viewers.byPhone(phone);
  if (!other) return [201, { Message: 'leader_board_team_request_message_line_2' }];
  if (!other.profile.phone_verified) return [202, { Message: 'leader_board_team_request_message_line_4' }];
  const relation = viewers.relation(viewer.id, other.id);
  // Past this check, a relation that exists can only be a pending request from the other viewer,
  // which is what lets the code below treat it as an accept.
  if (relation?.status === 'confirmed' || (relation && relation.from === viewer.id)) {
    return [208, { Message: 'leader_board_team_request_message_line_1' }];
  }
  // Either team being full ends it: a friendship puts each viewer on the other's team.
  if (viewers.teamFull(viewer) || viewers.teamFull(other)) {
    return [405, { Message: 'leader_board_team_request_message_line_5' }];
  }
  if (relation) {
    // The other viewer asked first: this is an accept.
    relation.status = 'confirmed';
    return [200, { Message: 'leader_board_request_accept_success_message' }];
  }
  // Adding a row is right only because no relation between the two exists at this point; a second
  // one would list the same person twice.
  viewers.relations.push({ from: viewer.id, to: other.id, status: 'pending' });
  return [200, { Message: 'leader_board_team_request_sent_success' }];
}

/** Phone verification, the team and its requests, and the web build's test address books. */
export function registerFriendsRoutes(app: FastifyInstance, base: string, host: FriendsHost): void {
  app.post<{ Params: ShowParams }>(`${base}/:slug/phone_verify`, async (req) => {
    host.show(req.params);
    const viewer = await host.viewer(req);
    requireBodyType(req.headers['content-type'], 'json');
    if (viewer.profile.phone_verified) return { Status: 'Error', Message: 'leader_board_phone_number_verified' };
    // Checked before sending, so that a viewer whose number normalises to nothing gets an error
    // instead of a code sent nowhere.
    if (normalisePhone(viewer.profile.phone) === '') return { Status: 'Error', Message: 'leader_board_sms_unknown' };
    host.viewers.change({ viewers: [viewer], sms: true }, () => host.viewers.sendCode(viewer));
    return { Status: 'Success', Message: 'leader_board_phone_number' };
  });

  app.post<{ Params: ShowParams }>(`${base}/:slug/phone_confirm`, async (req) => {
    host.show(req.params);
    const viewer = await host.viewer(req);
    requireBodyType(req.headers['content-type'], 'multipart');
    const code = textField(req.body, 'code', 32);
    if (code === undefined) throw new HttpError(400, 'missing field code', { Status: 'Error', Message: 'leader_board_sms_otp_incorrect' });
    // A wrong or expired code is an ordinary outcome, answered with status 200 and `Status:
    // 'Error'`. Only an unusable `code` field gives a 400.
    const outcome = host.viewers.change({ viewers: [viewer] }, () => host.viewers.confirmCode(viewer, code));
    return { Status: outcome === 'verified' ? 'Success' : 'Error', Message: SMS_MESSAGES[outcome] };
  });

  app.get<{ Params: ShowParams }>(`${base}/:slug/friends`, async (req) => {
    const show = host.show(req.params);
    return friendsRecord(host.viewers, await verifiedViewer(host, req), show);
  });

  app.post<{ Params: ShowParams }>(`${base}/:slug/friends`, async (req, reply) => {
    host.show(req.params);
    const viewer = await verifiedViewer(host, req);
    requireBodyType(req.headers['content-type'], 'multipart');
    const phone = normalisePhone(requireText(req.body, 'phone', 40));
    if (textField(req.body, 'name', 225) === undefined) throw new HttpError(400, 'missing field name');
    // Both sides are normalised, so writing one's own number in another form does not get round
    // the check.
    if (phone === normalisePhone(viewer.profile.phone)) throw new HttpError(400, 'own phone number', { Message: 'leader_board_add_self_number_message' });
    const [status, answer] = host.viewers.change({ relations: true }, () => addFriend(host.viewers, viewer, phone));
    return reply.code(status).send(answer);
  });

  app.delete<{ Params: ShowParams }>(`${base}/:slug/friends`, async (req) => {
    host.show(req.params);
    const viewer = await verifiedViewer(host, req);
    requireBodyType(req.headers['content-type'], 'json');
    const phone = requireText(req.body, 'phone', 40);
    const other = host.viewers.byPhone(phone);
    const relation = other ? host.viewers.relation(viewer.id, other.id) : undefined;
    if (!relation) throw new HttpError(404, 'no such friend or request', { Message: 'leader_board_sms_unknown' });
    // One delete serves to end a friendship, decline a request or withdraw one, since status and
    // direction are not looked at. The filter compares object identity, so `relation` must come
    // from the current array and not be a copy.
    host.viewers.change({ relations: true }, () => (host.viewers.relations = host.viewers.relations.filter((r) => r !== relation)));
    return { status: 'removed' };
  });

  // The web build has no address book: it reads the made-up one of a test account here. Unsigned,
  // like the avatar list: the contacts are test data, and the web layer has no signer.
  app.get<{ Params: RouteParams<'format' | 'appUid' | 'account'> }>(`${base}/test_contacts/:account`, async (req) => {
    const viewer = host.viewers.viewers.get(req.params.account);
    // An ordinary viewer's id gets the same 404 as an unknown one, so this unsigned route does not
    // tell the two apart.
    if (!viewer || !viewer.testAccount) throw new HttpError(404, 'unknown account');
    return testContactsOf(host.viewers, viewer);
  });
}
