/*
 * Checks how the app starts: with its configuration files unreachable, on a first visit, with a
 * raised version and with files already cached. Requests are watched or replaced on the session's
 * page, and local storage shows what the app kept for its next start. Listeners and routes are set
 * up before the navigation they observe, since the earliest requests leave with the page itself.
 * The last test goes on from Home to the skip screen and the menu.
 */
import { expect, test, type Request } from '@playwright/test';
import { e2eSettings, type Country } from './support/env';
import { publisher } from './support/publisher';
import { expectNoSeriousAxeViolations } from './support/a11y';
import { home, localStorageOf, openSession } from './support/signin';

const staticsHost = (country: Country) => e2eSettings(country)[country === 'NO' ? 'TALLIVO_STATICS_NO_URL' : 'TALLIVO_STATICS_DE_URL'];

type StaticsFile = 'app-config' | 'translation' | 'menu';

/**
 * Gives the short name of a configuration file, or null for another request, so listeners can pass
 * it whatever the page sends. The host is checked first, so a file of the same name elsewhere is
 * not counted.
 */
function staticsFile(request: Request, country: Country): StaticsFile | null {
  const url = request.url();
  if (!url.startsWith(`${staticsHost(country)}/statics/`)) return null;
  const match = /\/(app-config|translation|menu)\.json(\?|$)/.exec(url);
  // The pattern captures one of the three names in the type and nothing else, which is why the
  // cast holds: '/menu.json?v=2' gives 'menu'.
  return match ? (match[1] as StaticsFile) : null;
}

