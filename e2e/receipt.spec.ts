/*
 * Plays one signed-in player through three polls in each of two countries and compares what the
 * page says about a vote with what the publisher lists as counted. The device id read after
 * sign-in ties the listed votes to this viewer. The first poll is answered normally, the second
 * has its vote request held across a reload, and the third has its requests cut off until the poll
 * has closed. Routes on the vote address stage those failures, so they must be set before the
 * guess is submitted.
 */
import { expect, test, type Route } from '@playwright/test';
import { type Country } from './support/env';
import { publisher } from './support/publisher';
import { expectNoSeriousAxeViolations } from './support/a11y';
import { openSession, signIn, storedAuth, type Session } from './support/signin';

// The receipt beside a counted viewer's guess, and the guess that a reload must not lose.
const SHOWS = { timeout: 25_000 };

interface CountedVote {
  poll_id: number | string;
  device_id: string;
  count: number;
}

/**
 * Both ids are compared as strings because the listing may carry `poll_id` as a number or as text.
 */
async function countedVotes(country: Country, pollId: number): Promise<CountedVote[]> {
  const listing = (await publisher.votes(country)) as { votes: CountedVote[] };
  return listing.votes.filter((v) => String(v.poll_id) === String(pollId));
}

function question(event: number, pollId: number, closed = false) {
  return {
    state: 'numeric',
    event,
    data: {
      show_type: 'live',
      ending_soon: closed,
      numeric_closed: closed,
      polls: [{ id: pollId, question: 'How many bridges cross the river?', min_value: 0, max_value: 100, data: { exponent: 0, title: `Bridges ${pollId}` } }],
    },
  };
}

/**
 * Matches the whole caption in either case; the escaping keeps a character such as `?` in a
 * translated text from acting as a pattern.
 */
const caption = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const country of ['NO', 'DE'] as const) {
  test.describe(`${country}: a guess the viewer can trust`, () => {
    test.setTimeout(240_000);

    test('receipt on success; a reload while the vote is held is counted once; a poll closed first is told', async ({ browser }) => {
      const s: Session = await openSession(browser, country);
      const event = Date.now() % 1_000_000_000;
      // Gives NO 9500 to 9502 and DE 9510 to 9512, so that neither country's votes can be taken
      // for the other's.
      const ids = { first: 9500 + (country === 'NO' ? 0 : 10), held: 9501 + (country === 'NO' ? 0 : 10), closed: 9502 + (country === 'NO' ? 0 : 10) };
      // Looked up in decomposed form, where a letter such as å is an a followed by a combining
      // ring.
      const ruler = () => s.page.getByRole('slider', { name: s.t('accessibility_ruler').normalize('NFD') });
      const received = s.page.getByTestId('vote-receipt').getByText(s.t('question_vote_received'));
      const notReceived = s.page.getByTestId('vote-receipt').getByText(s.t('question_vote_not_received'));

      // Waits for the poll's own heading before touching the ruler, since the previous poll may
      // still be on screen. The value is read back from the ruler before the submit, so no caller
      // has to assume where the ruler starts.
      async function answer(pollId: number, presses: number): Promise<number> {
        await publisher.publish(country, question(event, pollId));
        await expect(s.page.getByRole('heading', { name: `BRIDGES ${pollId}` })).toBeVisible(SHOWS);
        await ruler().focus();
        for (let i = 0; i < presses; i += 1) await ruler().press('ArrowRight');
        const picked = Number(await ruler().getAttribute('aria-valuenow'));
        await s.page.getByRole('button', { name: caption(s.t('question_button_submit')) }).click();
        return picked;
      }

      try {
        await publisher.resetViewers();
        await publisher.publish(country, { state: 'nothing', event, data: {} });
        await s.page.goto(s.url);
        await signIn(s, country, 'player');
        // The device id is read only once registration is through, because the vote checks below
        // compare against it.
        await expect.poll(async () => (await storedAuth(s.page))?.deviceRegistrationStatus, SHOWS).toBe('registered');
        const deviceId = (await storedAuth(s.page))?.deviceId;

        // The server's success shows the receipt beside the value, in a polite live region.
        const first = await answer(ids.first, 3);
        await expect(s.page.getByLabel(`${s.t('accessibility_your_guess')} ${first}`)).toBeVisible();
        await expect(received).toBeVisible();
        await expect(s.page.getByTestId('vote-receipt')).toHaveAttribute('aria-live', 'polite');
        // The one-element array also rules out a second vote for the same poll.
        expect(await countedVotes(country, ids.first)).toEqual([expect.objectContaining({ device_id: deviceId, count: first })]);
        await expectNoSeriousAxeViolations(s.page, received);

        // The vote request is held for 3 s and the page reloads 300 ms after the submit: the
        // held request dies with the page, and the guess is sent again after the start.
        let held = 0;
        await s.page.route('**/polls/*/vote', async (route: Route) => {
          if (held > 0) return route.continue();
          // Raised before the wait, so that a request arriving during the 3 s already passes
          // through.
          held += 1;
          await sleep(3000);
          // The reload may have ended the request by now; a failing abort must not fail the test.
          await route.abort('connectionrefused').catch(() => undefined);
        });
        const second = await answer(ids.held, 6);
        await expect(s.page.getByTestId('vote-receipt').getByText(s.t('question_vote_sending'))).toBeVisible();
        await expectNoSeriousAxeViolations(s.page, s.page.getByTestId('vote-receipt'));
        await sleep(300);
        await s.page.reload();
        await expect(s.page.getByLabel(`${s.t('accessibility_your_guess')} ${second}`)).toBeVisible(SHOWS);
        await expect(received).toBeVisible(SHOWS);
        await expect.poll(() => countedVotes(country, ids.held), SHOWS).toEqual([expect.objectContaining({ device_id: deviceId, count: second })]);
        // Longer than the 3 s hold, so a late duplicate has time to show up in the count.
        await sleep(3500);
        expect(await countedVotes(country, ids.held)).toHaveLength(1);
        await s.page.unroute('**/polls/*/vote');

        // Nothing gets through before the poll closes and the app restarts: the viewer is told.
        await s.page.route('**/polls/*/vote', (route) => route.abort('connectionrefused'));
        const third = await answer(ids.closed, 2);
        await expect(s.page.getByTestId('vote-receipt').getByText(s.t('question_vote_sending'))).toBeVisible();
        await publisher.publish(country, question(event, ids.closed, true));
        await s.page.reload();
        // From here a vote could reach the server again, which gives the empty vote list below its
        // meaning: the closed poll took none.
        await s.page.unroute('**/polls/*/vote');
        await expect(notReceived).toBeVisible({ timeout: 60_000 });
        await expect(s.page.getByLabel(`${s.t('accessibility_your_guess')} ${third}`)).toBeVisible();
        await expectNoSeriousAxeViolations(s.page, notReceived);
        expect(await countedVotes(country, ids.closed)).toEqual([]);
        expect(s.errors).toEqual([]);
      } finally {
        // Runs after a failure too, and leaves the country without this test's poll.
        await s.close();
        await publisher.publish(country, { state: 'nothing', event: 0, data: {} });
      }
    });
  });
}
