/*
 * Puts the app through malformed show states, lost connectivity and long texts, as a viewer who
 * skipped sign-in. A test publishes a record, opens the page with its storage already filled, and
 * then checks what is drawn or measures where it lies. Two helpers step in on the network and hand
 * back an object that the test changes while the page runs: one rewrites show states on their way
 * to the page, the other decides whether the ping succeeds. They have to be installed before the
 * page opens, or its first requests would go past them.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import no from '../src/i18n/no';
import { e2eSettings } from './support/env';
import { publisher } from './support/publisher';
import { steady } from './support/waits';
import { startWeb } from './support/web';

const country = 'NO' as const;
const text: Record<string, string> = no;
const settings = e2eSettings(country);
const SHOWS = { timeout: 20_000 };
const LONG =
  'How many of the lakes, tarns and mountain ponds that the survey counted across the whole country are deeper than ten metres?';
const LONG_FACT =
  'Most lakes in the country were left behind by glaciers during the last ice age, when the ice carved deep basins into the rock and filled them with meltwater as it withdrew.';

/**
 * Overrides are taken with `??`, so a 0 counts as given and only a missing value falls back.
 * Without overrides the poll has id 7101 and a range of 0 to 100; the kept answer and the expected
 * ruler values in the tests rely on both.
 */
function poll(over: { id?: number; min?: number; max?: number; exponent?: number; question?: string; factoid?: string } = {}) {
  return {
    id: over.id ?? 7101,
    question: over.question ?? 'How many lakes are there?',
    min_value: over.min ?? 0,
    max_value: over.max ?? 100,
    data: {
      exponent: over.exponent ?? 0,
      title: 'Lakes',
      image: `${settings.TALLIVO_STATICS_NO_URL}/images/q101.svg`,
      image_description: 'A lake between mountains',
      display_as_time: false,
      factoids: [{ title: 'Did you know?', body: over.factoid ?? 'Most lakes were left by glaciers.' }],
    },
  };
}

function question(event: number, over: Parameters<typeof poll>[0] = {}, closed = false) {
  return { state: 'numeric', event, data: { show_type: 'live', ending_soon: closed, numeric_closed: closed, polls: [poll(over)] } };
}

/**
 * The poll's own fields are spread into the result, so a reveal belongs to a question only if both
 * get the same id. The layout test passes none, which gives 7101, the id its kept answer names.
 */
function reveal(event: number, values: { correct: number; audience: number; contestant: number }, over: Parameters<typeof poll>[0] = {}) {
  return {
    state: 'numeric_reveal',
    event,
    data: {
      show_type: 'live',
      results: [{ ...poll(over), total_votes: 12, timestamp: event, result: { ...values, winner: 'contestant', share_correct_result: false } }],
    },
  };
}

