/*
 * Feeds actions straight into the user reducer and checks the record it returns: loading and the
 * pending requests behind it, the avatar list, the device counts and the profile. Single
 * transitions sit in a table; the longer cases chain several actions, handing each result on as
 * the next state. The fixtures are shared between cases, which works because the reducer returns
 * new objects instead of changing its input.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as types from '../actionTypes';
import {
  emptyProfile,
  getAvatars,
  getUserProfile,
  type Profile,
  saveProfileDataOnNext,
  updateProfileCreatedFromLocalStorage,
  updateUserDetailsToStore,
  updateUserProfile,
  user,
  userStartState,
  type UserState,
} from './user';

/**
 * Has a first name and a phone, so it counts as created; extra is not a declared field and shows
 * whether unknown ones survive a transition.
 */
const profile: Profile = { ...emptyProfile, first_name: 'Kari', phone: '+4712345678', avatar_url: 'http://a/1.png', extra: 'kept' };
const avatars = [
  { id: 2, image: 'http://a/2.png' },
  { id: 5, image: 'http://a/5.png' },
];
/**
 * loading is on here while no entry in pendingRequests is, so a single answer recomputes it to
 * false. That is why the answer rows need not mention pendingRequests.
 */
const busy: UserState = { ...userStartState, loading: true, profile };

