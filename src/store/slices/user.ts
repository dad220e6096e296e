import type { UnknownAction } from '@reduxjs/toolkit';
import {
  AUTH0_LOGOUT_SUCESS,
  GET_AVATARS,
  GET_AVATARS_FAILURE,
  GET_AVATARS_SUCCESS,
  GET_USER_DEVICE_COUNT,
  GET_USER_DEVICE_COUNT_STATE,
  GET_USER_PROFILE,
  GET_USER_PROFILE_FAILURE,
  GET_USER_PROFILE_SUCCESS,
  GET_ZEVIO_USER_PROFILE,
  GET_ZEVIO_USER_PROFILE_FAILURE,
  GET_ZEVIO_USER_PROFILE_SUCCESS,
  SAVE_PROFILE_DATA_ON_NEXT,
  UPDATE_PROFILE_CREATED_FROM_LOCALSTORAGE,
  UPDATE_USER_DETAILS_TO_STORE,
  UPDATE_USER_PROFILE,
  UPDATE_USER_PROFILE_FAILURE,
  UPDATE_USER_PROFILE_SUCCESS,
  UPLOAD_PROFILE_IMAGE_FAIL,
  UPLOAD_PROFILE_IMAGE_REQUEST,
  UPLOAD_PROFILE_IMAGE_SUCCESS,
  UPLOAD_USER_CUSTOM_AVATAR,
} from '../actionTypes';
import { isRecord } from '../../lib/guards';
import { type Callback } from '../../lib/callback';

export interface ProfileLocation {
  town?: string;
  post_code?: string;
  region?: string;
  long?: string | number | null;
  county?: string | number | null;
  lat?: string | number | null;
}

// The server's profile record; fields the app never reads travel along unchanged.
export interface Profile {
  id?: string | number;
  name?: string;
  avatar_url?: string;
  rank?: string | number;
  score?: number;
  has_twitter_id?: boolean;
  has_facebook_id?: boolean;
  age_range?: number | string;
  gender?: string;
  phone?: string;
  phone_verified?: boolean | number;
  terms?: boolean;
  occupation?: string;
  county?: string;
  location?: ProfileLocation;
  avatar_put_url?: string;
  uploaded_avatar_url?: string;
  first_name?: string | null;
  last_name?: string;
  [field: string]: unknown;
}

export interface Avatar {
  id: number;
  image: string;
  description?: string;
}

// The requests of this slice that have not answered yet. `loading` is set while any of them runs,
// so that one request's answer cannot lift the loader while another is still on its way.
export interface UserRequests {
  avatars: boolean;
  profile: boolean;
  save: boolean;
  upload: boolean;
}

export interface UserState {
  avatarData: Avatar[];
  loading: boolean;
  pendingRequests: UserRequests;
  isPending: boolean;
  error: boolean;
  userDeviceCount: number | '';
  maxDevices: number | '';
  profile: Profile;
  // Whether the profile as last stored on the device counts as created: read at start-up and
  // again whenever the wizard's first step opens, kept here so that each step drawn shows it at once.
  storedProfileCreated: boolean;
}

export const emptyProfile: Profile = {
  id: '',
  name: '',
  avatar_url: '',
  rank: '',
  score: 0,
  has_twitter_id: false,
  has_facebook_id: false,
  age_range: '',
  gender: '',
  phone: '',
  terms: false,
  occupation: '',
  county: '',
  location: { town: '', post_code: '', region: '', long: null, county: null, lat: null },
  avatar_put_url: '',
  uploaded_avatar_url: '',
  first_name: '',
  last_name: '',
};

const noRequests: UserRequests = { avatars: false, profile: false, save: false, upload: false };

export const userStartState: UserState = {
  avatarData: [],
  loading: false,
  pendingRequests: noRequests,
  isPending: false,
  error: false,
  userDeviceCount: '',
  maxDevices: '',
  profile: emptyProfile,
  storedProfileCreated: false,
};

export const getAvatars = (userId: string) => ({ type: GET_AVATARS, userId });
export const getUserProfile = (slug: string, token: string, tokenSecret: string, checkProfile: boolean) => ({
  type: GET_USER_PROFILE,
  slug,
  token,
  tokenSecret,
  checkProfile,
});
export const getZevioUserProfile = (accessToken: string, checkProfile: boolean, callback: Callback) => ({
  type: GET_ZEVIO_USER_PROFILE,
  accessToken,
  checkProfile,
  getZevioUserProfileCallback: callback,
});
export const updateUserProfile = (
  slug: string,
  token: string,
  tokenSecret: string,
  updateUserProfileRequestData: Profile,
  updateUserProfileCallBack: Callback,
) => ({ type: UPDATE_USER_PROFILE, slug, token, tokenSecret, updateUserProfileRequestData, updateUserProfileCallBack });
// The wizard's steps hand their edited copy of the profile here; the slice keeps it as the new record.
export const saveProfileDataOnNext = (profile: Profile) => ({ type: SAVE_PROFILE_DATA_ON_NEXT, payload: profile });
export const updateUserDetailsToStore = (user: { profile?: Profile } | null, avatarData: Avatar[] | null) => ({
  type: UPDATE_USER_DETAILS_TO_STORE,
  payload: user,
  avatarData,
});
export const uploadUserCustomAvatar = (
  uploadImageData: string,
  slug: string,
  token: string,
  tokenSecret: string,
  avatarUploadUrl: string,
) => ({ type: UPLOAD_USER_CUSTOM_AVATAR, uploadImageData, slug, token, tokenSecret, avatarUploadUrl });
export const updateProfileCreatedFromLocalStorage = (profileCreated: boolean) => ({
  type: UPDATE_PROFILE_CREATED_FROM_LOCALSTORAGE,
  profileCreated,
});
export const getUserDeviceCount = (currentDeviceId: string, token: string, tokenSecret: string) => ({
  type: GET_USER_DEVICE_COUNT,
  currentDeviceId,
  token,
  tokenSecret,
});

