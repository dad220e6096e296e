/**
 * @jest-environment jsdom
 */
import { announce, isScreenReaderEnabled, setFocus } from './accessibility.web';
import { onBackPress } from './backButton.web';

const escape = () => {
  // The event has to be cancelable, or defaultPrevented would stay false even if a handler called
  // preventDefault.
  const event = new KeyboardEvent('keyup', { key: 'Escape', cancelable: true });
  window.dispatchEvent(event);
  return event;
};

describe('back button on the web', () => {
  test('Escape is never taken as back, so no screen asks to leave the page', () => {
    const handler = jest.fn(() => true);
    const stop = onBackPress(handler);
    const event = escape();
    expect(handler).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
    stop();
  });
});

describe('accessibility on the web', () => {
  test('no screen reader is assumed, focus reaches an element outside the tab order, announcements go to a live region', async () => {
    await expect(isScreenReaderEnabled()).resolves.toBe(false);
    const box = document.createElement('div');
    // Only an element attached to the document can take focus.
    document.body.appendChild(box);
    setFocus(box);
    expect(document.activeElement).toBe(box);
    // A div takes no focus without a tabindex; -1 lets scripts focus it while the Tab key still
    // skips it.
    expect(box.getAttribute('tabindex')).toBe('-1');
    // Passes as long as null does not throw.
    setFocus(null);

    // Fake timers go in before announce, so that a timer it sets runs under the test's control.
    jest.useFakeTimers();
    announce('Saved');
    jest.advanceTimersByTime(50);
    const region = document.querySelector('[aria-live="polite"]');
    expect(region?.textContent).toBe('Saved');
    jest.useRealTimers();
  });
});

describe('platform files', () => {
  // The bundler looks extension by extension (ts before tsx), trying `name.web.ext` and then
  // `name.ext` for each, so an interface file `name.ts` would shadow a `name.web.tsx`.
  test('every platform module is found before its shared interface file', () => {
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const exts = ['ts', 'tsx', 'js', 'jsx'];
    const files = fs.readdirSync(__dirname);
    const shadowed = files.flatMap((file) => {
      // The extension must directly follow the platform, so test files such as
      // signIn.native.test.ts do not match.
      const match = /^(\w+)\.(web|native)\.(tsx?)$/.exec(file);
      if (!match) return [];
      const [, name, , ext] = match;
      // Only extensions tried earlier can hide a file: statusBar.ts would hide statusBar.web.tsx,
      // while statusBar.tsx has the same rank and passes.
      return exts
        .filter((other) => exts.indexOf(other) < exts.indexOf(ext) && files.includes(`${name}.${other}`))
        .map((other) => `${name}.${other} hides ${file}`);
    });
    expect(shadowed).toEqual([]);
  });
});
