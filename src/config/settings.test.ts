/*
 * Checks the loaded build settings by shape, a country code and fixed-length credentials, not by
 * exact values.
 */
import { settings } from './settings';

test('settings carry the development defaults when no build setting overrides them', () => {
  expect(settings.TALLIVO_COUNTRY).toMatch(/^(NO|DE)$/);
  expect(settings.TALLIVO_CONSUMER_KEY_NO).toMatch(/^[A-Za-z0-9]{18}$/);
  expect(settings.TALLIVO_CONSUMER_SECRET_DE).toMatch(/^[A-Za-z0-9]{32}$/);
});
