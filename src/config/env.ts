/*
 * Derives the constants that depend on which build is running: identifiers, hosts, store links,
 * OAuth data and API addresses. computeEdition is a pure function of the settings and the
 * platform, which lets tests try other combinations. The module calls it once at load with the
 * real settings and platform, then exports the parts of that single result under their own names.
 * Two codes run through the computation: the configured country code picks identity and keys,
 * while the effective country picks servers, language and stores.
 */
import type { Settings } from '../../settings';
import { platformName, type PlatformName } from '../platform/deviceInfo';
import { settings } from './settings';
import { appUidFor, EnvType, readEnvType, SHOW_FORMAT, staticsUrls, tier, type CdnUrls, type EnvTypeValue } from './staticsUrls';

/**
 * The name is exported as a value here and as a type on the next line, so importers can write
 * EnvType.Production and also annotate with EnvType.
 */
export { EnvType, type EnvTypeValue };
export type EnvType = EnvTypeValue;

/**
 * The values are compared as exact strings and their casing is not uniform, so use these constants
 * instead of retyping the text. Without as const the union below would widen to string.
 */
export const authType = {
  Auth0: 'auth0',
  Zevio: 'zevio',
  IOSIAP: 'IOSIAP',
  Android: 'android',
} as const;
export type AuthTypeValue = (typeof authType)[keyof typeof authType];

export interface EnvUtilsRecord {
  envType: EnvTypeValue;
  countryCode: string;
}

export type { CdnUrls };

export interface StoreURLs {
  ios: string;
  android: string;
}

/**
 * The literal types pin the protocol version and signature method, so a different value fails to
 * compile until the type is changed too.
 */
export interface OAuth1ClientData {
  consumerKey: string;
  consumerSecret: string;
  version: '1.0';
  signatureMethod: 'HMAC-SHA1';
}

export interface AuthConstants {
  server: {
    appUid: string;
    showFormat: string;
    slug: string;
    oAuth1ClientData: OAuth1ClientData;
    oAuth1DataExpiresIn: number;
  };
}

export interface ZevioConfigRecord {
  issuer: string;
  clientId: string;
  redirectUrl: string;
  additionalParameters: { prompt: 'login' };
  scopes: string[];
}

/**
 * Most entries are full addresses, but versionProdUrl, getShowStateRequestUrlFastly, versionS3Url
 * and getStateS3api are paths without a host, which have to be joined to a base before use.
 */
export interface ServerApi {
  getRequestTokenRequestUrl: string;
  getAnonRequestUrl: string;
  getAccessTokenRequestUrl: string;
  getInappvotingStateRequestUrl: string;
  inappvotingRegisterRequestUrl: string;
  inappvotingValidateRegistrationRequestUrl: string;
  reportErrorRequestUrl: string;
  getUpdateShowProfileRequestUrl: string;
  getShowAvatarsRequestUrl: string;
  userRegisteredDeviceCount: string;
  getleaderboardRequestUrl: string;
  getLeaderboardfriendsUrl: string;
  getcurrentlyPlayingUrl: string;
  pushAndroidUrl: string;
  pushIOSUrl: string;
  versionProdUrl: string;
  getShowStateRequestUrlFastly: string;
  versionS3Url: string;
  getStateS3api: string;
}

/**
 * EnvUtils.countryCode is the configured country and AAP_COUNTRY_VERSION the effective one; they
 * can differ on iOS.
 */
export interface Edition {
  EnvUtils: EnvUtilsRecord;
  AAP_COUNTRY_VERSION: string;
  APP_LOCALE: 'no' | 'de';
  cdnUrls: CdnUrls;
  storeURLs: StoreURLs;
  authConstants: AuthConstants;
  ZevioConfig: ZevioConfigRecord;
  serverApi: ServerApi;
}

export const IMAGE_WIDTH = 600;
export const IMAGE_HEIGHT = 338;

/**
 * Whatever tier is neither production nor staging ends as zel_dev, and that includes
 * stagingClientTesting.
 */
function slugFor(envType: EnvTypeValue): string {
  const t = tier(envType);
  if (t === 'production') return 'prod';
  if (t === 'staging') return 'zel_uat';
  return 'zel_dev';
}

// Only a German production build talks to the German production server; any other country
// code outside NO goes to the development server.
function apiBaseFor(s: Readonly<Settings>, country: string, envType: EnvTypeValue): string {
  // Norway uses one API host in every environment; its builds are told apart by the appUid in the
  // path.
  if (country === 'NO') return s.TALLIVO_API_NO_URL;
  return country === 'DE' && envType === EnvType.Production ? s.TALLIVO_API_DE_URL : s.TALLIVO_API_DE_DEV_URL;
}

