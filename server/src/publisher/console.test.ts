/*
 * Drives a real show server over HTTP through its publisher routes, and reaches into the server
 * object only to cast votes or read the record on air. Each describe block starts a server that
 * its tests share, so questions and show states carry over from one test to the next. The first
 * block also restarts that server, on the same or another data folder, to check what survives. The
 * second block gives its show control tests separate shows, which keeps their steps from mixing.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../../settings';
import { decideWinner } from '../core/records';
import { FREE_PORTS } from '../testing';
import { startShowServer, type ShowServer } from '../showServer';
import { RunOfShowStore } from './runOfShow';

const settings = readSettings({});
const TOKEN = 'console-test-token';
const NO_UID = 'dezuzudi2021-dev';

/**
 * Every folder made by dataFolder is remembered here and removed after all tests, since a folder
 * must outlast the server restarts within a test.
 */
const folders: string[] = [];
function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'console-test-'));
  folders.push(dir);
  return dir;
}
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Without dataDir the server gets no folder to store in. Passing the same folder to a second start
 * is how the tests imitate a restart.
 */
function start(dataDir?: string) {
  return startShowServer({ settings, ports: FREE_PORTS, oidc: false, demo: false, publisherToken: TOKEN, dataDir });
}

/**
 * A client is bound to the server object it was given, so after a restart a new one must be made.
 * Paths that start with /publisher are sent unchanged; others are placed under the chosen show, so
 * '/run' becomes /publisher/shows/<uid>/<slug>/run.
 */
function client(server: ShowServer, show = `${NO_UID}/zel_dev`) {
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.urls.console}${path.startsWith('/publisher') ? path : `/publisher/shows/${show}${path}`}`, {
      method,
      headers: { Authorization: `Bearer ${TOKEN}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed whatever the status, so error answers must be JSON too.
    return { status: res.status, body: await res.json() };
  };
  return { call, step: (action: string, body: Record<string, unknown> = {}) => call('POST', `/actions/${action}`, body) };
}

/**
 * Values are in display units with a decimal comma. With exponent 1 the raw value is ten times the
 * displayed one: '12,5' is 125 and '100' is 1000.
 */
const RAIN = { title: 'Rain', question: 'How much rain fell?', min: '0', max: '100', exponent: 1, correct: '12,5', factoids: [{ title: 'Did you know?', body: 'Wet.' }] };

