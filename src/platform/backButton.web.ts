import type { BackHandler } from './backButton';

// A browser has no back button to take: Escape is left to what is open (the drawer and the
// dialogs close themselves on it), so it never asks to leave a page that cannot close itself.
export function onBackPress(_handler: BackHandler): () => void {
  return () => undefined;
}

// A page cannot close its own tab.
export function exitApp(): void {}
