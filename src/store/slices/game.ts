import type { UnknownAction } from '@reduxjs/toolkit';
import type { ShowEvent, ShowState } from '../showState';
import {
  ADD_ONE_SHOW_POLL_ANSWER_DATA,
  FETCH_QUESTION_FAILURE,
  FETCH_QUESTION_REQUEST,
  FETCH_QUESTION_REQUEST_S3,
  FETCH_QUESTION_SUCCESS,
  RESET_GAME_STATE_TO_INITIAL,
  UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST,
  UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_SUCCESS,
  VOTE_SHOW_POLL_FAILURE,
  VOTE_SHOW_POLL_REQUEST,
  VOTE_SHOW_POLL_SUCCESS,
  UPDATE_UNCONFIRMED_VOTES_FROM_LOCALSTORAGE_SUCCESS,
  UPDATE_SEEN_RESULTS_FROM_LOCALSTORAGE_SUCCESS,
} from '../actionTypes';
import { joinSeenResults, withSeenResult, type SeenResult } from '../seenResults';
import {
  dropUnconfirmedVote,
  joinUnconfirmedVotes,
  markVoteLost,
  putUnconfirmedVote,
  unconfirmedVoteKey,
  type UnconfirmedVote,
} from '../unconfirmedVotes';

// One answer of the viewer: `voteValue` when the vote was sent and counts, `notCountedVoteValue`
// when it was only kept on the device; a merged answer may hold both.
export interface PollAnswer {
  event: ShowEvent;
  id: number | string;
  voteValue?: number;
  notCountedVoteValue?: number;
}

export interface ShowPollsAnswerData {
  ids: string[];
  entities: Record<string, PollAnswer>;
  allShowPollsAnswerData: PollAnswer[];
}

export interface GameState {
  showState: ShowState;
  showPollsAnswerData: ShowPollsAnswerData;
  isLoaded: boolean;
  isPending: boolean;
  error: boolean;
  submitPoleVote: boolean;
  isPolling: boolean;
  /** Votes on their way to the show server, and those that never got there. */
  unconfirmedVotes: UnconfirmedVote[];
  /** The results the viewer saw revealed, for the summary of the viewer's own show. */
  seenResults: SeenResult[];
}

export const gameStartState: GameState = {
  showState: {},
  showPollsAnswerData: { ids: [], entities: {}, allShowPollsAnswerData: [] },
  isLoaded: false,
  isPending: false,
  error: false,
  submitPoleVote: false,
  isPolling: false,
  unconfirmedVotes: [],
  seenResults: [],
};

export type PollRequestAction = {
  type: typeof FETCH_QUESTION_REQUEST | typeof FETCH_QUESTION_REQUEST_S3;
  slug: string;
  token: string;
  tokenSecret: string;
  hasSkippedCreatingProfile: boolean;
  leaderboardVerified: boolean | number;
};

// The vote form: field names to their text values, in the order they are sent.
export type VoteRequestBody = Record<string, string>;

export type VoteShowPollAction = {
  type: typeof VOTE_SHOW_POLL_REQUEST;
  voteRequestUrl: string;
  requestBody: VoteRequestBody;
  token: string;
  tokenSecret: string;
  callback: () => void;
  showPollAnswerData: PollAnswer;
};

/** The outcome of a vote; `showPollAnswerData` names its poll, `lost` that it will not be sent again. */
export type VoteOutcomeAction = {
  type: typeof VOTE_SHOW_POLL_SUCCESS | typeof VOTE_SHOW_POLL_FAILURE;
  showPollAnswerData?: PollAnswer;
  lost?: boolean;
};

export type AddOneShowPollAnswerDataAction = {
  type: typeof ADD_ONE_SHOW_POLL_ANSWER_DATA;
  showPollAnswerData: PollAnswer;
  /** Called once the answer's write to local storage is issued: later writes come after it. */
  onKept?: () => void;
};

export type AddOnePollAnswerDataAction = AddOneShowPollAnswerDataAction;

export function getShowPollSelectId(event: ShowEvent, id: number | string): string {
  return `${String(event)}-${String(id)}`;
}

export function getGameStatus(
  slug: string,
  token: string,
  tokenSecret: string,
  hasSkippedCreatingProfile: boolean,
  leaderboardVerified: boolean | number,
): PollRequestAction {
  return { type: FETCH_QUESTION_REQUEST, slug, token, tokenSecret, hasSkippedCreatingProfile, leaderboardVerified };
}

export function getGameStatusforS3(
  slug: string,
  token: string,
  tokenSecret: string,
  hasSkippedCreatingProfile: boolean,
  leaderboardVerified: boolean | number,
): PollRequestAction {
  return { type: FETCH_QUESTION_REQUEST_S3, slug, token, tokenSecret, hasSkippedCreatingProfile, leaderboardVerified };
}

export function addOneShowPollAnswerData(answer: PollAnswer, onKept?: () => void): AddOneShowPollAnswerDataAction {
  return onKept ? { type: ADD_ONE_SHOW_POLL_ANSWER_DATA, showPollAnswerData: answer, onKept } : { type: ADD_ONE_SHOW_POLL_ANSWER_DATA, showPollAnswerData: answer };
}

