import type { Settings } from '../../../settings';

// The page origins that may call the sign-in provider (the app's web build) and the publisher
// API (the console's own page), worked out from the settings and the bound ports.

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** A URL's origin, with its twins under the other loopback names when it is on loopback. */
export function originsOf(value: string): string[] {
  let url: URL;
  try {
    url = new URL(value.includes('://') ? value : `http://${value}`);
  } catch {
    return [];
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
  if (!LOOPBACK_NAMES.includes(url.hostname)) return [url.origin];
  return LOOPBACK_NAMES.map((name) => {
    const twin = new URL(url.origin);
    twin.hostname = name;
    return twin.origin;
  });
}

/**
 * Where the app's web build is served: its web port on loopback, the origins of its sign-in
 * callbacks, and any further origins listed in `TALLIVO_WEB_ORIGINS` (comma separated).
 */
export function appWebOrigins(settings: Settings): Set<string> {
  const out = new Set<string>();
  const add = (value: string | undefined) => {
    if (value) for (const origin of originsOf(value.trim())) out.add(origin);
  };
  if (/^\d{1,5}$/.test(settings.TALLIVO_WEB_PORT ?? '')) add(`http://localhost:${settings.TALLIVO_WEB_PORT}`);
  add(settings.TALLIVO_OIDC_REDIRECT_URL);
  add(settings.TALLIVO_OIDC_REDIRECT_URL_DEV);
  for (const entry of (settings.TALLIVO_WEB_ORIGINS ?? '').split(',')) add(entry);
  return out;
}
