import { expect, test, type Locator, type Page } from '@playwright/test';
import { type Country } from './support/env';
import { publisher } from './support/publisher';
import { startShowServer, stopShowServer } from './support/showServer';
import { steady } from './support/waits';
import { openSession, signIn, storedAuth, type Session } from './support/signin';

// The vote path of a signed-in viewer whose guesses count, in the NO edition.
const country: Country = 'NO';
const SHOWS = { timeout: 25_000 };

interface CountedVote {
  poll_id: number | string;
  device_id: string;
  count: number;
}

async function countedVotes(pollId: number): Promise<CountedVote[]> {
  const listing = (await publisher.votes(country)) as { votes: CountedVote[] };
  return listing.votes.filter((v) => String(v.poll_id) === String(pollId));
}

function question(event: number, pollId: number, over: { closed?: boolean; min?: number; max?: number } = {}) {
  return {
    state: 'numeric',
    event,
    data: {
      show_type: 'live',
      ending_soon: over.closed ?? false,
      numeric_closed: over.closed ?? false,
      polls: [
        {
          id: pollId,
          question: 'How many steps has the tower?',
          min_value: over.min ?? 0,
          max_value: over.max ?? 100,
          data: { exponent: 0, title: `Tower ${pollId}` },
        },
      ],
    },
  };
}

// Action buttons show their captions in capitals.
const caption = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');

async function signedInPlayer(s: Session, event: number): Promise<string> {
  await publisher.resetViewers();
  await publisher.publish(country, { state: 'nothing', event, data: {} });
  await s.page.goto(s.url);
  await signIn(s, country, 'player');
  await expect.poll(async () => (await storedAuth(s.page))?.deviceRegistrationStatus, SHOWS).toBe('registered');
  const deviceId = (await storedAuth(s.page))?.deviceId;
  expect(typeof deviceId).toBe('string');
  return deviceId as string;
}

const rulerOf = (s: Session) => s.page.getByRole('slider', { name: s.t('accessibility_ruler').normalize('NFD') });
const submitOf = (s: Session) => s.page.getByRole('button', { name: caption(s.t('question_button_submit')) });
const voteNotReceived = (s: Session) => s.page.getByText(s.t('question_vote_not_received'));

/** Publishes the question and waits until the viewer sees its ruler. */
async function openQuestion(s: Session, record: ReturnType<typeof question>): Promise<Locator> {
  await publisher.publish(country, record);
  // The title tells this question from the one before it; the screen shows it in capitals.
  const title = String(record.data.polls[0].data.title).toUpperCase();
  await expect(s.page.getByRole('heading', { name: title })).toBeVisible(SHOWS);
  const ruler = rulerOf(s);
  await expect(ruler).toBeVisible(SHOWS);
  return ruler;
}

async function pick(ruler: Locator, presses: number): Promise<number> {
  await ruler.focus();
  for (let i = 0; i < presses; i += 1) await ruler.press('ArrowRight');
  return Number(await ruler.getAttribute('aria-valuenow'));
}

function eventId(): number {
  return Date.now() % 1_000_000_000;
}

