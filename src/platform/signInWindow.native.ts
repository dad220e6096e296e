import type { SignInWindow } from './signInWindow';

export type { SignInWindow } from './signInWindow';

// The system's auth session needs no window ahead of the page.
export function prepareSignInWindow(): SignInWindow {
  return { dismissed: false, close: () => undefined };
}