/** Starts the app as a viewer who skipped sign-in, with a name and answers already kept. */
async function openGame(page: Page, kept: { name?: string; answers?: unknown[] } = {}) {
  // An init script runs before the page's own scripts on every navigation, so the app finds its
  // storage filled at the first read.
  await page.addInitScript(
    ({ name, answers }) => {
      // Session storage outlives a reload of the same tab. The marker therefore stops a second
      // seeding, which would overwrite what the app has stored since and give the viewer a new
      // device id.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      // The installed version, so that the start-up keeps what is stored.
      window.localStorage.setItem('appversion', JSON.stringify('1.0.0'));
      window.localStorage.setItem(
        'auth',
        JSON.stringify({ isLoginSkipped: true, areCookiesAccepted: true, areTermsAccepted: true, deviceId: `robust-${Date.now()}`, slug: 'zel_dev' }),
      );
      // Without a name no user record is written at all, rather than one with an empty profile.
      if (name !== undefined) window.localStorage.setItem('user', JSON.stringify({ profile: { name, first_name: name.split(' ')[0], avatar_url: '' } }));
      if (answers) window.localStorage.setItem('game', JSON.stringify({ allShowPollsAnswerData: answers }));
    },
    { name: kept.name, answers: kept.answers },
  );
  await page.goto((await startWeb(country)).url);
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box an element and everything drawn inside it cover (labels may stand out of their parent). */
function drawnBox(locator: Locator): Promise<Box> {
  return locator.evaluate((node) => {
    // Starts inside out, so that the first element with an area sets all four edges. If there is
    // none the box stays that way, and `overlaps` answers false for it.
    const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    for (const el of [node, ...Array.from(node.querySelectorAll('*'))]) {
      const r = el.getBoundingClientRect();
      // An element without an area draws no box of its own; a hidden one reports 0,0 and would
      // stretch the result to the window's corner.
      if (r.width === 0 || r.height === 0) continue;
      box.left = Math.min(box.left, r.left);
      box.top = Math.min(box.top, r.top);
      box.right = Math.max(box.right, r.right);
      box.bottom = Math.max(box.bottom, r.bottom);
    }
    return box;
  });
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at 100 and one
 * starting at 100 give 100 < 100, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The show-state polls of the CDN and the mirror; `rewrite` turns each state the app fetches into another. */
async function interceptStates(page: Page) {
  // `served` counts only rewritten answers. While `rewrite` is unset, requests go through
  // untouched and the count stands still.
  const control: { rewrite?: (record: Record<string, unknown>) => unknown; served: number } = { served: 0 };
  for (const host of [`http://${settings.TALLIVO_CDN_HOST}`, settings.TALLIVO_MIRROR_URL]) {
    await page.route(`${host}/**`, async (route: Route) => {
      // Read once, before the waiting below, so that a request keeps the rewrite it started with
      // even if the test clears it meanwhile.
      const rewrite = control.rewrite;
      // Only addresses with `/state?` or `/state.json?` are rewritten; everything else on these
      // hosts, pictures included, passes as it is.
      if (!rewrite || !/\/state(\.json)?\?/.test(route.request().url())) return route.continue();
      const answer = await route.fetch();
      const record = (await answer.json()) as Record<string, unknown>;
      control.served += 1;
      // Passing the real answer along keeps its status and headers; only the body is replaced.
      return route.fulfill({ response: answer, body: JSON.stringify(rewrite(record)) });
    });
  }
  return control;
}

/** Stands in for the ping target, reachable or not. */
async function pingTarget(page: Page) {
  // The route reads this object at each request, so setting `reachable` takes effect from the next
  // ping without a new route. The allow-origin header lets a page from another origin read the
  // answer.
  const target = { reachable: true };
  await page.route(settings.TALLIVO_PING_URL, (route: Route) =>
    target.reachable ? route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '' }) : route.abort('internetdisconnected'),
  );
  return target;
}

/**
 * A label for the reader and a function that spoils the record in place and returns it.
 */
type Hostile = [string, (record: Record<string, unknown>) => unknown];
/**
 * Returns the poll itself, not a copy, so that assigning to it changes the record it came from.
 */
const firstPoll = (record: Record<string, unknown>) => ((record.data as { polls: Record<string, unknown>[] }).polls[0]);
/**
 * Each answer is parsed afresh before it is spoiled, so the changes don't add up from one poll to
 * the next. The order matters: the reload at the end of the first test picks the entry at index 2,
 * the exponent of 101.
 */
const hostile: Hostile[] = [
  ['a max_value past 2^53', (r) => (Object.assign(firstPoll(r), { max_value: 20000000000000000 }), r)],
  ['a max_value of 1e308', (r) => (Object.assign(firstPoll(r), { max_value: 1e308 }), r)],
  ['an exponent of 101', (r) => (Object.assign(firstPoll(r).data as object, { exponent: 101 }), r)],
  ['a question that is a record', (r) => (Object.assign(firstPoll(r), { question: { text: 'How many?' } }), r)],
  ['a min_value equal to its max_value', (r) => (Object.assign(firstPoll(r), { min_value: 40, max_value: 40 }), r)],
  ['a reversed range', (r) => (Object.assign(firstPoll(r), { min_value: 100, max_value: 0 }), r)],
];

// Each test opens its own pages and publishes its own records: they may run in workers side by side.
test.describe.configure({ mode: 'parallel' });

