/*
 * Checks the scripted demo against a real show store and publisher, with Jest's fake clock
 * standing in for the 185 seconds that one loop takes. The first group drives the loop directly
 * and compares the published states, the simulated votes and the audience value at each reveal.
 * The second also serves the publisher over HTTP, since a pause starts from a person's request.
 * Both groups put real timers back after each test, so no fake clock leaks into the next.
 */
import type { AddressInfo } from 'node:net';
import { DEMO_SCRIPT, DemoShow, simulatedGuesses } from './demo';
import { Publisher } from './publisher';
import { ShowStore } from './shows';
import { QUESTION_BANK } from './bank';
import type { ApiService } from '../viewer/api';
import { ReachTracker } from './reach';
import { RunOfShowStore } from './runOfShow';

/**
 * Both returned objects share one store, so a test can read from shows what the publisher or the
 * demo has just written.
 */
function demoPublisher(): { shows: ShowStore; publisher: Publisher } {
  const shows = new ShowStore((appUid, slug, id) => `http://api.test/${appUid}/${slug}/${id}`);
  const publisher = new Publisher({
    token: 't',
    shows,
    content: { appConfig: { NO: {}, DE: {} }, translations: { NO: {}, DE: {} }, menu: { NO: [], DE: [] } },
    sms: [],
    apis: {} as Record<'NO' | 'DE', ApiService>,
    staticsUrl: () => 'http://statics.test',
    runOfShow: new RunOfShowStore(),
    reach: new ReachTracker(),
  });
  return { shows, publisher };
}

describe('demo show', () => {
  afterEach(() => jest.useRealTimers());

  it('loops through the script with simulated votes that make the audience value', () => {
    jest.useFakeTimers();
    const { shows, publisher } = demoPublisher();
    const target = { appUid: 'dezuzudi2021-dev', slug: 'zel_dev' };
    const seen: string[] = [];
    const reveals: { audience: number | null; votes: number[] }[] = [];
    const demo = new DemoShow(publisher, shows, {
      shows: [target],
      audience: 10,
      // Runs after the step was taken on the target, so the record read here already holds the new
      // state.
      onStep: (action) => {
        const show = shows.get(target.appUid, target.slug);
        if (!show) return;
        seen.push(show.record.state);
        if (action === 'reveal') {
          // The first result is read as the one just revealed; its id, turned into a string, is
          // the key to that poll's votes.
          const result = (show.record.data.results as { id: number; result: { audience: number | null } }[])[0];
          reveals.push({ audience: result.result.audience, votes: [...(show.votes.get(String(result.id))?.values() ?? [])].map((v) => v.count) });
        }
      },
    });
    demo.start();
    const loopMs = DEMO_SCRIPT.reduce((sum, step) => sum + step.hold * 1000, 0);
    // The extra millisecond carries the clock past the loop's end at 185 000 ms, so the first step
    // of loop two runs too: that is the fourteenth state expected below.
    jest.advanceTimersByTime(loopMs + 1);
    demo.stop();
    const version = shows.get(target.appUid, target.slug)?.version;
    // One more whole loop after the stop: a step timer left behind would fire here and change the
    // version.
    jest.advanceTimersByTime(loopMs);

    // Open, ending soon and close all leave the state at numeric, hence three in a row before each
    // reveal.
    expect(seen).toEqual([
      'coming_soon', 'numeric', 'numeric', 'numeric', 'numeric_reveal', 'numeric', 'numeric', 'numeric', 'numeric_reveal',
      'round_end', 'advert', 'show_end', 'nothing', 'coming_soon',
    ]);
    expect(shows.get(target.appUid, target.slug)?.version).toBe(version);
    expect(reveals).toHaveLength(2);
    for (const { audience, votes } of reveals) {
      // Ten votes mean that all of them landed before the reveal: the last is due floor(10 / 11 ×
      // 25 000 × 0.9) = 20 454 ms after opening.
      expect(votes).toHaveLength(10);
      expect(audience).toBe(Math.round(votes.reduce((a, b) => a + b, 0) / votes.length));
    }
    // The first two simulated viewers of a question carry a viewer id, so two questions give two
    // votes under each name.
    const friendVotes = shows.votesOf(shows.get(target.appUid, target.slug) as NonNullable<ReturnType<ShowStore['get']>>).filter((v) => v.viewerId);
    expect(friendVotes.map((v) => v.viewerId).sort()).toEqual(['ingrid', 'ingrid', 'ola', 'ola']);
  });

  it('keeps simulated guesses inside the poll range', () => {
    const q = QUESTION_BANK[5];
    // The lowest and almost the highest value Math.random can give push a guess a fifth of the
    // range below or above the correct value, the furthest it can stray before clamping.
    const extremes = [() => 0, () => 0.999999];
    for (const random of extremes) {
      for (const guess of simulatedGuesses(q, 5, random)) {
        expect(guess).toBeGreaterThanOrEqual(q.min);
        expect(guess).toBeLessThanOrEqual(q.max);
      }
    }
  });
});

