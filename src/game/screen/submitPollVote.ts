import type { UnknownAction } from '@reduxjs/toolkit';
import { addOneShowPollAnswerData, voteShowPoll, type PollAnswer } from '../../store/slices/game';
import {
  computeUseLeaderboard,
  firstPollOf,
  isEligibleToWin,
  parseGuess,
  type Profile,
  type ShowStateView,
} from './gameLogic';
import { snapGuess } from './states/question/questionLogic';

/** What a vote needs of the Game screen's inputs, read when it is asked for. */
export interface VoteInputs {
  showState: ShowStateView;
  deviceRegistrationStatus: string | undefined;
  profile: Profile | null | undefined;
  token: string;
  tokenSecret: string;
  deviceId: string;
}

export interface SubmitPollVoteDeps {
  getInputs: () => VoteInputs;
  dispatch: (action: UnknownAction) => unknown;
  readFriendsConfirmed: () => Promise<unknown>;
  /** The screen redraws at once so the question shows the guess. */
  onRecorded: () => void;
}

/** The question a guess was picked on, as drawn. */
export interface ShownPoll {
  pollId: unknown;
}

/**
 * Records the viewer's guess and, for a viewer who can win, sends it. The poll, values and tokens
 * are taken before the stored friends count is read, so a show state arriving meanwhile does not
 * change the vote; the profile and device id are taken after it. A guess picked on a poll that
 * has been replaced since is neither kept nor sent: it was never meant for the new one.
 */
export async function submitPollVote(deps: SubmitPollVoteDeps, value: number | string, shown?: ShownPoll): Promise<void> {
  const before = deps.getInputs();
  const poll = firstPollOf(before.showState);
  if (!poll || !poll.voteUrl) return;
  // The same poll under a next event is not drawn again: it is the question the viewer saw.
  if (shown && shown.pollId !== poll.id) return;
  const guess = parseGuess(value);
  if (guess === null) return;
  // One grid value is kept and sent, whatever value the ruler reported.
  const { kept: answerValue, count } = snapGuess(poll, guess);
  const event = before.showState.event as PollAnswer['event'];

  if (!isEligibleToWin(before.deviceRegistrationStatus, before.profile)) {
    deps.dispatch(addOneShowPollAnswerData({ event, id: poll.id, notCountedVoteValue: answerValue }));
    deps.onRecorded();
    return;
  }

  const answer: PollAnswer = { event, id: poll.id, voteValue: answerValue };
  const { token, tokenSecret } = before;
  let friendsConfirmed: unknown = null;
  try {
    friendsConfirmed = await deps.readFriendsConfirmed();
  } catch {
    friendsConfirmed = null;
  }
  const after = deps.getInputs();
  const body = {
    device_id: after.deviceId,
    count: String(count),
    use_leaderboard: String(computeUseLeaderboard(after.profile, friendsConfirmed)),
  };
  // The vote is kept as unconfirmed until the server counts it; only then is it the counted answer.
  deps.dispatch(voteShowPoll(poll.voteUrl, body, token, tokenSecret, () => undefined, answer) as unknown as UnknownAction);
  deps.onRecorded();
}
