import { expect, test } from '@playwright/test';
import { startWeb } from './support/web';

const loadingLabel = { NO: 'Laster inn', DE: 'Wird geladen' } as const;

for (const country of ['NO', 'DE'] as const) {
  test(`${country}: the app starts without page errors and shows the loading route`, async ({ page }) => {
    const web = await startWeb(country);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The app configuration is held unanswered, so the loading route stays while it is looked at.
    await page.route('**/app-config.json', () => undefined);
    await page.goto(web.url);
    await expect(page.getByLabel(loadingLabel[country])).toBeVisible();
    expect(errors).toEqual([]);
    await web.close();
  });
}