describe('run of show', () => {
  let server: ShowServer;
  // Kept outside the tests so that a restart can open the same folder again.
  let dir: string;
  beforeAll(async () => {
    dir = dataFolder();
    server = await start(dir);
  });
  afterAll(() => server.close());

  // Leaves the Rain question in the run and on air; the export and restart tests below build on
  // both.
  it('takes questions in display units, marks every faulty field and keeps raw values for the app', async () => {
    const { call } = client(server);
    // Four faults at once: a blank title, a maximum equal to the minimum, two decimals where
    // exponent 1 allows one, and an image address that is not a web address. All four must be
    // reported in one answer.
    const bad = await call('POST', '/run/questions', { ...RAIN, title: ' ', max: '0', correct: '12,55', exponent: 1, image: 'javascript:alert(1)' });
    expect(bad.status).toBe(400);
    expect(Object.keys(bad.body.fields).sort()).toEqual(['correct', 'image', 'max', 'title']);
    expect(bad.body.fields.correct).toBe('"12,55" has more decimals than the exponent 1 allows (1 decimal)');

    const added = await call('POST', '/run/questions', RAIN);
    expect(added.status).toBe(200);
    expect(added.body.question).toMatchObject({ min: '0,0', max: '100,0', correct: '12,5', exponent: 1, contestant: '' });
    const opened = await client(server).step('open', { questionId: added.body.question.id });
    // The display maximum '100,0' comes out as 1000 in the published poll, next to the exponent
    // needed to show it again.
    expect(opened.body.record.data.polls[0]).toMatchObject({ min_value: 0, max_value: 1000, question: 'How much rain fell?', data: { exponent: 1, title: 'Rain' } });
    expect(opened.body.record.data.polls[0].data.factoids).toEqual(RAIN.factoids);
  });

  // Relies on Rain from the test before, which is why the export lists two questions after one is
  // added.
  it('exports and imports the run whole, and an import with a fault changes nothing', async () => {
    const from = client(server);
    const to = client(server, 'test-show/zel_uat');
    // A dot separates thousands, so '500.000' is five hundred thousand; the negative exponent
    // covers values coarser than whole units.
    await from.call('POST', '/run/questions', { ...RAIN, title: 'Moose', min: '0', max: '500.000', exponent: -2, correct: '120.000', contestant: '90.000' });
    const exported = await from.call('GET', '/run/export');
    expect(exported.body.questions.map((q: { title: string }) => q.title)).toEqual(['Rain', 'Moose']);
    expect((await to.call('PUT', '/run/import', exported.body)).status).toBe(200);
    const copied = await to.call('GET', '/run');
    // Ids are left out of the comparison because an import may number the questions anew.
    expect(copied.body.questions.map(({ id: _id, ...q }: { id: number }) => q)).toEqual(exported.body.questions.map(({ id: _id, ...q }: { id: number }) => q));

    // The first question is valid and only the second fails, with 200 above the maximum of 100.
    // The count of 2 checked below shows that the valid one was not appended on its own.
    const faulty = await to.call('PUT', '/run/import?append=1', { questions: [RAIN, { ...RAIN, correct: '200' }] });
    expect(faulty.status).toBe(400);
    expect(faulty.body.error).toBe('question 2: correct must lie between the minimum and the maximum');
    expect((await to.call('GET', '/run')).body.questions).toHaveLength(2);
    // The body is valid JSON but a plain string, so it has to be turned down for its shape rather
    // than by the parser.
    expect((await to.call('PUT', '/run/import', '"nonsense"')).status).toBe(400);
  });

  // Uses a show of its own, so the removals and replacing imports leave the run that the next test
  // needs untouched.
  it('never gives a question an id the run gave before, across removals, replacing imports and restarts', async () => {
    const run = client(server, `${NO_UID}/zel_uat`);
    const ids = async () => ((await run.call('GET', '/run')).body.questions as { id: number }[]).map((q) => q.id);
    const first = (await run.call('POST', '/run/questions', RAIN)).body.question.id as number;
    // The run is empty after this, so an id derived from the questions still present would repeat
    // the first one.
    expect((await run.call('DELETE', `/run/questions/${first}`)).status).toBe(200);
    const second = (await run.call('POST', '/run/questions', RAIN)).body.question.id as number;
    expect((await run.call('PUT', '/run/import', { questions: [RAIN, RAIN] })).status).toBe(200);
    const imported = await ids();
    await server.close();
    server = await start(dir);
    // The earlier client still points at the closed server.
    const again = client(server, `${NO_UID}/zel_uat`);
    expect((await again.call('PUT', '/run/import', { questions: [RAIN] })).status).toBe(200);
    const afterRestart = ((await again.call('GET', '/run')).body.questions as { id: number }[]).map((q) => q.id);
    // Five ids in all: one removed, one replaced, two imported before the restart and one after
    // it. The set has five members only if none was reused.
    const given = [first, second, ...imported, ...afterRestart];
    expect(new Set(given).size).toBe(given.length);
  });

  it('outlives a restart, texts included; an unreadable file is moved aside, not lost', async () => {
    const { call } = client(server);
    const texts = { comingSoon: { title: 'Snart', message: 'Klar?' }, advert: { adurl: 'http://localhost:1/ad.html' }, showEnd: { title: 'Takk' } };
    expect((await call('PUT', '/run/texts', texts)).status).toBe(200);
    // Faults are keyed by section and field. The 'Snart' title checked after the restart shows
    // that this refused update did not overwrite the saved texts.
    expect((await call('PUT', '/run/texts', { comingSoon: { title: '' }, advert: { adurl: 'ftp://x' } })).body.fields).toEqual({
      'comingSoon.title': 'is needed',
      'advert.adurl': 'must be an http(s) address',
    });
    // Taken before closing, as the reference for the whole run, ids and texts included.
    const before = (await call('GET', '/run')).body;
    await server.close();

    server = await start(dir);
    const after = (await client(server).call('GET', '/run')).body;
    expect(after).toEqual(before);
    expect(after.texts.comingSoon.title).toBe('Snart');
    // The question opened before the restart is still on air; the show goes on from there.
    expect(server.shows.get(NO_UID, 'zel_dev')?.record.state).toBe('numeric');
    // An open question blocks coming soon, so the show must go to idle before the saved texts can
    // be seen in a record.
    expect((await client(server).step('coming_soon')).status).toBe(409);
    expect((await client(server).step('idle')).status).toBe(200);
    const comingSoon = await client(server).step('coming_soon');
    expect(comingSoon.body.record.data).toMatchObject({ title: 'Snart', message: 'Klar?' });

    await server.close();
    const unreadable = dataFolder();
    // JSON cut off in the middle, so parsing it fails.
    writeFileSync(join(unreadable, 'run-of-show.json'), '{"shows":');
    // The spy must be in place before the start, because the file is read and the error logged
    // while the server starts.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    server = await start(unreadable);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('run of show: '));
    error.mockRestore();
    expect((await client(server).call('GET', '/run')).body.questions).toEqual([]);
    // The old file must still be there under a new name, while the run itself begins empty.
    expect(readdirSync(unreadable).some((name) => name.startsWith('run-of-show.json.unreadable-'))).toBe(true);
  });

  it('takes in the run-of-show.json of a data folder once, and leaves the file as it was', async () => {
    // Hides the outer dir on purpose or not, this folder is separate from the one the earlier
    // tests restart on.
    const dir = dataFolder();
    // Writes the file through the store directly, with no server involved, so the folder looks
    // like one that holds only run-of-show.json.
    new RunOfShowStore(dir).add(NO_UID, 'zel_dev', 'NO', RAIN);
    const file = readFileSync(join(dir, 'run-of-show.json'), 'utf8');
    await server.close();
    server = await start(dir);
    const { call } = client(server);
    const [question] = (await call('GET', '/run')).body.questions;
    expect(question).toMatchObject({ title: 'Rain', correct: '12,5' });
    // Deleting the question and restarting tells a single intake from a repeated one: if the file
    // were read in again, Rain would come back.
    expect((await call('DELETE', `/run/questions/${question.id}`)).status).toBe(200);
    await server.close();
    server = await start(dir);
    expect((await client(server).call('GET', '/run')).body.questions).toEqual([]);
    // The text must be identical even after the deletion, so later changes are not written back to
    // this file.
    expect(readFileSync(join(dir, 'run-of-show.json'), 'utf8')).toBe(file);
  });

  it('keeps nothing on disk without a data folder', async () => {
    // A second server beside the shared one; the finally block closes it even when an expectation
    // fails.
    const memory = await start(undefined);
    try {
      expect((await client(memory).call('POST', '/run/questions', RAIN)).status).toBe(200);
      expect(memory.dataDir).toBeUndefined();
    } finally {
      await memory.close();
    }
    expect(existsSync(join(process.cwd(), '.tallivo-data', 'run-of-show.json'))).toBe(false);
  });
});

