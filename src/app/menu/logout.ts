import type { UnknownAction } from '@reduxjs/toolkit';
import { authType, ZevioConfig } from '../../config/env';
import { t } from '../../config/i18n';
import { setItem, STORAGE_KEYS } from '../../config/storage';
import type { DialogOptions } from '../../platform/dialogs';
import type { OidcClientConfig } from '../../platform/oidc';
import { auth0Logout } from '../../store/slices/auth';
import type { StackRouteName } from '../../ui/navigationService';

export interface LogoutDeps {
  dispatch: (action: UnknownAction) => unknown;
  revoke: (config: OidcClientConfig, accessToken: string) => Promise<boolean>;
  drawerClose: () => void;
  navigate: (route: StackRouteName) => void;
  reset: (route: StackRouteName) => void;
  showDialog: (options: DialogOptions) => void;
}

export interface SignIn {
  authType: string;
  authAccessToken: string | null | undefined;
}

function finishLogout(deps: LogoutDeps): void {
  deps.dispatch(auth0Logout());
  // The next poll takes the show's current version as new.
  setItem(STORAGE_KEYS.versionData, 0);
  deps.reset('Home');
}

/**
 * Signs the viewer out. A provider sign-in is revoked at the provider first; when that fails the
 * viewer stays signed in and is told so.
 */
export async function onLogout(signIn: SignIn, deps: LogoutDeps): Promise<void> {
  deps.drawerClose();
  const token = signIn.authAccessToken;
  // A provider sign-in without a token left has nothing to revoke.
  if (signIn.authType === authType.Zevio && typeof token === 'string' && token !== '') {
    let revoked = false;
    try {
      revoked = await deps.revoke(ZevioConfig, token);
    } catch {
      revoked = false;
    }
    if (!revoked) {
      deps.showDialog({
        title: t('generic_error_message_title'),
        message: t('generic_error_message_message'),
        buttons: [{ text: t('generic_ok') }],
        cancelable: false,
      });
      return;
    }
  }
  finishLogout(deps);
}

/** Asks first; No goes back to the game, Yes signs out. */
export function confirmLogout(signIn: () => SignIn, deps: LogoutDeps): void {
  deps.showDialog({
    title: t('side_menu_logout_message_title'),
    message: t('side_menu_logout_message_desc'),
    cancelable: false,
    buttons: [
      {
        text: t('generic_no'),
        onPress: () => {
          deps.drawerClose();
          deps.navigate('Game');
        },
      },
      { text: t('generic_yes'), style: 'cancel', onPress: () => void onLogout(signIn(), deps) },
    ],
  });
}
