import type { SignInWindow } from './signInWindow';

export type { SignInWindow } from './signInWindow';

// The auth session's window.open with this name loads the page into the window opened at the
// tap; a window that exists needs no fresh tap, where opening a new one would be blocked.
const SIGN_IN_WINDOW_NAME = 'tallivo-sign-in';

// The size and place the auth session gives its own pop-up.
const WIDTH = 500;
const HEIGHT = 650;

function popupFeatures(): string {
  const top = Math.max(0, (window.screen.height - HEIGHT) * 0.5);
  const left = Math.max(0, (window.screen.width - WIDTH) * 0.5);
  return `toolbar=no,menubar=no,location=yes,resizable=yes,status=no,scrollbars=yes,top=${top},left=${left},width=${WIDTH},height=${HEIGHT}`;
}

export function prepareSignInWindow(): SignInWindow {
  let opened: Window | null = null;
  try {
    // An empty address opens a blank window, or hands back an open window of that name as it
    // stands rather than reloading it.
    opened = window.open('', SIGN_IN_WINDOW_NAME, popupFeatures());
  } catch {
    opened = null;
  }
  // A blocked window leaves the auth session to open its own, as it would without this.
  return {
    name: SIGN_IN_WINDOW_NAME,
    get dismissed() {
      return opened !== null && opened.closed;
    },
    close() {
      if (opened && !opened.closed) opened.close();
    },
  };
}
