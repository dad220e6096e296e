import { expect, type Browser, type Locator } from '@playwright/test';
import { publisher } from './publisher';
import { expectLabelledControls, expectNoSeriousAxeViolations } from './a11y';
import { home, openSession, signIn, type Session } from './signin';

export const SHOWS = { timeout: 25_000 };

/** The midweek coming-soon record: the state in which the header carries the leaderboard toggle. */
export async function publishMidweek(event: number): Promise<void> {
  await publisher.action('NO', 'coming_soon', { event, show_type: 'midweek', title: 'Midweek', message: 'Play along with friends' });
}

export const toggle = (s: Session) => s.page.getByRole('button', { name: s.t('accessibility_leaderboard_toggle') });
export const redDot = (s: Session) => s.page.getByTestId('leaderboard-red-dot');
export const toast = (s: Session, text: string) => s.page.getByRole('alert').filter({ hasText: text });
export const tab = (s: Session, key: string, count?: number) =>
  s.page.getByRole('tab', { name: count ? `${s.t(key)} (${count})` : s.t(key), exact: true });

// Action buttons show their captions in capitals.
export function caption(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');
}

export const button = (s: Session, key: string) => s.page.getByRole('button', { name: caption(s.t(key)) });

/** A NO viewer signed in with a test account, on the Game screen of the midweek show. */
export async function signedIn(browser: Browser, account: string): Promise<Session> {
  const s = await openSession(browser, 'NO');
  await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(s.url).origin });
  await s.page.goto(s.url);
  await expect(home(s)).toBeVisible({ timeout: 30_000 });
  await signIn(s, 'NO', account);
  await expect(toggle(s)).toBeVisible(SHOWS);
  return s;
}

/** The newest SMS code the show server sent to a number, newer than `after` when given. */
export async function smsCode(to: string, after?: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const { messages } = (await publisher.sms()) as { messages: { to: string; code: string; at: number }[] };
      const mine = messages.filter((m) => m.to === to);
      code = mine[0]?.code ?? '';
      return code !== '' && code !== after;
    })
    .toBe(true);
  return code;
}

export async function scan(s: Session, shown: Locator): Promise<void> {
  await expectNoSeriousAxeViolations(s.page, shown);
  await expectLabelledControls(s.page);
}

/** Texts of the table never show as raw keys. */
export async function expectNoRawKeys(s: Session): Promise<void> {
  const body = await s.page.locator('body').innerText();
  expect(body.match(/\b(leader_board|accessibility|generic)_[a-z0-9_-]+/g) ?? []).toEqual([]);
}

/** From the team screen to the game and back: the team screen fetches the friends record on opening. */
export async function reopenTeam(s: Session): Promise<void> {
  await toggle(s).click();
  await expect(s.page.getByRole('tablist')).toHaveCount(0);
  await toggle(s).click();
  await expect(s.page.getByRole('tablist')).toBeVisible();
}

/** A key of the page's local storage, decoded; null when absent. */
export async function stored(s: Session, key: string): Promise<unknown> {
  const raw = await s.page.evaluate((name) => window.localStorage.getItem(name), key);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}
