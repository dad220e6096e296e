/*
 * Keeps shows busy with a fixed, repeating script of publisher actions and invented audience
 * votes. A single timer chain walks the script: each run takes one step on the shows that are not
 * paused, schedules votes when a question opens, then sets the timer for the next step. The map of
 * paused shows is shared by the step loop, the vote timers and the pause and resume methods. A
 * stopped instance does not run again, so a restart needs a new one.
 */
import { findQuestion, type BankQuestion } from './bank';
import { ALL_APP_UIDS, STANDARD_SLUGS, editionOfAppUid, type Edition } from '../core/editions';
import type { Action, DemoControl, Publisher } from './publisher';
import type { ShowStore } from './shows';

interface Step {
  action: Action;
  /** Seconds until the next step, before scaling. */
  hold: number;
  /** The id of a question of the edition's bank. */
  question?: number;
  /**
   * Extra action fields by edition. run spreads them first, so questionId and event win over
   * fields of the same name.
   */
  input?: Record<Edition, Record<string, unknown>>;
}

const [FIRST, SECOND] = [101, 105];

/**
 * The holds add up to 185 seconds at scale 1; after the last entry run wraps to the first.
 */
export const DEMO_SCRIPT: readonly Step[] = [
  {
    action: 'coming_soon',
    hold: 15,
    input: {
      NO: { title: 'Tallivo starter snart', message: 'Demosendingen begynner om noen sekunder.' },
      DE: { title: 'Tallivo beginnt gleich', message: 'Die Demo-Sendung beginnt in wenigen Sekunden.' },
    },
  },
  { action: 'open', hold: 25, question: FIRST },
  { action: 'ending_soon', hold: 10, question: FIRST },
  { action: 'close', hold: 5, question: FIRST },
  { action: 'reveal', hold: 15, question: FIRST },
  { action: 'open', hold: 25, question: SECOND },
  { action: 'ending_soon', hold: 10, question: SECOND },
  { action: 'close', hold: 5, question: SECOND },
  { action: 'reveal', hold: 15, question: SECOND },
  { action: 'round_end', hold: 15, question: SECOND },
  { action: 'advert', hold: 15 },
  { action: 'show_end', hold: 20 },
  { action: 'idle', hold: 10 },
];

export interface DemoOptions {
  /** Multiplies every hold; tests run the script fast. */
  scale?: number;
  /** Simulated viewers' votes per question and show. */
  audience?: number;
  /**
   * When left out, each app uid is combined with each standard slug.
   */
  shows?: { appUid: string; slug: string }[];
  /**
   * Called once per step, not per show, after the step was tried on all targets; loop counts from
   * 1.
   */
  onStep?: (action: Action, loop: number) => void;
}

/** Simulated guesses spread around the correct value, inside the poll's range. */
export function simulatedGuesses(q: BankQuestion, n: number, random: () => number = Math.random): number[] {
  // With a range of 0 to 100 and a correct value of 90 the spread is 20, so guesses fall between
  // 70 and 110 and those above 100 are clamped to 100.
  const spread = (q.max - q.min) / 5;
  return Array.from({ length: n }, () => {
    // Three draws sum to between 0 and 3, so this lies between -1 and 1, with values near 0 the
    // most frequent.
    const gauss = (random() + random() + random() - 1.5) / 1.5;
    return Math.min(q.max, Math.max(q.min, Math.round(q.correct + gauss * spread)));
  });
}

/**
 * Runs the demo show in a loop on every standard show until stopped. A show that a person takes a
 * step on is paused; once resumed it joins again at the start of the next loop.
 */
export class DemoShow implements DemoControl {
  private timer?: NodeJS.Timeout;
  /**
   * Keyed by appUid/slug. A resumed show keeps its entry, and so stays paused, until a loop
   * starts.
   */
  private paused = new Map<string, { since: number; resuming: boolean }>();
  private voteTimers = new Set<NodeJS.Timeout>();
  private stopped = false;
  private loop = 0;
  private event = 0;

  constructor(
    private readonly publisher: Publisher,
    private readonly shows: ShowStore,
    private readonly options: DemoOptions = {},
  ) {}

  private allTargets() {
    return this.options.shows ?? ALL_APP_UIDS.flatMap((appUid) => STANDARD_SLUGS.map((slug) => ({ appUid, slug })));
  }