describe('demo show beside a person', () => {
  afterEach(() => jest.useRealTimers());

  it('pauses on the show a person takes a step on, says so, and joins again at its next loop once resumed', async () => {
    // Timers are faked, the request handling's own ticks are not.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { shows, publisher } = demoPublisher();
    const app = await publisher.build();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const call = async (method: string, path: string) => {
      const res = await fetch(`${base}${path}`, { method, headers: { authorization: 'Bearer t', 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
      return { statusCode: res.status, body: await res.json() };
    };
    const [mine, other] = [{ appUid: 'dezuzudi2021-dev', slug: 'zel_dev' }, { appUid: 'dezuzudi2021-dev', slug: 'prod' }];
    // The second show is the control: it has to keep running while the first is paused.
    const demo = new DemoShow(publisher, shows, { shows: [mine, other], audience: 2 });
    const step = (action: string) => call('POST', `/publisher/shows/${mine.appUid}/${mine.slug}/actions/${action}`);
    const demoState = async () => (await call('GET', '/publisher/shows')).body.shows.find((s: { appUid: string; slug: string }) => s.appUid === mine.appUid && s.slug === mine.slug).demo;
    const loopMs = DEMO_SCRIPT.reduce((sum, s) => sum + s.hold * 1000, 0);
    try {
      demo.start();
      // start takes the first step synchronously, so the state is there before the clock moves.
      expect(shows.get(mine.appUid, mine.slug)?.record.state).toBe('coming_soon');
      // A refused step changes nothing, the demo included.
      expect((await step('reveal')).statusCode).toBe(409);
      expect(await demoState()).toBe('running');

      expect((await step('idle')).statusCode).toBe(200);
      expect(await demoState()).toBe('paused');
      expect(publisher.demo?.pausedSince(mine.appUid, mine.slug)).toMatchObject({ resuming: false });
      expect(log).toHaveBeenCalledWith(`demo: paused on ${mine.appUid}/${mine.slug}, a person took a step there`);
      const [version, otherVersion] = [shows.get(mine.appUid, mine.slug)!.version, shows.get(other.appUid, other.slug)!.version];
      // Two loops pass with the first show paused: its version and votes must stand still while
      // the other show moves on.
      jest.advanceTimersByTime(loopMs * 2);
      expect(shows.get(mine.appUid, mine.slug)!.version).toBe(version);
      expect(shows.get(mine.appUid, mine.slug)!.votes.size).toBe(0);
      expect(shows.get(other.appUid, other.slug)!.version).toBeGreaterThan(otherVersion);

      const resumed = await call('POST', `/publisher/shows/${mine.appUid}/${mine.slug}/demo/resume`);
      expect(resumed.body.demo).toMatchObject({ resuming: true });
      // Back at the top of the next loop: the demo publishes its coming soon there again.
      const elapsed = (2 * loopMs) % loopMs;
      // Two whole loops leave the script at its top, so elapsed is 0 and the resumed show waits
      // one full loop.
      jest.advanceTimersByTime(loopMs - elapsed + 1);
      expect(await demoState()).toBe('running');
      expect(shows.get(mine.appUid, mine.slug)!.record.state).toBe('coming_soon');
      expect(shows.get(mine.appUid, mine.slug)!.version).toBeGreaterThan(version);
    } finally {
      // Runs after a failed expectation too; otherwise the open server and the mocked console.log
      // would outlive the test.
      demo.stop();
      await app.close();
      log.mockRestore();
    }
  });
});
