/*
 * Drives the producer's console in a browser, in two tests with a viewer's page beside it, to
 * check that a step taken in the one arrives in the other. Tests set the state through the
 * publisher API or the console's step buttons, then read the status line, the phase and the
 * viewer's page. Apart from the production test they share one NO show, so what a test leaves
 * behind is what the next one finds; that is why they publish the idle record or take Idle before
 * they begin. The browser contexts are closed in finally blocks, also after a failure.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUid, consoleUrl, publisherToken, slug } from './support/env';
import { publisher } from './support/publisher';
import { expectNoAxeViolations, expectNoSeriousAxeViolations } from './support/a11y';
import { gameTitle, home, openSession, signIn } from './support/signin';

/**
 * The longer wait for anything that has to travel from a published step to a page; checks on what
 * is already drawn keep the default timeout.
 */
const SHOWS = { timeout: 20_000 };

/**
 * The console's scans share the soft option through this one place; where names the moment that
 * was scanned.
 */
const consoleAxe = (page: Page, where: string) => expectNoAxeViolations(page, { soft: true, where });

/**
 * The panel carries the same name as its tab. Waiting for it lets the caller look for fields
 * straight away.
 */
async function view(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).click();
  await expect(page.getByRole('tabpanel', { name })).toBeVisible();
}

/**
 * Scoped to the step bar because the confirmation dialog has a button with the same label. It
 * returns a locator that is looked up anew at each use, so it stays usable when the console
 * redraws its buttons.
 */
function step(page: Page, label: string) {
  return page.locator('#steps').getByRole('button', { name: label, exact: true });
}

/** Takes a step from the console, confirming it when the console asks. */
async function take(page: Page, label: string, confirm = false) {
  // The button may still be disabled from the previous step, so this waits up to 20 seconds for
  // the new state to allow the step.
  await expect(step(page, label)).toBeEnabled(SHOWS);
  await step(page, label).click();
  if (confirm) {
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // The dialog's confirming button repeats the step's label, and waiting for the dialog to go
    // keeps the next click from landing on it.
    await dialog.getByRole('button', { name: label, exact: true }).click();
    await expect(dialog).toBeHidden();
  }
  // The version number differs from run to run, so just the text before it is compared. The label
  // in front tells this step's message from the one the previous step left in the same status
  // line.
  await expect(page.getByRole('status')).toContainText(`${label}: published version`);
}

