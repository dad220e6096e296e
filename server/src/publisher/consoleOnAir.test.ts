/*
 * Runs a real test server and drives it over HTTP, both as a publisher with a bearer token and as
 * phones polling the CDN and the mirror. The tests share that one server and its state, so they
 * depend on running in order and on each putting the show where it needs it. The first group takes
 * a step, polls as different phones and compares what the on-air view reports after each poll. The
 * second loads the sample questions into a run of show and fetches each picture.
 */
import { QUESTION_BANKS } from './bank';
import type { ShowServer } from '../showServer';
import { startTestServer } from '../testing';

const TOKEN = 'on-air-test-token';
const SHOW = 'dezuzudi2021-dev/zel_dev';

let server: ShowServer;
beforeAll(async () => {
  server = await startTestServer({ publisherToken: TOKEN });
});
afterAll(() => server.close());

async function publisher(method: string, path: string, body?: unknown) {
  // The JSON content type goes out only together with a body, because Fastify answers 400 to a
  // request that declares JSON and sends nothing, as the reset call would.
  const res = await fetch(`${server.urls.console}/publisher${path}`, {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}
const onAir = async () => (await publisher('GET', `/shows/${SHOW}/onair`)).body;
// Two phones tell themselves apart by their user agent, as the services count clients.
const poll = (url: string, phone: string) => fetch(`${url}?time=${Date.now()}`, { headers: { 'User-Agent': phone } }).then((r) => r.json());
const cdn = (what: 'version' | 'state', phone: string) => poll(`${server.urls.cdn}/api/1/show/tarnix/${SHOW}/${what}`, phone);
const mirror = (what: 'version' | 'state', phone: string) => poll(`${server.urls.mirror}/${SHOW}/${what}.json`, phone);

describe('the on-air view', () => {
  it('follows a step until the CDN and the mirror serve it and counts the phones that fetched it', async () => {
    await publisher('PUT', `/shows/${SHOW}/state`, { state: 'nothing', event: 1, data: {} });
    expect(await onAir()).toMatchObject({ title: 'Test show', environment: 'development', edition: 'NO', onAirSince: null });

    // phone-a polls both hosts before the step, so the checks that follow prove that earlier polls
    // count neither as serving nor as fetching the new version.
    await cdn('version', 'phone-a');
    await mirror('version', 'phone-a');
    const { body: step } = await publisher('POST', `/shows/${SHOW}/actions/coming_soon`, {});
    const before = await onAir();
    expect(before.reach).toMatchObject({ version: step.version, cdn: null, mirror: null, served: false, fetched: 0 });
    // The first step out of idle starts both clocks at the same moment; they part only at the next
    // step.
    expect(before.onAirSince).toBe(before.phaseSince);

    expect((await cdn('version', 'phone-a')).version).toBe(step.version);
    // One version poll is enough to set the CDN's time, but served stays false until the mirror
    // has its time too.
    expect((await onAir()).reach).toMatchObject({ cdn: expect.any(Number), mirror: null, served: false });
    await cdn('state', 'phone-a');
    await mirror('version', 'phone-b');
    await mirror('state', 'phone-b');
    // A repeated fetch by the same phone must not count again: three state fetches by two phones
    // give fetched 2.
    await mirror('state', 'phone-b');
    const after = await onAir();
    expect(after.reach).toMatchObject({ version: step.version, served: true, fetched: 2, polling: 2 });
    expect(after.reach.mirror).toBeGreaterThanOrEqual(after.reach.cdn);

    // The next step starts over; the show stays on air, in a new phase.
    const { body: advert } = await publisher('POST', `/shows/${SHOW}/actions/advert`, {});
    const next = await onAir();
    expect(next.reach).toMatchObject({ version: advert.version, served: false, fetched: 0 });
    expect(next.onAirSince).toBe(after.onAirSince);
    expect(next.phaseSince).toBeGreaterThanOrEqual(after.phaseSince);
  });

  it('keeps waiting for the mirror while it serves an older version after a reset', async () => {
    await publisher('POST', `/shows/${SHOW}/actions/idle`, {});
    await publisher('POST', `/shows/${SHOW}/reset`);
    // The reset mirror answers -1, so this poll reaches it without finding the step there, and its
    // time must stay null.
    expect((await mirror('version', 'phone-a')).version).toBe(-1);
    await cdn('version', 'phone-a');
    const { reach, onAirSince } = await onAir();
    expect(reach).toMatchObject({ served: false, mirror: null, cdn: expect.any(Number) });
    expect(onAirSince).toBeNull();
  });

  it('names the quiz question on air with its text', async () => {
    await publisher('POST', `/shows/${SHOW}/actions/open`, { questionId: 105 });
    expect((await onAir()).question).toMatchObject({ id: 105, text: QUESTION_BANKS.NO.find((q) => q.id === 105)?.question });
  });
});

describe('the sample run of show', () => {
  it.each(['NO', 'DE'] as const)('is the %s edition’s bank, each question with a picture its statics host serves', async (edition) => {
    // These shows are not the one used above. Samples are appended, so the titles equal the bank's
    // list only if the run was empty before.
    const show = edition === 'NO' ? 'dezuzudi2021-uat/zel_uat' : 'test-show/zel_uat';
    const run = (await publisher('POST', `/shows/${show}/run/samples`)).body;
    expect(run.questions.map((q: { title: string }) => q.title)).toEqual(QUESTION_BANKS[edition].map((q) => q.title));
    const statics = server.urls[edition === 'NO' ? 'statics-no' : 'statics-de'];
    for (const q of run.questions as { image: string; image_description: string }[]) {
      expect(q.image.startsWith(`${statics}/images/`)).toBe(true);
      expect(q.image_description).not.toBe('');
      const res = await fetch(q.image);
      // Comparing the address along with status and type makes a failure name the picture at
      // fault.
      expect([q.image, res.status, res.headers.get('content-type')]).toEqual([q.image, 200, 'image/png']);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(2000);
    }
    for (const name of ['coming-soon', 'show-end']) expect((await fetch(`${statics}/images/${name}.png`)).status).toBe(200);
    // Records written before the pictures were drawn name them .svg; they lead to the drawing.
    const old = await fetch(`${statics}/images/q101.svg`, { redirect: 'manual' });
    // The redirect itself is checked: a fetch that followed it would report the PNG's status
    // instead of 301.
    expect([old.status, old.headers.get('location')]).toEqual([301, '/images/q101.png']);
    expect((await fetch(`${statics}/images/q999.png`)).status).toBe(404);
  });
});
