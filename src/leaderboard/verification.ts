import { t } from '../config/i18n';
import { isApiFailure, isApiResponse } from '../net/api';
import { messageOf, statusOf, type ToastKind } from './friendsLogic';

export interface Outcome {
  ok: boolean;
  type: ToastKind;
  text: string;
}

// A Message is a translation key; a text that is none comes back unchanged from the lookup.
const translated = (message: string | undefined) => (message === undefined ? '' : t(message));

function succeeded(result: unknown): boolean {
  return isApiResponse(result) && result.status === 200 && (result.data as { Status?: unknown } | undefined)?.Status === 'Success';
}

/** What the phone verification screen shows for the answer to GET SMS. */
export function sendCodeOutcome(result: unknown): Outcome {
  const message = messageOf(result);
  if (succeeded(result)) return { ok: true, type: 'success', text: translated(message) };
  if (isApiResponse(result) && message !== undefined) return { ok: false, type: 'danger', text: translated(message) };
  return { ok: false, type: 'danger', text: t('leader_board_phone_verify_error_line_1') };
}

/** What the SMS code screen shows for the answer to SUBMIT; null shows nothing. */
export function confirmOutcome(result: unknown): Outcome | null {
  const message = messageOf(result);
  if (succeeded(result)) return { ok: true, type: 'success', text: translated(message) };
  if (isApiResponse(result) && result.status === 200) return { ok: false, type: 'danger', text: translated(message) };
  if (isApiFailure(result)) {
    // With the server's answer its message; without one (no network) the viewer still learns it failed.
    if (result.response && message !== undefined) return { ok: false, type: 'danger', text: translated(message) };
    return { ok: false, type: 'danger', text: t('generic_error_message_message') };
  }
  return null;
}

/** What the SMS code screen shows for the answer to RESEND SMS. */
export function resendOutcome(result: unknown): Outcome {
  if (succeeded(result)) return { ok: true, type: 'success', text: t('leader_board_sms_verification_otp_sent') };
  if (statusOf(result) === 200 && isApiResponse(result)) return { ok: false, type: 'danger', text: translated(messageOf(result)) };
  return { ok: false, type: 'danger', text: t('generic_error_message_message') };
}
