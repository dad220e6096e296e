/*
 * Follows viewers along less direct paths: reloads in the middle of something, the browser's Back,
 * slow or failing token requests and pop-ups closed early. The tests bend the network with
 * Playwright routes on the session's page, then remove the route and check that the app carries on
 * normally. The stored auth record, the open pages of the context and the collected page errors
 * show the result. A route has to be set before the navigation or tap that sends the request, and
 * removed before a step that needs the real answer.
 */
import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { e2eSettings, type Country } from './support/env';
import { caption, menuButton, menuRows, skipToGame } from './support/menu';
import { publisher } from './support/publisher';
import { home, loginButton, openSession, profileScreen, signIn, storedAuth } from './support/signin';

const staticsHost = (country: Country) => e2eSettings(country)[country === 'NO' ? 'TALLIVO_STATICS_NO_URL' : 'TALLIVO_STATICS_DE_URL'];
/**
 * The ending allows a query string or nothing: '/translation.json?v=2' matches,
 * '/translation.json.map' does not.
 */
const TRANSLATIONS = /\/translation\.json(\?|$)/;
const APP_CONFIG = /\/app-config\.json(\?|$)/;

function serveTable(route: Route, table: Record<string, string>): Promise<void> {
  // The header lets a page from another origin read the answer; without it the browser would
  // withhold the table and the app would see a failed fetch.
  return route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify(table),
  });
}

/** Reloads while a request of `pattern` is held, then lets the files through again. */
async function reloadWhileHeld(page: Page, pattern: RegExp): Promise<void> {
  // A promise runs its executor at once, so seen is assigned before the route below can call it;
  // the exclamation mark tells TypeScript so.
  let seen!: () => void;
  const held = new Promise<void>((resolve) => (seen = resolve));
  // The held request is never answered: the reload drops it.
  await page.route(pattern, () => seen());
  // Waiting only for the commit matters here: the default waits for the load event, which a held
  // request can keep from coming.
  await page.reload({ waitUntil: 'commit' });
  // The second reload must interrupt a start that has really sent the request, so the handler's
  // signal is awaited first. The route is then removed, or the next start would hang in the same
  // place.
  await held;
  await page.unroute(pattern);
  await page.reload();
}

const deviceIdOf = async (page: Page) => (await storedAuth(page))?.deviceId;

const REQUEST_TOKEN = /\/oauth\/request_token\//;
// Longer than a tap lets a page open a pop-up (Chromium: about five seconds).
const SLOW_LINK_MS = 6_000;