// The one test that runs the full cycle from the console's own buttons: write a question, publish
// a teaser, open, end, close, reveal, end the round, advert, end the show, idle. The order
// matters, since a step is refused when the state before it does not allow it.
test('a producer writes a question in display units and runs it through every state while a viewer plays', async ({ browser }) => {
  test.setTimeout(240_000);
  // Earlier votes and scores would break the exact figures below: one vote counted, a mean equal
  // to this viewer's guess, and first place on the leaderboards.
  await publisher.resetViewers();
  // Gives the texts a number of their own, so that a title left by an earlier run is not taken for
  // this one. For example 1700000123456 leaves 23456, and the question is called "Rain 23456".
  const run = Date.now() % 100000;
  const title = `Rain ${run}`;
  const teaser = `Rain quiz ${run}`;

  const producer = await browser.newContext();
  const page = await producer.newPage();
  const consoleErrors: string[] = [];
  // Collects uncaught exceptions of the console page from before its first load; the list must
  // still be empty at the end.
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  const viewer = await openSession(browser, 'NO');
  try {
    // The token travels in the fragment, the part of a URL that a browser keeps out of the request
    // it sends.
    await page.goto(`${consoleUrl}/console#token=${publisherToken}`);
    // The show picker gets its value once the console has loaded its shows, so this doubles as the
    // wait for a usable console.
    await expect(page.locator('#show')).toHaveValue(`${appUid.NO}/${slug}`, SHOWS);
    await expect(page.locator('#show option:checked')).toHaveText('Test show · NO edition · development');
    await expect(page.locator('#envBadge')).toHaveText('development');
    await consoleAxe(page, 'start');
    await view(page, 'Run of show');

    // The form speaks display units: 12,5 does not fit exponent -1 (multiples of ten) and says so.
    await page.getByLabel('Title', { exact: true }).first().fill(title);
    await page.getByLabel('Question', { exact: true }).fill('How many millimetres of rain fell in Bergen on Monday?');
    await page.getByLabel('Minimum').fill('0');
    await page.getByLabel('Maximum').fill('100');
    // 12,5 is the one value here that is not a multiple of ten: 0 and 100 fit exponent -1. The
    // error therefore has to land on this field and not on the bounds.
    await page.getByLabel('Correct value').fill('12,5');
    await page.getByLabel('Factoid 1 title').fill('Did you know?');
    await page.getByLabel('Factoid 1 text').fill('Bergen has rain on more than 200 days a year.');
    await page.getByLabel('Exponent').selectOption('-1');
    await page.getByRole('button', { name: 'Add question' }).click();
    const correctField = page.getByLabel('Correct value');
    await expect(correctField).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('[id="q-correct-error"]')).toHaveText('"12,5" does not fit the exponent -1: it allows multiples of 10');
    // The refused form moves the focus to the field that has to be corrected.
    await expect(correctField).toBeFocused();
    await consoleAxe(page, 'form error');
    // Nothing else is filled in again: the refused form has kept its values. Exponent 1 allows one
    // decimal, so 12,5 now fits and the bounds read 0,0 and 100,0.
    await page.getByLabel('Exponent').selectOption('1');
    await page.getByRole('button', { name: 'Add question' }).click();
    await expect(page.getByRole('status')).toHaveText(`Added ${title}: 0,0 to 100,0, correct 12,5`);
    // The row's name runs through its cells in order: title, range, correct value and the exponent
    // 1.
    await expect(page.getByRole('row', { name: new RegExp(`${title} 0,0 to 100,0 12,5 1`) })).toBeVisible();
    // The picker must hold a question id before the Open question step further down has something
    // to open.
    await expect(page.locator('#openQuestion')).toHaveValue(/\d+/);

    // Coming-soon text of this show.
    await view(page, 'Texts');
    // Other forms of the console have a Title field too, so the lookup stays inside this group.
    const comingSoon = page.getByRole('group', { name: 'Coming soon' });
    await comingSoon.getByLabel('Title').fill(teaser);
    await comingSoon.getByLabel('Message').fill('Guess the rain with us.');
    await page.getByRole('button', { name: 'Save texts' }).click();
    await expect(page.getByRole('status')).toHaveText('Texts saved for this show');
    await view(page, 'On air');

    // The viewer signs in with a complete profile, so that the vote counts.
    await viewer.page.goto(viewer.url);
    await expect(home(viewer)).toBeVisible(SHOWS);
    await signIn(viewer, 'NO', 'player');

    // Earlier tests may have left the show in another state, and Idle is disabled when it cannot
    // be taken. isEnabled reads the button once without waiting.
    if (await step(page, 'Idle').isEnabled()) await take(page, 'Idle');
    await take(page, 'Coming soon');
    await expect(gameTitle(viewer, teaser)).toBeVisible(SHOWS);
    await expect(viewer.page.getByText('Guess the rain with us.')).toBeVisible();

    // Steps that cannot follow coming soon are disabled here and refused by the API.
    for (const label of ['Ending soon', 'Close question', 'Reveal', 'End round', 'End show']) await expect(step(page, label)).toBeDisabled();
    // The console gives its reason next to the disabled button, and the API answers with the same
    // wording and a 409. Both are checked, because a disabled button alone does not stop a direct
    // call.
    await expect(page.locator('#now-reveal')).toHaveText('Not now: only a closed question can be revealed');
    await expect(publisher.action('NO', 'reveal')).rejects.toThrow(/409 .*Reveal is not possible now: only a closed question can be revealed/);
    await expect(publisher.action('NO', 'close')).rejects.toThrow(/409 .*no question is open/);

    await take(page, 'Open question');
    await expect(gameTitle(viewer, title)).toBeVisible(SHOWS);
    await consoleAxe(page, 'question open');
    await expect(step(page, 'Open question')).toBeDisabled();
    // The refusal comes from the question that is already open, so the API has to name that and
    // not the id 101.
    await expect(publisher.action('NO', 'open', { questionId: 101 })).rejects.toThrow(/409 .*a question is open: close it first/);

    // The viewer picks a value; its text is what the reveal shows again.
    const ruler = viewer.page.getByRole('slider', { name: viewer.t('accessibility_ruler').normalize('NFD') });
    // The ruler starts in the middle of its range, halfway between 0,0 and 100,0.
    await expect(ruler).toHaveAttribute('aria-valuetext', '50,0');
    await ruler.focus();
    // How far one press moves the ruler is not assumed. The value is read back after three
    // presses, and everything below compares with that text.
    for (let i = 0; i < 3; i += 1) await viewer.page.keyboard.press('ArrowLeft');
    const guess = (await ruler.getAttribute('aria-valuetext')) ?? '';
    // A missing attribute became an empty string above and fails here, before it could slip into
    // the texts built from guess. The form wanted is one decimal after a comma, such as 49,7.
    expect(guess).toMatch(/^\d+,\d$/);
    await viewer.page.getByRole('button', { name: new RegExp(`^${viewer.t('question_button_submit')}$`, 'i') }).click();
    await expect(viewer.page.getByRole('img', { name: `${viewer.t('accessibility_your_guess')} ${guess}` })).toBeVisible();

    // The live view counts the vote into the histogram.
    await expect(page.locator('#liveSummary')).toContainText(`${title}: 1 vote counted (voting open) · audience mean ${guess}`, SHOWS);
    // Finds the histogram rows that have a cell reading just 1. One such row out of ten means the
    // vote fell into one interval, while the empty intervals are still listed.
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
    // 14,0 lies 1.5 from the correct 12,5, so the audience wins when its mean is nearer than that.
    // A guess of 49,7 is 37.2 away and the contestant wins; 12,0 would be 0.5 away and the
    // audience would win. The comma becomes a point because Number does not read a decimal comma.
    const audienceWins = Math.abs(Number(guess.replace(',', '.')) - 12.5) < 1.5;
    await expect(page.locator('#contestantInfo')).toHaveText(`With 14,0 against the audience mean ${guess} and the correct 12,5: the ${audienceWins ? 'audience' : 'contestant'} would win.`, SHOWS);
    await take(page, 'Reveal', true);
    const t = viewer.t;
    await expect(viewer.page.getByRole('img', { name: `${t('reveal_label_correct')} 12,5`, exact: true })).toBeVisible(SHOWS);
    await expect(viewer.page.getByRole('img', { name: `${t('reveal_label_contestant')} 14,0`, exact: true })).toBeVisible();
    // Country and viewer show the same value, since this viewer's vote is the whole audience. The
    // two images differ by their label alone.
    await expect(viewer.page.getByRole('img', { name: `${t('reveal_label_country')} ${guess}`, exact: true })).toBeVisible();
    await expect(viewer.page.getByRole('img', { name: `${t('reveal_label_user')} ${guess}`, exact: true })).toBeVisible();
    await expect(viewer.page.getByText(t(audienceWins ? 'reveal_label_audience_wins' : 'reveal_label_contestant_wins').toUpperCase(), { exact: true })).toBeVisible();
    await expect(page.locator('#winner')).toHaveText(`Winner: the ${audienceWins ? 'audience' : 'contestant'}`);
    await expect(page.locator('#result')).toContainText(`correct 12,5 · audience ${guess} · contestant 14,0 · 1 responses`);
    await view(page, 'Leaderboards');
    // The row starts with the rank, then the viewer's name and the guess. The comma in guess has
    // no special meaning in a pattern, so it goes in as it is.
    await expect(page.getByRole('table', { name: 'Best viewers of the round, nearest first' }).getByRole('row', { name: new RegExp(`^1 Kari Nordmann ${guess}`) })).toBeVisible();
    // Steps are taken from the On air view, so each look at the leaderboards has to come back here
    // before the next take.
    await view(page, 'On air');

    await take(page, 'End round', true);
    await expect(viewer.page.getByText(t('leader_board_top_players'))).toBeVisible(SHOWS);
    await view(page, 'Leaderboards');
    await expect(page.getByRole('table', { name: 'Most accurate viewers of the show' }).getByRole('row', { name: /^1 Kari Nordmann/ })).toBeVisible();
    // Teams come folded; one opens on a press.
    const team = page.locator('#boards details').first();
    // An open details element carries the open attribute with an empty value, which is what must
    // be absent while it is folded.
    await expect(team).not.toHaveAttribute('open', '');
    await team.locator('summary').click();
    await expect(team.getByRole('table').first()).toBeVisible();
    await view(page, 'On air');

    await take(page, 'Advert');
    await expect(viewer.page.getByTitle(t('accessibility_external_link'))).toBeVisible(SHOWS);

    await take(page, 'End show', true);
    await expect(viewer.page.getByText(t('leader_board_most_accurate_players'))).toBeVisible(SHOWS);
    await expect(step(page, 'Open question')).toBeDisabled();

    await take(page, 'Idle');
    await expect(viewer.page.getByRole('heading', { name: t('vote_closed_title').toUpperCase() })).toBeVisible(SHOWS);
    await consoleAxe(page, 'idle after the show');
    await expectNoSeriousAxeViolations(viewer.page, viewer.page.getByRole('heading', { name: t('vote_closed_title').toUpperCase() }));
    // Checked last, so that an exception in any state of the run counts and not just one at the
    // start.
    expect(consoleErrors).toEqual([]);
    expect(viewer.errors).toEqual([]);
  } finally {
    await producer.close();
    await viewer.close();
  }
});