test.describe('votes reach the show', () => {
  test.setTimeout(180_000);

  test('a vote request that fails is sent again and counted once; one that never gets through is told', async ({ browser }) => {
    const s = await openSession(browser, country);
    const event = eventId();
    let voteRequests = 0;
    try {
      const deviceId = await signedInPlayer(s, event);
      // Only the vote fails: two server errors, then the server answers again.
      let failures = 2;
      await s.page.route('**/polls/*/vote', async (route) => {
        voteRequests += 1;
        if (failures > 0) {
          failures -= 1;
          await route.fulfill({ status: 503, body: 'unavailable' });
        } else {
          await route.continue();
        }
      });
      const ruler = await openQuestion(s, question(event, 901));
      const picked = await pick(ruler, 7);
      await submitOf(s).click();
      await expect(s.page.getByLabel(`${s.t('accessibility_your_guess')} ${picked}`)).toBeVisible();
      await expect.poll(() => countedVotes(901), SHOWS).toEqual([expect.objectContaining({ device_id: deviceId, count: picked })]);
      expect(voteRequests).toBe(3);
      await expect(voteNotReceived(s)).toHaveCount(0);

      // This time nothing gets through before the question closes: the viewer is told.
      await s.page.unroute('**/polls/*/vote');
      await s.page.route('**/polls/*/vote', (route) => route.abort('connectionrefused'));
      const second = await openQuestion(s, question(event, 902));
      await pick(second, 3);
      await submitOf(s).click();
      await publisher.publish(country, question(event, 902, { closed: true }));
      // Told beside the guess, and by a toast that reaches the viewer on any screen.
      await expect(s.page.getByTestId('vote-receipt').getByText(s.t('question_vote_not_received'))).toBeVisible({ timeout: 60_000 });
      await expect(s.page.getByTestId('toast').getByText(s.t('question_vote_not_received'))).toBeVisible();
      expect(await countedVotes(902)).toEqual([]);
      expect((await countedVotes(901)).length).toBe(1);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
      await publisher.publish(country, { state: 'nothing', event: 0, data: {} });
    }
  });

  test('a vote given while the show server restarts is counted after the restart', async ({ browser }) => {
    const s = await openSession(browser, country);
    const event = eventId();
    const record = question(event, 903);
    try {
      const deviceId = await signedInPlayer(s, event);
      const tokenBefore = ((await storedAuth(s.page))?.serverOAuth1Data as { token?: string } | undefined)?.token;
      const ruler = await openQuestion(s, record);
      const picked = await pick(ruler, 4);

      // The vote goes out while the server is going down, and fails as an unreachable server does.
      await s.page.route('**/polls/*/vote', (route) => route.abort('connectionrefused'));
      await submitOf(s).click();
      await expect(s.page.getByLabel(`${s.t('accessibility_your_guess')} ${picked}`)).toBeVisible();
      await stopShowServer();
      // It comes back with the question on air, the viewer and the token the app holds: what the
      // server kept is on its disk.
      await startShowServer();
      await s.page.unroute('**/polls/*/vote');

      await expect.poll(() => countedVotes(903), { timeout: 60_000 }).toEqual([expect.objectContaining({ device_id: deviceId, count: picked })]);
      // The viewer stays signed in: no new token chain.
      const tokenAfter = ((await storedAuth(s.page))?.serverOAuth1Data as { token?: string } | undefined)?.token;
      expect(tokenAfter).toBe(tokenBefore);
      await expect(voteNotReceived(s)).toHaveCount(0);
    } finally {
      await s.close();
      await publisher.publish(country, { state: 'nothing', event: 0, data: {} });
    }
  });

  test('a value picked before going offline is the one sent once back online', async ({ browser }) => {
    const s = await openSession(browser, country);
    const event = eventId();
    try {
      const deviceId = await signedInPlayer(s, event);
      const ruler = await openQuestion(s, question(event, 904));
      const picked = await pick(ruler, 7);
      expect(picked).toBe(57);

      await s.context.setOffline(true);
      const offline = s.page.getByRole('alert').filter({ hasText: s.t('internet_error_message') });
      await expect(offline).toBeVisible(SHOWS);
      await s.context.setOffline(false);
      await expect(offline).toHaveCount(0, SHOWS);

      await expect(rulerOf(s)).toHaveAttribute('aria-valuenow', String(picked), SHOWS);
      await submitOf(s).click();
      await expect.poll(() => countedVotes(904), SHOWS).toEqual([expect.objectContaining({ device_id: deviceId, count: picked })]);
    } finally {
      await s.close();
      await publisher.publish(country, { state: 'nothing', event: 0, data: {} });
    }
  });
});

// ---- The ruler on a long range, at phone width ----

const PX_PER_STEP = 12;

async function valueOf(ruler: Locator): Promise<number> {
  return Number(await ruler.getAttribute('aria-valuenow'));
}

/** Waits until a fling has settled: the value stays put for a while. */
function settledValue(ruler: Locator): Promise<number> {
  return steady(() => valueOf(ruler));
}

type DragKind = 'slow' | 'fast' | 'fling';

/**
 * One drag along the ruler by `dx` px (negative: to the left, towards higher values). The page's
 * clock stands still during the drag and moves only as the drag says, so the speed the ruler
 * measures is the one meant here, however busy the machine is.
 */
async function drag(page: Page, ruler: Locator, dx: number, kind: DragKind): Promise<void> {
  const box = await ruler.boundingBox();
  if (!box) throw new Error('the ruler is not drawn');
  const y = box.y + box.height - 30;
  const startX = dx < 0 ? box.x + box.width - 10 : box.x + 10;
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
  try {
    await page.mouse.move(startX, y);
    await page.mouse.down();
    if (kind === 'slow') {
      // 2 px every 20 ms: a tenth of a pixel per millisecond.
      const moves = Math.max(1, Math.round(Math.abs(dx) / 2));
      for (let i = 1; i <= moves; i += 1) {
        await page.clock.runFor(20);
        await page.mouse.move(startX + (dx * i) / moves, y);
      }
      await page.clock.runFor(150);
    } else {
      // 30 px every 16 ms: well past the speed of the full gain, however short the drag.
      const moves = Math.max(1, Math.ceil(Math.abs(dx) / 30));
      for (let i = 1; i <= moves; i += 1) {
        await page.clock.runFor(16);
        await page.mouse.move(startX + (dx * i) / moves, y);
      }
      // A finger that stops before it lifts flings nothing.
      if (kind === 'fast') await page.clock.runFor(200);
    }
    await page.mouse.up();
  } finally {
    await page.clock.resume();
  }
}

