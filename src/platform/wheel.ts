// Mouse-wheel and trackpad scrolling over one element: the web has it, phones have neither.
export interface WheelDelta {
  /** Pixels, right and down positive. */
  dx: number;
  dy: number;
}

// The bundler picks wheel.native.ts or wheel.web.ts; this file only carries the types.
// Calls `handler` for each wheel turn over `target` (a drawn element), keeping the page from
// scrolling meanwhile; returns the removal.
export declare function onWheel(target: unknown, handler: (delta: WheelDelta) => void): () => void;
