/*
 * Holds the friends lists, the badge, a countdown and one shared loading flag, and builds the
 * actions that drive them. Status actions lift the loading flag whatever the outcome, while
 * friends and badge data arrive in actions of their own. The credentials and callbacks that the
 * creators put into an action are not read by the reducer, which looks at type, data and payload.
 * Data that is not a record leaves the old lists and badge in place.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  ACCEPT_INCOMING_REQUEST,
  ACCEPT_INCOMING_REQUEST_STATUS,
  ADD_FRIEND,
  ADD_FRIEND_STATUS,
  AUTH0_LOGOUT_SUCESS,
  CONFIRM_SMS,
  CONFIRM_SMS_API_STATUS,
  DECLINE_INCOMING_REQUEST,
  DECLINE_INCOMING_REQUEST_STATUS,
  GET_BADGE_DATA,
  GET_FRIENDS,
  GET_FRIENDS_DATA,
  GET_SMS,
  GET_SMS_API_STATUS,
  SET_COUNTDOWN,
  SET_VALUE_COUNTDOWN,
} from '../actionTypes';
import { isRecord } from '../../lib/guards';
import { type Callback } from '../../lib/callback';

// One friendship as the friends endpoint lists it; further fields pass through.
export interface FriendshipEntry {
  phone?: string;
  name?: string;
  [field: string]: unknown;
}

export interface FriendsData {
  received: FriendshipEntry[];
  confirmed: FriendshipEntry[];
  sent: FriendshipEntry[];
  [relation: string]: unknown;
}

export interface BadgeData {
  count?: number;
  newdata: boolean;
}

export interface LeaderboardState {
  loading: boolean;
  isPending: boolean;
  error: boolean;
  badgeData: BadgeData;
  friendsData: FriendsData;
  countDownStore: boolean;
  /**
   * setCountdown leaves this number alone, so a countdown starts from the last value stored, 30 at
   * first.
   */
  countDownStoreValue: number;
}

/**
 * Sign-out puts the lists and badge of this very object back into the state, so nothing may change
 * them in place.
 */
export const leaderboardStartState: LeaderboardState = {
  loading: false,
  isPending: false,
  error: false,
  badgeData: { newdata: false },
  friendsData: { received: [], confirmed: [], sent: [] },
  countDownStore: false,
  countDownStoreValue: 30,
};

export const getSms = (slug: string, token: string, tokenSecret: string, getSmsCallback: Callback) => ({
  type: GET_SMS,
  slug,
  token,
  tokenSecret,
  getSmsCallback,
});
export const confirmSms = (slug: string, token: string, tokenSecret: string, data: string, confirmSmsCallBack: Callback) => ({
  type: CONFIRM_SMS,
  slug,
  token,
  tokenSecret,
  data,
  confirmSmsCallBack,
});
export const addFriend = (
  slug: string,
  token: string,
  tokenSecret: string,
  data: { phone: string; name: string },
  addFriendCallback: Callback,
) => ({ type: ADD_FRIEND, slug, token, tokenSecret, data, addFriendCallback });
export const getFriends = (slug: string, token: string, tokenSecret: string) => ({ type: GET_FRIENDS, slug, token, tokenSecret });
export const acceptIncomingRequest = (
  slug: string,
  token: string,
  tokenSecret: string,
  data: { phone: string; name: string },
  callback: Callback,
) => ({ type: ACCEPT_INCOMING_REQUEST, slug, token, tokenSecret, data, callback });
export const declineIncomingRequest = (
  slug: string,
  token: string,
  tokenSecret: string,
  data: { phone: string },
  callback: Callback,
) => ({ type: DECLINE_INCOMING_REQUEST, slug, token, tokenSecret, data, callback });
/**
 * Can start the countdown but not stop it; stopping goes through setValueCountdown with enable
 * false.
 */
export const setCountdown = () => ({ type: SET_COUNTDOWN, data: true });
export const setValueCountdown = (value: number, enable: boolean) => ({
  type: SET_VALUE_COUNTDOWN,
  payload: { value, enable },
});

const loadingOn = new Set<string>([GET_SMS, ADD_FRIEND, CONFIRM_SMS, ACCEPT_INCOMING_REQUEST, DECLINE_INCOMING_REQUEST]);
// The friends request itself switches the flag off: the team screen refreshes every minute
// without covering itself with the loader.
const loadingOff = new Set<string>([
  GET_SMS_API_STATUS,
  CONFIRM_SMS_API_STATUS,
  ADD_FRIEND_STATUS,
  GET_FRIENDS,
  ACCEPT_INCOMING_REQUEST_STATUS,
  DECLINE_INCOMING_REQUEST_STATUS,
]);

export function leaderboard(state: LeaderboardState = leaderboardStartState, action: UnknownAction): LeaderboardState {
  const { type } = action;
  // Both sets are tested before the switch, so a type listed in either one would never reach a
  // case of its own below.
  if (loadingOn.has(type)) return { ...state, loading: true };
  if (loadingOff.has(type)) return { ...state, loading: false };
  switch (type) {
    case GET_FRIENDS_DATA:
      // A relation in the reply replaces the whole old list, and one it lacks stays: with received
      // [Per] and sent [Per], a reply of confirmed [Per] and received [] gives received [],
      // confirmed [Per], sent [Per]. The loading flag drops even when the data is unusable.
      return { ...state, friendsData: { ...state.friendsData, ...(isRecord(action.data) ? action.data : {}) }, loading: false };
    case GET_BADGE_DATA:
      // The badge is replaced, not merged, so a reply without count drops the earlier count.
      return { ...state, badgeData: isRecord(action.data) ? (action.data as unknown as BadgeData) : state.badgeData, loading: false };
    case SET_COUNTDOWN:
      return { ...state, countDownStore: action.data === true };
    // The friends and the badge are the signed-out account's; the next one fetches its own.
    case AUTH0_LOGOUT_SUCESS:
      return { ...state, friendsData: leaderboardStartState.friendsData, badgeData: leaderboardStartState.badgeData };
    case SET_VALUE_COUNTDOWN: {
      // Without a usable payload the stored number stays, but enable is then undefined and the
      // countdown goes off.
      const payload = isRecord(action.payload) ? action.payload : {};
      return {
        ...state,
        countDownStoreValue: typeof payload.value === 'number' ? payload.value : state.countDownStoreValue,
        countDownStore: payload.enable === true,
      };
    }
    default:
      return state;
  }
}