function count(value: unknown): number | '' {
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}

function running(state: UserState, request: keyof UserRequests, on: boolean): Pick<UserState, 'loading' | 'pendingRequests'> {
  const pendingRequests = { ...noRequests, ...state.pendingRequests, [request]: on };
  return { pendingRequests, loading: Object.values(pendingRequests).some(Boolean) };
}

export function user(state: UserState = userStartState, action: UnknownAction): UserState {
  switch (action.type) {
    case GET_AVATARS:
      return { ...state, ...running(state, 'avatars', true) };
    case UPLOAD_PROFILE_IMAGE_REQUEST:
      return { ...state, ...running(state, 'upload', true) };
    case GET_AVATARS_SUCCESS:
      return {
        ...state,
        ...running(state, 'avatars', false),
        avatarData: Array.isArray(action.payload) ? (action.payload as Avatar[]) : state.avatarData,
      };
    case GET_AVATARS_FAILURE:
      return { ...state, ...running(state, 'avatars', false), error: true };
    case GET_USER_PROFILE:
      return { ...state, ...running(state, 'profile', true), error: false };
    case UPDATE_USER_PROFILE:
      // The contact step's edits arrive with the record to save.
      return {
        ...state,
        ...running(state, 'save', true),
        error: false,
        profile: isRecord(action.updateUserProfileRequestData) ? (action.updateUserProfileRequestData as Profile) : state.profile,
      };
    case GET_USER_PROFILE_SUCCESS:
      return {
        ...state,
        ...running(state, 'profile', false),
        profile: isRecord(action.payload) ? (action.payload as Profile) : state.profile,
        error: false,
      };
    case GET_ZEVIO_USER_PROFILE_SUCCESS:
      return { ...state, ...running(state, 'profile', false), error: false };
    case UPDATE_USER_PROFILE_SUCCESS:
      return { ...state, ...running(state, 'save', false), error: false };
    case GET_USER_PROFILE_FAILURE:
    case GET_ZEVIO_USER_PROFILE_FAILURE:
      return { ...state, ...running(state, 'profile', false), error: true };
    case UPDATE_USER_PROFILE_FAILURE:
      return { ...state, ...running(state, 'save', false), error: true };
    case SAVE_PROFILE_DATA_ON_NEXT:
      return isRecord(action.payload) ? { ...state, profile: action.payload as Profile } : state;
    case UPDATE_USER_DETAILS_TO_STORE: {
      const stored = isRecord(action.payload) ? (action.payload as Partial<UserState>) : {};
      return {
        ...state,
        ...stored,
        // What runs now is this session's, never a stored one.
        loading: state.loading,
        pendingRequests: state.pendingRequests,
        // A missing avatar list in storage keeps the one in memory, so screens always get a list.
        avatarData: Array.isArray(action.avatarData) ? (action.avatarData as Avatar[]) : state.avatarData,
        storedProfileCreated: getUserProfileIsCreated(stored.profile),
      };
    }
    case UPDATE_PROFILE_CREATED_FROM_LOCALSTORAGE:
      return { ...state, storedProfileCreated: action.profileCreated === true };
    case AUTH0_LOGOUT_SUCESS:
      return { ...state, loading: false, pendingRequests: noRequests, profile: {}, error: false };
    case UPLOAD_PROFILE_IMAGE_SUCCESS:
      if (typeof action.uploaded_avatar_url !== 'string') return { ...state, ...running(state, 'upload', false) };
      return {
        ...state,
        // The query makes the picture's address new, so no cached copy of the old picture is shown.
        profile: { ...state.profile, avatar_url: `${action.uploaded_avatar_url}?${Date.now()}` },
        ...running(state, 'upload', false),
      };
    case UPLOAD_PROFILE_IMAGE_FAIL:
      return { ...state, ...running(state, 'upload', false) };
    case GET_USER_DEVICE_COUNT_STATE:
      return { ...state, userDeviceCount: count(action.payload), maxDevices: count(action.max_devices) };
    default:
      return state;
  }
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A profile counts as created once it has a first name and a phone number. */
export function getUserProfileIsCreated(profile: unknown): boolean {
  return isRecord(profile) && isFilled(profile.first_name) && isFilled(profile.phone);
}

/** The profile as last stored on the device counts as created (the wizard's Cancel or Skip). */
export const selectStoredProfileCreated = (state: { user: UserState }): boolean => state.user.storedProfileCreated;

/** The signed-in viewer's profile counts as created. */
export const selectUserProfileIsCreated = (state: { user: UserState }): boolean =>
  getUserProfileIsCreated(state.user.profile);
