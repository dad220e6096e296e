/*
 * Turns browser wheel events over one element into pixel deltas for a handler, and hands back the
 * function that detaches the listener.
 */
import type { WheelDelta } from './wheel';

const LINE_PX = 16;

interface WheelTarget {
  addEventListener: (type: 'wheel', listener: (event: WheelEvent) => void, options: AddEventListenerOptions) => void;
  removeEventListener: (type: 'wheel', listener: (event: WheelEvent) => void) => void;
  clientHeight?: number;
}

function isWheelTarget(target: unknown): target is WheelTarget {
  return typeof (target as WheelTarget | null)?.addEventListener === 'function';
}

// Not passive: a wheel turn over the element moves it, not the page around it.
export function onWheel(target: unknown, handler: (delta: WheelDelta) => void): () => void {
  // Null or anything else that cannot listen gets a removal that does nothing, so the result can
  // be called either way.
  if (!isWheelTarget(target)) return () => undefined;
  const listener = (event: WheelEvent) => {
    event.preventDefault();
    // Mode 1 counts lines and mode 2 pages: a deltaY of 3 lines becomes 48 pixels.
    const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? (target.clientHeight ?? 100) : 1;
    handler({ dx: event.deltaX * unit, dy: event.deltaY * unit });
  };
  target.addEventListener('wheel', listener, { passive: false });
  return () => target.removeEventListener('wheel', listener);
}
