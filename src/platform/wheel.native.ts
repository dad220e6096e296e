import type { WheelDelta } from './wheel';

// Phones have no wheel.
export function onWheel(_target: unknown, _handler: (delta: WheelDelta) => void): () => void {
  return () => undefined;
}
