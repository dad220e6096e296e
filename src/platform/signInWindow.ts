// The window a web sign-in's page loads in. A browser lets a page open a pop-up only shortly
// after a tap, and the sign-in page is known only after the token chain and the provider's
// look-up, so the web opens the window at the tap itself and the page is loaded into it later.
// Phones show the page in the system's auth session and open nothing ahead.
// `signInWindow.web.ts` and `signInWindow.native.ts` implement it.

export interface SignInWindow {
  /** The name the auth session opens its page under: that of the window opened at the tap. */
  readonly name?: string;
  /** True when a window was opened at the tap and has been closed since (by the viewer or by `close`). */
  readonly dismissed: boolean;
  /** Closes the window opened at the tap, if still open; for a sign-in that ends before its page shows. */
  close(): void;
}

/** Opens the sign-in window; call it synchronously from the tap's handler, before anything waits. */
export declare function prepareSignInWindow(): SignInWindow;
