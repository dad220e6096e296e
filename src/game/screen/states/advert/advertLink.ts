import type { PlatformName } from '../../../../platform/deviceInfo';

const WEB_PAGE = /^https?:\/\/[^\s/?#]/i;
const LOOPBACK = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(?=[:/?#]|$)/i;

/**
 * The advert is loaded over https: the first "http://" becomes "https://". A loopback address
 * stays as it is: nothing serves it over https, and browsers already count it as secure.
 */
export function advertUrlOf(adUrl: unknown): string {
  // Only a web page is ever loaded: another scheme (javascript:, data:, file:) would run or read
  // something that is no advert. The empty address draws the break without a page.
  if (typeof adUrl !== 'string' || !WEB_PAGE.test(adUrl)) return '';
  if (LOOPBACK.test(adUrl)) return adUrl;
  return adUrl.replace('http://', 'https://');
}

export type AdvertNavigationDecision = 'allow' | 'openExternal' | 'invalidLink';

export interface AdvertNavigation {
  url: string;
  navigationType?: string;
}

/**
 * What to do with a navigation the advert page starts. A tap on a link (iOS reports "click",
 * Android "other"; the web takes Android's branch) away from the advert goes to the device's
 * browser when it is an http(s) link and is refused otherwise; everything else loads.
 */
export function decideAdvertNavigation(
  navigation: AdvertNavigation,
  advertUrl: string,
  platform: PlatformName,
): AdvertNavigationDecision {
  const tapType = platform === 'ios' ? 'click' : 'other';
  if (navigation.url === advertUrl || navigation.navigationType !== tapType) return 'allow';
  if (navigation.url.startsWith('http://') || navigation.url.startsWith('https://')) return 'openExternal';
  return 'invalidLink';
}

export const ADVERT_VIEWPORT_SCRIPT = `(function(){var m=document.createElement('meta');m.setAttribute('name','viewport');m.setAttribute('content','width=device-width, initial-scale=0, maximum-scale=0.9, user-scalable=0');document.getElementsByTagName('head')[0].appendChild(m);})();true;`;
