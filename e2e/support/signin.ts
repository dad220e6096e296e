import type { Browser, BrowserContext, Page } from '@playwright/test';
import de from '../../src/i18n/de';
import no from '../../src/i18n/no';
import { e2eSettings, type Country } from './env';
import { publisher } from './publisher';
import { startWeb } from './web';

export const texts: Record<Country, Record<string, string>> = { NO: no, DE: de };

/** A clean browser profile on one edition, with the page errors it raised. */
export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  url: string;
  t: (key: string) => string;
  close: () => Promise<void>;
}

export async function openSession(browser: Browser, country: Country): Promise<Session> {
  const web = await startWeb(country);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const table = texts[country];
  const t = (key: string) => {
    const text = table[key];
    if (text === undefined) throw new Error(`no ${country} text for ${key}`);
    return text;
  };
  return {
    context,
    page,
    errors,
    url: web.url,
    t,
    close: async () => {
      await context.close();
      await web.close();
    },
  };
}

/** The coming-soon record the game flows show, with a title that tells this run's record apart. */
export async function publishComingSoon(country: Country, title: string): Promise<void> {
  await publisher.publish(country, {
    state: 'coming_soon',
    event: 1,
    data: { show_type: 'numeric', title, message: 'e2e', image_url: '', image_description: '', image_link_to_url: '' },
  });
}

export const home = (s: Session) => s.page.getByRole('heading', { name: s.t('home_norway_german_title') });
export const loginButton = (s: Session, country: Country) =>
  s.page.getByRole('button', { name: s.t(country === 'NO' ? 'home_button_login_register' : 'home_button_login_zevio') });
export const profileScreen = (s: Session) => s.page.getByRole('heading', { name: s.t('profile_basicinfo_title') });
export const gameTitle = (s: Session, title: string) => s.page.getByRole('heading', { name: title.toUpperCase() });

export async function storedAuth(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => window.localStorage.getItem('auth'));
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
}

/** Every key of the page's local storage, with its raw text. */
export function localStorageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key !== null) out[key] = window.localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/**
 * Taps the edition's login and returns the pop-up once the sign-in page has loaded in it: the
 * store-account page (NO) or the provider's login page (DE). The pop-up opens blank at the tap
 * and gets its page when the token chain is done.
 */
export async function openSignInPage(s: Session, country: Country): Promise<Page> {
  const popupOpened = s.context.waitForEvent('page', { timeout: 20_000 });
  await loginButton(s, country).click();
  const popup = await popupOpened;
  const page = country === 'NO' ? e2eSettings('NO').TALLIVO_STORE_ACCOUNT_URL : `${e2eSettings('DE').TALLIVO_OIDC_ISSUER}/`;
  await popup.waitForURL(new RegExp(`^${escape(page)}`), { timeout: 20_000 });
  return popup;
}

/** Runs the edition's sign-in pop-up for a test account. */
export async function signIn(s: Session, country: Country, account: string): Promise<void> {
  const popup = await openSignInPage(s, country);
  if (country === 'NO') await popup.getByRole('button', { name: account, exact: true }).click();
  else await popup.getByRole('button', { name: new RegExp(`\\(${account}\\)$`) }).click();
  await popup.waitForEvent('close', { timeout: 20_000 });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