for (const country of ['NO', 'DE'] as const) {
  test(`${country}: with the statics host unreachable a first start still reaches Home with the built-in texts`, async ({ browser }) => {
    const s = await openSession(browser, country);
    try {
      const aborted: string[] = [];
      // The configuration files fail; the ping target on the same host stays up, so the app is online.
      await s.page.route(`${staticsHost(country)}/statics/**`, (route) => {
        aborted.push(route.request().url());
        return route.abort('connectionrefused');
      });
      await s.page.goto(s.url);
      await expect(home(s)).toBeVisible({ timeout: 30_000 });
      await expect(s.page.getByText(s.t('home_norway_german_description_1'))).toBeVisible();
      await expect(s.page.getByRole('button', { name: s.t('home_button_skip') })).toBeVisible();
      // Without this the test could pass because the route never matched; it proves that the start
      // asked for its configuration and was refused.
      expect(aborted.some((u) => u.includes('/app-config.json'))).toBe(true);
      const stored = await localStorageOf(s.page);
      // Nothing fetched, nothing cached: the next start asks again.
      expect(stored.schemaData).toBeUndefined();
      expect(stored.prebootstrapData).toBeUndefined();
      await expectNoSeriousAxeViolations(s.page, home(s));
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  test(`${country}: a first start asks for each configuration file once, from the page itself, and the app uses those answers`, async ({ browser }) => {
    const s = await openSession(browser, country);
    try {
      // The app's own requests carry Cache-Control; the page's early ones do not.
      const requested: string[] = [];
      // Attached before the navigation, as the page's early requests would otherwise be missed.
      s.page.on('request', (request) => {
        const file = staticsFile(request, country);
        // Each entry names the file and its sender, so a request repeated by the app stands out as
        // an extra 'by the app' entry.
        if (file) requested.push(`${file} ${request.headers()['cache-control'] ? 'by the app' : 'by the page'}`);
      });
      await s.page.goto(s.url);
      await expect(home(s)).toBeVisible({ timeout: 30_000 });
      await expect
        .poll(async () => {
          const raw = (await localStorageOf(s.page)).prebootstrapData;
          // Before the first write there is no entry; the empty object then makes the check false
          // and the poll goes on.
          const cached = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
          return 'translationsData' in cached && 'menuData' in cached;
        })
        .toBe(true);
      // The three answers may be asked for in any order, so a sorted copy is compared. A file
      // requested twice would make four entries and fail.
      expect([...requested].sort()).toEqual(['app-config by the page', 'menu by the page', 'translation by the page']);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  test(`${country}: a raised androidVersion at the publisher shows the upgrade dialog`, async ({ browser }) => {
    const s = await openSession(browser, country);
    try {
      await publisher.appConfig(country, { androidVersion: '99.0.0' });
      await s.page.goto(s.url);
      const dialog = s.page.getByRole('alert').filter({ hasText: s.t('upgrade_title').toUpperCase() });
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      await expect(dialog.getByRole('button', { name: s.t('upgrade_button_caption').toUpperCase() })).toBeVisible();
      expect(s.errors).toEqual([]);
    } finally {
      // Runs even when a check fails, because the raised version is kept at the publisher and
      // would greet the following tests with the upgrade dialog.
      await publisher.appConfig(country, { androidVersion: '' });
      await s.close();
    }
  });

  test(`${country}: unchanged translation and menu versions send no translation or menu request; the cached table is used`, async ({ browser }) => {
    const s = await openSession(browser, country);
    try {
      // The time stamp makes the text one that neither the built-in texts nor the publisher's
      // table can contain.
      const cachedText = `Cached ${country} ${Date.now()}`;
      // The first start's table comes from this test, so that its text shows where it is used.
      await s.page.route(/\/translation\.json(\?|$)/, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ home_register_later: cachedText }),
        }),
      );
      await s.page.goto(s.url);
      await expect(s.page.getByText(cachedText)).toBeVisible({ timeout: 20_000 });
      // Both parts must be in storage before the reload; otherwise the next start would rightly
      // fetch the missing one and the test would fail by timing.
      await expect
        .poll(async () => {
          const raw = (await localStorageOf(s.page)).prebootstrapData;
          const cached = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
          return 'translationsData' in cached && 'menuData' in cached;
        })
        .toBe(true);
      // With the route gone, a fresh translation request would bring a table without the marked
      // text, so its presence later speaks for the cache.
      await s.page.unroute(/\/translation\.json(\?|$)/);

      const requested: StaticsFile[] = [];
      // Added after the first start, so the list holds only what the reload sends.
      s.page.on('request', (request) => {
        const file = staticsFile(request, country);
        if (file) requested.push(file);
      });
      await s.page.reload();
      await expect(home(s)).toBeVisible({ timeout: 20_000 });
      await expect(s.page.getByText(cachedText)).toBeVisible();
      // The app configuration is still fetched on this start, while the two cached files are not.
      // An exact list also catches a repeated request.
      expect(requested).toEqual(['app-config']);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  test(`${country}: Home and the skip screen pass the accessibility scan, Back returns to Home, and the menu button announces the drawer`, async ({ browser }) => {
    const s = await openSession(browser, country);
    try {
      await s.page.goto(s.url);
      await expect(home(s)).toBeVisible({ timeout: 20_000 });
      await expectNoSeriousAxeViolations(s.page, home(s));
      await s.page.getByRole('button', { name: s.t('home_button_skip') }).click();
      const rules = s.page.getByText(s.t('skip_not_able_to_win'));
      await expect(rules).toBeVisible();
      // The rules text is awaited before the scan, so that the skip screen is examined rather than
      // Home.
      await expectNoSeriousAxeViolations(s.page, rules);
      await s.page.getByRole('button', { name: s.t('skip_button_back') }).click();
      await expect(home(s)).toBeVisible();

      // The header's menu button opens the drawer, and the screen reader hears of it.
      await s.page.getByRole('button', { name: country === 'NO' ? 'Meny' : 'Navigationsmenü', exact: true }).click();
      // A live region is often hidden from view, so the test counts the element instead of asking
      // whether it is visible. The announced text is the same for both countries, unlike the
      // button's name.
      await expect(s.page.locator('[aria-live="polite"]').filter({ hasText: 'Menu Expanded' })).toHaveCount(1);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
}
