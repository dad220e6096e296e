/*
 * Serves the console page and a token-guarded HTTP API that turns console steps into published
 * show records. An action request goes through act, which picks a record builder, feeds it what is
 * remembered of the show's run and hands the result to the show store. That run is kept in memory
 * per show and links the steps: open stores the question that later steps build on. Further routes
 * read or change the stores passed in as options, such as votes, app configuration, translations
 * and viewers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { ApiService } from './api';
import { QUESTION_BANK, findQuestion, type BankQuestion } from './bank';
import {
  advertRecord,
  comingSoonRecord,
  idleRecord,
  questionRecord,
  revealRecord,
  showEndRecord,
  type BuildContext,
} from './builder';
import { ALL_APP_UIDS, SLUG_PATTERN, editionOfAppUid, type Edition } from './editions';
import { HttpError, bodyRecord, createService } from './http';
import { CONSOLE_PAGE } from './consolePage';
import type { ShowEvent, ShowRecord } from './records';
import { registerReportListing } from './reports';
import { audienceValue } from './records';
import type { Show, ShowStore } from './shows';
import type { StaticContent } from './statics';
import type { SmsMessage } from './viewers';

type Params = Record<string, string>;

/**
 * The stores are held by reference and shared with their other holders; the app-config and
 * translations routes write straight into content.
 */
export interface PublisherOptions {
  token: string;
  shows: ShowStore;
  content: StaticContent;
  sms: SmsMessage[];
  apis: Record<Edition, ApiService>;
  staticsUrl: (edition: Edition) => string;
}

/**
 * What one console step leaves for the next. It lives in memory alone, so after a restart the
 * steps that need a question answer 409 until one is opened again.
 */
interface Run {
  event: ShowEvent;
  question?: BankQuestion;
}

/**
 * Serves both as the route's runtime check and as the source of the Action type, so a name added
 * here also needs a case in act.
 */
export const ACTIONS = ['idle', 'coming_soon', 'open', 'ending_soon', 'close', 'reveal', 'round_end', 'advert', 'show_end'] as const;
export type Action = (typeof ACTIONS)[number];

