import type { BackHandler } from './backButton';

const handlers: BackHandler[] = [];
let listening = false;

// A dialog that takes Escape for itself stops it before it reaches the window.
function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) {
      event.preventDefault();
      return;
    }
  }
}

export function onBackPress(handler: BackHandler): () => void {
  handlers.push(handler);
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('keyup', onKey);
    listening = true;
  }
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

// A page cannot close its own tab.
export function exitApp(): void {}