test.describe('the ruler on long polls at phone width', () => {
  test.setTimeout(180_000);
  test.use({ viewport: { width: 390, height: 844 } });

  test('every target is reached in at most 4 drags on 5000 steps, 3 on 2000, selecting no text; a slow drag moves one step at a time; the wheel steps', async ({ browser }) => {
    const s = await openSession(browser, country);
    const event = eventId();
    const page = s.page;
    // The drags move the page's clock themselves (see drag); between them it runs as usual.
    await page.clock.install();
    const trace: string[] = [];
    try {
      await signedInPlayer(s, event);
      const ranges = [
        { max: 5000, limit: 4, firstPoll: 910, targets: [1308, 4999, 0, 3721, 2517, 5000, 12] },
        { max: 2000, limit: 3, firstPoll: 940, targets: [1999, 1, 1234, 2000, 777, 0] },
      ];
      for (const { max, limit, firstPoll, targets } of ranges) {
        const fullGain = Math.min(50, max / 100);
        const dragsPerTarget: Record<number, number> = {};
        for (const [i, target] of targets.entries()) {
          const ruler = await openQuestion(s, question(event, firstPoll + i, { min: 0, max }));
          await expect(ruler).toHaveAttribute('aria-valuenow', String(max / 2));
          const box = await ruler.boundingBox();
          const reach = Math.floor((box?.width ?? 390) - 20);
          let drags = 0;
          for (let value = await valueOf(ruler); value !== target && drags < 8; value = await settledValue(ruler)) {
            const left = target - value;
            const toAnEnd = target === 0 || target === max;
            // A slow drag across the ruler moves up to 30 steps, exactly.
            if (Math.abs(left) <= 28) await drag(page, ruler, -left * PX_PER_STEP, 'slow');
            else if (Math.abs(left) <= 56) await drag(page, ruler, -Math.sign(left) * 28 * PX_PER_STEP, 'slow');
            else if (toAnEnd) await drag(page, ruler, -Math.sign(left) * reach, 'fling');
            else await drag(page, ruler, -Math.sign(left) * Math.min(reach, (Math.abs(left) * PX_PER_STEP) / fullGain), 'fast');
            drags += 1;
            trace.push(`${max}/${target}: ${value} -> ${await settledValue(ruler)}`);
          }
          dragsPerTarget[target] = drags;
          expect(await valueOf(ruler), trace.join('\n')).toBe(target);
          // Dragging never selects the texts the pointer passes.
          expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
        }
        console.log(`drags per target of 0..${max} at 390 px: ${JSON.stringify(dragsPerTarget)}`);
        for (const drags of Object.values(dragsPerTarget)) expect(drags, trace.join('\n')).toBeLessThanOrEqual(limit);
      }
      console.log(trace.join('\n'));

      // A slow drag: every value in between is shown, one step at a time.
      const ruler = await openQuestion(s, question(event, 930, { min: 0, max: 5000 }));
      await ruler.evaluate((node) => {
        const seen: string[] = [];
        (window as unknown as { __seen: string[] }).__seen = seen;
        new MutationObserver(() => seen.push(node.getAttribute('aria-valuenow') ?? '')).observe(node, {
          attributes: true,
          attributeFilter: ['aria-valuenow'],
        });
      });
      await drag(page, ruler, -240, 'slow');
      const seen = (await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).map(Number);
      expect(seen).toEqual(Array.from({ length: 20 }, (_v, k) => 2501 + k));

      // The mouse wheel steps it, and the centre line stays clear of the labels.
      const box = await ruler.boundingBox();
      await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 60);
      await page.mouse.wheel(0, -100);
      await expect(ruler).toHaveAttribute('aria-valuenow', '2521');
      await page.mouse.wheel(0, 100);
      await page.mouse.wheel(0, 100);
      await expect(ruler).toHaveAttribute('aria-valuenow', '2519');
      const centre = await page.getByTestId('ruler-centre').boundingBox();
      const labels = await page.getByTestId('ruler-label').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top));
      expect(labels.length).toBeGreaterThan(0);
      for (const top of labels) expect((centre?.y ?? 0) + (centre?.height ?? 0)).toBeLessThanOrEqual(top);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
      await publisher.publish(country, { state: 'nothing', event: 0, data: {} });
    }
  });
});