/** Every edition constant for one build, from its settings and the platform it runs on. */
export function computeEdition(s: Readonly<Settings>, platform: PlatformName): Edition {
  // The fallback uses || so that an empty string, and not just a missing value, becomes NO.
  const countryCode = s.TALLIVO_COUNTRY || 'NO';
  const envType = readEnvType(s.TALLIVO_ENV);
  // iOS builds carry the region apart from the country; the web follows Android.
  const country = platform === 'ios' ? s.TALLIVO_REGION || countryCode : countryCode;
  // A two-way switch: any country but NO gets the German language and store links.
  const isNO = country === 'NO';

  // Built from countryCode, not country: an iOS build with country NO and region DE keeps its
  // Norwegian appUid while calling the German host.
  const appUid = appUidFor(countryCode, envType);
  const production = envType === EnvType.Production;

  const cdnUrls = staticsUrls(s, country, envType);

  const storeURLs: StoreURLs = isNO
    ? { ios: s.TALLIVO_STORE_URL_IOS_NO, android: s.TALLIVO_STORE_URL_ANDROID_NO }
    : { ios: s.TALLIVO_STORE_URL_IOS_DE, android: s.TALLIVO_STORE_URL_ANDROID_DE };

  // Tests the same code as the appUid above, so consumer key, secret and appUid belong to one
  // country even when the iOS region differs.
  const keyIsNO = countryCode === 'NO';
  // An expiry of Number.MAX_VALUE seconds lies past any date a clock can reach, so OAuth 1
  // credentials in effect do not run out.
  const authConstants: AuthConstants = {
    server: {
      appUid,
      showFormat: SHOW_FORMAT,
      slug: slugFor(envType),
      oAuth1ClientData: {
        consumerKey: keyIsNO ? s.TALLIVO_CONSUMER_KEY_NO : s.TALLIVO_CONSUMER_KEY_DE,
        consumerSecret: keyIsNO ? s.TALLIVO_CONSUMER_SECRET_NO : s.TALLIVO_CONSUMER_SECRET_DE,
        version: '1.0',
        signatureMethod: 'HMAC-SHA1',
      },
      oAuth1DataExpiresIn: Number.MAX_VALUE,
    },
  };

  // Staging and client testing share the development issuer with development. In OpenID Connect,
  // prompt login asks for fresh credentials despite an existing session, and offline_access
  // requests a refresh token.
  const ZevioConfig: ZevioConfigRecord = {
    issuer: production ? s.TALLIVO_OIDC_ISSUER : s.TALLIVO_OIDC_ISSUER_DEV,
    clientId: production ? s.TALLIVO_OIDC_CLIENT_ID : s.TALLIVO_OIDC_CLIENT_ID_DEV,
    redirectUrl: production ? s.TALLIVO_OIDC_REDIRECT_URL : s.TALLIVO_OIDC_REDIRECT_URL_DEV,
    additionalParameters: { prompt: 'login' },
    scopes: ['openid', 'profile', 'email', 'offline_access'],
  };

  const base = apiBaseFor(s, country, envType);
  // Kept without the host because two entries below use it bare; the others put base in front. The
  // paths start with a slash, so the API base settings must not end with one.
  const show = `/api/1/show/${SHOW_FORMAT}/${appUid}/`;
  const inappvoting = `${base}/api/2/inappvoting/${appUid}/`;
  // The access-token address stops at oauth_verifier= so that the caller can append the verifier
  // value directly.
  const serverApi: ServerApi = {
    getRequestTokenRequestUrl: `${base}/api/1.0/oauth/request_token/`,
    getAnonRequestUrl: `${base}/api/2/oauth/${appUid}/anon/`,
    getAccessTokenRequestUrl: `${base}/api/1.0/oauth/access_token/?oauth_verifier=`,
    getInappvotingStateRequestUrl: inappvoting,
    inappvotingRegisterRequestUrl: inappvoting,
    inappvotingValidateRegistrationRequestUrl: inappvoting,
    reportErrorRequestUrl: inappvoting,
    getUpdateShowProfileRequestUrl: `${base}${show}`,
    getShowAvatarsRequestUrl: `${base}${show}avatars/`,
    userRegisteredDeviceCount: `${base}/api/2/${appUid}/`,
    getleaderboardRequestUrl: `${base}${show}`,
    getLeaderboardfriendsUrl: `${base}${show}`,
    getcurrentlyPlayingUrl: `${base}${show}`,
    pushAndroidUrl: `${base}/api/3/push/gcm/${appUid}/`,
    pushIOSUrl: `${base}/api/3/push/apns/${appUid}/`,
    versionProdUrl: show,
    getShowStateRequestUrlFastly: show,
    versionS3Url: `/${appUid}/`,
    getStateS3api: `/${appUid}/`,
  };

  return {
    EnvUtils: { envType, countryCode },
    AAP_COUNTRY_VERSION: country,
    APP_LOCALE: isNO ? 'no' : 'de',
    cdnUrls,
    storeURLs,
    authConstants,
    ZevioConfig,
    serverApi,
  };
}

/**
 * Runs while the module loads, so settings must be final before the first import; later changes to
 * them do not reach these constants.
 */
const edition = computeEdition(settings, platformName);

/**
 * Object.freeze is shallow, which is enough here because both fields are plain strings.
 */
export const EnvUtils: Readonly<EnvUtilsRecord> = Object.freeze(edition.EnvUtils);
export const AAP_COUNTRY_VERSION = edition.AAP_COUNTRY_VERSION;
export const APP_LOCALE = edition.APP_LOCALE;
export const cdnUrls: Readonly<CdnUrls> = Object.freeze(edition.cdnUrls);
export const storeURLs: Readonly<StoreURLs> = Object.freeze(edition.storeURLs);
export const authConstants: Readonly<AuthConstants> = edition.authConstants;
export const ZevioConfig: Readonly<ZevioConfigRecord> = edition.ZevioConfig;
export const serverApi: Readonly<ServerApi> = Object.freeze(edition.serverApi);