/**
 * Returns once the test show is selected. Steps clicked or typed before that would have no show to
 * act on.
 */
async function openConsole(page: Page) {
  await page.goto(`${consoleUrl}/console#token=${publisherToken}`);
  await expect(page.locator('#show')).toHaveValue(`${appUid.NO}/${slug}`, SHOWS);
}

/** Idle, then the first sample question opened through the API, so that its votes are counted. */
async function openSampleQuestion() {
  const { questions } = await publisher.sampleRun('NO');
  // Starts from the idle record, whatever state the previous test ended in, so that the open
  // action is accepted.
  await publisher.publish('NO', { state: 'nothing', event: 0, data: {} });
  await publisher.action('NO', 'open', { questionId: questions[0].id });
  return questions;
}

/**
 * The parts a producer has to see during a live question; each selector must match at least one
 * element.
 */
const KEY_PARTS = ['#steps button', '#onAirClock', '#phaseClock', '#voteCount', '#pollingCount', '#audienceMean', '#histogram', '#reach', '#inPlay', '#nextTitle'];

/**
 * Measures the page as it stands, without retrying, so callers first wait until the content they
 * want measured is there.
 */
async function expectInsideWindow(page: Page, width: number, height: number, more: string[] = []) {
  for (const selector of [...KEY_PARTS, ...more]) {
    // The edges are relative to the window. toJSON turns each rectangle into a plain object,
    // because its values would otherwise not survive the way from the page to the test.
    const boxes = await page.locator(selector).evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect));
    // A selector without a match would leave the loop below nothing to check and pass unnoticed.
    expect(boxes.length, selector).toBeGreaterThan(0);
    // The selector is part of the compared list so that a failure names the element. In a window
    // 800 high, a bottom edge at 812 turns the fourth entry false.
    for (const b of boxes) expect([selector, b.top >= 0, b.left >= 0, b.bottom <= height, b.right <= width]).toEqual([selector, true, true, true, true]);
  }
  // main is measured besides the document because it can scroll on its own while the document
  // keeps the window's height. All three differences are 0 when nothing overflows.
  const scroll = await page.evaluate(() => {
    const main = document.querySelector('main') as HTMLElement;
    return { page: document.documentElement.scrollHeight - window.innerHeight, main: main.scrollHeight - main.clientHeight, wide: document.documentElement.scrollWidth - window.innerWidth };
  });
  expect(scroll).toEqual({ page: 0, main: 0, wide: 0 });
}

