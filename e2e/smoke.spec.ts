import { expect, test } from '@playwright/test';
import { startWeb } from './web';

for (const country of ['NO', 'DE'] as const) {
  test(`${country}: the app starts without page errors and shows the loading route`, async ({ page }) => {
    const web = await startWeb(country);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(web.url);
    await expect(page.getByLabel('loading')).toBeVisible();
    expect(errors).toEqual([]);
    await web.close();
  });
}
