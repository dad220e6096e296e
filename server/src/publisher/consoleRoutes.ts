/*
 * Registers the console's HTTP calls on a Fastify instance. Each handler first turns the path into
 * a show and its edition, then hands the work to runOfShow, the demo or liveView, and writes the
 * answer in the edition's notation. Calls that change the list answer with the whole listing, so
 * the console can redraw from one response. The live call combines the current record, votes,
 * viewers and demo state, and teamsOf supplies the teams' answers when the view asks for them.
 */
import type { FastifyInstance } from 'fastify';
import { QUESTION_BANKS } from './bank';
import { ValueError, toRaw } from './displayValues';
import { editionOfAppUid, type Edition } from '../core/editions';
import { HttpError, bodyRecord, type RouteParams } from '../core/http';
import type { Entry } from './leaderboards';
import { liveView } from './liveView';
import { registerOnAirRoutes } from './consoleOnAir';
import type { Publisher } from './publisher';
import { writeQuestion } from './runOfShow';
import type { Show } from './shows';

type ShowPath = RouteParams<'appUid' | 'slug'>;
type QuestionPath = RouteParams<'appUid' | 'slug' | 'id'>;

function idOf(params: QuestionPath): number {
  // "7" passes, while "abc" and "7.5" get 404. Numbers beyond the safe range are refused too,
  // since two different ids could round to the same value there.
  const id = Number(params.id);
  if (!Number.isSafeInteger(id)) throw new HttpError(404, 'unknown question');
  return id;
}

