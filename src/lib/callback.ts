/** What a screen hands a workflow to hear the outcome of its request. */
export type Callback<T = unknown> = (result: T) => void;

/**
 * Hands `result` to a screen's callback. A throwing callback is the screen's own fault: it is
 * logged under `workflow` and never ends the workflow that called it.
 */
export function notify(callback: unknown, result: unknown, workflow: string): void {
  if (typeof callback !== 'function') return;
  try {
    (callback as Callback)(result);
  } catch (error) {
    console.error(`${workflow}: a callback failed`, error instanceof Error ? error.message : typeof error);
  }
}
