import { expect, test, type Page, type Route } from '@playwright/test';
import de from '../src/i18n/de';
import no from '../src/i18n/no';
import { e2eSettings, type Country } from './support/env';
import { publisher } from './support/publisher';
import { drawnFrames } from './support/waits';
import { startWeb } from './support/web';

const tables: Record<Country, Record<string, string>> = { NO: no, DE: de };
const editions = {
  NO: { lang: 'nb', menu: 'Meny' },
  DE: { lang: 'de', menu: 'Navigationsmenü' },
} as const;

function caption(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');
}

// Stands in for the ping target, so that a test can take the connection away.
async function pingTarget(page: Page, country: Country) {
  const target = { reachable: true };
  await page.route(e2eSettings(country).TALLIVO_PING_URL, (route: Route) => {
    if (!target.reachable) return route.abort('internetdisconnected');
    return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '' });
  });
  return target;
}

for (const country of ['NO', 'DE'] as const) {
  const text = tables[country];
  const edition = editions[country];

  test(`${country}: the page speaks the edition's language, and Escape only closes what is open`, async ({ browser }) => {
    test.setTimeout(90_000);
    await publisher.publish(country, { state: 'nothing', event: 0, data: {} });
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      const target = await pingTarget(page, country);
      await page.goto((await startWeb(country)).url);
      expect(await page.getAttribute('html', 'lang')).toBe(edition.lang);

      await page.getByRole('button', { name: caption(text.home_button_skip) }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: caption(text.skip_button_continue) }).click();
      await expect(page.getByRole('heading', { name: text.vote_closed_title.toUpperCase() })).toBeVisible({ timeout: 20_000 });

      // No exit dialog: a page cannot close itself, and the web has no back button to confirm.
      await page.keyboard.press('Escape');
      await drawnFrames(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByText(text.skip_failed_title)).toHaveCount(0);

      // The drawer opens from the header (the game behind it is hidden) and Escape closes it.
      const idle = page.getByRole('heading', { name: text.vote_closed_title.toUpperCase() });
      await page.getByRole('button', { name: edition.menu }).click();
      await expect(idle).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(idle).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Offline: Escape leaves the one blocking dialog as it is, with nothing stacked on it.
      target.reachable = false;
      const offline = page.getByRole('alert').filter({ hasText: text.internet_error_message });
      await expect(offline).toBeVisible({ timeout: 15_000 });
      await page.keyboard.press('Escape');
      // The offline dialog has no closing animation: had Escape closed it, it would be gone now.
      await drawnFrames(page);
      await expect(offline).toBeVisible();
      await expect(page.getByText(text.skip_failed_title)).toHaveCount(0);
      target.reachable = true;
      await expect(offline).toHaveCount(0, { timeout: 15_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
}
