/*
 * Drives a sign-in from the tap on Login to the loaded profile as a chain of dispatched requests,
 * each carrying the callback that picks the next step. A request token comes first, then the
 * provider's sign-in, then the device's registration state, which leads to registering,
 * validating, re-checking or a dialog. Tokens and ids pass between steps through the store and are
 * read again when needed, so each step must have stored its results before the next begins.
 * Outside the store, the flow keeps only the provider's subject and the shared re-check counter.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { StackRouteName } from '../ui/navigationService';
import { authType as AuthType } from '../config/env';
import { t } from '../config/i18n';
import type { DialogOptions } from '../platform/dialogs';
import type { OidcTokens } from '../platform/oidc';
import type { SignInWindow } from '../platform/signInWindow';
import type { StoreAccountSignIn } from '../platform/storeAccount';
import type { RootState } from '../store/rootReducer';
import {
  auth0Logout,
  DeviceRegistrationStatus,
  getInappLogin,
  getInappLoginComplete,
  getInappvotingState,
  getRequestToken,
  inappvotingRegister,
  inAppVotingValidateRegistration,
  setAuth0UserInfo,
  setAuthAccessToken,
  setDeviceRegistrationStatus,
  userLoginFailed,
  type UserInfo,
} from '../store/slices/auth';
import { sendDeviceTokenOnServer } from '../store/slices/core';
import { getAvatars, getUserProfile, getZevioUserProfile } from '../store/slices/user';
import { bodyRecord, deviceState, isOk } from './answers';
import type { RegistrationRecheck } from './registrationRecheck';

export const STORE_ACCOUNT_DELAY_MS = 400;
export const RECHECK_DELAY_MS = 400;
/**
 * Starting from 0, three in-progress answers each trigger another request at once, and the fourth
 * opens the retry dialog.
 */
export const MAX_IMMEDIATE_RECHECKS = 3;

/** Everything the sign-in needs from outside: the store, the providers, dialogs, navigation. */
export interface SignInDeps {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => RootState;
  /**
   * Only the exact value 'NO' selects the store account; any other country signs in through Zevio.
   */
  country: string;
  // Opens the window the provider's page will load in; called in the tap itself (see `onLogin`).
  prepareSignInWindow: () => SignInWindow;
  authorizeZevio: (signInWindow: SignInWindow) => Promise<OidcTokens>;
  signInWithStoreAccount: (signInWindow: SignInWindow) => Promise<StoreAccountSignIn>;
  // The auth type of this platform's store account (`IOSIAP` on iOS, `android` elsewhere).
  storeAccountAuthType: string;
  showDialog: (options: DialogOptions) => void;
  navigate: (route: StackRouteName) => void;
  // The app's one counter, which outlives this flow and the Home screen that made it.
  registrationRecheck: RegistrationRecheck;
}

type Form = Record<string, string>;

/**
 * Gives text for whatever the store or an answer holds: null and undefined become an empty string,
 * while 0 becomes '0'.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The register form for the sign-in's kind; null for a kind that does not register. */
export function registerForm(state: RootState['auth'], sub = str(state.auth0Data.userData.sub)): Form | null {
  // The receipt differs by kind: Zevio sends the access token, the others send what is stored as
  // idToken and add the access token as signature. For Auth0 an anonymous id of 'anon-7' becomes
  // 'auth0|anon-7'.
  switch (state.authType) {
    case AuthType.Zevio:
      return { user_id: str(state.idToken), platform: 'zevio', receipt: str(state.authAccessToken) };
    case AuthType.Auth0:
      return { user_id: `auth0|${str(state.anonUserId)}`, platform: 'auth0', receipt: str(state.idToken), signature: str(state.authAccessToken) };
    // The store account's user id, its platform, the second token as the receipt, and the
    // access token as the signature that ties the two together.
    case AuthType.IOSIAP:
    case AuthType.Android:
      return {
        user_id: sub,
        platform: state.authType === AuthType.IOSIAP ? 'ios' : 'android',
        receipt: str(state.idToken),
        signature: str(state.authAccessToken),
      };
    default:
      return null;
  }
}

/**
 * Validation needs only the subject, so every known auth type gives the same form, Auth0 included.
 * An unknown type gives null, and the caller then sends nothing.
 */
