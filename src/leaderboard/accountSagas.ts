import type { SagaIterator } from 'redux-saga';
import { all, call, put, select, takeEvery, takeLatest } from 'redux-saga/effects';
import { AAP_COUNTRY_VERSION } from '../config/env';
import { multiRemove, STORAGE_KEYS } from '../config/storage';
import { AUTH0_LOGOUT_SUCESS, GET_USER_PROFILE_SUCCESS, UPDATE_USER_DETAILS_TO_STORE } from '../store/actionTypes';
import { getFriends } from '../store/slices/leaderboard';
import type { RootState } from '../store/rootReducer';

interface Viewer {
  slug: string;
  token: string;
  tokenSecret: string;
  registered: boolean;
  phoneVerified: boolean;
}

function viewerOf(state: RootState): Viewer {
  const profile = state.user.profile as { phone_verified?: unknown } | undefined;
  const pair = state.auth.serverOAuth1Data ?? {};
  return {
    slug: typeof state.auth.slug === 'string' ? state.auth.slug : '',
    token: typeof pair.token === 'string' ? pair.token : '',
    tokenSecret: typeof pair.tokenSecret === 'string' ? pair.tokenSecret : '',
    registered: state.auth.deviceRegistrationStatus === 'registered',
    phoneVerified: profile?.phone_verified === true || profile?.phone_verified === 1,
  };
}

/**
 * The vote form reads the confirmed counter that a friends fetch writes: fetch as soon as a
 * profile with a verified phone is known (sign-in, profile load, start), not only when the team
 * screen opens, so that the first guess on a new device already counts for the friends.
 */
function* fetchForVerifiedViewer(country: string): SagaIterator {
  if (country !== 'NO') return;
  const viewer: Viewer = yield select(viewerOf);
  if (!viewer.registered || !viewer.phoneVerified || viewer.token === '') return;
  yield put(getFriends(viewer.slug, viewer.token, viewer.tokenSecret));
}

// The counters belong to the account: the next one on the device starts without them.
function* forgetAccount(): SagaIterator {
  yield call(multiRemove, [STORAGE_KEYS.friendsConfirmed, STORAGE_KEYS.received]);
}

export function* accountFriendsRegistry(country: string = AAP_COUNTRY_VERSION): SagaIterator {
  yield all([
    takeLatest([GET_USER_PROFILE_SUCCESS, UPDATE_USER_DETAILS_TO_STORE], fetchForVerifiedViewer, country),
    takeEvery(AUTH0_LOGOUT_SUCESS, forgetAccount),
  ]);
}