describe('show control and live view', () => {
  let server: ShowServer;
  beforeAll(async () => {
    server = await start(dataFolder());
  });
  afterAll(() => server.close());

  // Order matters, as each row starts from the state the rows before it left. A refused step must
  // leave the show where it was, or the next row would fail.
  it('takes only the steps the show stands for, and answers 409 with the reason otherwise', async () => {
    const { call, step } = client(server, `${NO_UID}/zel_uat`);
    const id = (await call('POST', '/run/questions', RAIN)).body.question.id;
    // Each row holds the action, its body, the expected status and, for refusals, a part of the
    // reason.
    const sequence: [string, Record<string, unknown>, number, string?][] = [
      ['reveal', {}, 409, 'Reveal is not possible now: only a closed question can be revealed'],
      ['coming_soon', {}, 200],
      ['close', {}, 409, 'Close question is not possible now: no question is open'],
      ['open', { questionId: id }, 200],
      ['open', { questionId: id }, 409, 'a question is open: close it first'],
      ['ending_soon', {}, 200],
      ['reveal', {}, 409, 'close the question before revealing it'],
      ['close', {}, 200],
      ['advert', {}, 200],
      ['reveal', { contestant: '14,0' }, 200],
      ['reveal', {}, 409, 'the question is revealed already'],
      ['round_end', { contestant: '14,0' }, 200],
      ['show_end', {}, 200],
      ['open', { questionId: id }, 409, 'the show has ended: start it again with coming soon'],
      ['idle', {}, 200],
      ['idle', {}, 409, 'the show is idle already'],
    ];
    for (const [action, body, status, reason] of sequence) {
      const answer = await step(action, body);
      // Comparing the pair puts the action's name in the failure message, which a bare status
      // would not show.
      expect([action, answer.status]).toEqual([action, status]);
      if (reason) expect(answer.body.error).toContain(reason);
    }
    const live = (await call('GET', '/live')).body;
    expect(live.phase).toBe('idle');
    // After the final idle the live view must offer the same steps the server would accept.
    expect(live.steps.filter((s: { allowed: boolean }) => s.allowed).map((s: { action: string }) => s.action)).toEqual(['coming_soon', 'open', 'advert']);
    expect(live.steps.find((s: { action: string }) => s.action === 'close')).toMatchObject({ allowed: false, reason: 'no question is open', confirm: expect.any(String) });
    // Scripts that replay steps out of order say so, and are not checked either.
    expect((await step('close', { unchecked: true })).status).toBe(200);
    expect((await step('coming_soon', { unchecked: true })).status).toBe(200);
    expect((await step('round_end', { unchecked: true, contestant: '1' })).status).toBe(200);
    // A record published whole is the expert's way and is not checked; the steps follow it.
    expect((await call('PUT', '/state', { state: 'show_end', event: 9, data: {} })).status).toBe(200);
    expect((await call('GET', '/live')).body.phase).toBe('show_end');
    // Id 77 is not in the run of show, so what follows shows which steps need a run question
    // behind them.
    const poll = { id: 77, question: 'Whole?', min_value: 0, max_value: 10, data: { exponent: 0, title: 'Whole' } };
    await call('PUT', '/state', { state: 'numeric', event: 9, data: { polls: [poll] } });
    // Closing works from the record on air: it keeps the poll and sets both flags. The reveal
    // below is refused because it needs the question from the run.
    const closed = await step('close');
    expect(closed.body.record.data).toMatchObject({ ending_soon: true, numeric_closed: true, polls: [{ id: 77, question: 'Whole?' }] });
    expect((await step('reveal', { contestant: 5 })).body.error).toContain('no question of the run of show is in play');
  });

  // RAIN has no contestant, so the reveal has to bring one. The two refused reveals leave the
  // phase at closed, and the third can then succeed.
  it('asks for the contestant when the question holds none, and reads it in display units', async () => {
    const { call, step } = client(server, `${NO_UID}/prod`);
    const id = (await call('POST', '/run/questions', RAIN)).body.question.id;
    await step('open', { questionId: id });
    await step('close');
    expect((await step('reveal')).body.error).toBe("the contestant's guess is needed for the reveal");
    expect((await step('reveal', { contestant: '14,05' })).body.error).toContain('has more decimals');
    expect((await call('GET', '/live')).body.phase).toBe('closed');
    // A number is taken as raw and a string as display units: 140 here is the same guess as
    // '14,0'.
    expect((await step('reveal', { contestant: 140 })).body.record.data.results[0].result.contestant).toBe(140);
  });

  // One set of three votes is followed through the live tally, the projection, the reveal and the
  // leaderboards.
  it('counts the votes into a histogram on the question scale, names the winner as the server does and ranks the viewers', async () => {
    const { call, step } = client(server);
    const id = (await call('POST', '/run/questions', RAIN)).body.question.id;
    await step('coming_soon');
    await step('open', { questionId: id });
    const show = server.shows.get(NO_UID, 'zel_dev')!;
    // Device, viewer and raw count. The third vote has no viewer, so it is cast without the
    // leaderboard and appears below under its device name.
    const votes: [string, string | undefined, number][] = [['kari-phone', 'player', 120], ['ola-phone', 'ola', 160], ['d3', undefined, 995]];
    for (const [deviceId, viewerId, count] of votes) {
      expect(server.shows.vote(show, { pollId: String(id), deviceId, viewerId, count, useLeaderboard: viewerId !== undefined, simulated: false })).toBe('ok');
    }
    const live = (await call('GET', '/live?contestant=14,0')).body;
    // The mean is (120 + 160 + 995) / 3 = 425, shown as '42,5'.
    expect(live.tally).toMatchObject({ votes: 3, open: true, audience: '42,5', min: '0,0', max: '100,0', correct: '12,5' });
    expect(live.tally.histogram).toHaveLength(10);
    // Ten bars cover 0 to 1000 raw: 120 and 160 fall in the second, 995 in the last.
    expect(live.tally.histogram.filter((b: { count: number }) => b.count > 0).map((b: { label: string; count: number }) => [b.label, b.count])).toEqual([
      ['10,1 – 20,0', 2],
      ['90,1 – 100,0', 1],
    ]);
    const audience = Math.round((120 + 160 + 995) / 3);
    // The contestant's 140 is 15 away from 125 and the audience's 425 is 300 away, so the
    // contestant wins. Using decideWinner here ties the projection to the server's own rule.
    expect(live.projection).toEqual({ contestant: '14,0', audience: '42,5', correct: '12,5', winner: decideWinner(125, audience, 140) });
    // An unreadable guess is reported in a field of the live view, in display wording.
    expect((await call('GET', '/live?contestant=abc')).body.contestantError).toContain('not a number');

    await step('close');
    const revealed = await step('reveal', { contestant: '14,0' });
    expect(revealed.body.record.data.results[0].result).toMatchObject({ correct: 125, contestant: 140, audience, winner: 'contestant' });
    const after = (await call('GET', '/live')).body;
    expect(after.result).toMatchObject({ correct: '12,5', audience: '42,5', contestant: '14,0', winner: 'contestant', responses: 3 });
    // Nearest first: the guesses miss 125 by 5, 35 and 870.
    expect(after.leaderboards.round.map((r: { name: string; value: string }) => [r.name, r.value])).toEqual([
      ['Kari Nordmann', '12,0'],
      ['Ola Hansen', '16,0'],
      ['Device d3', '99,5'],
    ]);
    expect(after.leaderboards.show[0]).toMatchObject({ position: 1, name: 'Kari Nordmann', score: 96, round: 1 });
    const team = after.leaderboards.teams.find((t: { owner: string }) => t.owner === 'Kari Nordmann');
    // A team lists its members even without a vote: the last one cast none of the three and stands
    // at '0,0'.
    expect(team.round.map((r: { name: string; value: string }) => [r.name, r.value])).toEqual([
      ['Kari Nordmann', '12,0'],
      ['Ola Hansen', '16,0'],
      ['Ingrid Berg', '0,0'],
    ]);
    expect((await client(server, 'test-show/zel_dev').call('GET', '/live')).body.leaderboards.teams).toEqual([]);
  });

  it('serves the app configuration of one edition and changes only that one', async () => {
    const { call } = client(server);
    // Read before the other edition is changed, so that the comparison below can reveal a spill
    // from one to the other.
    const before = (await call('GET', '/publisher/app-config?edition=DE')).body.config;
    await call('PUT', '/publisher/app-config?edition=NO', { androidVersion: '9.9.9' });
    expect((await call('GET', '/publisher/app-config?edition=NO')).body.config.androidVersion).toBe('9.9.9');
    expect((await call('GET', '/publisher/app-config?edition=DE')).body.config).toEqual(before);
    expect((await call('GET', '/publisher/app-config?edition=SE')).status).toBe(400);
  });
});
