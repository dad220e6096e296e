/*
 * Calls the handler when an Escape keyup reaches the body, until the returned function removes the
 * listener.
 */
import type { EscapeHandler } from './escapeKey';

export function onEscapeKey(handler: EscapeHandler): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape') handler();
  };
  document.body.addEventListener('keyup', listener);
  return () => document.body.removeEventListener('keyup', listener);
}
