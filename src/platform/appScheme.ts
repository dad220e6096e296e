import { makeRedirectUri } from 'expo-auth-session';

export const APP_SCHEME = 'tallivo';

/**
 * The address a system auth session returns to on a phone: the app's own scheme in a store or
 * development build (Expo Go answers on its own scheme instead).
 */
export function appReturnUrl(path: string): string {
  return makeRedirectUri({ scheme: APP_SCHEME, path, native: `${APP_SCHEME}://${path}` });
}