/** The console's own calls: the run of show, its texts, the live view and the demo's pause. */
export function registerConsoleRoutes(api: FastifyInstance, publisher: Publisher): void {
  const { runOfShow, shows, apis } = publisher.options;
  const base = '/publisher/shows/:appUid/:slug';
  const target = (params: ShowPath): { show: Show; edition: Edition } => {
    const show = publisher.show(params);
    // The cast holds only while every show that publisher.show hands out has an appUid belonging
    // to an edition; the lookups by edition below depend on it.
    return { show, edition: editionOfAppUid(show.appUid) as Edition };
  };
  const listing = (show: Show, edition: Edition) => ({
    edition,
    questions: runOfShow.questions(show.appUid, show.slug).map((q) => writeQuestion(q, edition)),
    texts: runOfShow.texts(show.appUid, show.slug, edition),
  });

  registerOnAirRoutes(api, publisher);

  api.get<{ Params: ShowPath }>(`${base}/run`, async (req) => {
    const { show, edition } = target(req.params);
    return listing(show, edition);
  });

  api.post<{ Params: ShowPath }>(`${base}/run/questions`, async (req) => {
    const { show, edition } = target(req.params);
    const question = runOfShow.add(show.appUid, show.slug, edition, req.body);
    return { question: writeQuestion(question, edition) };
  });

  api.put<{ Params: QuestionPath }>(`${base}/run/questions/:id`, async (req) => {
    const params = req.params;
    const { show, edition } = target(params);
    const question = runOfShow.update(show.appUid, show.slug, edition, idOf(params), req.body);
    return { question: writeQuestion(question, edition) };
  });

  api.delete<{ Params: QuestionPath }>(`${base}/run/questions/:id`, async (req) => {
    const params = req.params;
    const { show, edition } = target(params);
    runOfShow.remove(show.appUid, show.slug, idOf(params));
    return listing(show, edition);
  });

  api.post<{ Params: QuestionPath }>(`${base}/run/questions/:id/move`, async (req) => {
    const params = req.params;
    const { show, edition } = target(params);
    const by = bodyRecord(req.body).by;
    // The comparison is strict, so the string "1" is refused as well as 0 or 2: a question moves
    // one place per call.
    if (by !== -1 && by !== 1) throw new HttpError(400, 'by must be -1 or 1');
    runOfShow.move(show.appUid, show.slug, idOf(params), by);
    return listing(show, edition);
  });

  api.get<{ Params: ShowPath }>(`${base}/run/export`, async (req, reply) => {
    const { show, edition } = target(req.params);
    reply.header('Content-Disposition', `attachment; filename="run-of-show-${show.appUid}-${show.slug}.json"`);
    return { edition, ...runOfShow.export(show.appUid, show.slug, edition) };
  });

  api.put<{ Params: ShowPath }>(`${base}/run/import`, async (req) => {
    const { show, edition } = target(req.params);
    // Only append=1 adds to the list. Any other value, "true" included, or none at all replaces
    // it.
    const append = (req.query as Record<string, unknown>).append === '1';
    runOfShow.import(show.appUid, show.slug, edition, req.body, append);
    return listing(show, edition);
  });

  // The built-in sample questions, to start from.
  api.post<{ Params: ShowPath }>(`${base}/run/samples`, async (req) => {
    const { show, edition } = target(req.params);
    // Each keeps its picture from the statics host: the run gives it an id of its own.
    const pictures = publisher.options.staticsUrl(edition);
    const samples = QUESTION_BANKS[edition].map((q) => writeQuestion({ ...q, image: `${pictures}/images/q${q.id}.png`, imageDescription: q.imageDescription ?? '' }, edition));
    // The last argument appends, so questions already in the run are kept.
    runOfShow.import(show.appUid, show.slug, edition, samples, true);
    return listing(show, edition);
  });

  api.put<{ Params: ShowPath }>(`${base}/run/texts`, async (req) => {
    const { show, edition } = target(req.params);
    return { texts: runOfShow.setTexts(show.appUid, show.slug, edition, req.body) };
  });

  api.post<{ Params: ShowPath }>(`${base}/demo/resume`, async (req) => {
    const { show } = target(req.params);
    // Without a demo the optional call gives undefined, so a server that runs none answers 409
    // just like a show the demo does not cover.
    if (!publisher.demo?.covers(show.appUid, show.slug)) throw new HttpError(409, 'the demo does not run on this show');
    publisher.demo.resume(show.appUid, show.slug);
    return { demo: publisher.demo.pausedSince(show.appUid, show.slug) ?? null };
  });

  api.get<{ Params: ShowPath }>(`${base}/live`, async (req) => {
    const { show, edition } = target(req.params);
    const run = publisher.runOf(show);
    const query = req.query as Record<string, unknown>;
    let contestant: number | undefined;
    let contestantError: string | undefined;
    // A blank guess, or one sent while no question is in play, counts as no guess and yields
    // neither a value nor an error.
    if (typeof query.contestant === 'string' && query.contestant.trim() !== '' && run.question) {
      try {
        contestant = toRaw(query.contestant, run.question, edition);
      } catch (error) {
        // Only a badly written number becomes a message inside the answer, so the rest of the live
        // view still arrives; other errors fail the request.
        if (!(error instanceof ValueError)) throw error;
        contestantError = error.message;
      }
    }
    // The record may hold the event as a number, such as 1, while polls keep a string. Without the
    // conversion the strict comparison below would drop every vote.
    const event = String(show.record.event);
    const viewers = apis[edition].viewers;
    const paused = publisher.demo?.pausedSince(show.appUid, show.slug);
    const view = liveView(show, {
      edition,
      question: run.question,
      stage: run.stage,
      pollingDevices: shows.pollingClients(show),
      demo: publisher.demo?.covers(show.appUid, show.slug) ? (paused ? 'paused' : 'running') : 'off',
      votes: shows.votesOf(show).filter((v) => show.polls.get(v.pollId)?.event === event),
      nameOf: (vote) => {
        const viewer = vote.viewerId ? viewers.viewers.get(vote.viewerId) : undefined;
        // An empty profile name also falls through, hence || and not ??. A simulated vote from
        // "demo-12" would show as "Demo viewer 12"; other devices show their first eight
        // characters.
        return viewer?.profile.name || (vote.simulated ? `Demo viewer ${vote.deviceId.replace(/\D+/g, '')}` : `Device ${vote.deviceId.slice(0, 8)}`);
      },
      // Passed as a function, so the leaderboards are worked out only if liveView calls it.
      teams: () => teamsOf(publisher, edition, show),
      contestant,
    });
    return { ...view, demoPausedAt: paused?.since ?? null, demoResuming: paused?.resuming ?? false, contestantError: contestantError ?? null };
  });
}

/** Each team of the edition once, with its members' answers as the API's leaderboard answers them. */
function teamsOf(publisher: Publisher, edition: Edition, show: Show) {
  const api = publisher.options.apis[edition];
  if (edition !== 'NO') return [];
  const seen = new Set<string>();
  const out: { owner: string; entries: Entry[]; correct: Record<string, number> }[] = [];
  for (const viewer of api.viewers.viewers.values()) {
    const team = api.viewers.team(viewer);
    if (team.length === 0) continue;
    // Sorting gives all members the same key: a with b and c, and b with a and c, both yield
    // "a,b,c". This needs team() to leave out the viewer it is asked about.
    const id = [viewer.id, ...team.map((v) => v.id)].sort().join(',');
    if (seen.has(id)) continue;
    seen.add(id);
    const board = api.leaderboard(viewer, show) as {
      friends: Record<string, { name: string; choice_set: Record<string, { value: number }> }>;
      correct: Record<string, number>;
    };
    // Flattens each choice to its number, so { "105": { value: 12 } } becomes { "105": 12 }; a
    // friend without choices gets an empty object.
    const entries = Object.entries(board.friends).map(([key, f]) => ({
      key,
      name: f.name,
      choices: Object.fromEntries(Object.entries(f.choice_set ?? {}).map(([poll, c]) => [poll, c.value])),
    }));
    out.push({ owner: viewer.profile.name || viewer.id, entries, correct: board.correct });
  }
  return out;
}
