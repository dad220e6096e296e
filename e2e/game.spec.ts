import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import de from '../src/i18n/de';
import no from '../src/i18n/no';
import { expectLabelledControls, expectNoAxeViolations } from './support/a11y';
import { e2eSettings, type Country } from './support/env';
import { publisher } from './support/publisher';
import { startWeb } from './support/web';

const tables: Record<Country, Record<string, string>> = { NO: no, DE: de };
const SHOWS = { timeout: 20_000 };

// The sounds the question screen plays, by the file each audio element was asked to play.
declare global {
  interface Window {
    __played: string[];
  }
}

async function spyOnSounds(page: Page) {
  await page.addInitScript(() => {
    window.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__played.push(decodeURIComponent(this.currentSrc || this.src));
      return play.call(this);
    };
  });
}

async function playedSounds(page: Page): Promise<{ ending: number; closed: number; other: number }> {
  const played = await page.evaluate(() => window.__played);
  const ending = played.filter((src) => /question_ending_soon[.\w]*\.wav$/.test(src)).length;
  const closed = played.filter((src) => /question_closed_sound[.\w]*\.wav$/.test(src)).length;
  return { ending, closed, other: played.length - ending - closed };
}

// Keys of any table, where a screen would show them raw.
// Compared in lower case: a caption may be drawn in capitals.
const allKeys = new Set([...Object.keys(no), ...Object.keys(de)].map((key) => key.toLowerCase()));

async function expectNoRawKeys(page: Page, screen: string) {
  const shown = await page.evaluate(() => {
    const labels = Array.from(document.querySelectorAll('[aria-label], [title], [alt]')).flatMap((el) =>
      ['aria-label', 'title', 'alt'].map((name) => el.getAttribute(name) ?? ''),
    );
    return [...document.body.innerText.split(/\s+/), ...labels];
  });
  expect.soft(shown.filter((word) => allKeys.has(word.trim().toLowerCase())), screen).toEqual([]);
}

async function scanScreen(page: Page, screen: string) {
  await expectNoAxeViolations(page, { soft: true, where: screen });
  await expectLabelledControls(page, { soft: true, where: screen });
  await expectNoRawKeys(page, screen);
}

// Action buttons show their captions in upper case.
function caption(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');
}

/** Home -> Skip -> Continue: an anonymous viewer on the Game screen. */
async function playAnonymously(page: Page, country: Country) {
  const text = tables[country];
  await page.goto((await startWeb(country)).url);
  await page.getByRole('button', { name: caption(text.home_button_skip) }).click({ timeout: 30_000 });
  const go = page.getByRole('button', { name: caption(text.skip_button_continue) });
  // The skip screen's buttons stand at the bottom of the window, as Home's do.
  const back = await page.getByRole('button', { name: caption(text.skip_button_back) }).boundingBox();
  expect((back?.y ?? 0) + (back?.height ?? 0)).toBeGreaterThan((page.viewportSize()?.height ?? 0) - 60);
  await go.click();
}

/** Where a chart item stands on the reveal scale, in percent of its length. */
async function percentOnScale(page: Page, item: Locator): Promise<number> {
  const chart = await page.getByTestId('reveal-chart').boundingBox();
  const box = await item.boundingBox();
  if (!chart || !box) throw new Error('reveal chart not laid out');
  // The scale runs 30 in from either side of the chart.
  const side = 30;
  const scaleWidth = chart.width - 2 * side;
  return ((box.x + box.width / 2 - (chart.x + side)) / scaleWidth) * 100;
}

function statics(country: Country): string {
  const settings = e2eSettings(country);
  return country === 'NO' ? settings.TALLIVO_STATICS_NO_URL : settings.TALLIVO_STATICS_DE_URL;
}

const poll = (country: Country) => ({
  id: 7001,
  question: 'How many lakes are there?',
  min_value: 0,
  max_value: 100,
  data: {
    exponent: 0,
    title: 'Lakes',
    image: `${statics(country)}/images/q101.svg`,
    image_description: 'A lake between mountains',
    display_as_time: false,
    factoids: [{ title: 'Did you know?', body: 'Most lakes were left by glaciers.' }],
  },
});

