/*
 * Plays the demo show on fake timers against a real ShowStore and Publisher, and records the
 * show's state at each step through onStep. One loop of the script is run, then the show is
 * stopped and the clock moved on to prove that nothing more happens. The reveals are checked
 * against the votes in the store, and the guess generator is tried at both ends of its random
 * source.
 */
import { DEMO_SCRIPT, DemoShow, simulatedGuesses } from './demo';
import { Publisher } from './publisher';
import { ShowStore } from './shows';
import { QUESTION_BANK } from './bank';
import type { ApiService } from './api';
import { RunOfShowStore } from './runOfShow';

describe('demo show', () => {
  // Runs even when a test fails midway, so fake timers never leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('loops through the script with simulated votes that make the audience value', () => {
    jest.useFakeTimers();
    const shows = new ShowStore((appUid, slug, id) => `http://api.test/${appUid}/${slug}/${id}`);
    const publisher = new Publisher({
      token: 't',
      shows,
      content: { appConfig: { NO: {}, DE: {} }, translations: { NO: {}, DE: {} }, menu: { NO: [], DE: [] } },
      sms: [],
      apis: {} as Record<'NO' | 'DE', ApiService>,
      staticsUrl: () => 'http://statics.test',
      runOfShow: new RunOfShowStore(),
    });
    const target = { appUid: 'dezuzudi2021-dev', slug: 'zel_dev' };
    const seen: string[] = [];
    const reveals: { audience: number | null; votes: number[] }[] = [];
    const demo = new DemoShow(publisher, shows, {
      shows: [target],
      audience: 10,
      onStep: (action) => {
        const show = shows.get(target.appUid, target.slug);
        if (!show) return;
        seen.push(show.record.state);
        if (action === 'reveal') {
          // Only the first result is read; its id is the key of the votes it was worked out from.
          const result = (show.record.data.results as { id: number; result: { audience: number | null } }[])[0];
          reveals.push({ audience: result.result.audience, votes: [...(show.votes.get(String(result.id))?.values() ?? [])].map((v) => v.count) });
        }
      },
    });
    demo.start();
    const loopMs = DEMO_SCRIPT.reduce((sum, step) => sum + step.hold * 1000, 0);
    // The extra millisecond carries the clock just past the loop's end, so the second loop's
    // opening step is seen: the list ends with a second 'coming_soon'.
    jest.advanceTimersByTime(loopMs + 1);
    demo.stop();
    // Taken after the stop; a timer left running would raise it during the next loop's time.
    const version = shows.get(target.appUid, target.slug)?.version;
    jest.advanceTimersByTime(loopMs);

    expect(seen).toEqual([
      'coming_soon', 'numeric', 'numeric', 'numeric', 'numeric_reveal', 'numeric', 'numeric', 'numeric', 'numeric_reveal',
      'round_end', 'advert', 'show_end', 'nothing', 'coming_soon',
    ]);
    expect(shows.get(target.appUid, target.slug)?.version).toBe(version);
    expect(reveals).toHaveLength(2);
    for (const { audience, votes } of reveals) {
      expect(votes).toHaveLength(10);
      // The audience value is the rounded mean: ten votes adding up to 1,004 give 100.
      expect(audience).toBe(Math.round(votes.reduce((a, b) => a + b, 0) / votes.length));
    }
    // Only the named friends' votes carry a viewerId: two friends and two questions make four.
    const friendVotes = shows.votesOf(shows.get(target.appUid, target.slug) as NonNullable<ReturnType<ShowStore['get']>>).filter((v) => v.viewerId);
    expect(friendVotes.map((v) => v.viewerId).sort()).toEqual(['ingrid', 'ingrid', 'ola', 'ola']);
  });

  it('keeps simulated guesses inside the poll range', () => {
    const q = QUESTION_BANK[5];
    // The two ends of what Math.random can return: 0 is possible, 1 is not.
    const extremes = [() => 0, () => 0.999999];
    for (const random of extremes) {
      for (const guess of simulatedGuesses(q, 5, random)) {
        expect(guess).toBeGreaterThanOrEqual(q.min);
        expect(guess).toBeLessThanOrEqual(q.max);
      }
    }
  });
});
