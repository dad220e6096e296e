import { AppStateName, getUserProfileIsCreated } from '../transforms';
import type { Poll, ShowEvent } from '../transforms';

// What the game screens read of a show state. Every field may be missing: the record comes from
// the server and an empty record stands for "no state".
export interface ShowStateView {
  state?: string;
  event?: ShowEvent;
  show_type?: string;
  friends?: unknown;
  show_end?: unknown;
  data?: Record<string, unknown>;
}

export interface PollAnswer {
  event: ShowEvent;
  id: Poll['id'];
  voteValue?: number;
  notCountedVoteValue?: number;
}

export type Profile = Record<string, unknown>;

export type ScreenKind =
  | 'idle'
  | 'advert'
  | 'playAlong'
  | 'comingSoon'
  | 'question'
  | 'reveal'
  | 'roundEnd'
  | 'showEnd'
  | 'showSummary'
  | 'waiting'
  | 'connectionProblem';

function hasField(profile: Profile | null | undefined, field: string): profile is Profile {
  return !!profile && typeof profile === 'object' && Object.prototype.hasOwnProperty.call(profile, field);
}

function hasFields(profile: Profile | null | undefined): profile is Profile {
  return !!profile && typeof profile === 'object' && Object.keys(profile).length > 0;
}

/** The profile holds `phone_verified` and it is true or 1. */
export function isPhoneVerified(profile: Profile | null | undefined): boolean {
  if (!hasField(profile, 'phone_verified')) return false;
  return profile.phone_verified === true || profile.phone_verified === 1;
}

export function isEligibleToWin(deviceRegistrationStatus: string | undefined, profile: Profile | null | undefined): boolean {
  return deviceRegistrationStatus === 'registered' && getUserProfileIsCreated(profile);
}

/** The `phone_verified` value as the poll request carries it: the stored value, else false. */
export function leaderboardVerifiedOf(profile: Profile | null | undefined): unknown {
  return hasField(profile, 'phone_verified') ? profile.phone_verified : false;
}

export type PlayAlongTarget = 'Leader' | 'PhoneVerify' | 'needLogin';

/** Where the play-along line leads: the team for a verified phone, verification otherwise. */
export function playAlongTarget(profile: Profile | null | undefined): PlayAlongTarget {
  if (hasFields(profile) && hasField(profile, 'phone_verified')) {
    return profile.phone_verified ? 'Leader' : 'PhoneVerify';
  }
  return 'needLogin';
}

export interface DispatchContext {
  country: string;
  deviceRegistrationStatus: string | undefined;
  phoneVerified: boolean;
  error: boolean;
}

/** Which single screen the Game screen draws for a show state. */
export function chooseScreen(showState: ShowStateView | null | undefined, ctx: DispatchContext): ScreenKind {
  const isNO = ctx.country === 'NO';
  switch (showState?.state) {
    case AppStateName.Nothing:
      return 'idle';
    case AppStateName.Advert:
      return 'advert';
    case AppStateName.ComingSoon:
      return showState.show_type === 'midweek' && isNO ? 'playAlong' : 'comingSoon';
    case AppStateName.Numeric:
      return 'question';
    case AppStateName.NumericReveal:
      return 'reveal';
    case AppStateName.RoundEnd:
      return isNO && ctx.deviceRegistrationStatus === 'registered' && ctx.phoneVerified ? 'roundEnd' : 'reveal';
    case AppStateName.ShowEnd:
      // Without the friends' board the viewer gets the summary of the own show.
      return isNO && ctx.phoneVerified ? 'showEnd' : 'showSummary';
    default:
      return ctx.error === true ? 'connectionProblem' : 'waiting';
  }
}

export interface RedrawInputs {
  showState: ShowStateView;
  isConnected: boolean;
}

function firstPollId(data: Record<string, unknown> | undefined): unknown {
  const polls = data?.polls;
  return Array.isArray(polls) && polls.length > 0 ? (polls[0] as { id?: unknown })?.id : undefined;
}

/**
 * Whether a change of the Game screen's inputs is worth a redraw. Each poll result is a new record
 * even when nothing visible changed; an open question only redraws on its state, show type,
 * connectivity, flags or first poll.
 */
export function shouldRedrawGame(prev: RedrawInputs, next: RedrawInputs): boolean {
  const a = prev.showState ?? {};
  const b = next.showState ?? {};
  if (a.state !== b.state) return true;
  if (a.show_type !== b.show_type) return true;
  if (prev.isConnected !== next.isConnected) return true;
  const prevData = a.data;
  const nextData = b.data;
  const unchanged =
    prevData !== undefined &&
    prevData !== null &&
    nextData?.endingSoon === prevData.endingSoon &&
    nextData?.numericClosed === prevData.numericClosed &&
    nextData?.polls !== undefined &&
    firstPollId(nextData) === firstPollId(prevData);
  return !unchanged;
}

export type PollKind = 'cdn' | 'mirror' | null;

/** One tick of the shared 1..10 poll counter: the poll due now and the next counter. */
export function pollTick(counter: number): { poll: PollKind; next: number } {
  const poll: PollKind = counter === 1 ? 'cdn' : counter === 6 ? 'mirror' : null;
  const next = counter + 1 > 10 ? 1 : counter + 1;
  return { poll, next };
}

/** The guess as a number, or null for input that is not one. */
export function parseGuess(value: number | string): number | null {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return typeof value === 'string' && value.trim() === '' ? null : Number.isFinite(n) ? n : null;
}

/** The vote is counted for the friends' leaderboard only with a verified phone and friends. */
export function computeUseLeaderboard(profile: Profile | null | undefined, friendsConfirmed: unknown): boolean {
  if (!hasFields(profile)) return false;
  if (!(profile.phone_verified === true || profile.phone_verified === 1)) return false;
  if (!friendsConfirmed || typeof friendsConfirmed !== 'object') return false;
  const count = (friendsConfirmed as { count?: unknown }).count;
  return typeof count === 'number' && count > 0;
}

/** The poll answer kept for this poll and event, whatever field it holds. */
export function findPollAnswer(
  answers: readonly PollAnswer[] | undefined,
  event: ShowEvent | undefined,
  id: unknown,
): PollAnswer | undefined {
  return (answers ?? []).find((a) => a.event === event && a.id === id);
}

/** The first poll of a numeric show state, if it has one. */
export function firstPollOf(showState: ShowStateView | null | undefined): Poll | undefined {
  const polls = showState?.data?.polls;
  return Array.isArray(polls) && polls.length > 0 ? (polls[0] as Poll) : undefined;
}