const question = (country: Country, event: number, endingSoon: boolean, closed: boolean) => ({
  state: 'numeric',
  event,
  data: { show_type: 'live', ending_soon: endingSoon, numeric_closed: closed, polls: [poll(country)] },
});

const result = (country: Country, event: number, state: 'numeric_reveal' | 'round_end', winner: string) => ({
  state,
  event,
  data: {
    show_type: 'live',
    results: [
      {
        ...poll(country),
        total_votes: 12,
        timestamp: event,
        result: { share_correct_result: false, better_answer_image_id: null, exact_answer_image_id: null, correct: 40, audience: 55, contestant: 70, winner },
      },
    ],
  },
});

// Each test opens its own pages and publishes its own records: they may run in workers side by side.
test.describe.configure({ mode: 'parallel' });

for (const country of ['NO', 'DE'] as const) {
  const text = tables[country];
  // Every text these screens show is in the edition's table.
  const tr = (key: string) => {
    const found = text[key];
    if (found === undefined) throw new Error(`the ${country} table has no text for ${key}`);
    return found;
  };

  test(`${country}: an anonymous viewer plays one question through to the end of the show`, async ({ browser }) => {
    test.setTimeout(240_000);
    const event = Math.floor(Date.now() / 1000);
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await spyOnSounds(page);
    // The sound files asked for, by name, in order.
    const soundRequests: string[] = [];
    page.on('request', (r) => {
      const file = /\/(\w+)\.\w+\.wav$/.exec(new URL(r.url()).pathname);
      if (file) soundRequests.push(file[1]);
    });
    try {
      await publisher.publish(country, {
        state: 'coming_soon',
        event,
        data: {
          show_type: 'live',
          title: 'Tonight at eight',
          message: 'Get your guesses ready.',
          image_url: `${statics(country)}/images/coming-soon.svg`,
          image_description: 'The studio before the show',
          image_link_to_url: `${statics(country)}/pages/terms.html`,
        },
      });
      await playAnonymously(page, country);

      // Coming soon: the published teaser, its picture a link.
      await expect(page.getByRole('heading', { name: 'TONIGHT AT EIGHT' })).toBeVisible(SHOWS);
      await expect(page.getByText('Get your guesses ready.')).toBeVisible();
      await expect(page.getByRole('link', { name: 'The studio before the show' })).toBeVisible();
      await scanScreen(page, 'coming soon');

      // The question: the ruler starts in the middle and follows the arrow keys.
      await publisher.publish(country, question(country, event, false, false));
      await expect(page.getByRole('heading', { name: 'LAKES' })).toBeVisible(SHOWS);
      await expect(page.getByText('How many lakes are there?')).toBeVisible();
      const ruler = page.getByRole('slider', { name: text.accessibility_ruler.normalize('NFD') });
      await expect(ruler).toHaveAttribute('aria-valuenow', '50');
      await expect(ruler).toHaveAttribute('aria-valuemin', '0');
      await expect(ruler).toHaveAttribute('aria-valuemax', '100');
      await scanScreen(page, 'question');
      await ruler.focus();
      for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      await expect(ruler).toHaveAttribute('aria-valuenow', '54');
      await expect(ruler).toHaveAttribute('aria-valuetext', '54');
      expect(await playedSounds(page)).toEqual({ ending: 0, closed: 0, other: 0 });
      expect(soundRequests).toEqual([]);

      // Submitting locks the question and shows the guess.
      const submit = page.getByRole('button', { name: caption(text.question_button_submit) });
      await submit.click();
      const guess = page.getByRole('img', { name: `${text.accessibility_your_guess} 54` });
      await expect(guess).toBeVisible();
      await expect(ruler).toHaveCount(0);
      await expect(submit).toHaveCount(0);
      await expect(page.getByRole('alert').filter({ hasText: 'DID YOU KNOW?' })).toBeVisible();
      // Beside the guess: a way to have the guesses counted, as the viewer skipped sign-in.
      const signInToCount = page.getByRole('button', { name: tr('question_vote_not_counted_skipped') });
      await expect(signInToCount).toBeVisible();
      await expect(page.getByText(tr('question_vote_received'))).toHaveCount(0);
      await scanScreen(page, 'question, locked');

      // Ending soon: the banner and its sound, once.
      await publisher.publish(country, question(country, event, true, false));
      const ending = page.getByRole('alert', { name: text.question_ending });
      await expect(ending).toBeVisible(SHOWS);
      await expect.poll(() => playedSounds(page)).toEqual({ ending: 1, closed: 0, other: 0 });
      expect(soundRequests).toEqual(['question_ending_soon']);
      await scanScreen(page, 'question, ending soon');

      // Closed: the other banner and the other sound, once; the guess stays.
      await publisher.publish(country, question(country, event, true, true));
      const closed = page.getByRole('alert', { name: text.question_closed });
      await expect(closed).toBeVisible(SHOWS);
      await expect(ending).toHaveCount(0);
      await expect(guess).toBeVisible();
      await expect.poll(() => playedSounds(page)).toEqual({ ending: 1, closed: 1, other: 0 });
      expect(soundRequests).toEqual(['question_ending_soon', 'question_closed_sound']);
      await scanScreen(page, 'question, closed');

      // Reveal: the flags where the values lie on the scale, the viewer's pin, the winner.
      await publisher.publish(country, result(country, event, 'numeric_reveal', 'contestant'));
      const correct = page.getByRole('img', { name: `${text.reveal_label_correct} 40`, exact: true });
      await expect(correct).toBeVisible(SHOWS);
      const country_ = page.getByRole('img', { name: `${text.reveal_label_country} 55`, exact: true });
      const contestant = page.getByRole('img', { name: `${text.reveal_label_contestant} 70`, exact: true });
      const mine = page.getByRole('img', { name: `${text.reveal_label_user} 54`, exact: true });
      await expect(mine).toBeVisible();
      await expect(mine).toContainText('54');
      for (const [item, at] of [[correct, 40], [country_, 55], [contestant, 70], [mine, 54]] as const) {
        expect(await percentOnScale(page, item)).toBeCloseTo(at, 0);
      }
      await expect(page.getByText(text.reveal_label_contestant_wins.toUpperCase(), { exact: true })).toBeVisible();
      await scanScreen(page, 'reveal');

      // Round end, as an anonymous viewer sees it: the same reveal, with the round's winner.
      await publisher.publish(country, result(country, event, 'round_end', 'audience'));
      await expect(page.getByText(text.reveal_label_audience_wins.toUpperCase(), { exact: true })).toBeVisible(SHOWS);
      await expect(mine).toBeVisible();
      await expect(correct).toBeVisible();
      await scanScreen(page, 'round end');

      // Show end: the summary of the viewer's own show, from the guess kept and the result seen.
      await publisher.publish(country, { state: 'show_end', event, data: { show_type: 'live', title: 'Thanks', message: 'Bye', image_url: '', image_description: '' } });
      await expect(page.getByRole('heading', { name: tr('show_summary_title') })).toBeVisible(SHOWS);
      const fill = (key: string, values: Record<string, string | number>) =>
        Object.entries(values).reduce((out, [name, value]) => out.replace(`{{${name}}}`, String(value)), tr(key));
      await expect(page.getByTestId('show-summary-line')).toHaveText([
        fill('show_summary_answered', { answered: 1, total: 1 }),
        fill('show_summary_best', { guess: 54, correct: 40 }),
        fill('show_summary_beat_contestant', { beaten: 1, total: 1 }),
      ]);
      await expectNoRawKeys(page, 'show summary');
      await scanScreen(page, 'show end');
      if (country === 'NO') {
        // Below it the invitation to play along; without a profile it asks the viewer to sign in.
        await page.getByRole('button', { name: tr('leader_board_play_along_desc') }).click();
        const needLogin = page.getByRole('dialog').filter({ hasText: tr('leader_board_need_login_message') });
        await expect(needLogin).toBeVisible();
        await expectNoRawKeys(page, 'need login');
        await needLogin.getByRole('button', { name: text.generic_ok }).click();
        await expect(needLogin).toHaveCount(0);
      } else {
        // The DE edition has no friends' team to lead to.
        await expect(page.getByRole('button', { name: tr('leader_board_play_along_desc') })).toHaveCount(0);
      }

      // Advert: the page in a frame, over https except on a loopback address, which the local
      // server serves over http only.
      const adUrl = `${statics(country)}/pages/advert.html`;
      expect(adUrl).toMatch(/^http:\/\/localhost:/);
      await publisher.publish(country, { state: 'advert', event, data: { adurl: adUrl } });
      const frame = page.getByTitle(tr('accessibility_external_link'));
      await expect(frame).toBeVisible(SHOWS);
      await expect(frame).toHaveAttribute('src', adUrl);
      await expect(page.frameLocator('iframe').getByRole('heading', { name: country === 'NO' ? 'Reklame' : 'Werbung' })).toBeVisible();
      await scanScreen(page, 'advert');

      // An address that is no web page is never loaded: the break stands without its frame. The
      // show server refuses to publish one, so the record is changed on its way to the app.
      await page.route(/\/state(\.json)?\?/, async (route) => {
        const answer = await route.fetch();
        const record = (await answer.json()) as { state?: string; data?: Record<string, unknown> };
        if (record.state === 'advert' && record.data) record.data.adurl = 'javascript:alert(document.domain)';
        await route.fulfill({ response: answer, body: JSON.stringify(record) });
      });
      await publisher.publish(country, { state: 'advert', event: event + 1, data: { adurl: `${adUrl}?again` } });
      await expect(frame).toHaveCount(0, SHOWS);
      await expect(page.getByTestId('advert')).toBeVisible();
      await page.unroute(/\/state(\.json)?\?/);

      // Idle, with the edition's picture.
      await publisher.publish(country, { state: 'nothing', event, data: {} });
      await expect(page.getByRole('heading', { name: text.vote_closed_title.toUpperCase() })).toBeVisible(SHOWS);
      await expect(page.getByTestId(`idle-picture-${country}`)).toBeVisible();
      await expect(frame).toHaveCount(0);
      await scanScreen(page, 'idle');

      expect(await playedSounds(page)).toEqual({ ending: 1, closed: 1, other: 0 });
      expect(soundRequests).toEqual(['question_ending_soon', 'question_closed_sound']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test(`${country}: the waiting view until a show state arrives, the connection problem while none can be fetched`, async ({ browser }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The show-state polls: held unanswered, failing, or let through. Only a mirror state that
    // cannot be fetched after its version came counts as a failed poll.
    const polls = { mode: 'hold' as 'hold' | 'fail' | 'pass', held: [] as Route[] };
    const settings = e2eSettings(country);
    for (const host of [`http://${settings.TALLIVO_CDN_HOST}`, settings.TALLIVO_MIRROR_URL]) {
      await page.route(`${host}/**`, (route) => {
        const mirrorVersion = route.request().url().startsWith(settings.TALLIVO_MIRROR_URL) && /version\.json/.test(route.request().url());
        if (polls.mode === 'hold') polls.held.push(route);
        else if (polls.mode === 'fail' && !mirrorVersion) void route.abort('connectionrefused');
        else void route.continue();
      });
    }
    try {
      // A published version, so that the mirror's version answer asks for its state.
      await publisher.publish(country, { state: 'nothing', event: 1, data: {} });
      await playAnonymously(page, country);
      await expect.poll(() => polls.held.length, SHOWS).toBeGreaterThan(0);
      await expect(page.getByRole('progressbar', { name: text.accessibility_loading })).toBeVisible();
      await scanScreen(page, 'waiting');

      polls.mode = 'fail';
      for (const route of polls.held.splice(0)) await route.abort('connectionrefused');
      const problem = page.getByText(text.home_get_auth_error_message);
      await expect(problem).toBeVisible(SHOWS);
      await scanScreen(page, 'connection problem');

      polls.mode = 'pass';
      await publisher.publish(country, { state: 'nothing', event: 2, data: {} });
      await expect(page.getByRole('heading', { name: text.vote_closed_title.toUpperCase() })).toBeVisible(SHOWS);
      await expect(problem).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
}