export function validateForm(state: RootState['auth'], sub = str(state.auth0Data.userData.sub)): Form | null {
  const kinds: string[] = Object.values(AuthType);
  return kinds.includes(state.authType) ? { user_id: sub } : null;
}

export function createSignInFlow(deps: SignInDeps) {
  // The counter is held as an object and changed in place; copying its number here would cut the
  // link to later flows.
  const { dispatch, registrationRecheck } = deps;
  // Reads the store on every call, because tokens, ids and auth type change while the flow runs.
  const authState = () => deps.getState().auth;
  // The subject of this sign-in, as its provider named it. The user info record reaches the
  // store only once its workflow has stored it, which may be after the state answer came.
  let signedInSub = '';
  const sub = () => signedInSub || str(authState().auth0Data.userData.sub);
  // The server token and its secret as they are now. Missing values become empty strings, so the
  // requests always get text.
  const pair = () => {
    const data = authState().serverOAuth1Data;
    return { token: str(data.token), tokenSecret: str(data.tokenSecret) };
  };

  const plainAlert = () => deps.showDialog({ title: t('generic_error_message_message'), buttons: [{ text: t('generic_ok') }], cancelable: false });

  function fetchProfile(): void {
    const { token, tokenSecret } = pair();
    dispatch(getUserProfile(str(authState().slug), token, tokenSecret, true));
  }

  function sendPushToken(): void {
    const { token, tokenSecret } = pair();
    dispatch(sendDeviceTokenOnServer(token, tokenSecret, deps.getState().core.deviceToken));
  }

  function fetchAvatars(): void {
    dispatch(getAvatars(str(authState().anonUserId)));
  }

  // The last step after a successful validation. The three requests are dispatched one after the
  // other without waiting for each other's answers.
  function finish(): void {
    sendPushToken();
    fetchAvatars();
    fetchProfile();
  }

  function validate(): void {
    const state = authState();
    const form = validateForm(state, sub());
    // No form means the auth type is unknown; the chain ends here without a request or a dialog.
    if (!form) return;
    const { token, tokenSecret } = pair();
    dispatch(inAppVotingValidateRegistration(str(state.slug), form, token, tokenSecret, str(state.deviceId), inAppVotingValidateRegistrationCallBack));
  }

  function register(): void {
    const state = authState();
    const form = registerForm(state, sub());
    if (!form) return;
    const { token, tokenSecret } = pair();
    dispatch(inappvotingRegister(form, str(state.deviceId), token, tokenSecret, getInappVotingRegisterCallback));
  }

  // Also used by the retry button, perhaps long after the last answer, so token pair and device id
  // are read at the time of the call.
  function recheck(): void {
    const { token, tokenSecret } = pair();
    dispatch(getInappvotingState(token, tokenSecret, str(authState().deviceId), checkDeviceRegistartionStatusAfterRegister));
  }

  // Title and message are translation keys, but button texts must already be translated. The
  // dialog cannot be dismissed without a button, so its onPress is the only way on.
  function dialog(title: string, message: string, buttons: DialogOptions['buttons']): void {
    deps.showDialog({ title: t(title), message: t(message), buttons, cancelable: false });
  }

  function backHomeDialog(message: string): void {
    dialog('generic_error_message_title', message, [{ text: t('generic_ok'), onPress: () => deps.navigate('Home') }]);
  }

  // The server has not finished the registration: without a word the viewer would only see Home
  // again, with no idea whether to wait or to try once more.
  function notFinishedDialog(): void {
    dialog('home_registration_in_progress_title', 'home_registration_in_progress_desc', [{ text: t('generic_ok') }]);
  }

  // Handles the first state answer after the provider's sign-in. Unregistered continues with the
  // register request and Registered goes straight to validation. A failed answer logs out without
  // a dialog, and a state not named here starts nothing.
  function inAppVotingStateCallback(answer: unknown): void {
    if (!isOk(answer)) {
      dispatch(auth0Logout());
      return;
    }
    const { state } = deviceState(answer, false);
    if (state === DeviceRegistrationStatus.Unregistered) register();
    else if (state === DeviceRegistrationStatus.Registered) validate();
    else if (state === DeviceRegistrationStatus.LimitReached) {
      dispatch(auth0Logout());
      dispatch(setDeviceRegistrationStatus(DeviceRegistrationStatus.Unknown));
      backHomeDialog('home_inapp_voting_desc');
    } else if (state === DeviceRegistrationStatus.InProgress) {
      notFinishedDialog();
    }
  }

  // Handles the register answer. Its device record is read with the flag set to true, while state
  // answers use false: in the tests the former nests it under `state` and the latter does not.
  function getInappVotingRegisterCallback(answer: unknown): void {
    if (!isOk(answer)) {
      dispatch(auth0Logout());
      deps.showDialog({ title: t('home_inapp_voting_register_desc'), buttons: [{ text: t('generic_ok') }], cancelable: false });
      return;
    }
    const { state, count } = deviceState(answer, true);
    // In progress with no devices yet is asked about again at once. With any other count, or none,
    // the last branch waits RECHECK_DELAY_MS first.
    if (state === DeviceRegistrationStatus.InProgress && count === 0) {
      dispatch(setDeviceRegistrationStatus(DeviceRegistrationStatus.InProgress));
      recheck();
    } else if (state === DeviceRegistrationStatus.Registered) {
      validate();
    } else if (state === DeviceRegistrationStatus.InProgress) {
      // Pair and device id are taken before the wait, so the delayed request uses the values that
      // belonged to this answer.
      const { token, tokenSecret } = pair();
      const deviceId = str(authState().deviceId);
      setTimeout(() => dispatch(getInappvotingState(token, tokenSecret, deviceId, checkDeviceRegistartionStatusAfterRegister)), RECHECK_DELAY_MS);
    }
  }

  // Handles every state answer that follows a registration. Final states reset the shared counter.
  // A failed answer logs out but leaves the counter alone, so the next sign-in counts on from
  // there.
  function checkDeviceRegistartionStatusAfterRegister(answer: unknown): void {
    if (!isOk(answer)) {
      dispatch(setDeviceRegistrationStatus(DeviceRegistrationStatus.Unknown));
      dispatch(auth0Logout());
      return;
    }
    const { state, count } = deviceState(answer, false);
    // NaN is neither above 1 nor equal to 1, so a registered answer without a numeric count enters
    // neither of the registered branches.
    const devices = typeof count === 'number' ? count : Number.NaN;
    if (state === DeviceRegistrationStatus.Registered && devices > 1) {
      registrationRecheck.count = 0;
      dispatch(setDeviceRegistrationStatus(DeviceRegistrationStatus.Registered));
      sendPushToken();
      fetchAvatars();
      // With several devices the profile is requested only when the viewer confirms; push token
      // and avatars do not wait for that.
      dialog('home_inapp_voting_register_multiple_check_title', 'home_inapp_voting_register_multiple_check_desc', [
        { text: t('home_inapp_voting_register_multiple_check_ok'), onPress: fetchProfile },
      ]);
    } else if (state === DeviceRegistrationStatus.Registered && devices === 1) {
      registrationRecheck.count = 0;
      dispatch(setDeviceRegistrationStatus(DeviceRegistrationStatus.Registered));
      fetchProfile();
      fetchAvatars();
      sendPushToken();
    } else if (state === DeviceRegistrationStatus.LimitReached) {
      registrationRecheck.count = 0;
      dispatch(auth0Logout());
      dispatch(setDeviceRegistrationStatus(DeviceRegistrationStatus.Unknown));
      backHomeDialog('home_inapp_voting_register_max_multiple_check_desc');
    } else if (state === DeviceRegistrationStatus.InProgress && authState().authType === AuthType.IOSIAP) {
      // Only the iOS store account repeats the question by itself; other kinds get the
      // not-finished dialog below.
      if (registrationRecheck.count < MAX_IMMEDIATE_RECHECKS) {
        recheck();
      } else {
        // The increment after this block still runs, so the counter stands at 1 while the dialog
        // is open. A retry that stays in progress then gets two immediate re-checks, at 1 and 2,
        // before the dialog returns.
        registrationRecheck.count = 0;
        dialog('generic_error_message_title', 'home_problem_connecting', [
          { text: t('home_problem_connecting_retry'), onPress: recheck },
          { text: t('home_problem_connecting_cancel'), style: 'cancel', onPress: () => dispatch(auth0Logout()) },
        ]);
      }
      registrationRecheck.count += 1;
    } else if (state === DeviceRegistrationStatus.InProgress) {
      notFinishedDialog();
    }
  }

  // Success loads the viewer's data. After a failure the logout waits for the button, so the
  // session stays until the message is acknowledged.
  function inAppVotingValidateRegistrationCallBack(answer: unknown): void {
    if (isOk(answer)) {
      finish();
      return;
    }
    dialog('generic_error_message_title', 'home_inapp_voting_register_validate_desc', [
      { text: t('generic_ok'), onPress: () => dispatch(auth0Logout()) },
    ]);
  }

  function getZevioUserProfileCallback(answer: unknown): void {
    if (isOk(answer)) {
      // Remembered before the state request, since the register and validate steps it leads to
      // need the subject. If the answer has none, `sub` falls back to the user info in the store.
      signedInSub = str(bodyRecord(answer)?.sub);
      const { token, tokenSecret } = pair();
      dispatch(getInappvotingState(token, tokenSecret, str(authState().deviceId), inAppVotingStateCallback));
      return;
    }
    dispatch(auth0Logout());
    plainAlert();
  }

  // Runs once the request token chain has answered. The window is already open at this point, so
  // each failure path here has to close it.
  function onPressZevioLogin(answer: unknown, signInWindow: SignInWindow): void {
    if (!isOk(answer)) {
      signInWindow.close();
      plainAlert();
      return;
    }
    dispatch(getInappLogin());
    deps.authorizeZevio(signInWindow).then(
      (tokens) => {
        // Stored before the profile request, because registerForm later takes the auth type and
        // both tokens from the store.
        dispatch(setAuthAccessToken(tokens.accessToken, tokens.idToken, AuthType.Zevio));
        dispatch(getZevioUserProfile(tokens.accessToken, true, getZevioUserProfileCallback));
      },
      () => {
        // This handler covers only a rejected authorisation. It ends the login without an alert,
        // unlike a failed token chain above.
        signInWindow.close();
        dispatch(userLoginFailed());
      },
    );
  }

  // Shared by a failed token chain and a rejected store sign-in, so both close the window, end the
  // login state and show the alert.
  function storeAccountFailed(signInWindow: SignInWindow): void {
    signInWindow.close();
    dispatch(getInappLoginComplete());
    dispatch(userLoginFailed());
    plainAlert();
  }

  function onStoreAccountLogin(answer: unknown, signInWindow: SignInWindow): void {
    if (!isOk(answer)) {
      storeAccountFailed(signInWindow);
      return;
    }
    dispatch(getInappLogin());
    deps.signInWithStoreAccount(signInWindow).then(
      (account) => {
        // The second token goes where Zevio passes its id token, which is why registerForm finds
        // the receipt under idToken.
        dispatch(setAuthAccessToken(account.accessToken, account.secondToken, deps.storeAccountAuthType));
        signedInSub = account.userId;
        const userInfo: UserInfo = { first_name: '', sub: account.userId, last_name: '' };
        // User info and state request wait together for STORE_ACCOUNT_DELAY_MS. The token pair is
        // read only after the wait, so the request carries what the store holds then.
        setTimeout(() => {
          dispatch(setAuth0UserInfo(userInfo));
          const { token, tokenSecret } = pair();
          dispatch(getInappvotingState(token, tokenSecret, str(authState().deviceId), inAppVotingStateCallback));
        }, STORE_ACCOUNT_DELAY_MS);
      },
      () => storeAccountFailed(signInWindow),
    );
  }

  // The press handler. A browser lets the page open a pop-up only shortly after the tap, and the
  // provider's page comes after the token chain: the window is opened here and now, and closed
  // again by any failure before the page reaches it.
  function onLogin(): void {
    const signInWindow = deps.prepareSignInWindow();
    const deviceId = str(authState().deviceId);
    const next = deps.country === 'NO' ? onStoreAccountLogin : onPressZevioLogin;
    // The arrow function ties this tap's window to its own answer, so the window needs no shared
    // variable.
    dispatch(getRequestToken((answer: unknown) => next(answer, signInWindow), deviceId));
  }

  return {
    onLogin,
    onPressZevioLogin,
    onStoreAccountLogin,
    getZevioUserProfileCallback,
    inAppVotingStateCallback,
    getInappVotingRegisterCallback,
    checkDeviceRegistartionStatusAfterRegister,
    inAppVotingValidateRegistrationCallBack,
  };
}

export type SignInFlow = ReturnType<typeof createSignInFlow>;
