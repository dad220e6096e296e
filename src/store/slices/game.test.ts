/*
 * Exercises the game reducer and its action creators. Single transitions are checked in a table,
 * while the answer tests fold several actions through the reducer, because merging and replacing
 * depend on what came before. The answer tests fix the rule that a poll id alone finds the old
 * answer and the event then decides between merging and replacing. The last block pins the exact
 * shape of the actions.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { ShowState } from '../showState';
import {
  FETCH_QUESTION_FAILURE,
  FETCH_QUESTION_SUCCESS,
  UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_SUCCESS,
  VOTE_SHOW_POLL_FAILURE,
  VOTE_SHOW_POLL_SUCCESS,
} from '../actionTypes';
import {
  addOneShowPollAnswerData,
  game,
  gameStartState,
  type GameState,
  getGameStatus,
  getGameStatusforS3,
  getShowPollSelectId,
  reSetGameStateToInitial,
  updateGameDataStoreFromLocalStorage,
  voteShowPoll,
} from './game';

/**
 * The cast skips the type check, since the tests need only a recognisable object to find again in
 * the state.
 */
const shown = { state: 'nothing', event: 17 } as unknown as ShowState;
const polled: GameState = { ...gameStartState, showState: shown, isLoaded: true };

/**
 * Folds the actions from left to right, each starting from the state the previous one left.
 * Passing a state continues from an earlier run. The extra arguments that reduce hands over are
 * ignored, as the reducer takes two.
 */
function run(actions: UnknownAction[], state: GameState = gameStartState): GameState {
  return actions.reduce(game, state);
}

describe('game slice transitions', () => {
  // The vote request row passes an answer without a voteValue, so withRequestedVote returns its
  // list unchanged and submitPoleVote is the only difference. The outcome rows name no answer,
  // which leaves the list alone as well. The success row also requires that the shown state add
  // nothing to seenResults.
  it.each<[string, GameState, UnknownAction, Partial<GameState>]>([
    ['CDN poll request', polled, getGameStatus('zel_dev', 't', 's', true, false), { isLoaded: false, isPolling: true, showState: shown }],
    [
      'success takes the show state',
      { ...gameStartState, error: true, isPolling: true },
      { type: FETCH_QUESTION_SUCCESS, payload: shown },
      { showState: shown, isLoaded: true, error: false, isPolling: false },
    ],
    [
      'failure keeps the last show state',
      { ...polled, isPolling: true },
      { type: FETCH_QUESTION_FAILURE },
      { showState: shown, isLoaded: false, error: true, isPolling: false },
    ],
    ['vote request', gameStartState, voteShowPoll('u', {}, 't', 's', () => undefined, { event: 1, id: 1 }), { submitPoleVote: true }],
    ['vote success', { ...gameStartState, submitPoleVote: true }, { type: VOTE_SHOW_POLL_SUCCESS }, { submitPoleVote: false }],
    ['vote failure', { ...gameStartState, submitPoleVote: true }, { type: VOTE_SHOW_POLL_FAILURE }, { submitPoleVote: false }],
    ['reset empties only the show state', { ...polled, error: true }, reSetGameStateToInitial(), { showState: {}, error: true, isLoaded: true }],
  ])('%s', (_name, state, action, expected) => {
    const next = game(state, action);
    expect(next).toEqual({ ...state, ...expected });
    // A listed transition must build a new record, even where its fields could come out equal.
    expect(next).not.toBe(state);
  });

  it('returns the same record for actions it has no transition for', () => {
    // Unlike the CDN poll request, the S3 one must not clear isLoaded or set isPolling.
    expect(game(polled, getGameStatusforS3('zel_dev', '', '', false, false))).toBe(polled);
    expect(game(polled, { type: 'NOT_AN_ACTION_OF_THIS_APP' })).toBe(polled);
    // This only asks for the stored answers; the state changes when the matching success action
    // brings them.
    expect(game(polled, updateGameDataStoreFromLocalStorage())).toBe(polled);
  });
});

