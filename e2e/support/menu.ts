import { expect } from '@playwright/test';
import { appUid, consoleUrl, publisherToken, type Country } from './env';
import { publisher } from './publisher';
import type { Session } from './signin';

// Action buttons show their captions in upper case.
export function caption(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');
}

export const menuButton = (s: Session, country: Country) =>
  s.page.getByRole('button', { name: country === 'NO' ? 'Meny' : 'Navigationsmenü', exact: true });

/** The rows of the side menu, by their accessible names. */
export function menuRows(s: Session) {
  const row = (key: string) => s.page.getByRole('button', { name: s.t(key), exact: true });
  return {
    login: row('side_menu_login'),
    logout: row('side_menu_logout'),
    editProfile: row('side_menu_editprofile'),
    reportError: row('report_error_report_error'),
    links: s.page.getByRole('link', { name: s.t('accessibility_external_link'), exact: true }),
    version: s.page.getByRole('button', { name: new RegExp(`^${s.t('side_menu_version_number')} \\d+\\.\\d+\\.\\d+$`) }),
  };
}

/** Opens the drawer and waits until its rows can be pressed. */
export async function openMenu(s: Session, country: Country): Promise<ReturnType<typeof menuRows>> {
  await menuButton(s, country).click();
  const rows = menuRows(s);
  await expect(rows.version).toBeInViewport();
  return rows;
}

/** True while the drawer lies on the screen (it slides out of the window when closed). */
export async function drawerShown(s: Session): Promise<boolean> {
  const box = await menuRows(s).version.boundingBox();
  return box !== null && box.x + box.width > 0;
}

/** Presses the version row `count` times in a quick series. */
export async function tapVersion(s: Session, count: number): Promise<void> {
  const version = menuRows(s).version;
  for (let i = 0; i < count; i += 1) await version.click();
}

export const controlPanel = (s: Session) => s.page.getByRole('group', { name: s.t('control_panel_device_id'), exact: true });

/** The modal dialog of the dialog host with the title of `key`. */
export const dialog = (s: Session, title: string) => s.page.getByRole('dialog', { name: title });

export async function answer(s: Session, title: string, button: string): Promise<void> {
  const d = dialog(s, title);
  await expect(d).toBeVisible();
  await d.getByRole('button', { name: button, exact: true }).click();
  await expect(d).toHaveCount(0);
}

/** Home -> Skip -> Continue. */
export async function skipToGame(s: Session): Promise<void> {
  await s.page.getByRole('button', { name: caption(s.t('home_button_skip')) }).click({ timeout: 30_000 });
  await s.page.getByRole('button', { name: caption(s.t('skip_button_continue')) }).click();
}

/** Publishes one open question on the slug and votes on it; resolves with the value sent. */
export async function voteOnQuestion(s: Session, country: Country, pollId: number, event: number): Promise<number> {
  await publisher.publish(country, {
    state: 'numeric',
    event,
    data: {
      show_type: 'live',
      ending_soon: false,
      numeric_closed: false,
      polls: [{ id: pollId, question: 'How many strings has a violin?', min_value: 0, max_value: 10, data: { exponent: 0 } }],
    },
  });
  const ruler = s.page.getByRole('slider', { name: s.t('accessibility_ruler').normalize('NFD') });
  await expect(ruler).toBeVisible({ timeout: 20_000 });
  await ruler.focus();
  await ruler.press('End');
  await ruler.press('ArrowLeft');
  const picked = Number(await ruler.getAttribute('aria-valuenow'));
  await s.page.getByRole('button', { name: caption(s.t('question_button_submit')) }).click();
  return picked;
}

export async function countedVotes(country: Country, pollId: number): Promise<[string, number][]> {
  const listing = (await publisher.votes(country)) as { votes: { poll_id: number; device_id: string; count: number }[] };
  return listing.votes.filter((v) => String(v.poll_id) === String(pollId)).map((v) => [v.device_id, v.count]);
}

/** Publishes a record on a show slug of its own (the publisher helper knows only the standard one). */
export async function publishOnSlug(country: Country, slug: string, record: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${consoleUrl}/publisher/shows/${appUid[country]}/${slug}/state`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${publisherToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
  });
  expect(res.status).toBe(200);
}

export async function reportsOf(country: Country): Promise<Record<string, string>[]> {
  const res = await fetch(`${consoleUrl}/publisher/reports?edition=${country}`, { headers: { Authorization: `Bearer ${publisherToken}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { reports: Record<string, string>[] }).reports;
}
