import { expect, test, type Locator, type Page } from '@playwright/test';
import { type Country } from './support/env';
import { publisher } from './support/publisher';
import { expectNoSeriousAxeViolations } from './support/a11y';
import { openSession, signIn, storedAuth, type Session } from './support/signin';

// A signed-in viewer's question and reveal: the ruler by keyboard and by typing, the typed guess
// as the show counts it, the column on a desktop and on a phone, and the line that tells the
// viewer how close the guess came.
const SHOWS = { timeout: 25_000 };
const caption = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');

interface Outcome {
  correct: number;
  audience: number | null;
  contestant: number;
}

function poll(pollId: number) {
  return {
    id: pollId,
    question: 'How many steps lead to the top?',
    min_value: 0,
    max_value: 2000,
    data: { exponent: 0, title: `Stairs ${pollId}`, display_as_time: false },
  };
}

const question = (event: number, pollId: number) => ({
  state: 'numeric',
  event,
  data: { show_type: 'live', ending_soon: false, numeric_closed: false, polls: [poll(pollId)] },
});

const reveal = (event: number, pollId: number, outcome: Outcome) => ({
  state: 'numeric_reveal',
  event,
  data: {
    show_type: 'live',
    results: [
      {
        ...poll(pollId),
        total_votes: 3,
        timestamp: event,
        result: { share_correct_result: false, better_answer_image_id: null, exact_answer_image_id: null, winner: 'audience', ...outcome },
      },
    ],
  },
});

async function countedVotes(country: Country, pollId: number): Promise<{ device_id: string; count: number }[]> {
  const listing = (await publisher.votes(country)) as { votes: { poll_id: number | string; device_id: string; count: number }[] };
  return listing.votes.filter((v) => String(v.poll_id) === String(pollId));
}

async function openQuestion(s: Session, country: Country, event: number, pollId: number): Promise<Locator> {
  await publisher.publish(country, question(event, pollId));
  await expect(s.page.getByRole('heading', { name: `STAIRS ${pollId}` })).toBeVisible(SHOWS);
  const ruler = s.page.getByRole('slider', { name: s.t('accessibility_ruler').normalize('NFD') });
  await expect(ruler).toBeVisible();
  return ruler;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** The game's column: at most `max` wide and centred in the window. */
async function expectColumn(page: Page, parts: Locator[], width: number) {
  const viewport = page.viewportSize()?.width ?? 0;
  for (const part of parts) {
    const b = await box(part);
    expect(b.width).toBeCloseTo(width, 0);
    expect(b.x + b.width / 2).toBeCloseTo(viewport / 2, 0);
  }
}

/** No flag label and no end label reaches past the window's edges, and no flag covers an end label. */
async function expectChartClear(page: Page) {
  const viewport = page.viewportSize()?.width ?? 0;
  const chart = page.getByTestId('reveal-chart');
  const rects = (selector: string) =>
    chart.locator(selector).evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })));
  const flags = await rects('[data-testid^="reveal-flag-"] > [role="img"], [data-testid="reveal-bar"]');
  const ends = await rects('[data-testid^="reveal-end-"]');
  expect(ends).toHaveLength(2);
  for (const b of [...flags, ...ends]) {
    expect(b.left).toBeGreaterThanOrEqual(0);
    expect(b.right).toBeLessThanOrEqual(viewport);
  }
  for (const end of ends) {
    for (const flag of flags) {
      const apart = flag.right <= end.left || end.right <= flag.left || flag.bottom <= end.top || end.bottom <= flag.top;
      expect(apart, `${JSON.stringify(flag)} covers the end label ${JSON.stringify(end)}`).toBe(true);
    }
  }
}

const buildUpParts = ['reveal-flag-contestant', 'reveal-flag-country', 'reveal-flag-correct', 'reveal-pin-user', 'reveal-personal'];

