/*
 * Checks which toast acceptRequest shows for three kinds of server answer. No store is involved: a
 * fake dispatch catches the action, and the test calls its callback with a made-up answer.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { initI18n, t } from '../../config/i18n';
import { currentToast, hideToast } from '../../ui/overlays/toast';
import { acceptRequest } from './acceptRequest';

beforeAll(() => initI18n());
// The toast outlives a single test, so it is hidden to keep one case from passing on the toast of
// the case before.
afterEach(() => hideToast());

const signed = { slug: 'show', token: 'tok', tokenSecret: 'sec' };
/**
 * The team must have room here: with a full one acceptRequest returns before dispatching, and
 * answerWith would find no action to call back.
 */
const friendsData = { confirmed: [{ phone: '+4790000001', name: 'YOU' }], received: [], sent: [], max_friends: 8 };

/**
 * Plays the server's part: it keeps the dispatched action, runs its callback with the given result
 * and returns the toast that this left behind.
 */
function answerWith(result: unknown) {
  let sent: UnknownAction | undefined;
  acceptRequest((action) => (sent = action), signed, friendsData, { phone: '+4790000003', name: 'Per Lie' });
  (sent as UnknownAction & { callback: (r: unknown) => void }).callback(result);
  return currentToast();
}

describe('accepting a request', () => {
  it.each([
    ['accepted now', { status: 200, data: { Message: 'leader_board_request_accept_success_message' } }, 'success', 'leader_board_request_accept_success_message'],
    // The pair are friends already: the accept is done, never "already sent".
    ['already friends', { status: 208, data: { Message: 'leader_board_team_request_message_line_1' } }, 'success', 'leader_board_request_accept_success_message'],
    ['a failure', { response: { status: 500, data: {} } }, 'danger', 'generic_error_message_message'],
  ])('%s', (_case, result, type, key) => {
    // The 208 row carries another message in its data, so this also proves that the server's text
    // is ignored once the accept counts as done.
    expect(answerWith(result)).toMatchObject({ type, text: t(key) });
  });
});
