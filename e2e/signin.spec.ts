/*
 * Takes one Norwegian viewer in a clean browser profile from the first start to the game without a
 * login, then through a reload. The coming-soon record is published before the session opens, and
 * the clock time in its title ties the heading to this run. The last part reads local storage to
 * see what a skipped login leaves behind.
 */
import { expect, test } from '@playwright/test';
import {
  gameTitle,
  home,
  localStorageOf,
  openSession,
  publishComingSoon,
  storedAuth,
} from './support/signin';

test('NO: a first start shows the loading route, then Home; Skip and Continue open the game, and a reload goes straight there', async ({ browser }) => {
  const title = `Skip ${Date.now()}`;
  await publishComingSoon('NO', title);
  const s = await openSession(browser, 'NO');
  try {
    const { page, t } = s;
    // The configuration request waits until the loading route has been seen.
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver before any request can
    // wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/app-config\.json(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(s.url);
    await expect(page.getByRole('progressbar', { name: t('accessibility_loading') })).toBeVisible();
    await expect(home(s)).toHaveCount(0);
    release();
    await expect(home(s)).toBeVisible({ timeout: 20_000 });
    await page.unroute(/\/app-config\.json(\?|$)/);

    await page.getByRole('button', { name: t('home_button_skip') }).click();
    await expect(page.getByText(t('skip_not_able_to_win'))).toBeVisible();
    await page.getByRole('button', { name: t('skip_button_continue') }).click();
    await expect(gameTitle(s, title)).toBeVisible({ timeout: 20_000 });

    await page.reload();
    await expect(gameTitle(s, title)).toBeVisible({ timeout: 20_000 });
    // Checked once the game title is visible; during loading Home is absent anyway, so an earlier
    // check would prove nothing.
    await expect(home(s)).toHaveCount(0);

    // The start after a skip asks for a new anonymous server token pair.
    await expect.poll(async () => (await storedAuth(page))?.serverOAuth1Data, { timeout: 10_000 }).toMatchObject({ token: expect.stringMatching(/.+/) });
    const auth = await storedAuth(page);
    expect(auth).toMatchObject({
      isLoginSkipped: true,
      authType: '',
      deviceRegistrationStatus: 'unknown',
      auth0Data: { userData: {} },
    });
    // `?? null` lets a missing field pass as well as a stored null.
    expect(auth?.authAccessToken ?? null).toBeNull();
    expect(auth?.idToken ?? null).toBeNull();
    // Secrets live under keys of their own on the web: none may hold a provider token.
    const stored = await localStorageOf(page);
    expect(stored['auth.authAccessToken']).toBeUndefined();
    expect(stored['auth.idToken']).toBeUndefined();
    // The list has been filling since `openSession`, so it covers both starts.
    expect(s.errors).toEqual([]);
  } finally {
    await s.close();
  }
});
