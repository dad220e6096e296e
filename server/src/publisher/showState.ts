import { HttpError } from '../core/http';
import type { PublishedRecord, ServerPoll } from '../core/records';
import { stored } from '../core/storage/commit';
import type { NonceUse, Storage, VoteRow } from '../core/storage/storage';
import type { Show, Vote } from './shows';

/** What a show keeps across a restart besides its votes: the record on air and its polls. */
interface SavedShow {
  version: number;
  mirrorVersion: number;
  record: PublishedRecord;
  polls: [string, { poll: ServerPoll; open: boolean; event: string }][];
  correct: [string, number][];
}

function savedOf(show: Show): SavedShow {
  return {
    version: show.version,
    mirrorVersion: show.mirrorVersion,
    record: show.record,
    polls: [...show.polls],
    correct: [...show.correct],
  };
}

function apply(show: Show, saved: SavedShow): void {
  show.version = saved.version;
  show.mirrorVersion = saved.mirrorVersion;
  show.record = saved.record;
  show.polls = new Map(saved.polls);
  show.correct = new Map(saved.correct);
}

/** Keeps the shows and their votes in the storage layer, and takes them up again at start. */
export class ShowPersistence {
  /** The newest vote time taken from the database, for the next look at other processes' votes. */
  private seenUntil = 0;
  /** What each vote not yet committed replaced, to go back past votes that failed with it. */
  private readonly replaced = new WeakMap<Vote, Vote | undefined>();
  private readonly failed = new WeakSet<Vote>();

  constructor(private readonly storage: Storage) {}

  async load(shows: readonly Show[], create: (appUid: string, slug: string) => Show): Promise<void> {
    const byKey = new Map(shows.map((s) => [`${s.appUid}/${s.slug}`, s]));
    for (const row of await this.storage.shows()) {
      const key = `${row.appUid}/${row.slug}`;
      const show = byKey.get(key) ?? create(row.appUid, row.slug);
      byKey.set(key, show);
      apply(show, row.state as SavedShow);
    }
    this.takeVotes(byKey, await this.storage.votes());
  }

  /**
   * Takes up the records and votes that other processes stored since the last look: with several
   * processes on one database, each one's console and live view see every vote.
   */
  async refresh(shows: readonly Show[], create: (appUid: string, slug: string) => Show): Promise<void> {
    const byKey = new Map(shows.map((s) => [`${s.appUid}/${s.slug}`, s]));
    for (const row of await this.storage.shows()) {
      const key = `${row.appUid}/${row.slug}`;
      const show = byKey.get(key) ?? create(row.appUid, row.slug);
      byKey.set(key, show);
      const saved = row.state as SavedShow;
      if (show && saved.version > show.version) {
        const events = new Map([...show.polls].map(([id, entry]) => [id, entry.event]));
        apply(show, saved);
        for (const [id, entry] of show.polls) if (events.get(id) !== entry.event) show.votes.delete(id);
      }
    }
    const since = Math.max(0, this.seenUntil - 2000);
    this.takeVotes(byKey, await this.storage.votesSince(since));
  }

  private takeVotes(byKey: Map<string, Show>, rows: readonly VoteRow[]): void {
    for (const row of rows) {
      this.seenUntil = Math.max(this.seenUntil, row.at);
      const show = byKey.get(`${row.appUid}/${row.slug}`);
      const entry = show?.polls.get(row.pollId);
      if (!show || !entry || entry.event !== row.event) continue;
      let votes = show.votes.get(row.pollId);
      if (!votes) show.votes.set(row.pollId, (votes = new Map()));
      const held = votes.get(row.deviceId);
      if (held && held.at > row.at) continue;
      const { appUid: _a, slug: _s, event: _e, ...vote } = row;
      votes.set(row.deviceId, vote);
    }
  }

  /** Stores a published record; a failed write puts the show back as it was. */
  published(show: Show, before: { saved: SavedShow; votes: Show['votes'] }, droppedPolls: readonly string[]): void {
    const event = String(show.record.event);
    const write = (async () => {
      await this.storage.saveShow(show.appUid, show.slug, savedOf(show));
      for (const pollId of droppedPolls) await this.storage.dropVotesOutside(show.appUid, show.slug, pollId, event);
    })();
    stored(write, () => {
      apply(show, before.saved);
      show.votes = before.votes;
    });
  }

  before(show: Show): { saved: SavedShow; votes: Show['votes'] } {
    return { saved: structuredClone(savedOf(show)), votes: new Map(show.votes) };
  }

  /**
   * Stores a vote; the answer waits for the group commit, and a failed write takes it back, as
   * does a nonce that another process (or this one before a restart) has seen already.
   */
  voted(show: Show, vote: Vote, previous: Vote | undefined, nonce?: NonceUse): void {
    const event = show.polls.get(vote.pollId)?.event ?? '';
    this.replaced.set(vote, previous);
    const write = this.storage.saveVote({ appUid: show.appUid, slug: show.slug, event, ...vote }, nonce).then((fresh) => {
      if (!fresh) throw new HttpError(401, 'nonce already used');
      // Committed: nothing goes back past it.
      this.replaced.delete(vote);
    });
    stored(write, () => {
      this.failed.add(vote);
      const votes = show.votes.get(vote.pollId);
      if (votes?.get(vote.deviceId) !== vote) return;
      // The vote it replaced may have failed in the same batch: back to the last one that may stand.
      let back = previous;
      while (back && this.failed.has(back)) back = this.replaced.get(back);
      if (back) votes.set(vote.deviceId, back);
      else votes.delete(vote.deviceId);
    });
  }
}
