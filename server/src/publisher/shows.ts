import { ALL_APP_UIDS, STANDARD_SLUGS } from '../core/editions';
import { assertServable } from '../core/limits';
import { audienceValue, normaliseRecord, type PublishedRecord, type ServerPoll } from '../core/records';
import type { NonceUse, Storage } from '../core/storage/storage';
import { ShowPersistence } from './showState';

export interface Vote {
  pollId: string;
  deviceId: string;
  count: number;
  useLeaderboard: boolean;
  viewerId?: string;
  simulated: boolean;
  at: number;
}

export interface Show {
  appUid: string;
  slug: string;
  version: number;
  /** The mirror's version: −1 after a reset until the next publish. */
  mirrorVersion: number;
  record: PublishedRecord;
  /** Polls ever opened on this show, by id, and whether they still take votes. */
  polls: Map<string, { poll: ServerPoll; open: boolean; event: string }>;
  /** Latest vote per poll and device. */
  votes: Map<string, Map<string, Vote>>;
  /** Correct raw values of revealed polls, by poll id, for the current event. */
  correct: Map<string, number>;
  polling: Map<string, number>;
}

const POLLING_WINDOW_MS = 30000;

export class ShowStore {
  private shows = new Map<string, Show>();
  /** Told of every record published, after the version has grown. */
  readonly published: ((show: Show) => void)[] = [];
  private readonly persistence?: ShowPersistence;

  constructor(
    private readonly voteUrlFor: (appUid: string, slug: string, pollId: string) => string | undefined,
    storage?: Storage,
  ) {
    for (const appUid of ALL_APP_UIDS) for (const slug of STANDARD_SLUGS) this.create(appUid, slug);
    if (storage) this.persistence = new ShowPersistence(storage);
  }

  /** Takes up the records on air and the votes the database holds. */
  async load(): Promise<void> {
    await this.persistence?.load(this.list(), (appUid, slug) => this.create(appUid, slug));
  }

  /** Takes up what other processes on the same database stored since the last look. */
  async refresh(): Promise<void> {
    await this.persistence?.refresh(this.list(), (appUid, slug) => this.create(appUid, slug));
  }

  private key(appUid: string, slug: string): string {
    return `${appUid}/${slug}`;
  }

  private create(appUid: string, slug: string): Show {
    const show: Show = {
      appUid,
      slug,
      version: 1,
      mirrorVersion: 1,
      record: { state: 'nothing', event: 0, data: {}, version: 1 },
      polls: new Map(),
      votes: new Map(),
      correct: new Map(),
      polling: new Map(),
    };
    this.shows.set(this.key(appUid, slug), show);
    return show;
  }

  get(appUid: string, slug: string): Show | undefined {
    return this.shows.get(this.key(appUid, slug));
  }

  list(): Show[] {
    return [...this.shows.values()];
  }

  /** Checks and completes a record, raises the version and writes it to the CDN and the mirror. */
  publish(appUid: string, slug: string, input: unknown): PublishedRecord {
    const existing = this.get(appUid, slug);
    const record = normaliseRecord(input, {
      voteUrl: (id) => this.voteUrlFor(appUid, slug, String(id)) ?? '',
      tally: (id) => {
        const votes = existing ? [...(existing.votes.get(String(id))?.values() ?? [])] : [];
        return { audience: audienceValue(votes.map((v) => v.count)), responses: votes.length };
      },
    });
    assertServable(record);
    const show = existing ?? this.create(appUid, slug);
    const before = this.persistence?.before(show);
    const dropped: string[] = [];
    const event = String(record.event);
    if (String(show.record.event) !== event) show.correct.clear();
    for (const entry of show.polls.values()) entry.open = false;
    if (record.state === 'numeric') {
      const closed = record.data.numeric_closed === true;
      for (const poll of record.data.polls as ServerPoll[]) {
        const id = String(poll.id);
        if (show.polls.get(id)?.event !== event) {
          show.votes.delete(id);
          dropped.push(id);
        }
        show.polls.set(id, { poll, open: !closed, event });
      }
    }
    if (record.state === 'numeric_reveal' || record.state === 'round_end') {
      for (const result of record.data.results as { id: number | string; result: { correct: number } }[]) {
        show.correct.set(String(result.id), result.result.correct);
      }
    }
    show.version += 1;
    show.mirrorVersion = show.version;
    show.record = { ...record, version: show.version };
    if (before) this.persistence?.published(show, before, dropped);
    for (const listener of this.published) listener(show);
    return show.record;
  }

  reset(show: Show): void {
    const before = this.persistence?.before(show);
    show.mirrorVersion = -1;
    if (before) this.persistence?.published(show, before, []);
  }

  /** Records a vote; undefined when the poll is unknown or closed. */
  /** Counts a vote; `nonce`, the signed request's, is stored in the same commit as the vote. */
  vote(show: Show, vote: Omit<Vote, 'at'>, nonce?: NonceUse, now = Date.now()): 'ok' | 'unknown' | 'closed' | 'range' {
    const entry = show.polls.get(vote.pollId);
    if (!entry) return 'unknown';
    if (!entry.open) return 'closed';
    if (vote.count < entry.poll.min_value || vote.count > entry.poll.max_value) return 'range';
    let votes = show.votes.get(vote.pollId);
    if (!votes) show.votes.set(vote.pollId, (votes = new Map()));
    const previous = votes.get(vote.deviceId);
    const counted = { ...vote, at: now };
    votes.set(vote.deviceId, counted);
    this.persistence?.voted(show, counted, previous, nonce);
    return 'ok';
  }

  votesOf(show: Show): Vote[] {
    return [...show.votes.values()].flatMap((m) => [...m.values()]).sort((a, b) => a.at - b.at);
  }

  notePoll(show: Show, client: string, now = Date.now()): void {
    show.polling.set(client, now);
    if (show.polling.size > 500) {
      for (const [key, at] of show.polling) if (now - at > POLLING_WINDOW_MS) show.polling.delete(key);
    }
  }

  pollingClients(show: Show, now = Date.now()): number {
    let n = 0;
    for (const at of show.polling.values()) if (now - at <= POLLING_WINDOW_MS) n += 1;
    return n;
  }
}
