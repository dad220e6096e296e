/*
 * Checks how the phone verification functions turn the outcome of a request into the toast a
 * screen shows. Hand-built responses and failures go straight in, so no network is involved, and
 * the results are compared with text looked up through the same t() the functions use. The
 * translations must therefore be loaded before the expectation tables are built.
 */
import { initI18n, t } from '../config/i18n';
import { confirmOutcome, resendOutcome, sendCodeOutcome } from './verification';

// Runs at module load because the it.each tables below call t() while Jest is still collecting
// tests; a beforeAll would come too late for them.
initI18n();

const response = (status: number, data: unknown) => ({ status, data, headers: {} });
/**
 * Without a status the error gets reason 'network' and no response property, as when the server
 * was not reached; failure(500, data) gets reason 'status' and carries the answer.
 */
const failure = (status?: number, data?: unknown) =>
  Object.assign(new Error('failed'), { name: 'ApiFailure', reason: status ? 'status' : 'network', ...(status ? { response: response(status, data) } : {}) });

describe('phone verification answers', () => {
  it.each([
    ['sent', response(200, { Status: 'Success', Message: 'leader_board_phone_number' }), { ok: true, type: 'success', text: t('leader_board_phone_number') }],
    ['refused', response(200, { Status: 'Error', Message: 'leader_board_phone_number_verified' }), { ok: false, type: 'danger', text: t('leader_board_phone_number_verified') }],
    ['another 2xx with a message', response(202, { Message: 'not a key' }), { ok: false, type: 'danger', text: 'not a key' }],
    ['a body without message', response(200, {}), { ok: false, type: 'danger', text: t('leader_board_phone_verify_error_line_1') }],
    ['a server error', failure(500, { Message: 'leader_board_sms_unknown' }), { ok: false, type: 'danger', text: t('leader_board_phone_verify_error_line_1') }],
  ])('GET SMS %s', (_what, result, outcome) => {
    expect(sendCodeOutcome(result)).toEqual(outcome);
  });

  // Unlike GET SMS, a failure that carries a message shows that message here: the 400 row keeps
  // its own text. A 204 is neither a success, a 200 nor a failure, so it yields null.
  it.each([
    ['verified', response(200, { Status: 'Success', Message: 'leader_board_sms_otp_verified' }), { ok: true, type: 'success', text: t('leader_board_sms_otp_verified') }],
    ['wrong', response(200, { Status: 'Error', Message: 'leader_board_sms_otp_incorrect' }), { ok: false, type: 'danger', text: t('leader_board_sms_otp_incorrect') }],
    ['expired', response(200, { Status: 'Error', Message: 'leader_board_otp_expired' }), { ok: false, type: 'danger', text: t('leader_board_otp_expired') }],
    ['refused with an answer', failure(400, { Message: 'leader_board_sms_otp_incorrect' }), { ok: false, type: 'danger', text: t('leader_board_sms_otp_incorrect') }],
    ['without an answer', failure(), { ok: false, type: 'danger', text: t('generic_error_message_message') }],
    ['another 2xx', response(204, ''), null],
  ])('SUBMIT %s', (_what, result, outcome) => {
    expect(confirmOutcome(result)).toEqual(outcome);
  });

  it('RESEND says it was sent, shows a refusal translated, and anything else as a failure', () => {
    expect(resendOutcome(response(200, { Status: 'Success' })).text).toBe(t('leader_board_sms_verification_otp_sent'));
    expect(resendOutcome(response(200, { Status: 'Error', Message: 'leader_board_phone_number_verified' })).text).toBe(t('leader_board_phone_number_verified'));
    expect(resendOutcome(failure(500, {})).text).toBe(t('generic_error_message_message'));
  });
});
