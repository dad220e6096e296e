import { expect, type Page } from '@playwright/test';

/**
 * Resolves with what `read` returns once it stays the same over `reads` further reads `everyMs`
 * apart: a fling that has come to rest, a chart whose bars have stopped growing.
 */
export async function steady<T>(read: () => Promise<T>, { reads = 3, everyMs = 150, timeout = 20_000 } = {}): Promise<T> {
  let last: string | undefined;
  let value: T | undefined;
  let unchanged = -1;
  await expect
    .poll(
      async () => {
        value = await read();
        const now = JSON.stringify(value);
        unchanged = now === last ? unchanged + 1 : 0;
        last = now;
        return unchanged;
      },
      { intervals: [everyMs], timeout, message: 'the value did not come to rest' },
    )
    .toBeGreaterThanOrEqual(reads);
  return value as T;
}

/**
 * Waits until the page has drawn two more frames: whatever a key press made React show (a
 * dialog, a modal closing at once) is on the page by then.
 */
export async function drawnFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
