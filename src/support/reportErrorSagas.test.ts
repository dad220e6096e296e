/*
 * Checks the error report saga from the dispatched action to the callback. The first group sends a
 * report over loopback to a real show server started for the test and reads back what it stored;
 * the second uses a fake fetch for answers that are hard to provoke there. In both, send() waits
 * for the callback, so the recorded actions and the state are complete when they are compared.
 */
import type { ServiceName, ShowServer } from '../../server/src/showServer';
import { startShowServer } from '../../server/src/showServer';
import { authConstants } from '../config/env';
import { settings } from '../config/settings';
import * as types from '../store/actionTypes';
import { reportError } from '../store/slices/core';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { createFakeFetch } from '../testing/fakes';
import { createLoopbackFetch } from '../testing/loopbackFetch';
import { reportErrorRegistry, reportUrl } from './reportErrorSagas';

const DEVICE = '0b8c1f2e-3d4a-4b5c-8d6e-7f8091a2b3c4';
/**
 * The same keys as the screen's reportBody, with values that are already trimmed.
 */
const BODY = { device_uid: DEVICE, email: 'kari@example.no', message: 'The ruler froze', name: 'Kari', phone: '12345678' };

let rec: RecordingStore;
/**
 * Kept because the tests replace the global fetch; afterEach puts it back so that no stub leaks
 * into the next test.
 */
const realFetch = global.fetch;

async function send(body: Record<string, string> = BODY): Promise<unknown> {
  // The promise's resolve is the action's callback. A saga that never called it would leave the
  // test hanging until Jest's timeout, so failures must reach it too.
  const answer = new Promise<unknown>((resolve) => rec.dispatch(reportError(body, DEVICE, resolve)));
  const result = await answer;
  return result;
}

beforeEach(() => {
  rec = createRecordingStore({ saga: reportErrorRegistry });
});

afterEach(() => {
  rec.stop();
  global.fetch = realFetch;
});

describe('the error report against the show server', () => {
  let server: ShowServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port for each service, so parallel runs do not collide;
    // the real addresses are read from server.urls.
    const ports = Object.fromEntries(
      ['api-no', 'api-de', 'cdn', 'mirror', 'statics-no', 'statics-de', 'oidc', 'console'].map((name) => [name, 0]),
    ) as Record<ServiceName, number>;
    server = await startShowServer({ ports, oidc: false, demo: false, publisherToken: 'reports' });
  }, 20000);

  afterAll(() => server.close());

  it('posts the report unsigned to the device path; the 201 answer is a success the server keeps', async () => {
    const headers: Record<string, string>[] = [];
    const target = server.urls['api-no'];
    // Copies the headers of each request before passing it on to the loopback fetch, since the
    // server's stored report does not show how the request was signed.
    global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      headers.push({ ...(init?.headers as Record<string, string>) });
      return createLoopbackFetch({ target: () => new URL(target) })(input, init);
    }) as typeof fetch;

    const answer = await send();
    expect(answer).toMatchObject({ status: 201 });
    expect(rec.types()).toEqual([types.REPORT_ERROR, types.REPORT_ERROR_SUCCESS]);
    expect(rec.getState().core).toMatchObject({ loading: false, errorReported: true });
    expect(headers[0]).not.toHaveProperty('Authorization');
    // A list of exactly one report, so a double send would fail. The appUid is not in the body
    // that was sent; it is part of the request path.
    expect(await server.apis.NO.reports.list()).toEqual([expect.objectContaining({ ...BODY, appUid: authConstants.server.appUid })]);
    expect(reportUrl(DEVICE)).toBe(`${settings.TALLIVO_API_NO_URL}/api/2/inappvoting/${authConstants.server.appUid}/${DEVICE}/userreport/submit/`);
  });
});

describe('answers other than 201', () => {
  // The two rows reach the callback in different forms: the 200 as an answer with its status, the
  // 500 as an ApiFailure. Both must end in the failure action.
  it.each([
    ['a 200 answer', { status: 200, body: { status: 'ok' } }, { status: 200 }],
    ['a 500 answer', { status: 500, body: {} }, { name: 'ApiFailure', reason: 'status' }],
  ])('%s is a failure that reaches the callback', async (_name, reply, expected) => {
    global.fetch = createFakeFetch().on('POST', '/userreport/submit/', reply).fetch;
    expect(await send()).toMatchObject(expected);
    expect(rec.types()).toEqual([types.REPORT_ERROR, types.REPORT_ERROR_FAILURE]);
    expect(rec.getState().core).toMatchObject({ loading: false, error: true });
  });

  it('no answer at all is a failure that reaches the callback', async () => {
    // No route is registered on this fake, so the request gets no reply and the reason is
    // "network" instead of "status".
    global.fetch = createFakeFetch().fetch;
    expect(await send()).toMatchObject({ name: 'ApiFailure', reason: 'network' });
    expect(rec.types()).toEqual([types.REPORT_ERROR, types.REPORT_ERROR_FAILURE]);
  });
});