for (const [width, height] of [[1280, 800], [1920, 1080]]) {
  test(`during an open question and its reveal the on-air view fits ${width}x${height} without scrolling`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    try {
      const questions = await openSampleQuestion();
      await openConsole(page);
      await expect(page.locator('#phase')).toHaveText('Question open', SHOWS);
      await expect(page.locator('#inPlay')).toContainText(questions[0].title);
      // The histogram must have its ten rows before the measurement, or a half-filled view would
      // fit too easily.
      await expect(page.locator('#histRows tr')).toHaveCount(10);
      await expectInsideWindow(page, width, height);
      await page.screenshot({ path: test.info().outputPath(`on-air-open-${width}.png`) });
      // The reveal adds its result and winner, and still keeps to the window.
      await publisher.action('NO', 'close');
      // Reveal is accepted after close alone. Both go through the API, so no confirmation dialog
      // stands over the view being measured.
      await publisher.action('NO', 'reveal');
      await expect(page.locator('#winner')).toBeVisible(SHOWS);
      await expectInsideWindow(page, width, height, ['#winner']);
      await page.screenshot({ path: test.info().outputPath(`on-air-reveal-${width}.png`) });
    } finally {
      await context.close();
    }
  });
}

test('a whole question by keyboard: keys on the buttons, Enter confirms, Escape cancels, none while typing', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const status = page.getByRole('status');
  const phase = page.locator('#phase');
  const dialog = page.getByRole('dialog');
  try {
    const { questions } = await publisher.sampleRun('NO');
    await publisher.publish('NO', { state: 'nothing', event: 0, data: {} });
    await openConsole(page);
    await expect(phase).toHaveText('Idle', SHOWS);
    await page.locator('#openQuestion').selectOption(String(questions[0].id));
    // A click on plain text takes the focus out of the picker, so that the next keys reach the
    // console as shortcuts.
    await page.locator('#phase').click();
    await expect(page.locator('#nextTitle')).toContainText(questions[0].title);
    await expect(step(page, 'Reveal')).toHaveAttribute('aria-keyshortcuts', 'R');

    await page.keyboard.press('c');
    await expect(phase).toHaveText('Coming soon', SHOWS);
    await page.keyboard.press('o');
    await expect(phase).toHaveText('Question open', SHOWS);
    await expect(page.locator('#inPlay')).toContainText(questions[0].title);
    // Opening the first question moves the next one up, which needs at least two questions in the
    // sample run.
    await expect(page.locator('#nextTitle')).toContainText(questions[1].title);

    // A key typed into a field stays there.
    await page.getByLabel("Contestant's guess", { exact: true }).focus();
    // x is also the key of Close question, so the dialog staying hidden shows that the field kept
    // the key.
    await page.keyboard.press('x');
    await expect(page.getByLabel("Contestant's guess", { exact: true })).toHaveValue('x');
    await expect(dialog).toBeHidden();
    await page.getByLabel("Contestant's guess", { exact: true }).fill('');
    // Leaves the emptied field again; with the focus still in it, the e below would be typed
    // instead of taken as a step.
    await page.locator('#phase').click();

    await page.keyboard.press('e');
    await expect(phase).toHaveText('Ending soon', SHOWS);
    await page.keyboard.press('x');
    await expect(dialog).toBeVisible();
    // The focus on the confirming button is what lets a bare Enter confirm in the loop below.
    await expect(dialog.getByRole('button', { name: 'Close question' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(status).toHaveText('Close question cancelled');
    await expect(phase).toHaveText('Ending soon');
    // Each entry is the key, the dialog's heading and the phase that follows, in the order the
    // states allow. Waiting for the heading before Enter, and for the phase before the next key,
    // keeps a key from arriving too early.
    for (const [key, label, after] of [['x', 'Close question', 'Question closed'], ['r', 'Reveal', 'Reveal'], ['n', 'End round', 'Round end'], ['s', 'End show', 'Show end']]) {
      await page.keyboard.press(key);
      await expect(dialog.getByRole('heading', { name: label })).toBeVisible();
      await page.keyboard.press('Enter');
      await expect(phase).toHaveText(after, SHOWS);
    }
    // Views by digits; steps only from the on-air view.
    await page.keyboard.press('6');
    await expect(page.getByRole('tabpanel', { name: 'Leaderboards' })).toBeVisible();
    // i is the key for Idle. Away from the On air view it gives a hint and takes no step; after 1
    // the same key works.
    await page.keyboard.press('i');
    await expect(status).toHaveText('Steps are taken from the On air view: press 1 first.');
    await page.keyboard.press('1');
    await page.keyboard.press('i');
    await expect(phase).toHaveText('Idle', SHOWS);
  } finally {
    await context.close();
  }
});

// The fresh browser context matters: a session in which the name was already typed would not ask
// again.
test('stepping a production show needs its name typed once per session', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const dialog = page.getByRole('dialog');
  try {
    await openConsole(page);
    await page.locator('#show').selectOption('dezuzudi2021/prod');
    await expect(page.locator('#envBadge')).toHaveText('production');
    await expect(page.locator('#show option:checked')).toHaveText('Main show · NO edition · production');
    // Takes whichever of the two steps the show allows now, because its state is not set
    // beforehand. The other one serves as the second step.
    const first = (await step(page, 'Idle').isEnabled()) ? 'Idle' : 'Coming soon';
    await step(page, first).click();
    await expect(dialog.getByRole('heading', { name: 'Step the production show' })).toBeVisible();
    await expect(dialog.getByLabel('Show name')).toBeFocused();
    await consoleAxe(page, 'production name');
    // Typed without naming a field, so it relies on the focus checked above. "Test show" is the
    // name of the other show and must be refused.
    await page.keyboard.type('Test show');
    await page.keyboard.press('Enter');
    await expect(dialog.getByText('Type the show name "Main show" exactly.')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status')).toHaveText(`${first} cancelled: the show name was not typed`);

    await step(page, first).click();
    // Lower case is enough: "main show" is accepted for "Main show".
    await dialog.getByLabel('Show name').fill('main show');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toContainText(`${first}: published version`, SHOWS);
    // Named once: the next step of this session goes straight on.
    const next = first === 'Idle' ? 'Coming soon' : 'Idle';
    await step(page, next).click();
    await expect(page.getByRole('status')).toContainText(`${next}: published version`, SHOWS);
    // The published message is awaited first, since a hidden dialog alone would also be true
    // before the click had any effect.
    await expect(dialog).toBeHidden();
  } finally {
    await context.close();
  }
});

test('every view passes the accessibility scan, the confirmation too', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  try {
    await openSampleQuestion();
    await openConsole(page);
    await expect(page.locator('#phase')).toHaveText('Question open', SHOWS);
    for (const name of ['On air', 'Run of show', 'Texts', 'App configuration', 'Reports', 'Leaderboards', 'Tools']) {
      await view(page, name);
      // The configuration rows arrive after the panel does; without this wait the scan would see
      // an empty table.
      if (name === 'App configuration') await expect(page.locator('#configRows tr').first()).toBeVisible();
      await consoleAxe(page, name);
      // Blanks become hyphens in the file name, so "Run of show" is saved as view-Run-of-show.png.
      await page.screenshot({ path: test.info().outputPath(`view-${name.replace(/ /g, '-')}.png`) });
    }
    await view(page, 'On air');
    await step(page, 'Close question').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await consoleAxe(page, 'confirmation');
    await page.keyboard.press('Escape');
  } finally {
    await context.close();
  }
});

// Needs a viewer that is already fetching when the step is published, so the viewer is brought to
// the idle screen before the console is opened.
test('the reaching-phones indicator ends once a viewer in another browser has drawn the step', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const viewer = await openSession(browser, 'NO');
  const title = `Reach ${Date.now() % 100000}`;
  try {
    await publisher.publish('NO', { state: 'nothing', event: 0, data: {} });
    await viewer.page.goto(viewer.url);
    // This viewer plays without signing in, which is enough here: the indicator counts devices,
    // not votes.
    await viewer.page.getByRole('button', { name: new RegExp(`^${viewer.t('home_button_skip')}$`, 'i') }).click(SHOWS);
    await viewer.page.getByRole('button', { name: new RegExp(`^${viewer.t('skip_button_continue')}$`, 'i') }).click();
    await expect(viewer.page.getByRole('heading', { name: viewer.t('vote_closed_title').toUpperCase() })).toBeVisible(SHOWS);

    await openConsole(page);
    await view(page, 'Texts');
    await page.getByRole('group', { name: 'Coming soon' }).getByLabel('Title').fill(title);
    await page.getByRole('button', { name: 'Save texts' }).click();
    await expect(page.getByRole('status')).toHaveText('Texts saved for this show');
    await view(page, 'On air');
    await take(page, 'Coming soon');
    const reach = page.locator('#reach');
    // Read right after the step, while the indicator is still waiting for phones.
    await expect(reach).toContainText('Reaching phones…');
    await expect(gameTitle(viewer, title)).toBeVisible(SHOWS);
    // Both device counts start with a digit from 1 to 9, so "1 of 1 polling device" passes and "0
    // of 0" does not. The versions and times are left open because they change from run to run.
    await expect(reach).toHaveText(/^Reached phones: version \d+ served by the CDN after \d+,\d s and the mirror after \d+,\d s · [1-9]\d* of [1-9]\d* polling devices? fetched it\.$/, SHOWS);
    expect(viewer.errors).toEqual([]);
  } finally {
    await context.close();
    await viewer.close();
  }
});
