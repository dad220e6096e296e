/*
 * Checks that a part which throws while drawing is replaced by a view the viewer can recover from,
 * and that the part returns either with a new `resetKey` or after OK. The failure is a real React
 * one, caused by drawing an object as text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { initI18n, t } from '../config/i18n';
import { ErrorBoundary } from './ErrorBoundary';

initI18n();

// Draws its `text`; an object where a text belongs throws in React as it does in the app.
function Part({ text }: { text: unknown }) {
  return <Text>{text as string}</Text>;
}

let warn: jest.SpyInstance;
let consoleError: jest.SpyInstance;
// React logs a failed render, so both console methods are silenced; `warn` is also kept for a
// check on its message.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  consoleError.mockRestore();
});

describe('ErrorBoundary', () => {
  it('shows a recoverable view for a part that fails, and the part again for the next key', () => {
    const bad = { nested: 'record' };
    const view = render(
      <ErrorBoundary resetKey={bad}>
        <Part text={bad} />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('render-fault')).toBeTruthy();
    expect(screen.getByText(t('generic_error_message_message'))).toBeTruthy();
    // The warning must not repeat the content that failed to draw, here the word in `bad`.
    expect(warn).toHaveBeenCalledWith(expect.not.stringContaining('record'));
    const good = 'Next question';
    // No button is pressed: the changed key alone has to bring the part back.
    view.rerender(
      <ErrorBoundary resetKey={good}>
        <Part text={good} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Next question')).toBeTruthy();
    expect(screen.queryByTestId('render-fault')).toBeNull();
  });

  it('tries again on OK, and stays recoverable while the part still fails', () => {
    // Flaky reads this variable at each draw, so changing it mends the part without a rerender.
    let text: unknown = { nested: 'record' };
    function Flaky() {
      return <Part text={text} />;
    }
    render(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    const ok = () => fireEvent.press(screen.getByRole('button', { name: t('generic_ok') }));
    ok();
    expect(screen.getByTestId('render-fault')).toBeTruthy();
    text = 'Drawn now';
    ok();
    expect(screen.getByText('Drawn now')).toBeTruthy();
  });
});
