/*
 * Checks how computeEdition turns one settings record and a platform into the constants of a
 * build. Each test goes through the edition helper, which lays country, environment and region
 * over a base whose hosts and keys all differ, so the asserted strings reveal which setting was
 * picked. A table covers the plain country and environment pairs, and the later tests cover
 * translation paths, the iOS region and the sign-in records. Nothing is shared between tests
 * except the constant base.
 */
import { defaults } from '../../settings';
import type { Settings } from '../../settings';
import type { PlatformName } from '../platform/deviceInfo';
import { computeEdition } from './env';

// Distinct values per host so that a wrong choice shows in the result.
const base: Settings = {
  ...(defaults as Settings),
  TALLIVO_API_NO_URL: 'https://api-no',
  TALLIVO_API_DE_URL: 'https://api-de',
  TALLIVO_API_DE_DEV_URL: 'https://api-de-dev',
  TALLIVO_STATICS_NO_URL: 'https://statics-no',
  TALLIVO_STATICS_DE_URL: 'https://statics-de',
  TALLIVO_OIDC_ISSUER: 'https://login',
  TALLIVO_OIDC_ISSUER_DEV: 'https://login-dev',
  TALLIVO_CONSUMER_KEY_NO: 'keyNO',
  TALLIVO_CONSUMER_KEY_DE: 'keyDE',
  TALLIVO_CONSUMER_SECRET_NO: 'secretNO',
  TALLIVO_CONSUMER_SECRET_DE: 'secretDE',
};

/**
 * Spreads base first so that the three arguments win over it. Region defaults to empty, which on
 * iOS means the country code decides.
 */
function edition(country: string, env: string, platform: PlatformName = 'android', region = '') {
  return computeEdition({ ...base, TALLIVO_COUNTRY: country, TALLIVO_ENV: env, TALLIVO_REGION: region }, platform);
}

describe('computeEdition', () => {
  // SE stands for a country code that is neither NO nor DE: it gets German texts and identifiers,
  // but the development API even in production. The last row shows that empty settings behave as a
  // Norwegian production build.
  test.each`
    country | env                       | appUid                | slug         | api                     | locale
    ${'NO'} | ${'production'}           | ${'dezuzudi2021'}     | ${'prod'}    | ${'https://api-no'}     | ${'no'}
    ${'NO'} | ${'staging'}              | ${'dezuzudi2021-uat'} | ${'zel_uat'} | ${'https://api-no'}     | ${'no'}
    ${'NO'} | ${'development'}          | ${'dezuzudi2021-dev'} | ${'zel_dev'} | ${'https://api-no'}     | ${'no'}
    ${'NO'} | ${'stagingClientTesting'} | ${'dezuzudi2021-dev'} | ${'zel_dev'} | ${'https://api-no'}     | ${'no'}
    ${'DE'} | ${'production'}           | ${'zariruvo2020'}     | ${'prod'}    | ${'https://api-de'}     | ${'de'}
    ${'DE'} | ${'staging'}              | ${'test-show'}        | ${'zel_uat'} | ${'https://api-de-dev'} | ${'de'}
    ${'DE'} | ${'stagingClientTesting'} | ${'test-show'}        | ${'zel_dev'} | ${'https://api-de-dev'} | ${'de'}
    ${'SE'} | ${'production'}           | ${'zariruvo2020'}     | ${'prod'}    | ${'https://api-de-dev'} | ${'de'}
    ${'SE'} | ${'development'}          | ${'test-show'}        | ${'zel_dev'} | ${'https://api-de-dev'} | ${'de'}
    ${''}   | ${''}                     | ${'dezuzudi2021'}     | ${'prod'}    | ${'https://api-no'}     | ${'no'}
  `('$country $env → $appUid, $slug, $api', ({ country, env, appUid, slug, api, locale }) => {
    // No platform is passed, so the rows run as Android and the region plays no part.
    const e = edition(country, env);
    expect(e.authConstants.server.appUid).toBe(appUid);
    expect(e.authConstants.server.slug).toBe(slug);
    expect(e.APP_LOCALE).toBe(locale);
    expect(e.serverApi.getRequestTokenRequestUrl).toBe(`${api}/api/1.0/oauth/request_token/`);
    expect(e.serverApi.getAnonRequestUrl).toBe(`${api}/api/2/oauth/${appUid}/anon/`);
    expect(e.serverApi.getLeaderboardfriendsUrl).toBe(`${api}/api/1/show/tarnix/${appUid}/`);
    // A path without a host, unlike the addresses above it, so the API base must not show up here.
    expect(e.serverApi.versionS3Url).toBe(`/${appUid}/`);
  });

  test('a German build outside production keeps the fixed translation path', () => {
    const e = edition('DE', 'staging');
    // The app configuration and menu follow the environment's appUid, test-show, while the
    // translations stay under zariruvo2020, the production one.
    expect(e.cdnUrls).toEqual({
      appConfig: 'https://statics-de/statics/tarnix/test-show/app-config.json',
      translations: 'https://statics-de/statics/tarnix/zariruvo2020/translation.json',
      menu: 'https://statics-de/statics/tarnix/test-show/menu.json',
    });
    // The contrasting case: a Norwegian staging build reads its translations under its own staging
    // appUid.
    expect(edition('NO', 'staging').cdnUrls.translations).toBe(
      'https://statics-no/statics/tarnix/dezuzudi2021-uat/translation.json',
    );
  });

  test('iOS takes the region for the country switch; key, secret and appUid follow the country code', () => {
    // Country NO with region DE makes the two codes disagree, so each following assertion shows
    // which of them its field obeys.
    const ios = edition('NO', 'production', 'ios', 'DE');
    expect(ios.AAP_COUNTRY_VERSION).toBe('DE');
    expect(ios.APP_LOCALE).toBe('de');
    expect(ios.serverApi.getRequestTokenRequestUrl).toMatch(/^https:\/\/api-de\//);
    expect(ios.authConstants.server.appUid).toBe('dezuzudi2021');
    expect(ios.authConstants.server.oAuth1ClientData.consumerKey).toBe('keyNO');
    // Web and Android ignore the region.
    expect(edition('NO', 'production', 'web', 'DE').AAP_COUNTRY_VERSION).toBe('NO');
    // With no region set, iOS falls back to the country code.
    expect(edition('DE', 'production', 'ios').AAP_COUNTRY_VERSION).toBe('DE');
  });

  test('the sign-in client record follows the environment only', () => {
    expect(edition('NO', 'production').ZevioConfig.issuer).toBe('https://login');
    // stagingClientTesting counts as non-production here. toMatchObject leaves the client id and
    // redirect address unchecked.
    expect(edition('DE', 'stagingClientTesting').ZevioConfig).toMatchObject({
      issuer: 'https://login-dev',
      additionalParameters: { prompt: 'login' },
      scopes: ['openid', 'profile', 'email', 'offline_access'],
    });
    expect(edition('DE', 'production').authConstants.server.oAuth1ClientData).toEqual({
      consumerKey: 'keyDE',
      consumerSecret: 'secretDE',
      version: '1.0',
      signatureMethod: 'HMAC-SHA1',
    });
  });
});
