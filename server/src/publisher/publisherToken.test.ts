/*
 * Checks that sameToken turns down wrong guesses of differing lengths and accepts the exact token.
 * The refused cases also spy on timingSafeEqual, which pins how the comparison is made besides its
 * result.
 */
import crypto from 'node:crypto';
import { sameToken } from './publisher';

const TOKEN = 'the-publisher-token-of-this-show';

describe('publisher token comparison', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['empty', ''],
    ['one character', 'x'],
    ['a prefix of the token', TOKEN.slice(0, 10)],
    ['the token and more', `${TOKEN}!`],
    ['a long guess', 'a'.repeat(10_000)],
  ])('compares %s in constant time over equal-length digests', (_name, guess) => {
    const compare = jest.spyOn(crypto, 'timingSafeEqual');
    expect(sameToken(guess, TOKEN)).toBe(false);
    expect(compare).toHaveBeenCalledTimes(1);
    const [given, expected] = compare.mock.calls[0] as [Buffer, Buffer];
    // timingSafeEqual throws on unequal lengths, so even the empty guess must arrive as 32 bytes.
    expect([given.length, expected.length]).toEqual([32, 32]);
  });

  it('accepts the token itself', () => {
    expect(sameToken(TOKEN, TOKEN)).toBe(true);
  });
});