/** Every request-token call is answered late; counts the calls. */
async function slowRequestToken(page: Page): Promise<{ calls: () => number }> {
  let calls = 0;
  await page.route(REQUEST_TOKEN, async (route) => {
    // A cross-origin call can be preceded by an OPTIONS preflight, which this route may see too;
    // counting GET alone keeps one attempt at one.
    if (route.request().method() === 'GET') calls += 1;
    await new Promise((resolve) => setTimeout(resolve, SLOW_LINK_MS));
    // The page may have been closed or reloaded during the delay, and continuing a dropped request
    // throws; that must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return { calls: () => calls };
}

for (const country of ['NO', 'DE'] as const) {
  test.describe(`${country}: paths a viewer takes`, () => {
    test.beforeEach(async () => {
      await publisher.resetViewers();
    });

    test('the upgrade dialog shows the title of the remote table, at the first start and after a reload', async ({ browser }) => {
      const s = await openSession(browser, country);
      const remoteTitle = `Remote upgrade ${country} ${Date.now()}`;
      try {
        // The high version number is what brings up the upgrade dialog. It is set before the page
        // opens, because the start reads it.
        await publisher.appConfig(country, { androidVersion: '99.0.0' });
        await s.page.route(TRANSLATIONS, (route) => serveTable(route, { upgrade_title: remoteTitle }));
        await s.page.goto(s.url);
        const dialog = (title: string) => s.page.getByRole('alert').filter({ hasText: title.toUpperCase() });
        await expect(dialog(remoteTitle)).toBeVisible({ timeout: 20_000 });
        await expect(dialog(s.t('upgrade_title'))).toHaveCount(0);
        // The next start takes the cached table.
        await s.page.unroute(TRANSLATIONS);
        await s.page.reload();
        await expect(dialog(remoteTitle)).toBeVisible({ timeout: 20_000 });
        // The served table holds upgrade_title alone, so this description shows that keys missing
        // from a remote table fall back to the built-in texts.
        await expect(dialog(remoteTitle).getByText(s.t('upgrade_desc'))).toBeVisible();
        expect(s.errors).toEqual([]);
      } finally {
        // The publisher's setting outlives the session. Left raised, it would put the upgrade
        // dialog in front of later tests.
        await publisher.appConfig(country, { androidVersion: '' });
        await s.close();
      }
    });

    test('a reload in the middle of the wizard of a viewer without a profile brings the wizard back', async ({ browser }) => {
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 20_000 });
        await signIn(s, country, 'new');
        await expect(profileScreen(s)).toBeVisible({ timeout: 20_000 });
        // Reloading earlier could cut the registration off, and the test would then look at a
        // different case.
        await expect.poll(async () => (await storedAuth(s.page))?.deviceRegistrationStatus).toBe('registered');
        await s.page.reload();
        await expect(profileScreen(s)).toBeVisible({ timeout: 20_000 });
        // The wizard works as after a sign-in: the first step can be left for the second.
        await s.page.getByRole('textbox', { name: s.t('profile_basicinfo_label_first_name'), exact: true }).fill('Kari');
        await s.page.getByRole('textbox', { name: s.t('profile_basicinfo_label_last_name'), exact: true }).fill('Nordmann');
        await s.page.getByRole('button', { name: caption(s.t('profile_basicinfo_button_next')) }).click();
        await expect(s.page.getByRole('heading', { name: s.t('profile_demographic_title') })).toBeVisible();
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });

    test('a registration that stays in progress says so and to try again later', async ({ browser }) => {
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 20_000 });
        // Nothing is reset between the two rounds. Each must close its dialog and return to Home,
        // because the next sign-in starts there.
        for (let attempt = 0; attempt < 2; attempt += 1) {
          // The second attempt meets the registration still in progress in the first answer.
          await signIn(s, country, 'stuck');
          const dialog = s.page.getByRole('dialog', { name: s.t('home_registration_in_progress_title') });
          await expect(dialog).toBeVisible({ timeout: 20_000 });
          await expect(dialog).toHaveAttribute('aria-modal', 'true');
          await expect(dialog.getByText(s.t('home_registration_in_progress_desc'))).toBeVisible();
          await dialog.getByRole('button', { name: s.t('generic_ok'), exact: true }).click();
          await expect(dialog).toHaveCount(0);
          await expect(home(s)).toBeVisible();
        }
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });

    test("the browser's Back goes back within the app and never leaves it from a screen with one below", async ({ browser }) => {
      const s = await openSession(browser, country);
      // The address is escaped before it goes into the pattern, as a plain dot would match any
      // character. The pattern is anchored at the start only, so paths within the app pass and
      // other sites do not.
      const inApp = () => expect(s.page).toHaveURL(new RegExp(`^${s.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
      try {
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 20_000 });
        const rules = s.page.getByText(s.t('skip_not_able_to_win'));
        await s.page.getByRole('button', { name: caption(s.t('home_button_skip')) }).click();
        await expect(rules).toBeVisible();
        // Home has the skip screen above it now, so Back must remove just that screen.
        await s.page.goBack();
        await inApp();
        await expect(home(s)).toBeVisible();
        await expect(rules).toHaveCount(0);

        // Game, then the error report above it: Back returns to the game.
        await skipToGame(s);
        await menuButton(s, country).click();
        await menuRows(s).reportError.click();
        const reportHeading = s.page.getByRole('heading', { name: s.t('report_error_report_error') });
        await expect(reportHeading).toBeVisible();
        await s.page.goBack();
        await inApp();
        await expect(reportHeading).toHaveCount(0);
        // Back on the game asks whether to leave, as the phone's back button does.
        await s.page.goBack();
        await inApp();
        const leave = s.page.getByRole('dialog', { name: s.t('skip_failed_title') });
        await expect(leave).toBeVisible();
        // Back with the dialog open closes it, as on a phone, rather than asking a second time.
        await s.page.goBack();
        await inApp();
        await expect(leave).toHaveCount(0);
        await s.page.goBack();
        // This Back asks again after the dialog was closed, and the count of one also rules out a
        // second copy stacked on the first.
        await expect(leave).toHaveCount(1);
        // Answering No must leave the viewer on the game, still inside the app.
        await leave.getByRole('button', { name: s.t('generic_no'), exact: true }).click();
        await expect(leave).toHaveCount(0);
        await inApp();
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });

    test('on a link too slow for the pop-up allowance of a tap, the first tap still gets the sign-in page and signs in', async ({ playwright, launchOptions }) => {
      // Playwright's own browser lets every pop-up through; a viewer's browser blocks those
      // opened too long after a tap.
      const strict: Browser = await playwright.chromium.launch({ ...launchOptions, ignoreDefaultArgs: ['--disable-popup-blocking'] });
      // The session has to come from the strict browser; with the shared one the pop-up would open
      // however late it came.
      const s = await openSession(strict, country);
      try {
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 20_000 });
        // Each token call takes six seconds, longer than the roughly five a tap allows. A window
        // opened only after the answer would be blocked, so the sign-in succeeds only if the
        // window is opened at the tap.
        const slow = await slowRequestToken(s.page);
        await signIn(s, country, 'player');
        // A single call shows that the first tap was enough and that the chain was not started
        // again.
        expect(slow.calls()).toBe(1);
        await expect.poll(async () => (await storedAuth(s.page))?.deviceRegistrationStatus, { timeout: 20_000 }).toBe('registered');
        // The sign-in window must have closed itself, leaving just the app's page.
        expect(s.context.pages()).toEqual([s.page]);
        expect(s.errors).toEqual([]);
      } finally {
        // The session belongs to the strict browser, so it is closed first. That browser was
        // launched by this test, so the test has to close it as well.
        await s.close();
        await strict.close();
      }
    });

    test('a token chain that fails after the tap closes the sign-in window the tap opened', async ({ browser }) => {
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 20_000 });
        // The header lets the page read the 500 as a server's refusal; without it the same answer
        // would look like a network failure.
        await s.page.route(REQUEST_TOKEN, (route) => route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, body: '' }));
        // The wait is set up before the tap, since the window could open before a later listener
        // was there.
        const popupOpened = s.context.waitForEvent('page', { timeout: 10_000 });
        await loginButton(s, country).click();
        const popup = await popupOpened;
        // The refusal comes at once: the window may be gone before a listener could be added.
        if (!popup.isClosed()) await popup.waitForEvent('close', { timeout: 20_000 });
        // Both countries show this dialog when the token call fails, unlike a window closed by the
        // viewer, where only NO does.
        const alert = s.page.getByRole('dialog', { name: s.t('generic_error_message_message') });
        await expect(alert).toBeVisible({ timeout: 20_000 });
        expect(s.context.pages()).toEqual([s.page]);
        // The next tap gets its window again and signs in.
        await alert.getByRole('button', { name: s.t('generic_ok') }).click();
        // The route would refuse the second attempt too, so it has to go before the next sign-in.
        await s.page.unroute(REQUEST_TOKEN);
        await signIn(s, country, 'player');
        await expect.poll(async () => (await storedAuth(s.page))?.deviceRegistrationStatus, { timeout: 20_000 }).toBe('registered');
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });

    test('a sign-in window closed while the token chain is slow ends the sign-in without opening another', async ({ browser }) => {
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 20_000 });
        const slow = await slowRequestToken(s.page);
        let opened = 0;
        // Added after the session's own page exists, so the count starts at zero and takes in only
        // windows opened from now on.
        s.context.on('page', () => (opened += 1));
        const popupOpened = s.context.waitForEvent('page', { timeout: 10_000 });
        await loginButton(s, country).click();
        // The window is closed while the token call is still in its six-second delay, so the
        // answer arrives with no window left to use.
        await (await popupOpened).close();
        const loader = s.page.getByRole('progressbar', { name: s.t('accessibility_loading') });
        await expect(loader).toHaveCount(0, { timeout: 20_000 });
        if (country === 'NO') {
          // The store-account kind says so; the provider's kind ends silently.
          const alert = s.page.getByRole('dialog', { name: s.t('generic_error_message_message') });
          await expect(alert).toBeVisible();
          await alert.getByRole('button', { name: s.t('generic_ok') }).click();
        }
        expect(slow.calls()).toBe(1);
        // One is the window of the tap; a second would mean that the late answer had opened a
        // replacement.
        expect(opened).toBe(1);
        expect(s.context.pages()).toEqual([s.page]);
        expect(await storedAuth(s.page)).toMatchObject({ authType: '', deviceRegistrationStatus: 'unknown' });
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });

    test('the device id stays the same through reloads at several points of the first start', async ({ browser }) => {
      const s = await openSession(browser, country);
      try {
        // A first start whose configuration cannot be fetched still reaches Home and makes the id.
        await s.page.route(`${staticsHost(country)}/statics/**`, (route) => route.abort('connectionrefused'));
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 30_000 });
        // The id is polled because it may be stored after Home appears. The pattern asks for 36
        // characters of lower-case hex digits and hyphens, the length of a UUID in text form.
        await expect.poll(() => deviceIdOf(s.page)).toMatch(/^[0-9a-f-]{36}$/);
        const first = await deviceIdOf(s.page);
        await s.page.unroute(`${staticsHost(country)}/statics/**`);

        // Nothing is cached yet, so this start fetches the table too.
        await reloadWhileHeld(s.page, TRANSLATIONS);
        await expect(home(s)).toBeVisible({ timeout: 30_000 });
        expect(await deviceIdOf(s.page)).toBe(first);

        // This reload breaks off at the app configuration, which is requested even when the other
        // files are cached, so the hold is sure to catch a request.
        await reloadWhileHeld(s.page, APP_CONFIG);
        await expect(home(s)).toBeVisible({ timeout: 30_000 });
        expect(await deviceIdOf(s.page)).toBe(first);

        // An undisturbed reload comes last, to show that the interrupted starts left nothing
        // behind that replaces the id later.
        await s.page.reload();
        await expect(home(s)).toBeVisible({ timeout: 30_000 });
        expect(await deviceIdOf(s.page)).toBe(first);
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });
  });
}
