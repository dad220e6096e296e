/*
 * Runs the leaderboard and controlpanel reducers as plain functions, without a store or workflows:
 * each case hands in a state and an action and compares the record that comes back. Tables hold
 * most of the transitions, so a new one is usually a new row. Content is compared with toEqual,
 * while the two cases for unhandled actions use toBe, because there the very same object must come
 * back.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as types from '../actionTypes';
import { controlpanel, controlpanelStartState, type ControlPanelState, resetAuthData, saveConfigCountryDropdown, saveDeviceId } from './controlpanel';
import {
  getFriends,
  leaderboard,
  leaderboardStartState,
  type LeaderboardState,
  setCountdown,
  setValueCountdown,
} from './leaderboard';

const friend = { phone: '+4712345678', name: 'Per' };
/**
 * Differs from the start state in loading alone, so the on and off tables below can use the two
 * records as each other's input and result.
 */
const busy: LeaderboardState = { ...leaderboardStartState, loading: true };

describe('leaderboard slice transitions', () => {
  it.each([types.GET_SMS, types.ADD_FRIEND, types.CONFIRM_SMS, types.ACCEPT_INCOMING_REQUEST, types.DECLINE_INCOMING_REQUEST])(
    '%s switches loading on',
    (type) => {
      // The whole record is compared, so a request that also touched the lists, the badge or the
      // countdown would fail here.
      expect(leaderboard(leaderboardStartState, { type })).toEqual(busy);
    },
  );

  it.each([
    types.GET_SMS_API_STATUS,
    types.CONFIRM_SMS_API_STATUS,
    types.ADD_FRIEND_STATUS,
    types.ACCEPT_INCOMING_REQUEST_STATUS,
    types.DECLINE_INCOMING_REQUEST_STATUS,
  ])('%s switches loading off', (type) => {
    expect(leaderboard(busy, { type })).toEqual(leaderboardStartState);
  });

  // The last column names just the fields that change; the assertion lays it over the input state,
  // so a field left out is checked to have stayed as it was. In the merge row the reply has no
  // sent list: received goes from one friend to none, confirmed gains one, and sent keeps its
  // friend.
  it.each<[string, LeaderboardState, UnknownAction, Partial<LeaderboardState>]>([
    ['the friends request itself switches loading off', busy, getFriends('s', 't', 'ts'), { loading: false }],
    [
      'friends merge over the old lists',
      { ...busy, friendsData: { received: [friend], confirmed: [], sent: [friend] } },
      { type: types.GET_FRIENDS_DATA, data: { confirmed: [friend], received: [] } },
      { loading: false, friendsData: { received: [], confirmed: [friend], sent: [friend] } },
    ],
    [
      'a failed friends request leaves the lists',
      { ...busy, friendsData: { received: [friend], confirmed: [], sent: [] } },
      { type: types.GET_FRIENDS_DATA, data: {} },
      { loading: false, friendsData: { received: [friend], confirmed: [], sent: [] } },
    ],
    ['badge', busy, { type: types.GET_BADGE_DATA, data: { count: 2, newdata: true } }, { loading: false, badgeData: { count: 2, newdata: true } }],
    ['countdown starts', leaderboardStartState, setCountdown(), { countDownStore: true }],
    ['countdown ticks', { ...leaderboardStartState, countDownStore: true }, setValueCountdown(12, true), { countDownStore: true, countDownStoreValue: 12 }],
    [
      'countdown stops at 30',
      { ...leaderboardStartState, countDownStore: true, countDownStoreValue: 1 },
      setValueCountdown(30, false),
      { countDownStore: false, countDownStoreValue: 30 },
    ],
  ])('%s', (_name, state, action, expected) => {
    expect(leaderboard(state, action)).toEqual({ ...state, ...expected });
  });

  it('returns the same record for actions it has no transition for', () => {
    expect(leaderboard(busy, { type: types.GET_USER_PROFILE })).toBe(busy);
  });
});

describe('control panel slice transitions', () => {
  // Starting the request rows from a failed record shows that they clear the old error as well as
  // switch loading on.
  const failed: ControlPanelState = { loading: false, error: true };
  // Unlike the leaderboard table, the last column here is the complete expected record; nothing is
  // merged into it before the comparison.
  it.each<[string, ControlPanelState, UnknownAction, ControlPanelState]>([
    ['device id', failed, saveDeviceId('d'), { loading: true, error: false }],
    ['slug', failed, { type: types.SAVE_SLUG, slug: 'x' }, { loading: true, error: false }],
    ['device id reset', failed, { type: types.RESET_DEVICE_ID }, { loading: true, error: false }],
    ['slug reset', failed, { type: types.RESET_SLUG }, { loading: true, error: false }],
    ['sign-in reset', failed, resetAuthData(), { loading: true, error: false }],
    ['sign-in reset done', { loading: true, error: false }, { type: types.RESET_AUTH_DATA_SUCCESS }, controlpanelStartState],
    ['saved', { loading: true, error: true }, { type: types.SAVE_CONTROL_PANEL_DATA_SUCCESS }, controlpanelStartState],
    ['save failed', { loading: true, error: false }, { type: types.SAVE_CONTROL_PANEL_DATA_FAILURE }, failed],
  ])('%s', (_name, state, action, expected) => {
    expect(controlpanel(state, action)).toEqual(expected);
  });

  it('has no transition for the country option', () => {
    expect(controlpanel(failed, saveConfigCountryDropdown(true))).toBe(failed);
  });
});