describe('user slice transitions', () => {
  // The last column is laid over the input state one level deep, so a row that expects one request
  // to be marked must spell out the whole pendingRequests record. The arriving profile with just
  // first_name shows that the server's record replaces the old one and is not merged into it.
  it.each<[string, UserState, UnknownAction, Partial<UserState>]>([
    ['avatars request', userStartState, getAvatars('anon-1'), { loading: true, pendingRequests: { ...userStartState.pendingRequests, avatars: true } }],
    ['avatars arrive', busy, { type: types.GET_AVATARS_SUCCESS, payload: avatars }, { loading: false, avatarData: avatars }],
    ['avatars fail', busy, { type: types.GET_AVATARS_FAILURE }, { loading: false, error: true }],
    ['profile request', { ...userStartState, error: true }, getUserProfile('s', 't', 'ts', false), { loading: true, error: false, pendingRequests: { ...userStartState.pendingRequests, profile: true } }],
    ['profile arrives', { ...busy, error: true }, { type: types.GET_USER_PROFILE_SUCCESS, payload: { first_name: null } }, { loading: false, error: false, profile: { first_name: null } }],
    ['login profile arrives', busy, { type: types.GET_ZEVIO_USER_PROFILE_SUCCESS }, { loading: false, error: false }],
    ['save succeeds', busy, { type: types.UPDATE_USER_PROFILE_SUCCESS }, { loading: false, error: false }],
    ['profile fails', busy, { type: types.GET_USER_PROFILE_FAILURE }, { loading: false, error: true }],
    ['login profile fails', busy, { type: types.GET_ZEVIO_USER_PROFILE_FAILURE }, { loading: false, error: true }],
    ['save fails', busy, { type: types.UPDATE_USER_PROFILE_FAILURE }, { loading: false, error: true }],
    ['sign-out leaves a profile without fields', busy, { type: types.AUTH0_LOGOUT_SUCESS }, { loading: false, error: false, profile: {} }],
    ['upload starts', userStartState, { type: types.UPLOAD_PROFILE_IMAGE_REQUEST }, { loading: true, pendingRequests: { ...userStartState.pendingRequests, upload: true } }],
    ['upload fails', busy, { type: types.UPLOAD_PROFILE_IMAGE_FAIL }, { loading: false }],
    ['device count', userStartState, { type: types.GET_USER_DEVICE_COUNT_STATE, payload: 5, max_devices: 5 }, { userDeviceCount: 5, maxDevices: 5 }],
    ['device count after a failure', userStartState, { type: types.GET_USER_DEVICE_COUNT_STATE, payload: 0, max_devices: 0 }, { userDeviceCount: 0, maxDevices: 0 }],
  ])('%s', (_name, state, action, expected) => {
    expect(user(state, action)).toEqual({ ...state, ...expected });
  });

  it('stays loading until every request that runs has answered, in any order', () => {
    const requests: [string, UnknownAction][] = [
      ['avatars', getAvatars('anon-1')],
      ['profile', getUserProfile('s', 't', 'ts', false)],
      ['upload', { type: types.UPLOAD_PROFILE_IMAGE_REQUEST }],
    ];
    const answers: Record<string, UnknownAction> = {
      avatars: { type: types.GET_AVATARS_SUCCESS, payload: avatars },
      profile: { type: types.GET_USER_PROFILE_SUCCESS, payload: profile },
      upload: { type: types.UPLOAD_PROFILE_IMAGE_FAIL },
    };
    for (const order of [['avatars', 'upload', 'profile'], ['profile', 'avatars', 'upload'], ['upload', 'profile', 'avatars']]) {
      // Replays all three requests from the start state, so each order begins with avatars,
      // profile and upload marked.
      let state = requests.reduce((s, [, action]) => user(s, action), userStartState);
      order.forEach((name, i) => {
        state = user(state, answers[name]);
        // With three answers the expected flag is true, true, false. The name is compared along
        // with it so that a failure shows which answer was the wrong one.
        expect([name, state.loading]).toEqual([name, i < order.length - 1]);
      });
    }
  });

  it('starts with the empty profile and no counts', () => {
    expect(userStartState.profile.location).toEqual({ town: '', post_code: '', region: '', long: null, county: null, lat: null });
    // An empty string means no count yet; a count of 0 is a different value, as the failure row in
    // the table shows.
    expect(userStartState).toMatchObject({ avatarData: [], userDeviceCount: '', maxDevices: '', profile: { score: 0, terms: false } });
  });

  it('points the avatar at the uploaded picture under a new address', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const next = user(busy, { type: types.UPLOAD_PROFILE_IMAGE_SUCCESS, uploaded_avatar_url: 'http://up/me.jpg' });
    expect(next.profile).toEqual({ ...profile, avatar_url: 'http://up/me.jpg?1700000000000' });
    expect(next.loading).toBe(false);
    jest.restoreAllMocks();
  });

  it('restores the stored user record and avatar list, and whether that profile counts as created', () => {
    const next = user(userStartState, updateUserDetailsToStore({ profile }, avatars));
    expect(next).toEqual({ ...userStartState, profile, avatarData: avatars, storedProfileCreated: true });
    // The empty phone makes this profile not created, although the first name is still there; the
    // null list leaves the avatars alone.
    const withoutPhone = user(next, updateUserDetailsToStore({ profile: { ...profile, phone: '' } }, null));
    expect(withoutPhone.storedProfileCreated).toBe(false);
    expect(user(withoutPhone, updateProfileCreatedFromLocalStorage(true)).storedProfileCreated).toBe(true);
  });

  it('keeps the slice when nothing was stored', () => {
    const state = { ...userStartState, avatarData: avatars };
    // A new record is built even from nothing, hence toEqual; storedProfileCreated is recomputed
    // as false, which matches the start state.
    expect(user(state, updateUserDetailsToStore(null, null))).toEqual(state);
  });

  it("takes the wizard steps' edited copy as the new profile", () => {
    const edited = { ...profile, first_name: 'Ola', last_name: 'Nordmann' };
    const afterStep = user(busy, saveProfileDataOnNext(edited));
    // The edited object itself is kept, not a copy, so the caller must not change it afterwards.
    expect(afterStep.profile).toBe(edited);
    expect(busy.profile.first_name).toBe('Kari');
    const toSave = { ...edited, phone: '+4798765432' };
    // The record to save enters the state with the request, before the server has answered.
    const saving = user(afterStep, updateUserProfile('s', 't', 'ts', toSave, () => undefined));
    expect(saving).toMatchObject({ loading: true, error: false, profile: toSave });
  });

  it.each([
    ['a step without a record', saveProfileDataOnNext(undefined as unknown as Profile)],
    ['an unknown action', { type: types.GET_USER_DEVICE_COUNT }],
  ])('returns the same record for %s', (_name, action) => {
    expect(user(busy, action)).toBe(busy);
  });
});
