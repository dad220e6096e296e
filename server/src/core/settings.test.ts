/*
 * Reads the settings from small hand-made environments and checks how one base port shifts the
 * local addresses, and which values of it are refused.
 */
import { defaults, readSettings } from '../../../settings';

describe('TALLIVO_PORT_BASE', () => {
  it('moves every local port of the defaults into the block, and a key of its own still wins', () => {
    const settings = readSettings({ TALLIVO_PORT_BASE: '9400', TALLIVO_MIRROR_URL: 'http://mirror.example' });
    expect(settings.TALLIVO_WEB_PORT).toBe('9400');
    expect(settings.TALLIVO_API_NO_URL).toBe('http://localhost:9401');
    expect(settings.TALLIVO_CDN_HOST).toBe('localhost:9403');
    expect(settings.TALLIVO_CONSOLE_URL).toBe('http://localhost:9408');
    expect(settings.TALLIVO_OIDC_REDIRECT_URL).toBe('http://localhost:9400/auth/callback');
    expect(settings.TALLIVO_MIRROR_URL).toBe('http://mirror.example');
    // The lookahead limits the match to four-digit ports, 8400 to 8499, so a longer number
    // starting with 84 does not count.
    const left = Object.entries(settings).filter(([, v]) => /localhost:84\d\d(?!\d)/.test(String(v)));
    expect(left).toEqual([]);
  });

  it('keeps the defaults without it', () => {
    expect(readSettings({})).toEqual(defaults);
  });

  // 65500 is a valid port by itself, but a hundred ports counted from it would run past 65535.
  it.each(['x', '0', '65500', '9400.5'])('refuses %s with a message that names the setting', (raw) => {
    expect(() => readSettings({ TALLIVO_PORT_BASE: raw })).toThrow(/TALLIVO_PORT_BASE/);
  });
});
