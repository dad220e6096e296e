import type { MenuExtraLink } from '../store/slices/core';
import { settings } from './settings';

// The app configuration as the app carries it: it stands in for every field the remote file
// leaves out, and its CDN and mirror addresses are the polling's fall-backs.
export interface AppConfig {
  scheme: string;
  state_cdn_base_url: string;
  s3_base_url: string;
  flood_protect: boolean;
  flood_lower: number;
  flood_higher: number;
  cache_limiter: number;
  iosVersion: string;
  androidVersion: string;
  iosExistingVersion: string;
  androidExistingVersion: string;
  translationsVersion: number;
  menuVersion: number;
  [field: string]: unknown;
}

export const defaultAppConfig: Readonly<AppConfig> = Object.freeze({
  scheme: 'https',
  state_cdn_base_url: `://${settings.TALLIVO_CDN_HOST}`,
  s3_base_url: settings.TALLIVO_MIRROR_URL,
  flood_protect: false,
  flood_lower: 15000,
  flood_higher: 90000,
  cache_limiter: 2500,
  iosVersion: '',
  androidVersion: '',
  iosExistingVersion: '0.0.0',
  androidExistingVersion: '0.0.0',
  translationsVersion: 40,
  menuVersion: 4,
  splashDuration: 2000,
});

// The side menu's one link while no menu list has been fetched.
export const defaultMenuExtraLinks: readonly MenuExtraLink[] = Object.freeze([
  Object.freeze({ itemOrder: 1, itemLabel: 'Personvernserklæring', itemUrl: settings.TALLIVO_PRIVACY_URL }),
]);
