/*
 * Checks that notify passes the result to a real callback, does nothing for undefined or a string,
 * and turns a throw into a log entry.
 */
import { notify } from './callback';

describe('notify', () => {
  it('hands the result over, ignores a missing callback and contains a throwing one', () => {
    const seen: unknown[] = [];
    notify((r: unknown) => seen.push(r), { status: 200 }, 'test');
    notify(undefined, 'lost', 'test');
    notify('not a function', 'lost', 'test');
    // Silences the expected log line and records it for the check below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      notify(() => {
        throw new Error('boom');
      }, 1, 'profile'),
    ).not.toThrow();
    expect(seen).toEqual([{ status: 200 }]);
    expect(error).toHaveBeenCalledWith('profile: a callback failed', 'boom');
    error.mockRestore();
  });
});
