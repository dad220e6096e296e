/**
 * @jest-environment jsdom
 */
import { announce, isScreenReaderEnabled, setFocus } from './accessibility.web';
import { onBackPress } from './backButton.web';

const escape = (prevented = false) => {
  const event = new KeyboardEvent('keyup', { key: 'Escape', cancelable: true });
  if (prevented) event.preventDefault();
  window.dispatchEvent(event);
  return event;
};

describe('back button stand-in on the web', () => {
  test('Escape asks the newest handler first and stops at the one that takes it', () => {
    const calls: string[] = [];
    const stopOld = onBackPress(() => (calls.push('old'), true));
    const stopNew = onBackPress(() => (calls.push('new'), false));
    expect(escape().defaultPrevented).toBe(true);
    expect(calls).toEqual(['new', 'old']);

    stopOld();
    calls.length = 0;
    expect(escape().defaultPrevented).toBe(false);
    expect(calls).toEqual(['new']);
    stopNew();
  });

  test('an Escape that a dialog already took does not count as back', () => {
    const handler = jest.fn(() => true);
    const stop = onBackPress(handler);
    escape(true);
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(handler).not.toHaveBeenCalled();
    stop();
  });
});

describe('accessibility on the web', () => {
  test('no screen reader is assumed, focus reaches an element outside the tab order, announcements go to a live region', async () => {
    await expect(isScreenReaderEnabled()).resolves.toBe(false);
    const box = document.createElement('div');
    document.body.appendChild(box);
    setFocus(box);
    expect(document.activeElement).toBe(box);
    expect(box.getAttribute('tabindex')).toBe('-1');
    setFocus(null);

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
      const match = /^(\w+)\.(web|native)\.(tsx?)$/.exec(file);
      if (!match) return [];
      const [, name, , ext] = match;
      return exts
        .filter((other) => exts.indexOf(other) < exts.indexOf(ext) && files.includes(`${name}.${other}`))
        .map((other) => `${name}.${other} hides ${file}`);
    });
    expect(shadowed).toEqual([]);
  });
});