test('a hostile record leaves the last good screen, and the next good one is drawn', async ({ browser }) => {
  test.setTimeout(240_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the app is opened, so that uncaught exceptions during the start-up count as
  // well.
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    const states = await interceptStates(page);
    // Goes up by one with each record, so that a later record in this test carries a higher event
    // number.
    let event = Math.floor(Date.now() / 1000);
    await publisher.publish(country, question(event, { question: 'Good question 0?' }));
    await openGame(page);
    await expect(page.getByText('Good question 0?')).toBeVisible(SHOWS);
    const ruler = page.getByRole('slider', { name: text.accessibility_ruler.normalize('NFD') });

    // Each round starts on the good question the round before ended with. Round 0 shows good
    // question 0, sends hostile question 0 with id 7200, then moves on to good question 1 with id
    // 7300.
    for (const [index, [_label, rewrite]] of hostile.entries()) {
      // Set before the publish; otherwise the new record could reach the page unspoiled and be
      // drawn as an ordinary question.
      states.rewrite = rewrite;
      // The count runs on through all rounds, so each round measures from its own starting point.
      const served = states.served;
      event += 1;
      await publisher.publish(country, question(event, { id: 7200 + index, question: `Hostile question ${index}?` }));
      // Two polls at least take the hostile record; the last good screen stays and still answers.
      await expect.poll(() => states.served, { timeout: 25_000 }).toBeGreaterThanOrEqual(served + 2);
      await expect(page.getByText(`Good question ${index}?`)).toBeVisible();
      await expect(page.getByText(`Hostile question ${index}?`)).toHaveCount(0);
      await ruler.focus();
      await page.keyboard.press('ArrowRight');
      // The ruler starts in the middle of 0 to 100, so one step gives 51. The step back afterwards
      // returns it to 50.
      await expect(ruler).toHaveAttribute('aria-valuenow', '51');
      await page.keyboard.press('ArrowLeft');

      states.rewrite = undefined;
      event += 1;
      await publisher.publish(country, question(event, { id: 7300 + index, question: `Good question ${index + 1}?` }));
      await expect(page.getByText(`Good question ${index + 1}?`)).toBeVisible(SHOWS);
    }

    // A reload that meets a hostile record draws the connection problem, not a blank page.
    states.rewrite = hostile[2][1];
    event += 1;
    await publisher.publish(country, question(event, { id: 7400, question: 'Hostile after reload?' }));
    await page.reload();
    await expect(page.getByText(text.home_get_auth_error_message)).toBeVisible(SHOWS);
    states.rewrite = undefined;
    event += 1;
    // There is no second reload here: the page has to leave the connection problem by itself once
    // a good record arrives.
    await publisher.publish(country, question(event, { id: 7401, question: 'Good after reload?' }));
    await expect(page.getByText('Good after reload?')).toBeVisible(SHOWS);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('losing connectivity draws the emptied state under the offline dialog, and the question comes back', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    const ping = await pingTarget(page);
    const event = Math.floor(Date.now() / 1000);
    await publisher.publish(country, question(event, { question: 'Are you still there?' }));
    await openGame(page);
    const asked = page.getByText('Are you still there?');
    await expect(asked).toBeVisible(SHOWS);

    ping.reachable = false;
    // A locator is looked up anew at each use, so the same one serves to see the dialog come and,
    // later, go.
    const offline = page.getByRole('alert').filter({ hasText: text.internet_error_message });
    await expect(offline).toBeVisible({ timeout: 15_000 });
    // Not merely covered: the question is gone from the page, the waiting view is drawn instead.
    await expect(asked).toHaveCount(0);
    await expect(page.getByText('LAKES', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('waiting')).toBeAttached();

    ping.reachable = true;
    await expect(offline).toHaveCount(0, { timeout: 15_000 });
    // Nothing was published in between, so the question has to come back from the state that still
    // stands.
    await expect(asked).toBeVisible(SHOWS);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`layout at ${size.width}x${size.height} with long texts`, async ({ browser }) => {
    test.setTimeout(180_000);
    const context = await browser.newContext({ viewport: size });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      const event = Math.floor(Date.now() / 1000);
      // Answered already, so the locked question shows the fact box and the guess.
      await publisher.publish(country, question(event, { question: LONG, factoid: LONG_FACT }));
      // The kept answer must name the published event and poll id, or the question would open
      // unanswered, without the locked view that is measured here.
      await openGame(page, { name: 'Kari Nordmann', answers: [{ event, id: 7101, notCountedVoteValue: 54 }] });
      const fact = page.getByTestId('factoid');
      await expect(fact).toBeVisible(SHOWS);
      const guess = page.getByRole('img', { name: `${text.accessibility_your_guess} 54` });
      await expect(guess).toBeVisible();
      const picture = await drawnBox(page.getByTestId('question-picture-area'));
      const factBox = await drawnBox(fact);
      // Half a pixel is allowed for fractional layout positions. Soft expectations let the test go
      // on, so one run reports every collision at this window size.
      expect.soft(factBox.bottom, 'the fact box stays within the picture').toBeLessThanOrEqual(picture.bottom + 0.5);
      expect.soft(overlaps(await drawnBox(guess), factBox), 'the guess covers the fact box').toBe(false);

      // The reveal, with flags at both ends of the scale and the named viewer's pin.
      for (const values of [
        { correct: 100, audience: 55, contestant: 0 },
        { correct: 0, audience: 100, contestant: 100 },
        { correct: 100, audience: 100, contestant: 100 },
      ]) {
        // The three sets put the flags at opposite ends, then swap the ends, then pile all three
        // up at 100, where they crowd the end label most.
        await publisher.publish(country, reveal(event, values, { question: LONG }));
        const label = `${text.reveal_label_correct} ${values.correct}`;
        await expect(page.getByRole('img', { name: label, exact: true })).toBeVisible(SHOWS);
        // The bars grow for a moment after the chart appears: measure once they stand still.
        await steady(() =>
          page.getByTestId('reveal-chart').evaluate((chart) =>
            Array.from(chart.querySelectorAll('*'), (el) => {
              // Position and size of every element go into one string, so a move or growth of any
              // of them makes two readings differ.
              const r = el.getBoundingClientRect();
              return `${r.left},${r.top},${r.width},${r.height}`;
            }).join(' '),
          ),
        );
        const pin = await drawnBox(page.getByTestId('reveal-pin-user'));
        const winner = await drawnBox(page.getByTestId('reveal-winner'));
        expect.soft(overlaps(pin, winner), `the viewer's pin lies on the winner box (${JSON.stringify(values)})`).toBe(false);
        const ends = [await drawnBox(page.getByTestId('reveal-end-min')), await drawnBox(page.getByTestId('reveal-end-max'))];
        for (const target of ['correct', 'country', 'contestant']) {
          // Only the flag's label is measured. Three labels against two end labels make six checks
          // for each set of values.
          const flagLabel = await drawnBox(page.getByTestId(`reveal-flag-${target}`).getByRole('img'));
          for (const end of ends) {
            expect.soft(overlaps(flagLabel, end), `the ${target} flag hides an end label (${JSON.stringify(values)})`).toBe(false);
          }
        }
        // Another state in between: the reveal screen keeps its first drawing while its texts stay.
        await publisher.publish(country, question(event, { id: 7500 + values.correct + values.audience, question: LONG }));
        // The ids in between come to 7655, 7600 and 7700. None is 7101, so the kept answer doesn't
        // apply and the ruler is offered.
        await expect(page.getByRole('slider')).toBeVisible(SHOWS);
      }

      // The loader overlay of an advert page that does not load covers the header too. A loopback
      // address loads as it is, so holding it keeps the page loading.
      const adUrl = `${settings.TALLIVO_STATICS_NO_URL}/pages/advert.html`;
      // The handler neither answers nor aborts, so the request stays open for as long as the
      // context lives.
      await context.route(adUrl, () => undefined);
      await publisher.publish(country, { state: 'advert', event, data: { adurl: adUrl } });
      const overlay = page.getByTestId('loader-overlay');
      await expect(overlay).toBeVisible(SHOWS);
      const menu = await page.getByRole('button', { name: 'Meny' }).boundingBox();
      if (!menu) throw new Error('no header menu button');
      // Asks which element lies on top at the centre of the menu button. A visibility check
      // wouldn't do, as Playwright also calls a covered element visible.
      const covered = await page.evaluate(
        ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="loader-overlay"]'),
        { x: menu.x + menu.width / 2, y: menu.y + menu.height / 2 },
      );
      expect.soft(covered, 'the loader overlay covers the header').toBe(true);
      const layer = await overlay.boundingBox();
      // The overlay has to start at or above the top edge and reach the bottom one, 844 in the
      // narrow window. A missing box gives null, which fails the check too.
      expect.soft(layer && layer.y <= 0 && layer.y + layer.height >= size.height, 'the loader overlay covers the window').toBe(true);
      expect(errors).toEqual([]);
    } finally {
      // Also ends the advert request that is still held open.
      await context.close();
    }
  });
}
