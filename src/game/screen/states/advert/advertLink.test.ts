/*
 * Pins the two decisions behind the advert page as tables: which address advertUrlOf lets load,
 * and what decideAdvertNavigation does with a navigation. Both are plain functions, and the
 * platform is an argument, so no screen is drawn. A refused address comes back as the empty
 * string, which AdvertScreen draws as a break without a page.
 */
import { advertUrlOf, decideAdvertNavigation } from './advertLink';

describe('advertUrlOf', () => {
  // A loopback name counts only when a port, path, query, fragment or the end follows it, so
  // localhost.ads.example is upgraded to https.
  it.each([
    ['http://ads.example/a', 'https://ads.example/a'],
    ['https://ads.example/a', 'https://ads.example/a'],
    ['https://ads.example/?r=http://x', 'https://ads.example/?r=https://x'],
    ['http://localhost:8401/pages/advert.html', 'http://localhost:8401/pages/advert.html'],
    ['http://127.0.0.1/a', 'http://127.0.0.1/a'],
    ['http://[::1]:9000/a', 'http://[::1]:9000/a'],
    ['http://localhost.ads.example/a', 'https://localhost.ads.example/a'],
    ['http://127.0.0.1.ads.example/a', 'https://127.0.0.1.ads.example/a'],
    [undefined, ''],
    ['javascript:alert(document.cookie)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    [' https://ads.example/a', ''],
    ['https://', ''],
  ])('%p loads as %p', (input, url) => {
    expect(advertUrlOf(input)).toBe(url);
  });
});

describe('decideAdvertNavigation', () => {
  const ad = 'https://ads.example/a';
  // The type 'other' is a tap on Android but not on iOS, hence openExternal in one row and allow
  // in another.
  it.each<[string, string, string | undefined, 'ios' | 'android' | 'web', string]>([
    ['the advert itself', ad, 'click', 'ios', 'allow'],
    ['a tapped https link on iOS', 'https://shop.example', 'click', 'ios', 'openExternal'],
    ['a tapped http link on Android', 'http://shop.example', 'other', 'android', 'openExternal'],
    ['a tapped link on the web', 'https://shop.example', 'other', 'web', 'openExternal'],
    ['a mail link', 'mailto:a@b.example', 'click', 'ios', 'invalidLink'],
    ['a phone link', 'tel:12345', 'other', 'android', 'invalidLink'],
    ['an upper-case scheme', 'HTTPS://shop.example', 'click', 'ios', 'invalidLink'],
    ['a redirect on iOS', 'https://track.example', 'other', 'ios', 'allow'],
    ['a sub-frame without a type', 'mailto:a@b.example', undefined, 'android', 'allow'],
  ])('%s', (_n, url, navigationType, platform, decision) => {
    expect(decideAdvertNavigation({ url, navigationType }, ad, platform)).toBe(decision);
  });
});
