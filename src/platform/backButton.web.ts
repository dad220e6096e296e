import type { BackHandler } from './backButton';

// The browser's Back button plays the phone's back button. The page keeps one entry of its own on
// top of the history; Back takes that entry away, the handlers are asked (newest first, then the
// fallback that goes back in the screen stack), and the entry is put back when one of them took
// the press. Only a press that nobody takes leaves the page, as it leaves the app on a phone.
// Escape is left to what is open (the drawer and the dialogs close themselves on it).
interface BrowserBack {
  handlers: BackHandler[];
  fallback: BackHandler | null;
  armed: boolean;
  leaving: boolean;
}

const MARK = { tallivoBack: true };

let back: BrowserBack | null = null;

function browserBack(): BrowserBack | null {
  if (typeof window === 'undefined' || !window.history) return null;
  if (back) return back;
  const state: BrowserBack = { handlers: [], fallback: null, armed: false, leaving: false };
  back = state;
  // Browsers skip entries that a page adds before anyone used it, so the entry is added on the
  // viewer's first press or key, and again after every press that Back took.
  const arm = () => {
    if (state.armed || state.leaving) return;
    state.armed = true;
    window.history.pushState(MARK, '');
  };
  window.addEventListener('pointerdown', arm, true);
  window.addEventListener('keydown', arm, true);
  window.addEventListener('popstate', () => {
    if (!state.armed || state.leaving) return;
    state.armed = false;
    const taken = [...state.handlers].reverse().some((handler) => handler()) || state.fallback?.() === true;
    if (taken) arm();
    else leave(state, 1);
  });
  return state;
}

function leave(state: BrowserBack, steps: number): void {
  state.leaving = true;
  window.history.go(-steps);
}

export function onBackPress(handler: BackHandler): () => void {
  const state = browserBack();
  if (!state) return () => undefined;
  state.handlers.push(handler);
  return () => {
    const index = state.handlers.lastIndexOf(handler);
    if (index >= 0) state.handlers.splice(index, 1);
  };
}

/** What Back does when no screen takes it: on the web, a step back in the screen stack. */
export function setBackFallback(handler: BackHandler | null): void {
  const state = browserBack();
  if (state) state.fallback = handler;
}

// A page cannot close its tab; it goes back to the page before the app instead.
export function exitApp(): void {
  const state = browserBack();
  if (!state) return;
  leave(state, state.armed ? 2 : 1);
}