export function updateGameDataStoreFromLocalStorage() {
  return { type: UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST } as const;
}

export function voteShowPoll(
  voteRequestUrl: string,
  requestBody: VoteRequestBody,
  token: string,
  tokenSecret: string,
  callback: () => void,
  showPollAnswerData: PollAnswer,
): VoteShowPollAction {
  return { type: VOTE_SHOW_POLL_REQUEST, voteRequestUrl, requestBody, token, tokenSecret, callback, showPollAnswerData };
}

export function reSetGameStateToInitial() {
  return { type: RESET_GAME_STATE_TO_INITIAL } as const;
}

function isAnswer(value: unknown): value is PollAnswer {
  return typeof value === 'object' && value !== null && 'id' in value;
}

// Answers match by poll id alone: the first answer with the same id takes the new fields, anything
// else is appended. Shared with the copy kept in local storage so both lists stay alike. Poll ids
// come back in later events: an answer of another event replaces the old one whole, so that a
// value given in an earlier event never stands for this one.
export function mergePollAnswer(list: readonly PollAnswer[], answer: PollAnswer): { list: PollAnswer[]; appended: boolean } {
  const index = list.findIndex((old) => old.id === answer.id);
  if (index < 0) return { list: [...list, answer], appended: true };
  const next = list.slice();
  next[index] = list[index].event === answer.event ? { ...list[index], ...answer } : answer;
  return { list: next, appended: false };
}

function addAnswer(data: ShowPollsAnswerData, answer: unknown): ShowPollsAnswerData {
  if (!isAnswer(answer)) return data;
  const { list, appended } = mergePollAnswer(data.allShowPollsAnswerData, answer);
  return {
    ...data,
    ids: appended ? [...data.ids, getShowPollSelectId(answer.event, answer.id)] : data.ids,
    allShowPollsAnswerData: list,
  };
}

function withRequestedVote(list: UnconfirmedVote[], action: UnknownAction): UnconfirmedVote[] {
  const { showPollAnswerData: answer, voteRequestUrl, requestBody } = action as Partial<VoteShowPollAction>;
  if (!isAnswer(answer) || typeof answer.voteValue !== 'number' || typeof voteRequestUrl !== 'string') return list;
  const fields = typeof requestBody === 'object' && requestBody !== null ? { ...requestBody } : {};
  return putUnconfirmedVote(list, {
    answer: { event: answer.event, id: answer.id, voteValue: answer.voteValue },
    voteRequestUrl,
    requestBody: fields,
    status: 'sending',
  });
}

function withVoteOutcome(list: UnconfirmedVote[], action: VoteOutcomeAction): UnconfirmedVote[] {
  if (!isAnswer(action.showPollAnswerData)) return list;
  const key = unconfirmedVoteKey(action.showPollAnswerData);
  if (action.type === VOTE_SHOW_POLL_SUCCESS) return dropUnconfirmedVote(list, key);
  return action.lost === true ? markVoteLost(list, key) : list;
}

export function game(state: GameState = gameStartState, action: UnknownAction): GameState {
  switch (action.type) {
    case FETCH_QUESTION_REQUEST:
      return { ...state, isLoaded: false, isPolling: true };
    case FETCH_QUESTION_SUCCESS:
      return {
        ...state,
        showState: (action.payload as ShowState | undefined) ?? {},
        isLoaded: true,
        error: false,
        isPolling: false,
        seenResults: withSeenResult(state.seenResults, action.payload),
      };
    case UPDATE_SEEN_RESULTS_FROM_LOCALSTORAGE_SUCCESS:
      return { ...state, seenResults: joinSeenResults(state.seenResults, action.payload) };
    case FETCH_QUESTION_FAILURE:
      return { ...state, isLoaded: false, error: true, isPolling: false };
    case ADD_ONE_SHOW_POLL_ANSWER_DATA: {
      const showPollsAnswerData = addAnswer(state.showPollsAnswerData, action.showPollAnswerData);
      return showPollsAnswerData === state.showPollsAnswerData ? state : { ...state, showPollsAnswerData };
    }
    case UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_SUCCESS:
      // A stored record that is no list must not replace the answers in memory.
      if (!Array.isArray(action.payload)) return state;
      return {
        ...state,
        showPollsAnswerData: { ...state.showPollsAnswerData, allShowPollsAnswerData: action.payload.filter(isAnswer) },
      };
    case VOTE_SHOW_POLL_REQUEST:
      return { ...state, submitPoleVote: true, unconfirmedVotes: withRequestedVote(state.unconfirmedVotes, action) };
    case VOTE_SHOW_POLL_SUCCESS:
    case VOTE_SHOW_POLL_FAILURE:
      return { ...state, submitPoleVote: false, unconfirmedVotes: withVoteOutcome(state.unconfirmedVotes, action as VoteOutcomeAction) };
    case UPDATE_UNCONFIRMED_VOTES_FROM_LOCALSTORAGE_SUCCESS:
      if (!Array.isArray(action.payload)) return state;
      return { ...state, unconfirmedVotes: joinUnconfirmedVotes(state.unconfirmedVotes, action.payload as UnconfirmedVote[]) };
    case RESET_GAME_STATE_TO_INITIAL:
      return { ...state, showState: {} };
    default:
      return state;
  }
}
