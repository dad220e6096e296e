/*
 * Turns the steps of a show into published records and serves the HTTP API and page that drive
 * them. A step request passes the token check, is tested against where the show stands, pauses the
 * demo, and then has its record built, published and followed by a new stage. For each show a run
 * holds the event, the question in play and the stage, and is saved after each step. load replaces
 * all runs, so it has to finish before the first step is taken.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ApiService } from '../viewer/api';
import { QUESTION_BANKS, findQuestion, type BankQuestion } from './bank';
import {
  advertRecord,
  comingSoonRecord,
  idleRecord,
  questionRecord,
  revealRecord,
  showEndRecord,
  type BuildContext,
} from './builder';
import { CONSOLE_PAGE, CONSOLE_POLICY } from './consolePage';
import { registerConsoleRoutes } from './consoleRoutes';
import { ValueError, toRaw } from './displayValues';
import { ALL_APP_UIDS, SLUG_PATTERN, editionOfAppUid, type Edition } from '../core/editions';
import { HttpError, bodyRecord, createService, type RouteParams } from '../core/http';
import type { ShowEvent, ShowRecord } from '../core/records';
import { registerReportListing } from '../viewer/reports';
import { audienceValue } from '../core/records';
import type { ReachTracker } from './reach';
import type { RunOfShowStore } from './runOfShow';
import { ACTIONS, checkStep, phaseOf, stageAfter, type Action, type Stage } from './showControl';
import type { Show, ShowStore } from './shows';
import type { StaticContent } from '../delivery/statics';
import type { SmsMessage } from '../viewer/viewers';
import { stored } from '../core/storage/commit';
import type { Storage } from '../core/storage/storage';

/** The path parameters that name a show on the publisher API. */
type ShowPath = RouteParams<'appUid' | 'slug'>;

/**
 * The content object is shared and changed in place: load and the PUT routes swap the
 * configuration and translations inside it, so whoever holds the same object reads the new ones.
 */
export interface PublisherOptions {
  token: string;
  shows: ShowStore;
  content: StaticContent;
  sms: SmsMessage[];
  apis: Record<Edition, ApiService>;
  staticsUrl: (edition: Edition) => string;
  /** The page origins that may call the publisher API (the console's own). */
  allowOrigin?: (origin: string) => boolean;
  runOfShow: RunOfShowStore;
  /** What the CDN and the mirror have served of each show's last step. */
  reach: ReachTracker;
  /** Keeps the console's configuration and translations; without it they last until a restart. */
  storage?: Storage;
}

/** The contestant's guess: a raw number as before, or a text in display units. */
function contestantOf(q: BankQuestion, input: Record<string, unknown>, edition: Edition): number {
  // A number is taken as raw and a text as display units: with exponent 1, the number 125 and the
  // text "12,5" both give 125. A blank text counts as not given, and the question's own contestant
  // value is then used if it has one.
  const given = input.contestant;
  if (typeof given === 'number') {
    if (!Number.isSafeInteger(given)) throw new HttpError(400, 'contestant must be a whole raw number or a display text');
    return given;
  }
  if (typeof given === 'string' && given.trim() !== '') {
    try {
      return toRaw(given, q, edition);
    } catch (error) {
      // A text that cannot be read is the caller's mistake and answers 400 with the reason; other
      // errors pass through unchanged.
      if (error instanceof ValueError) throw new HttpError(400, `contestant: ${error.message}`);
      throw error;
    }
  }
  if (q.contestant !== undefined) return q.contestant;
  throw new HttpError(400, "the contestant's guess is needed for the reveal");
}

/**
 * Where one show's steps stand. It is stored as JSON, so its fields must survive that. The
 * question is kept whole and not by id, so later steps need no second lookup, even after a
 * restart.
 */
interface Run {
  event: ShowEvent;
  question?: BankQuestion;
  stage?: Stage;
}

export { ACTIONS, type Action };

