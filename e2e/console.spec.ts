import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { appUid, consoleUrl, publisherToken, slug } from './env';
import { publisher } from './publisher';
import { expectNoSeriousAxeViolations, gameTitle, home, openSession, signIn } from './signin-support';

const SHOWS = { timeout: 20_000 };

async function consoleAxe(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(serious).toEqual([]);
}

function step(page: Page, label: string) {
  return page.locator('#steps').getByRole('button', { name: label, exact: true });
}

/** Takes a step from the console, confirming it when the console asks. */
async function take(page: Page, label: string, confirm = false) {
  await expect(step(page, label)).toBeEnabled(SHOWS);
  await step(page, label).click();
  if (confirm) {
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: label, exact: true }).click();
    await expect(dialog).toBeHidden();
  }
  await expect(page.getByRole('status')).toContainText(`${label}: published version`);
}

test('a producer writes a question in display units and runs it through every state while a viewer plays', async ({ browser }) => {
  test.setTimeout(240_000);
  await publisher.resetViewers();
  const run = Date.now() % 100000;
  const title = `Rain ${run}`;
  const teaser = `Rain quiz ${run}`;

  const producer = await browser.newContext();
  const page = await producer.newPage();
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  const viewer = await openSession(browser, 'NO');
  try {
    await page.goto(`${consoleUrl}/console#token=${publisherToken}`);
    await expect(page.locator('#show')).toHaveValue(`${appUid.NO}/${slug}`, SHOWS);
    await expect(page.locator('#show option:checked')).toHaveText(`NO · ${appUid.NO} / ${slug} (development app)`);
    await consoleAxe(page, 'start');

    // The form speaks display units: 12,5 does not fit exponent -1 (multiples of ten) and says so.
    await page.getByLabel('Title', { exact: true }).first().fill(title);
    await page.getByLabel('Question', { exact: true }).fill('How many millimetres of rain fell in Bergen on Monday?');
    await page.getByLabel('Minimum').fill('0');
    await page.getByLabel('Maximum').fill('100');
    await page.getByLabel('Correct value').fill('12,5');
    await page.getByLabel('Factoid 1 title').fill('Did you know?');
    await page.getByLabel('Factoid 1 text').fill('Bergen has rain on more than 200 days a year.');
    await page.getByLabel('Exponent').selectOption('-1');
    await page.getByRole('button', { name: 'Add question' }).click();
    const correctField = page.getByLabel('Correct value');
    await expect(correctField).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('[id="q-correct-error"]')).toHaveText('"12,5" does not fit the exponent -1: it allows multiples of 10');
    await expect(correctField).toBeFocused();
    await consoleAxe(page, 'form error');
    await page.getByLabel('Exponent').selectOption('1');
    await page.getByRole('button', { name: 'Add question' }).click();
    await expect(page.getByRole('status')).toHaveText(`Added ${title}: 0,0 to 100,0, correct 12,5`);
    await expect(page.getByRole('row', { name: new RegExp(`${title} 0,0 to 100,0 12,5 1`) })).toBeVisible();
    await expect(page.locator('#openQuestion')).toHaveValue(/\d+/);

    // Coming-soon text of this show.
    const comingSoon = page.getByRole('group', { name: 'Coming soon' });
    await comingSoon.getByLabel('Title').fill(teaser);
    await comingSoon.getByLabel('Message').fill('Guess the rain with us.');
    await page.getByRole('button', { name: 'Save texts' }).click();
    await expect(page.getByRole('status')).toHaveText('Texts saved for this show');

    // The viewer signs in with a complete profile, so that the vote counts.
    await viewer.page.goto(viewer.url);
    await expect(home(viewer)).toBeVisible(SHOWS);
    await signIn(viewer, 'NO', 'player');

    if (await step(page, 'Idle').isEnabled()) await take(page, 'Idle');
    await take(page, 'Coming soon');
    await expect(gameTitle(viewer, teaser)).toBeVisible(SHOWS);
    await expect(viewer.page.getByText('Guess the rain with us.')).toBeVisible();

    // Steps that cannot follow coming soon are disabled here and refused by the API.
    for (const label of ['Ending soon', 'Close question', 'Reveal', 'End round', 'End show']) await expect(step(page, label)).toBeDisabled();
    await expect(page.locator('#now-reveal')).toHaveText('Not now: only a closed question can be revealed');
    await expect(publisher.action('NO', 'reveal')).rejects.toThrow(/409 .*Reveal is not possible now: only a closed question can be revealed/);
    await expect(publisher.action('NO', 'close')).rejects.toThrow(/409 .*no question is open/);

    await take(page, 'Open question');
    await expect(gameTitle(viewer, title)).toBeVisible(SHOWS);
    await consoleAxe(page, 'question open');
    await expect(step(page, 'Open question')).toBeDisabled();
    await expect(publisher.action('NO', 'open', { questionId: 101 })).rejects.toThrow(/409 .*a question is open: close it first/);

    // The viewer picks a value; its text is what the reveal shows again.
    const ruler = viewer.page.getByRole('slider', { name: viewer.t('accessibility_ruler').normalize('NFD') });
    await expect(ruler).toHaveAttribute('aria-valuetext', '50,0');
    await ruler.focus();
    for (let i = 0; i < 3; i += 1) await viewer.page.keyboard.press('ArrowLeft');
    const guess = (await ruler.getAttribute('aria-valuetext')) ?? '';
    expect(guess).toMatch(/^\d+,\d$/);
    await viewer.page.getByRole('button', { name: new RegExp(`^${viewer.t('question_button_submit')}$`, 'i') }).click();
    await expect(viewer.page.getByRole('img', { name: `${viewer.t('accessibility_your_guess')} ${guess}` })).toBeVisible();

    // The live view counts the vote into the histogram.
    await expect(page.locator('#liveSummary')).toContainText(`${title}: 1 vote counted (voting open) · audience mean ${guess}`, SHOWS);
    const counted = page.locator('#histRows tr').filter({ has: page.getByRole('cell', { name: '1', exact: true }) });
    await expect(counted).toHaveCount(1);
    await expect(page.locator('#histRows tr')).toHaveCount(10);

    await take(page, 'Ending soon');
    await expect(viewer.page.getByRole('alert', { name: viewer.t('question_ending') })).toBeVisible(SHOWS);

    // Closing asks first; a cancelled close changes nothing.
    await step(page, 'Close question').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('status')).toHaveText('Close question cancelled');
    await expect(page.locator('#phase')).toHaveText('Ending soon');
    await take(page, 'Close question', true);
    await expect(viewer.page.getByRole('alert', { name: viewer.t('question_closed') })).toBeVisible(SHOWS);

    // The contestant's guess in display units, with the winner the server will name.
    await page.getByLabel("Contestant's guess", { exact: true }).fill('14,0');
    const audienceWins = Math.abs(Number(guess.replace(',', '.')) - 12.5) < 1.5;
    await expect(page.locator('#contestantInfo')).toHaveText(`With 14,0 against the audience mean ${guess} and the correct 12,5: the ${audienceWins ? 'audience' : 'contestant'} would win.`, SHOWS);
    await take(page, 'Reveal');
    const t = viewer.t;
    await expect(viewer.page.getByRole('img', { name: `${t('reveal_label_correct')} 12,5`, exact: true })).toBeVisible(SHOWS);
    await expect(viewer.page.getByRole('img', { name: `${t('reveal_label_contestant')} 14,0`, exact: true })).toBeVisible();
    await expect(viewer.page.getByRole('img', { name: `${t('reveal_label_country')} ${guess}`, exact: true })).toBeVisible();
    await expect(viewer.page.getByRole('img', { name: `${t('reveal_label_user')} ${guess}`, exact: true })).toBeVisible();
    await expect(viewer.page.getByText(t(audienceWins ? 'reveal_label_audience_wins' : 'reveal_label_contestant_wins').toUpperCase(), { exact: true })).toBeVisible();
    await expect(page.locator('#winner')).toHaveText(`Winner: the ${audienceWins ? 'audience' : 'contestant'}`);
    await expect(page.locator('#result')).toContainText(`correct 12,5 · audience ${guess} · contestant 14,0 · 1 responses`);
    await expect(page.getByRole('table', { name: 'Best viewers of the round, nearest first' }).getByRole('row', { name: new RegExp(`^1 Kari Nordmann ${guess}`) })).toBeVisible();

    await take(page, 'End round', true);
    await expect(viewer.page.getByText(t('leader_board_top_players'))).toBeVisible(SHOWS);
    await expect(page.getByRole('table', { name: 'Most accurate viewers of the show' }).getByRole('row', { name: /^1 Kari Nordmann/ })).toBeVisible();

    await take(page, 'Advert');
    await expect(viewer.page.getByTitle(t('accessibility_external_link'))).toBeVisible(SHOWS);

    await take(page, 'End show', true);
    await expect(viewer.page.getByText(t('leader_board_most_accurate_players'))).toBeVisible(SHOWS);
    await expect(step(page, 'Open question')).toBeDisabled();

    await take(page, 'Idle');
    await expect(viewer.page.getByRole('heading', { name: t('vote_closed_title').toUpperCase() })).toBeVisible(SHOWS);
    await consoleAxe(page, 'idle after the show');
    await expectNoSeriousAxeViolations(viewer.page, viewer.page.getByRole('heading', { name: t('vote_closed_title').toUpperCase() }));
    expect(consoleErrors).toEqual([]);
    expect(viewer.errors).toEqual([]);
  } finally {
    await producer.close();
    await viewer.close();
  }
});

test('the console is usable from the keyboard: a step by keys, the confirmation by Escape', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await publisher.publish('NO', { state: 'numeric', event: 1, data: { polls: [{ id: 1, question: 'Q', min_value: 0, max_value: 10, data: { exponent: 0 } }] } });
    await page.goto(`${consoleUrl}/console#token=${publisherToken}`);
    await expect(page.locator('#phase')).toHaveText('Question open', SHOWS);
    await step(page, 'Idle').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await consoleAxe(page, 'confirmation');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.locator('#phase')).toHaveText('Question open');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('#phase')).toHaveText('Idle', SHOWS);
  } finally {
    await context.close();
  }
});
