/*
 * Runs the app for each country with its configuration requests held, so the loading screen stays
 * up, and switches a faked ping target off and on again. The test and the route handler share one
 * target object, and changing its flag mid-run is what takes the app offline or back online. Both
 * routes must be in place before the page is opened, or the first requests would reach the real
 * hosts.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { expectNoAxeViolations } from './support/a11y';
import { e2eSettings, type Country } from './support/env';
import { startWeb } from './support/web';


const editions = {
  NO: { loading: 'Laster inn', offline: 'Ingen internettforbindelse' },
  DE: { loading: 'Wird geladen', offline: 'Keine Internetverbindung' },
} as const;

// Holds the start-up's configuration requests unanswered, so that the loading route stays while
// the test looks at it.
async function holdStartUp(page: Page, country: Country) {
  const settings = e2eSettings(country);
  const held: Route[] = [];
  for (const host of [settings.TALLIVO_STATICS_NO_URL, settings.TALLIVO_STATICS_DE_URL]) {
    await page.route(`${host}/statics/**`, (route) => {
      held.push(route);
    });
  }
  return held;
}

// Stands in for the ping target: reachable or not, as the test says.
async function pingTarget(page: Page, country: Country) {
  const target = { reachable: true, pings: 0 };
  await page.route(e2eSettings(country).TALLIVO_PING_URL, (route: Route) => {
    target.pings += 1;
    // An abort makes the request fail as a lost connection does, which an error status would not.
    // The ping is counted before this, so failed ones count too.
    if (!target.reachable) return route.abort('internetdisconnected');
    return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '' });
  });
  return target;
}

// WCAG A and AA, every finding; a loading screen that is only a spinner has no heading to offer.
const expectNoViolations = (page: Page) => expectNoAxeViolations(page, { all: true, extraTags: ['wcag22aa'] });

const versionData = (page: Page) => page.evaluate(() => window.localStorage.getItem('versionData'));
const setVersionData = (page: Page, value: string) =>
  page.evaluate((v) => window.localStorage.setItem('versionData', v), value);

for (const country of ['NO', 'DE'] as const) {
  const texts = editions[country];

  test(`${country}: the offline dialog follows the ping target, and each change resets versionData`, async ({ browser }) => {
    test.setTimeout(90_000);
    const web = await startWeb(country);
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await holdStartUp(page, country);
      const target = await pingTarget(page, country);
      await page.goto(web.url);
      await expect(page.getByRole('progressbar', { name: texts.loading })).toBeVisible();
      await expectNoViolations(page);

      const offline = page.getByRole('alert').filter({ hasText: texts.offline });
      // Without a first ping, the missing dialog below would prove nothing, since no check would
      // have run yet.
      await expect.poll(() => target.pings, { timeout: 10_000 }).toBeGreaterThan(0);
      await expect(offline).toHaveCount(0);

      await setVersionData(page, '7');
      target.reachable = false;
      await expect(offline).toBeVisible({ timeout: 10_000 });
      // Read once, without polling: the reset must already be stored when the dialog shows.
      expect(await versionData(page)).toBe('0');
      await expect(page.getByRole('dialog')).toHaveAttribute('aria-modal', 'true');
      await expectNoViolations(page);

      // The first change left '0' behind, so a new '7' is needed to show that coming back online
      // resets the value as well.
      await setVersionData(page, '7');
      target.reachable = true;
      await expect(offline).toHaveCount(0, { timeout: 10_000 });
      expect(await versionData(page)).toBe('0');
      await expect(page.getByRole('progressbar', { name: texts.loading })).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await web.close();
    }
  });
}