/** What the demo show offers the console: it steps back from a show a person runs. */
export interface DemoControl {
  /**
   * covers tells whether the demo runs this show at all; pausedSince gives a value only while the
   * demo is paused there.
   */
  covers(appUid: string, slug: string): boolean;
  pause(appUid: string, slug: string): void;
  resume(appUid: string, slug: string): void;
  pausedSince(appUid: string, slug: string): { since: number; resuming: boolean } | undefined;
}

/** Compares digests, so that the time taken tells nothing of the token, its length included. */
export function sameToken(given: string, expected: string): boolean {
  // timingSafeEqual throws on inputs of unequal length. SHA-256 digests are 32 bytes whatever the
  // text, so tokens of different lengths can be compared too.
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export class Publisher {
  /**
   * Keyed by app uid and slug joined with a slash; runOf, status and the stored document rely on
   * the same form.
   */
  private runs = new Map<string, Run>();
  /** The fields the console set on each edition's app configuration, over the defaults. */
  private configFields: Record<Edition, Record<string, unknown>> = { NO: {}, DE: {} };
  /** Where each show's steps stand, as last stored. */
  private committedRuns = '{}';
  /**
   * Set from outside after construction. While it is undefined, personStep does nothing and status
   * reports the demo as off.
   */
  demo?: DemoControl;

  constructor(readonly options: PublisherOptions) {}

  /** Puts back what the console set before a restart, over the default configuration. */
  async load(): Promise<void> {
    const storage = this.options.storage;
    if (!storage) return;
    for (const edition of ['NO', 'DE'] as const) {
      const fields = await storage.document(`app-config/${edition}`);
      // Anything but a plain object is passed over, which leaves the defaults in place.
      if (fields && typeof fields === 'object' && !Array.isArray(fields)) {
        this.configFields[edition] = fields as Record<string, unknown>;
        // Only the fields set by the console are stored and laid over the defaults, so a default
        // that was not overridden still comes from the current program. The merge covers the top
        // level only: a nested object is replaced whole.
        this.options.content.appConfig[edition] = { ...this.options.content.appConfig[edition], ...this.configFields[edition] };
      }
      const table = await storage.document(`translations/${edition}`);
      // Unlike the configuration, a stored translation table replaces the default one entirely.
      if (table && typeof table === 'object' && !Array.isArray(table)) this.options.content.translations[edition] = table as Record<string, string>;
    }
    const runs = await storage.document('show-control');
    // The whole map is swapped, so a run created before this point is dropped if a stored document
    // exists.
    if (runs && typeof runs === 'object') this.runs = new Map(Object.entries(runs as Record<string, Run>));
    // Sets the state that the first failed save would go back to.
    this.committedRuns = JSON.stringify(Object.fromEntries(this.runs));
  }

  /** Stores where the shows' steps stand, so that the console goes on from there after a restart. */
  private saveRuns(): void {
    const storage = this.options.storage;
    if (!storage) return;
    // The snapshot is a JSON text because runs are changed in place: a kept reference would
    // already show the new step.
    const before = this.committedRuns;
    this.committedRuns = JSON.stringify(Object.fromEntries(this.runs));
    // The callback is the undo: it rebuilds the map from the snapshot. Every show then has a new
    // Run object, so a reference taken earlier no longer belongs to the map.
    stored(storage.saveDocument('show-control', Object.fromEntries(this.runs)), () => {
      this.runs = new Map(Object.entries(JSON.parse(before) as Record<string, Run>));
      this.committedRuns = before;
    });
  }

  /**
   * An app uid without an edition, a malformed slug and a show the store does not hold all answer
   * the same 404. Unlike act, this does not create a show.
   */
  show({ appUid = '', slug = '' }: Partial<ShowPath>): Show {
    const edition = editionOfAppUid(appUid);
    if (!edition || !SLUG_PATTERN.test(slug)) throw new HttpError(404, 'unknown show');
    const show = this.options.shows.get(appUid, slug);
    if (!show) throw new HttpError(404, 'unknown show');
    return show;
  }

  private context(show: Show, run: Run): BuildContext {
    // The cast holds because act, the one caller, has already refused app uids without an edition.
    const base = this.options.staticsUrl(editionOfAppUid(show.appUid) as Edition);
    return { event: run.event, imageBase: base, adBase: base };
  }

  /**
   * Creates the run on first use, with the current Unix time in seconds as its event. The object
   * returned is the one in the map, so changes made to it by act and followRecord are what
   * saveRuns stores.
   */
  runOf(show: Show): Run {
    const key = `${show.appUid}/${show.slug}`;
    let run = this.runs.get(key);
    if (!run) this.runs.set(key, (run = { event: Math.floor(Date.now() / 1000) }));
    return run;
  }

  /** A step taken through the API is a person's: the demo leaves that show alone from now on. */
  personStep(appUid: string, slug: string): void {
    if (this.demo?.covers(appUid, slug)) this.demo.pause(appUid, slug);
  }

  private question(appUid: string, slug: string, id: unknown): BankQuestion | undefined {
    // A question from the show's own run of show takes precedence over one with the same id in the
    // edition's bank.
    return this.options.runOfShow.find(appUid, slug, id) ?? findQuestion(id, editionOfAppUid(appUid));
  }

  /**
   * Builds and publishes the record of one console step. Steps are checked against where the
   * show stands unless `checked` is false (the demo's own script, which may join a show anywhere).
   */
  act(appUid: string, slug: string, action: Action, input: Record<string, unknown> = {}, checked = true) {
    const edition = editionOfAppUid(appUid);
    if (!edition || !SLUG_PATTERN.test(slug)) throw new HttpError(404, 'unknown show');
    let show = this.options.shows.get(appUid, slug);
    if (!show) {
      // The steps below need a record to start from, so an unknown show is first published with an
      // empty state.
      this.options.shows.publish(appUid, slug, { state: 'nothing', event: 0 });
      show = this.options.shows.get(appUid, slug) as Show;
    }
    const run = this.runOf(show);
    const phase = phaseOf(show.record);
    // Checked before the run is touched, so a refused step leaves its event, question and stage as
    // they were.
    if (checked) checkStep(phase, run.stage, action);
    // An event in the input wins for any step. Otherwise only a coming_soon after idle or show_end
    // moves it on. If the old event is 1000 and the clock still reads 1000, the larger of 1000 and
    // 1001 is taken, so two shows started within one second differ. A text event cannot be counted
    // up, so the clock alone decides.
    if (typeof input.event === 'number' || (typeof input.event === 'string' && input.event !== '')) run.event = input.event;
    else if (action === 'coming_soon' && (phase === 'idle' || phase === 'show_end')) {
      // A new show: answers that viewers' apps kept from the last one must not match its questions.
      run.event = Math.max(Math.floor(Date.now() / 1000), typeof run.event === 'number' ? run.event + 1 : 0);
    }
    const ctx = this.context(show, run);
    const texts = this.options.runOfShow.texts(appUid, slug, edition);
    // An empty text counts as absent, so sending one brings back the prepared wording and does not
    // blank it.
    const text = (name: string, fallback: string) => (typeof input[name] === 'string' && input[name] !== '' ? (input[name] as string) : fallback);
    // Reveal and round end need the bank question with its correct value, which a record published
    // whole does not leave in the run.
    const question = (): BankQuestion => {
      if (!run.question) throw new HttpError(409, 'no question of the run of show is in play: publish its reveal as a whole record');
      return run.question;
    };
    let record: ShowRecord;
    // The cases only build the record. Publishing waits until after the switch, so an error such
    // as a missing contestant's guess leaves the record on air alone.
    switch (action) {
      case 'idle':
        record = idleRecord(ctx);
        break;
      case 'coming_soon':
        record = comingSoonRecord(
          ctx,
          { ...texts.comingSoon, title: text('title', texts.comingSoon.title), message: text('message', texts.comingSoon.message) },
          text('show_type', 'live'),
        );
        break;
      case 'open': {
        const q = this.question(appUid, slug, input.questionId);
        if (!q) throw new HttpError(400, 'unknown questionId');
        // Later steps take the question from here and not from their input, so closing and
        // revealing concern the question that was opened.
        run.question = q;
        record = questionRecord(ctx, q, false, false);
        break;
      }
      case 'ending_soon':
      case 'close':
        // Both steps pass true for the first flag, and only close does so for the second. Without
        // a question in the run, flagged puts the same two flags on the record already on air.
        record = run.question ? questionRecord(ctx, run.question, true, action === 'close') : this.flagged(show, action === 'close');
        break;
      case 'reveal':
      case 'round_end': {
        const q = question();
        record = revealRecord(ctx, q, action === 'reveal' ? 'numeric_reveal' : 'round_end', contestantOf(q, input, edition));
        break;
      }
      case 'advert': {
        const adurl = text('adurl', texts.advert.adurl);
        // An empty address is handed on as undefined, so the builder sees that there is none.
        record = advertRecord(ctx, adurl === '' ? undefined : adurl);
        break;
      }
      case 'show_end':
        record = showEndRecord(ctx, { ...texts.showEnd, title: text('title', texts.showEnd.title), message: text('message', texts.showEnd.message) });
        break;
    }
    const published = this.options.shows.publish(appUid, slug, record);
    // The stage moves only after publish has returned; if publish throws, the step can be tried
    // again from the same stage.
    run.stage = stageAfter(run.stage, action);
    this.saveRuns();
    return published;
  }

  /** The question on air came as a whole record: the step sets its flags and keeps the rest. */
  private flagged(show: Show, closed: boolean): ShowRecord {
    if (show.record.state !== 'numeric') throw new HttpError(409, 'no question opened');
    // The old version number is left out of the copy handed to publish. The copies also keep the
    // record on air unchanged until the new one takes its place.
    const { version: _version, ...record } = show.record;
    return { ...record, data: { ...record.data, ending_soon: true, numeric_closed: closed } };
  }

  /** After a whole record, the steps go on from it: a question that is not the one in play leaves play. */
  private followRecord(show: Show): void {
    // Reads the record just published, so it must run after publish. Only the first poll is
    // compared with the question in play.
    const run = this.runOf(show);
    const polls = show.record.state === 'numeric' ? (show.record.data.polls as { id: number | string }[]) : [];
    if (show.record.state === 'numeric') {
      // Ids may be numbers or texts, so both sides are compared as texts: 7 and "7" are the same
      // question.
      if (!run.question || String(polls[0]?.id) !== String(run.question.id)) run.question = undefined;
      run.stage = show.record.data.numeric_closed === true ? 'closed' : 'open';
    } else if (show.record.state === 'numeric_reveal' || show.record.state === 'round_end') {
      // A revealed record keeps the question in the run, so a round end can follow from it. Any
      // other state moves the stage as an idle step would.
      run.stage = 'revealed';
    } else run.stage = stageAfter(run.stage, 'idle');
    this.saveRuns();
  }

  /**
   * Looks runs up directly and not through runOf, so that listing the shows does not create runs
   * for those nobody has stepped.
   */
  status() {
    return this.options.shows.list().map((show) => ({
      appUid: show.appUid,
      slug: show.slug,
      version: show.version,
      mirrorVersion: show.mirrorVersion,
      edition: editionOfAppUid(show.appUid),
      state: show.record.state,
      phase: phaseOf(show.record),
      event: show.record.event,
      question: this.runs.get(`${show.appUid}/${show.slug}`)?.question?.id ?? null,
      demo: this.demo?.covers(show.appUid, show.slug) ? (this.demo.pausedSince(show.appUid, show.slug) ? 'paused' : 'running') : 'off',
      pollingDevices: this.options.shows.pollingClients(show),
      votes: this.options.shows.votesOf(show).length,
    }));
  }

  async build(): Promise<FastifyInstance> {
    const app = await createService('console', { allowOrigin: this.options.allowOrigin });
    const { shows, content } = this.options;

    // The redirect and the page sit outside the token scope below, because a browser opening an
    // address sends no publisher token.
    app.get('/', async (_req, reply) => reply.redirect('/console'));
    app.get('/console', async (_req, reply) =>
      reply.type('text/html').header('Content-Security-Policy', CONSOLE_POLICY).send(CONSOLE_PAGE),
    );

    // Fastify applies a hook to the scope it is added in, so the token check covers the routes
    // registered on api and not the page above.
    await app.register(async (api) => {
      api.addHook('onRequest', async (req: FastifyRequest) => {
        const header = req.headers.authorization ?? '';
        // A missing header, another scheme and an empty token all end up as an empty text, which
        // is refused before any comparison.
        const given = header.startsWith('Bearer ') ? header.slice(7) : '';
        if (!given || !sameToken(given, this.options.token)) throw new HttpError(401, 'publisher token required');
      });

      api.get('/publisher/shows', async () => ({ shows: this.status(), apps: ALL_APP_UIDS }));
      api.get('/publisher/questions', async (req) => {
        // A missing edition means NO here, while the configuration and translation routes below do
        // not assume one.
        const edition = (req.query as Record<string, unknown>).edition ?? 'NO';
        if (edition !== 'NO' && edition !== 'DE') throw new HttpError(400, 'edition must be NO or DE');
        return { questions: QUESTION_BANKS[edition] };
      });

      api.put<{ Params: ShowPath }>('/publisher/shows/:appUid/:slug/state', async (req) => {
        const params = req.params;
        // The path is checked here and not through show(), because this route may publish a show
        // that does not exist yet and show() would answer 404.
        if (!editionOfAppUid(params.appUid ?? '') || !SLUG_PATTERN.test(params.slug ?? '')) throw new HttpError(404, 'unknown show');
        this.personStep(params.appUid, params.slug);
        const record = shows.publish(params.appUid, params.slug, req.body);
        // The show is fetched again after publishing, since only then is it certain to exist and
        // to carry the new record.
        this.followRecord(this.show(params));
        return { version: record.version };
      });

      api.post<{ Params: ShowPath }>('/publisher/shows/:appUid/:slug/reset', async (req) => {
        // The lookup comes first, so a request for an unknown show fails before the demo is
        // paused.
        const show = this.show(req.params);
        this.personStep(show.appUid, show.slug);
        shows.reset(show);
        return { version: show.version, mirrorVersion: show.mirrorVersion };
      });

      api.post<{ Params: RouteParams<'appUid' | 'slug' | 'action'> }>('/publisher/shows/:appUid/:slug/actions/:action', async (req) => {
        const params = req.params;
        if (!(ACTIONS as readonly string[]).includes(params.action)) throw new HttpError(404, 'unknown action');
        const action = params.action as Action;
        // The show may be undefined here: act creates it and then makes the check itself.
        const show = this.options.shows.get(params.appUid, params.slug);
        const body = bodyRecord(req.body);
        // Scripts that replay steps out of order (benchmarks) say so; the console never does.
        const checked = body.unchecked !== true;
        // A refused step changes nothing, the demo included.
        if (show && checked) checkStep(phaseOf(show.record), this.runOf(show).stage, action);
        // Pausing comes after the check above and before the step. The check inside act would come
        // too late to keep the demo running on a refused step.
        this.personStep(params.appUid, params.slug);
        const record = this.act(params.appUid, params.slug, action, body, checked);
        return { version: record.version, record };
      });

      api.get<{ Params: ShowPath }>('/publisher/shows/:appUid/:slug/votes', async (req) => {
        const show = this.show(req.params);
        const votes = shows.votesOf(show);
        const polls: Record<string, { responses: number; audience: number | null; open: boolean }> = {};
        // Goes through the show's polls and not its votes, so a poll nobody has answered is still
        // listed, with 0 responses.
        for (const [id, entry] of show.polls) {
          const counted = [...(show.votes.get(id)?.values() ?? [])].map((v) => v.count);
          polls[id] = { responses: counted.length, audience: audienceValue(counted), open: entry.open };
        }
        return {
          version: show.version,
          state: show.record.state,
          polls,
          votes: votes.map((v) => ({ poll_id: v.pollId, device_id: v.deviceId, count: v.count, use_leaderboard: v.useLeaderboard, simulated: v.simulated, at: v.at })),
        };
      });

      // The copy is needed because reverse works in place and would otherwise turn the shared list
      // around on every request.
      api.get('/publisher/sms', async () => ({ messages: this.options.sms.slice().reverse() }));

      api.get('/publisher/app-config', async (req) => {
        const edition = (req.query as Record<string, unknown>).edition;
        if (edition !== 'NO' && edition !== 'DE') throw new HttpError(400, 'edition must be NO or DE');
        return { edition, config: content.appConfig[edition] };
      });

      api.put('/publisher/app-config', async (req) => {
        const fields = req.body;
        if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw new HttpError(400, 'fields must be a JSON object');
        const edition = (req.query as Record<string, unknown>).edition;
        if (edition !== undefined && edition !== 'NO' && edition !== 'DE') throw new HttpError(400, 'edition must be NO or DE');
        // Without an edition the fields go to both. Each edition is saved as its own document with
        // its own undo.
        for (const e of edition ? [edition as Edition] : (['NO', 'DE'] as Edition[])) {
          // Keeping the old references is enough for the undo, since the lines below build new
          // objects and leave the old ones as they were.
          const before = { config: content.appConfig[e], fields: this.configFields[e] };
          this.configFields[e] = { ...this.configFields[e], ...(fields as Record<string, unknown>) };
          // The served configuration gets the same fields as configFields, but only configFields
          // is stored, which keeps the defaults out of the document.
          content.appConfig[e] = { ...content.appConfig[e], ...(fields as Record<string, unknown>) };
          if (this.options.storage) {
            stored(this.options.storage.saveDocument(`app-config/${e}`, this.configFields[e]), () => {
              content.appConfig[e] = before.config;
              this.configFields[e] = before.fields;
            });
          }
        }
        return { NO: content.appConfig.NO, DE: content.appConfig.DE };
      });

      api.put('/publisher/translations', async (req) => {
        const table = req.body;
        const edition = (req.query as Record<string, unknown>).edition;
        if (edition !== 'NO' && edition !== 'DE') throw new HttpError(400, 'edition must be NO or DE');
        // One value that is not a text refuses the whole table, so nothing is taken over in part.
        // An empty object passes and clears the table.
        if (!table || typeof table !== 'object' || Array.isArray(table) || !Object.values(table).every((v) => typeof v === 'string')) {
          throw new HttpError(400, 'table must map keys to texts');
        }
        const before = content.translations[edition];
        // The table is replaced, not merged: a key missing from the request is gone afterwards.
        content.translations[edition] = table as Record<string, string>;
        if (this.options.storage) stored(this.options.storage.saveDocument(`translations/${edition}`, table), () => (content.translations[edition] = before));
        return { translations: content.translations[edition] };
      });

      api.post('/publisher/viewers/reset', async () => {
        // The editions are reset one after the other; if NO fails, DE is not touched and the
        // request fails.
        await this.options.apis.NO.resetViewers();
        await this.options.apis.DE.resetViewers();
        return { status: 'reset' };
      });

      // What the API server holds for one viewer, to check a save end to end.
      api.get<{ Params: RouteParams<'account'> }>('/publisher/viewers/:account', async (req) => {
        const edition = (req.query as Record<string, unknown>).edition;
        if (edition !== 'NO' && edition !== 'DE') throw new HttpError(400, 'edition must be NO or DE');
        // Each edition has its own viewer store, so an account is looked up only in the edition
        // asked for.
        const store = this.options.apis[edition].viewers;
        const viewer = store.viewers.get(req.params.account);
        if (!viewer) throw new HttpError(404, 'unknown viewer');
        return { account: viewer.id, edition, devices: [...viewer.devices], profile: store.profileOf(viewer) };
      });

      // Registered on api and not on app, so these routes fall under the same token check.
      registerReportListing(api, (edition) => this.options.apis[edition].reports);
      registerConsoleRoutes(api, this);

      // The report numbers come from listing the reports on each request, so they follow the
      // stored reports and need no counter.
      api.get('/publisher/activity', async () => ({
        currentlyPlaying: { NO: this.options.apis.NO.currentlyPlaying, DE: this.options.apis.DE.currentlyPlaying },
        reports: { NO: (await this.options.apis.NO.reports.list()).length, DE: (await this.options.apis.DE.reports.list()).length },
      }));
    });
    return app;
  }
}