/**
 * timingSafeEqual throws on buffers of unequal length, so lengths are compared first.
 */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class Publisher {
  /**
   * Keyed by appUid/slug; status builds the same key by hand, so the two must change together.
   */
  private runs = new Map<string, Run>();

  constructor(private readonly options: PublisherOptions) {}

  /**
   * Finds an existing show and answers 404 for a malformed name and an absent show alike. Unlike
   * act, it creates nothing.
   */
  show(params: Params): Show {
    const edition = editionOfAppUid(params.appUid ?? '');
    if (!edition || !SLUG_PATTERN.test(params.slug ?? '')) throw new HttpError(404, 'unknown show');
    const show = this.options.shows.get(params.appUid, params.slug);
    if (!show) throw new HttpError(404, 'unknown show');
    return show;
  }

  private context(show: Show, run: Run): BuildContext {
    // The cast relies on act having refused app uids without an edition before it gets here.
    const base = this.options.staticsUrl(editionOfAppUid(show.appUid) as Edition);
    return { event: run.event, imageBase: base, adBase: base };
  }

  /**
   * Creates the run on first use, with the current Unix time in seconds as its event until a step
   * supplies one.
   */
  private run(show: Show): Run {
    const key = `${show.appUid}/${show.slug}`;
    let run = this.runs.get(key);
    if (!run) this.runs.set(key, (run = { event: Math.floor(Date.now() / 1000) }));
    return run;
  }

  /** Builds and publishes the record of one console step. */
  act(appUid: string, slug: string, action: Action, input: Record<string, unknown> = {}) {
    const edition = editionOfAppUid(appUid);
    if (!edition || !SLUG_PATTERN.test(slug)) throw new HttpError(404, 'unknown show');
    let show = this.options.shows.get(appUid, slug);
    // The first step on a new show publishes an empty state, because the run and the build context
    // need a Show to work from. The step's own record then follows as a second publish.
    if (!show) {
      this.options.shows.publish(appUid, slug, { state: 'nothing', event: 0 });
      show = this.options.shows.get(appUid, slug) as Show;
    }
    const run = this.run(show);
    // A given event stays on the run, so later steps can omit it and still belong to the same
    // event.
    if (typeof input.event === 'number' || (typeof input.event === 'string' && input.event !== '')) run.event = input.event;
    const ctx = this.context(show, run);
    // A field that is missing, empty or not a string yields the fallback.
    const text = (name: string, fallback: string) => (typeof input[name] === 'string' && input[name] !== '' ? (input[name] as string) : fallback);
    // A function rather than a value, so that just the steps needing an opened question fail
    // without one.
    const question = (): BankQuestion => {
      if (!run.question) throw new HttpError(409, 'no question opened');
      return run.question;
    };
    let record: ShowRecord;
    switch (action) {
      case 'idle':
        record = idleRecord(ctx);
        break;
      case 'coming_soon':
        record = comingSoonRecord(ctx, text('title', 'The show starts soon'), text('message', 'Get ready to play along!'), text('show_type', 'live'));
        break;
      case 'open': {
        const q = findQuestion(input.questionId);
        if (!q) throw new HttpError(400, 'unknown questionId');
        // Remembered so that ending_soon, close, reveal and round_end build from the same
        // question.
        run.question = q;
        // The two flags move forward with the question: false, false when opened, true, false when
        // ending soon, and true, true when closed.
        record = questionRecord(ctx, q, false, false);
        break;
      }
      case 'ending_soon':
        record = questionRecord(ctx, question(), true, false);
        break;
      case 'close':
        record = questionRecord(ctx, question(), true, true);
        break;
      case 'reveal':
      case 'round_end': {
        const q = question();
        // Takes the typed guess just when it is an integer number; the string "950" or 9.5 falls
        // back to the bank's guess.
        const contestant = typeof input.contestant === 'number' && Number.isInteger(input.contestant) ? input.contestant : q.contestant;
        record = revealRecord(ctx, q, action === 'reveal' ? 'numeric_reveal' : 'round_end', contestant);
        break;
      }
      case 'advert':
        record = advertRecord(ctx, typeof input.adurl === 'string' && input.adurl !== '' ? input.adurl : undefined);
        break;
      case 'show_end':
        record = showEndRecord(ctx, text('title', 'Thanks for playing'), text('message', 'See you next week!'));
        break;
    }
    return this.options.shows.publish(appUid, slug, record);
  }

  status() {
    // Looks the run up directly instead of through run(), so that listing shows does not create
    // runs.
    return this.options.shows.list().map((show) => ({
      appUid: show.appUid,
      slug: show.slug,
      version: show.version,
      mirrorVersion: show.mirrorVersion,
      state: show.record.state,
      event: show.record.event,
      question: this.runs.get(`${show.appUid}/${show.slug}`)?.question?.id ?? null,
      pollingDevices: this.options.shows.pollingClients(show),
      votes: this.options.shows.votesOf(show).length,
    }));
  }

  async build(): Promise<FastifyInstance> {
    const app = await createService('console');
    const { shows, content } = this.options;

    app.get('/', async (_req, reply) => reply.redirect('/console'));
    app.get('/console', async (_req, reply) =>
      reply.type('text/html').header('Content-Security-Policy', "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'").send(CONSOLE_PAGE),
    );

    // Fastify keeps a hook inside the plugin that adds it. The page above therefore loads without
    // a token, while routes registered on api require one; a new publisher route belongs in here.
    await app.register(async (api) => {
      api.addHook('onRequest', async (req: FastifyRequest) => {
        const header = req.headers.authorization ?? '';
        // Another scheme or no header leaves this empty, which is refused before the comparison.
        const given = header.startsWith('Bearer ') ? header.slice(7) : '';
        if (!given || !sameToken(given, this.options.token)) throw new HttpError(401, 'publisher token required');
      });

      api.get('/publisher/shows', async () => ({ shows: this.status(), apps: ALL_APP_UIDS }));
      api.get('/publisher/questions', async () => ({ questions: QUESTION_BANK }));

      api.put('/publisher/shows/:appUid/:slug/state', async (req) => {
        const params = req.params as Params;
        if (!editionOfAppUid(params.appUid ?? '') || !SLUG_PATTERN.test(params.slug ?? '')) throw new HttpError(404, 'unknown show');
        // Publishes the body without the builders and without touching the run, so a question put
        // this way is not one that close or reveal can use.
        const record = shows.publish(params.appUid, params.slug, req.body);
        return { version: record.version };
      });

      api.post('/publisher/shows/:appUid/:slug/reset', async (req) => {
        const show = this.show(req.params as Params);
        shows.reset(show);
        return { version: show.version, mirrorVersion: show.mirrorVersion };
      });

      api.post('/publisher/shows/:appUid/:slug/actions/:action', async (req) => {
        const params = req.params as Params;
        // Checked before the cast to Action, as the switch in act has no default case.
        if (!(ACTIONS as readonly string[]).includes(params.action)) throw new HttpError(404, 'unknown action');
        const record = this.act(params.appUid, params.slug, params.action as Action, bodyRecord(req.body));
        return { version: record.version, record };
      });

      api.get('/publisher/shows/:appUid/:slug/votes', async (req) => {
        const show = this.show(req.params as Params);
        const votes = shows.votesOf(show);
        const polls: Record<string, { responses: number; audience: number | null; open: boolean }> = {};
        for (const [id, entry] of show.polls) {
          // A poll without an entry in votes counts as an empty list and is reported with 0
          // responses.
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

      // Lists the last message first. slice copies the array, since reverse would reorder the
      // shared one in place.
      api.get('/publisher/sms', async () => ({ messages: this.options.sms.slice().reverse() }));

      api.put('/publisher/app-config', async (req) => {
        const fields = req.body;
        if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw new HttpError(400, 'fields must be a JSON object');
        const edition = (req.query as Record<string, unknown>).edition;
        if (edition !== undefined && edition !== 'NO' && edition !== 'DE') throw new HttpError(400, 'edition must be NO or DE');
        // Without an edition the fields go to both.
        for (const e of edition ? [edition as Edition] : (['NO', 'DE'] as Edition[])) {
          // A shallow merge: {a: 1, b: 2} given {b: 3} becomes {a: 1, b: 3}. Keys left out stay,
          // and a nested object is replaced whole.
          content.appConfig[e] = { ...content.appConfig[e], ...(fields as Record<string, unknown>) };
        }
        return { NO: content.appConfig.NO, DE: content.appConfig.DE };
      });

      api.put('/publisher/translations', async (req) => {
        const table = req.body;
        const edition = (req.query as Record<string, unknown>).edition;
        if (edition !== 'NO' && edition !== 'DE') throw new HttpError(400, 'edition must be NO or DE');
        if (!table || typeof table !== 'object' || Array.isArray(table) || !Object.values(table).every((v) => typeof v === 'string')) {
          throw new HttpError(400, 'table must map keys to texts');
        }
        // Replaces the edition's whole table, unlike the merge for app-config, so texts left out
        // of the request are gone.
        content.translations[edition] = table as Record<string, string>;
        return { translations: content.translations[edition] };
      });

      api.post('/publisher/viewers/reset', async () => {
        this.options.apis.NO.resetViewers();
        this.options.apis.DE.resetViewers();
        return { status: 'reset' };
      });

      // What the API server holds for one viewer, to check a save end to end.
      api.get('/publisher/viewers/:account', async (req) => {
        const edition = (req.query as Record<string, unknown>).edition;
        if (edition !== 'NO' && edition !== 'DE') throw new HttpError(400, 'edition must be NO or DE');
        // Each edition has its own viewer store, which is why the edition is required.
        const store = this.options.apis[edition].viewers;
        const viewer = store.viewers.get((req.params as Params).account ?? '');
        if (!viewer) throw new HttpError(404, 'unknown viewer');
        return { account: viewer.id, edition, devices: [...viewer.devices], profile: store.profileOf(viewer) };
      });

      // Given api rather than app, so the listing falls under the token hook.
      registerReportListing(api, { NO: this.options.apis.NO.reports, DE: this.options.apis.DE.reports });

      api.get('/publisher/activity', async () => ({
        currentlyPlaying: { NO: this.options.apis.NO.currentlyPlaying, DE: this.options.apis.DE.currentlyPlaying },
        reports: { NO: this.options.apis.NO.reports.size, DE: this.options.apis.DE.reports.size },
      }));
    });
    return app;
  }
}
