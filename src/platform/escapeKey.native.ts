/*
 * Registers nothing and returns a no-op, so callers can unsubscribe unconditionally.
 */
import type { EscapeHandler } from './escapeKey';

export function onEscapeKey(_handler: EscapeHandler): () => void {
  return () => undefined;
}