/** From now on, records in which batch of changes to the page each part of the reveal first appears. */
async function watchBuildUp(page: Page): Promise<void> {
  await page.evaluate((parts) => {
    const seen: Record<string, number> = {};
    let batch = 0;
    const w = window as unknown as { __buildUp?: { seen: Record<string, number>; observer: MutationObserver } };
    w.__buildUp?.observer.disconnect();
    const observer = new MutationObserver(() => {
      batch += 1;
      for (const part of parts) if (!(part in seen) && document.querySelector(`[data-testid="${part}"]`)) seen[part] = batch;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    w.__buildUp = { seen, observer };
  }, buildUpParts);
}

async function buildUpBatches(page: Page): Promise<number[]> {
  const seen = await page.evaluate(() => (window as unknown as { __buildUp: { seen: Record<string, number> } }).__buildUp.seen);
  return buildUpParts.map((part) => seen[part]);
}

for (const country of ['NO', 'DE'] as const) {
  test(`${country}: keyboard and typed guesses on the ruler, the column on desktop and phone, the reveal's personal line`, async ({ browser }) => {
    test.setTimeout(240_000);
    const s = await openSession(browser, country);
    const page = s.page;
    const event = Date.now() % 1_000_000_000;
    const first = 950 + (country === 'NO' ? 0 : 10);
    const second = first + 1;
    const third = first + 2;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await publisher.resetViewers();
      await publisher.publish(country, { state: 'nothing', event, data: {} });
      await page.goto(s.url);
      await signIn(s, country, 'player');
      await expect.poll(async () => (await storedAuth(page))?.deviceRegistrationStatus, SHOWS).toBe('registered');
      const deviceId = (await storedAuth(page))?.deviceId as string;

      // Desktop: a centred column of 640, the ruler as wide as the picture.
      const ruler = await openQuestion(s, country, event, first);
      await expectColumn(page, [page.getByTestId('question-picture-area'), ruler], 640);
      // Not wider on a wider window.
      await page.setViewportSize({ width: 1920, height: 1080 });
      await expect.poll(async () => (await box(page.getByTestId('question-picture-area'))).x).toBeCloseTo(640, 0);
      await expectColumn(page, [page.getByTestId('question-picture-area'), ruler], 640);
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect.poll(async () => (await box(page.getByTestId('question-picture-area'))).x).toBeCloseTo(320, 0);

      // The keyboard: arrows one step, PageUp and PageDown a tenth of the range, Home and End the ends.
      await ruler.focus();
      await expect(ruler).toHaveAttribute('aria-valuenow', '1000');
      for (const [key, value] of [['ArrowRight', 1001], ['PageUp', 1201], ['End', 2000], ['PageDown', 1800], ['Home', 0], ['ArrowLeft', 0], ['ArrowUp', 1]] as const) {
        await page.keyboard.press(key);
        await expect(ruler, key).toHaveAttribute('aria-valuenow', String(value));
      }

      // Typing: a value out of range is refused with a message, one in range is taken.
      const valueButton = page.getByRole('button', { name: new RegExp(`, ${s.t('question_type_value')}$`) });
      await valueButton.click();
      const field = page.getByRole('textbox', { name: s.t('question_type_value') });
      await expect(field).toBeFocused();
      await field.fill('2.500');
      await field.press('Enter');
      const refusal = page.getByRole('alert').filter({ hasText: s.t('question_type_value_out_of_range').replace('{{min}}', '0').replace('{{max}}', '2.000') });
      await expect(refusal).toBeVisible();
      await expectNoSeriousAxeViolations(page, field);
      await page.screenshot({ path: test.info().outputPath(`${country}-typing-refused-1280.png`) });
      await field.fill('1.234');
      await field.press('Enter');
      await expect(field).toHaveCount(0);
      await expect(refusal).toHaveCount(0);
      await expect(ruler).toHaveAttribute('aria-valuenow', '1234');
      await expect(valueButton).toHaveText('1.234');
      await page.getByRole('button', { name: caption(s.t('question_button_submit')) }).click();
      await expect(page.getByLabel(`${s.t('accessibility_your_guess')} 1.234`)).toBeVisible();
      await expect.poll(() => countedVotes(country, first), SHOWS).toEqual([expect.objectContaining({ device_id: deviceId, count: 1234 })]);

      // The reveal: right on the answer, closer than the contestant. It builds up: the contestant's
      // flag, the country's, the correct answer's, then the viewer's pin with the line.
      await watchBuildUp(page);
      await publisher.publish(country, reveal(event, first, { correct: 1234, audience: 900, contestant: 1500 }));
      const exact = page.getByText(s.t('reveal_you_were_exact'), { exact: true });
      await expect(exact).toBeVisible(SHOWS);
      await expect(page.getByText(s.t('reveal_you_beat_contestant'), { exact: true })).toBeVisible();
      await expect(page.getByRole('img', { name: `${s.t('reveal_label_country')} 900`, exact: true })).toBeVisible();
      const [contestantAt, countryAt, correctAt, pinAt, lineAt] = await buildUpBatches(page);
      expect(contestantAt).toBeLessThan(countryAt);
      expect(countryAt).toBeLessThan(correctAt);
      expect(correctAt).toBeLessThan(pinAt);
      expect(lineAt).toBe(pinAt);
      // The line lies above the winner line.
      expect((await box(exact)).y).toBeLessThan((await box(page.getByTestId('reveal-winner'))).y);
      await expectColumn(page, [page.getByTestId('reveal-chart')], 640);
      await expectChartClear(page);
      await expectNoSeriousAxeViolations(page, exact);
      await page.screenshot({ path: test.info().outputPath(`${country}-reveal-exact-1280.png`) });

      // A phone: the column is the window, as it always was.
      await page.setViewportSize({ width: 390, height: 844 });
      const phoneRuler = await openQuestion(s, country, event, second);
      await expectColumn(page, [page.getByTestId('question-picture-area'), phoneRuler], 390);
      await valueButton.click();
      await expect(field).toBeFocused();
      await page.screenshot({ path: test.info().outputPath(`${country}-typing-390.png`) });
      await field.press('Escape');
      await expect(field).toHaveCount(0);
      await phoneRuler.focus();
      await page.keyboard.press('PageDown');
      await expect(phoneRuler).toHaveAttribute('aria-valuenow', '800');
      await page.getByRole('button', { name: caption(s.t('question_button_submit')) }).click();
      await expect.poll(() => countedVotes(country, second), SHOWS).toEqual([expect.objectContaining({ count: 800 })]);

      // Off by 800, still closer than a contestant at the far end. The flags at both ends stay
      // inside the window. With less motion asked for, everything appears at once.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await watchBuildUp(page);
      await publisher.publish(country, reveal(event, second, { correct: 0, audience: 2000, contestant: 2000 }));
      const off = page.getByText(s.t('reveal_you_were_off').replace('{{distance}}', '800'), { exact: true });
      await expect(off).toBeVisible(SHOWS);
      await expect(page.getByText(s.t('reveal_you_beat_contestant'), { exact: true })).toBeVisible();
      await expect(page.getByRole('img', { name: `${s.t('reveal_label_correct')} 0`, exact: true })).toBeVisible();
      await expect(page.getByRole('img', { name: `${s.t('reveal_label_country')} 2.000`, exact: true })).toBeVisible();
      const together = await buildUpBatches(page);
      expect(together.every((batch) => Number.isInteger(batch))).toBe(true);
      expect(new Set(together).size).toBe(1);
      await expectChartClear(page);
      await expectNoSeriousAxeViolations(page, off);
      await page.screenshot({ path: test.info().outputPath(`${country}-reveal-off-390.png`), fullPage: true });

      // A poll nobody answered has no audience value: no country flag, and no line for the viewer.
      await publisher.publish(country, reveal(event, third, { correct: 1000, audience: null, contestant: 1500 }));
      const correct = page.getByRole('img', { name: `${s.t('reveal_label_correct')} 1.000`, exact: true });
      await expect(correct).toBeVisible(SHOWS);
      await expect(page.getByRole('img', { name: `${s.t('reveal_label_contestant')} 1.500`, exact: true })).toBeVisible();
      await expect(page.getByRole('img', { name: new RegExp(`^${s.t('reveal_label_country')}`) })).toHaveCount(0);
      await expect(page.getByTestId('reveal-personal')).toHaveCount(0);
      await expectNoSeriousAxeViolations(page, correct);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
      await publisher.publish(country, { state: 'nothing', event: 0, data: {} });
    }
  });
}