describe('answers', () => {
  it('keys an answer by event and poll id', () => {
    expect(getShowPollSelectId(17, 3)).toBe('17-3');
  });

  it('merges a counted answer into the not-counted one of the same poll', () => {
    // Both answers have event 17 and id 3, so the second is spread over the first: 40 stays, 42 is
    // added. Nothing is appended, so ids gets its key once.
    const state = run([
      addOneShowPollAnswerData({ event: 17, id: 3, notCountedVoteValue: 40 }),
      addOneShowPollAnswerData({ event: 17, id: 3, voteValue: 42 }),
    ]);
    expect(state.showPollsAnswerData.ids).toEqual(['17-3']);
    expect(state.showPollsAnswerData.allShowPollsAnswerData).toEqual([
      { event: 17, id: 3, notCountedVoteValue: 40, voteValue: 42 },
    ]);
  });

  it('matches by poll id alone, in place, without adding the second event key', () => {
    // The third answer finds id 3 at index 0, under event 17. As its event is 18, it replaces that
    // entry whole and keeps its position. Keys are added only on append, so ids still says '17-3'
    // and must not be read as the events of the current answers.
    const state = run([
      addOneShowPollAnswerData({ event: 17, id: 3, voteValue: 1 }),
      addOneShowPollAnswerData({ event: 17, id: 4, voteValue: 2 }),
      addOneShowPollAnswerData({ event: 18, id: 3, voteValue: 5 }),
    ]);
    expect(state.showPollsAnswerData.ids).toEqual(['17-3', '17-4']);
    expect(state.showPollsAnswerData.allShowPollsAnswerData).toEqual([
      { event: 18, id: 3, voteValue: 5 },
      { event: 17, id: 4, voteValue: 2 },
    ]);
  });

  // Poll ids come back in every new event (the demo loops its run of show): what the viewer gave
  // for the poll in an earlier event must not pass for an answer of this one.
  it.each([
    ['a lost vote after a counted one', { voteValue: 40 }, { notCountedVoteValue: 70 }],
    ['a counted vote after a guess kept signed out', { notCountedVoteValue: 30 }, { voteValue: 70 }],
  ])('an answer under another event replaces the old one whole: %s', (_n, earlier, later) => {
    // The earlier and later answers fill different fields, so a merge would leave both values and
    // fail the comparison.
    const state = run([addOneShowPollAnswerData({ event: 17, id: 3, ...earlier }), addOneShowPollAnswerData({ event: 18, id: 3, ...later })]);
    expect(state.showPollsAnswerData.allShowPollsAnswerData).toEqual([{ event: 18, id: 3, ...later }]);
  });

  it('leaves the previous records untouched', () => {
    const first = run([addOneShowPollAnswerData({ event: 1, id: 1, voteValue: 1 })]);
    // Holds the list from before the second answer. Writing 9 into it in place, instead of into a
    // copy, would show up here.
    const kept = first.showPollsAnswerData.allShowPollsAnswerData;
    run([addOneShowPollAnswerData({ event: 1, id: 1, voteValue: 9 })], first);
    expect(kept).toEqual([{ event: 1, id: 1, voteValue: 1 }]);
  });

  it('restores the stored list without touching the keys, and survives a reset', () => {
    const stored = [{ event: 5, id: 9, voteValue: 3 }];
    // The stored list replaces the one in memory, so the answer to poll 3 goes while its key
    // '17-3' remains. The reset at the end empties showState and leaves the answers.
    const state = run([
      addOneShowPollAnswerData({ event: 17, id: 3, voteValue: 1 }),
      { type: UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_SUCCESS, payload: stored },
      { type: FETCH_QUESTION_SUCCESS, payload: shown },
      reSetGameStateToInitial(),
    ]);
    expect(state.showState).toEqual({});
    expect(state.showPollsAnswerData).toEqual({ ids: ['17-3'], entities: {}, allShowPollsAnswerData: stored });
  });

  // Each payload fails the array check for another reason: no value, an object that merely wraps a
  // list, and a string, which has a length but is no array.
  it.each([null, { allShowPollsAnswerData: [] }, 'text'])('ignores a stored record that is no list (%p)', (payload) => {
    const state = run([addOneShowPollAnswerData({ event: 1, id: 1, voteValue: 1 })]);
    expect(game(state, { type: UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_SUCCESS, payload })).toBe(state);
  });
});

describe('game action creators', () => {
  it('carry the fields the polling and the vote read', () => {
    // The types are spelled out as text here, so changing the value of a constant fails the test
    // even if creator and reducer still agree.
    expect(getGameStatus('s', 't', 'ts', true, 1)).toEqual({
      type: 'FETCH_QUESTION_REQUEST',
      slug: 's',
      token: 't',
      tokenSecret: 'ts',
      hasSkippedCreatingProfile: true,
      leaderboardVerified: 1,
    });
    expect(getGameStatusforS3('s', 't', 'ts', false, false).type).toBe('FETCH_QUESTION_REQUEST_S3');
    const callback = () => undefined;
    const answer = { event: 1, id: 2, voteValue: 3 };
    // The callback is compared by reference, so the creator must pass on the very function it was
    // given.
    expect(voteShowPoll('http://vote', { count: '3' }, 't', 'ts', callback, answer)).toEqual({
      type: 'VOTE_SHOW_POLL_REQUEST',
      voteRequestUrl: 'http://vote',
      requestBody: { count: '3' },
      token: 't',
      tokenSecret: 'ts',
      callback,
      showPollAnswerData: answer,
    });
    // No onKept is given, so the action carries only the type and the answer.
    expect(addOneShowPollAnswerData(answer)).toEqual({ type: 'ADD_ONE_SHOW_POLL_ANSWER_DATA', showPollAnswerData: answer });
  });
});