  private targets() {
    return this.allTargets().filter(({ appUid, slug }) => !this.paused.has(`${appUid}/${slug}`));
  }

  /**
   * A paused show still counts as covered; only stopping ends that.
   */
  covers(appUid: string, slug: string): boolean {
    return !this.stopped && this.allTargets().some((t) => t.appUid === appUid && t.slug === slug);
  }

  pause(appUid: string, slug: string): void {
    const key = `${appUid}/${slug}`;
    const held = this.paused.get(key);
    // A person's step while the show waits to rejoin cancels the resume; since keeps the time of
    // the first pause.
    if (held) held.resuming = false;
    else {
      this.paused.set(key, { since: Date.now(), resuming: false });
      console.log(`demo: paused on ${key}, a person took a step there`);
    }
  }

  resume(appUid: string, slug: string): void {
    const held = this.paused.get(`${appUid}/${slug}`);
    // Only marks the entry. Rejoining at once could drop the show into the middle of the script,
    // say at a reveal whose question was not opened there.
    if (held) held.resuming = true;
  }

  pausedSince(appUid: string, slug: string): { since: number; resuming: boolean } | undefined {
    return this.paused.get(`${appUid}/${slug}`);
  }

  start(): void {
    this.publisher.demo = this;
    this.run(0);
  }

  private run(index: number): void {
    // onStep may call stop, and the timer set after it would still fire; this check ends the
    // chain.
    if (this.stopped) return;
    if (index === 0) {
      this.loop += 1;
      // A new event per loop and per start, so that answers the app kept from an earlier run do not match.
      this.event = Math.max(this.event + 1, Math.floor(Date.now() / 1000));
      // Has to come before targets is read below, so that a resumed show gets this loop's first
      // step.
      for (const [key, held] of this.paused) if (held.resuming) this.paused.delete(key);
    }
    const step = DEMO_SCRIPT[index];
    const scale = this.options.scale ?? 1;
    const event = this.event;
    for (const { appUid, slug } of this.targets()) {
      const edition = editionOfAppUid(appUid) ?? 'NO';
      // Caught per show, so that a failure on one neither keeps the step from the others nor
      // breaks the timer chain.
      try {
        this.publisher.act(appUid, slug, step.action, { ...step.input?.[edition], questionId: step.question, event }, false);
      } catch (error) {
        console.error(`demo: ${step.action} failed on ${appUid}/${slug}: ${(error as Error).message}`);
      }
    }
    if (step.action === 'open' && step.question) this.simulateVotes(step.question, step.hold * scale * 1000);
    this.options.onStep?.(step.action, this.loop);
    this.timer = setTimeout(() => this.run((index + 1) % DEMO_SCRIPT.length), step.hold * scale * 1000);
  }

  private simulateVotes(id: number, openMs: number): void {
    const count = this.options.audience ?? 24;
    for (const { appUid, slug } of this.targets()) {
      const q = findQuestion(id, editionOfAppUid(appUid) ?? 'NO');
      if (!q) continue;
      const guesses = simulatedGuesses(q, count);
      // Votes are spaced evenly over the first nine tenths of the open time: 24 votes in 25 000 ms
      // come 900 ms apart, the last at 21 600 ms.
      guesses.forEach((guess, i) => {
        const timer = setTimeout(() => {
          this.voteTimers.delete(timer);
          const show = this.shows.get(appUid, slug);
          // The pause may have come after this vote was scheduled, so it is checked again when the
          // timer fires.
          if (!show || this.paused.has(`${appUid}/${slug}`)) return;
          // The player's team on the NO shows votes as well, so the friends' leaderboard fills.
          const friend = i < 2 ? ['ola', 'ingrid'][i] : undefined;
          this.shows.vote(show, {
            pollId: String(id),
            deviceId: friend ? `${friend}-phone` : `demo-viewer-${i + 1}`,
            count: guess,
            useLeaderboard: friend !== undefined,
            viewerId: friend,
            simulated: true,
          });
        }, Math.floor(((i + 1) / (count + 1)) * openMs * 0.9));
        this.voteTimers.add(timer);
      });
    }
  }

  stop(): void {
    this.stopped = true;
    // Another demo may have registered itself since; its entry has to stay.
    if (this.publisher.demo === this) this.publisher.demo = undefined;
    if (this.timer) clearTimeout(this.timer);
    for (const timer of this.voteTimers) clearTimeout(timer);
    this.voteTimers.clear();
  }
}
