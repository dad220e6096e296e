/*
 * Sends the app's HTTP requests and gives every outcome one of two shapes: a response record for a
 * status in 200..299, or an ApiFailure for everything else. An operation in `api` passes a
 * function that builds its request to `failing` or `handed`, which differ in whether a failure
 * rejects the promise or resolves it. Both go through `send`, which applies the optional time
 * limit and parses the body. The avatar upload takes its own path and reports any HTTP status as
 * an answer.
 */
import { buildMultipartBody, isMultipartForm, MULTIPART_CONTENT_TYPE, type FormFields, type MultipartForm } from './multipart';

/** A completed request with a status in 200..299. */
export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
}

/**
 * 'status' means the server answered outside 200..299, 'timeout' that the time limit aborted the
 * request, 'network' that no complete answer arrived, and 'body' that the request could not be
 * encoded and was not sent.
 */
export type ApiFailureReason = 'status' | 'timeout' | 'network' | 'body';

/** A failed request: `response` is there when the server answered outside 200..299. */
export interface ApiFailure extends Error {
  name: 'ApiFailure';
  reason: ApiFailureReason;
  response?: ApiResponse;
}

/** What an operation that hands its failure back completes with. */
export type ApiResult<T = unknown> = ApiResponse<T> | ApiFailure;

/** The file-transfer answer of an upload: the HTTP status sits in its response information. */
export interface UploadAnswer {
  respInfo: { status: number; headers: Record<string, string> };
  data: string;
}

/** A picture file on the device: its URI, or a record holding it. */
export type FileReference = string | { uri: string };

/** A record of fields goes as JSON text, a multipart form as multipart/form-data. */
export type RequestBody = MultipartForm | Record<string, unknown> | unknown[];

/**
 * Looks for a numeric `status` on the value itself and does not check its range. An ApiFailure
 * keeps its status under `response`, and an upload answer under `respInfo`, so neither passes.
 */
export function isApiResponse<T>(value: ApiResult<T> | unknown): value is ApiResponse<T> {
  return typeof value === 'object' && value !== null && typeof (value as { status?: unknown }).status === 'number';
}

/**
 * Tests the name as well as the class, so an ordinary Error does not count as a failed request.
 */
export function isApiFailure(value: unknown): value is ApiFailure {
  return value instanceof Error && (value as { name?: unknown }).name === 'ApiFailure';
}

/**
 * Builds a real Error, so it can be thrown or returned alike. `response` is set only when given,
 * so its presence tells that the server answered.
 */
function failure(reason: ApiFailureReason, message: string, response?: ApiResponse): ApiFailure {
  const error = new Error(message) as ApiFailure;
  error.name = 'ApiFailure';
  error.reason = reason;
  if (response) error.response = response;
  return error;
}

type Headers = Record<string, string>;

interface RequestSpec {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Headers;
  body?: string | Blob;
  /** Milliseconds; no limit when absent. */
  timeLimit?: number;
}

/**
 * Tries JSON whatever the content type says and otherwise returns the text: '{"ok":true}' becomes
 * an object, 'a=1&b=2' stays as it is. A body of digits such as '42' therefore becomes a number.
 */
function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Lower-cases the names so that callers can look a header up without knowing how the server
 * spelled it.
 */
function headerRecord(headers: globalThis.Headers): Headers {
  const out: Headers = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * Zero, negative, infinite and non-numeric limits all mean "no limit". Passed on to setTimeout, a
 * value such as 0 would abort the request almost at once.
 */
function validLimit(timeLimit: unknown): number | undefined {
  return typeof timeLimit === 'number' && Number.isFinite(timeLimit) && timeLimit > 0 ? timeLimit : undefined;
}

// Messages never carry the URL: paths hold device ids and push tokens.
async function send<T>(spec: RequestSpec): Promise<ApiResponse<T>> {
  const controller = spec.timeLimit !== undefined ? new AbortController() : undefined;
  // An abort makes fetch reject just as a lost connection does; this flag is what tells the two
  // apart in the catch below.
  let timedOut = false;
  const timer =
    controller &&
    setTimeout(() => {
      // Set before the abort, so it is already true when the rejection is handled.
      timedOut = true;
      controller.abort();
    }, spec.timeLimit);
  try {
    let res: Response;
    let text: string;
    try {
      res = await fetch(spec.url, {
        method: spec.method,
        headers: spec.headers,
        body: spec.body,
        signal: controller?.signal,
      });
      // Reading the body belongs to the same try and runs under the same timer, so a server that
      // sends headers and then stalls is cut off too.
      text = await res.text();
    } catch {
      if (timedOut) throw failure('timeout', `timeout of ${spec.timeLimit}ms exceeded`);
      throw failure('network', 'Network Error');
    }
    const response: ApiResponse<T> = { status: res.status, data: parseBody(text) as T, headers: headerRecord(res.headers) };
    // Sits outside the inner try on purpose: thrown inside it, this failure would be caught and
    // turned into a 'network' one without its response.
    if (res.status < 200 || res.status > 299) {
      throw failure('status', `Request failed with status code ${res.status}`, response as ApiResponse);
    }
    return response;
  } finally {
    // Runs on success and on failure alike, so no timer is left to fire after the request has
    // settled.
    if (timer) clearTimeout(timer);
  }
}

/**
 * Chooses the encoding and the Content-Type that goes with it. A form made by multipartForm is
 * recognised even when `multipart` is false; with true, a plain record is sent as a form as well,
 * and a missing body becomes an empty one.
 */
function encodeBody(body: RequestBody | FormFields | undefined, multipart: boolean): { body?: string; headers: Headers } {
  if (multipart || isMultipartForm(body)) {
    return { body: buildMultipartBody((body ?? {}) as MultipartForm | FormFields), headers: { 'Content-Type': MULTIPART_CONTENT_TYPE } };
  }
  // No body means no Content-Type header either.
  if (body === undefined) return { headers: {} };
  return { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } };
}

function bodyFailure(error: unknown): ApiFailure {
  return failure('body', error instanceof Error ? error.message : 'request body cannot be encoded');
}

// Both build the request first: a body that cannot be encoded ends the operation before anything is sent.
function failing<T>(build: () => RequestSpec): Promise<ApiResponse<T>> {
  // Building may throw, for example when a value holds the multipart boundary or when
  // JSON.stringify meets a circular record. The throw becomes a rejected promise, so callers need
  // no separate try around the call.
  let spec: RequestSpec;
  try {
    spec = build();
  } catch (error) {
    return Promise.reject(bodyFailure(error));
  }
  return send<T>(spec);
}

function handed<T>(build: () => RequestSpec): Promise<ApiResult<T>> {
  let spec: RequestSpec;
  try {
    spec = build();
  } catch (error) {
    // Resolves rather than rejects, so callers of a `handed` operation must test the result with
    // isApiFailure or isApiResponse; a catch will not see the failure.
    return Promise.resolve(bodyFailure(error));
  }
  // Anything that is not already an ApiFailure is wrapped as one, which keeps the promised result
  // type true.
  return send<T>(spec).catch((error: unknown) => (isApiFailure(error) ? error : failure('network', 'Network Error')));
}

const noCache: Headers = { 'Cache-Control': 'no-cache' };
const textAuth = (authorization: string): Headers => ({ Authorization: authorization, responseType: 'text' });
const jsonAuth = (authorization: string): Headers => ({
  Authorization: authorization,
  responseType: 'application/json',
  Accept: 'application/json',
});

/**
 * Returns a function, not a request, to fit the `build` parameter of `failing` and `handed`. No
 * timeLimit is set, so these requests wait as long as the platform lets them.
 */
const signedGet = (url: string, authorization: string) => (): RequestSpec => ({
  method: 'GET',
  url,
  headers: textAuth(authorization),
});

const signedSend =
  (method: 'POST' | 'DELETE', url: string, body: RequestBody | FormFields | undefined, authorization: string, multipart: boolean) =>
  (): RequestSpec => {
    // Encoding happens inside the returned function, so an error is caught by `failing` or
    // `handed` and becomes a 'body' failure in that operation's own style.
    const encoded = encodeBody(body, multipart);
    return { method, url, headers: { ...jsonAuth(authorization), ...encoded.headers }, body: encoded.body };
  };

function fileUri(file: FileReference): string {
  return typeof file === 'string' ? file : file.uri;
}

/**
 * Reads the picture through fetch and sends its bytes with PUT. Failing to read the file and
 * failing to reach the server both end in the same 'network' failure, which is returned and not
 * thrown.
 */
async function upload(url: string, file: FileReference): Promise<UploadAnswer | ApiFailure> {
  try {
    const picture = await fetch(fileUri(file));
    const bytes = await picture.blob();
    // fetch would otherwise fill in the blob's own type as Content-Type; the explicit empty value
    // prevents that. No Authorization header is sent.
    const res = await fetch(url, { method: 'PUT', headers: { 'Content-Type': '' }, body: bytes });
    return { respInfo: { status: res.status, headers: headerRecord(res.headers) }, data: await res.text() };
  } catch {
    return failure('network', 'Upload failed');
  }
}

/**
 * One operation per kind of request. Operations typed `Promise<ApiResponse>` fail with an
 * `ApiFailure`; those typed `Promise<ApiResult>` complete with the failure in place of a response.
 */
export const api = {
  // A limit that validLimit turns down leaves the request without one instead of failing it.
  fetchApi: <T = unknown>(url: string, timeLimit: number): Promise<ApiResponse<T>> =>
    failing<T>(() => ({ method: 'GET', url, headers: noCache, timeLimit: validLimit(timeLimit) })),

  fetchGameDataWithoutAuthApi: <T = unknown>(url: string, timeLimit: number): Promise<ApiResult<T>> =>
    handed<T>(() => ({ method: 'GET', url, headers: noCache, timeLimit: validLimit(timeLimit) })),

  postApi: <T = unknown>(url: string, timeLimit: number, body: RequestBody): Promise<ApiResponse<T>> =>
    failing<T>(() => {
      const encoded = encodeBody(body, false);
      return { method: 'POST', url, headers: { ...noCache, ...encoded.headers }, body: encoded.body, timeLimit: validLimit(timeLimit) };
    }),

  fetchRequestToken: <T = unknown>(url: string, _timeLimit: number, authorization: string): Promise<ApiResult<T>> =>
    handed<T>(signedGet(url, authorization)),

  fetchAnon: <T = unknown>(url: string, _timeLimit: number, authorization: string): Promise<ApiResult<T>> =>
    handed<T>(signedGet(url, authorization)),

  fetchAccessToken: <T = unknown>(url: string, _timeLimit: number, authorization: string): Promise<ApiResult<T>> =>
    handed<T>(signedGet(url, authorization)),

  fetchInappvotingState: <T = unknown>(url: string, _timeLimit: number, authorization: string): Promise<ApiResponse<T>> =>
    failing<T>(signedGet(url, authorization)),

  // Passing true makes the body multipart even when the caller hands over a plain record of
  // fields.
  postInappvotingRegister: <T = unknown>(url: string, _timeLimit: number, body: MultipartForm | FormFields, authorization: string): Promise<ApiResponse<T>> =>
    failing<T>(signedSend('POST', url, body, authorization, true)),

  postInappvotingValidateRegistration: <T = unknown>(url: string, _timeLimit: number, body: MultipartForm | FormFields, authorization: string): Promise<ApiResponse<T>> =>
    failing<T>(signedSend('POST', url, body, authorization, true)),

  addFriendApi: <T = unknown>(url: string, _timeLimit: number, body: MultipartForm | FormFields, authorization: string): Promise<ApiResponse<T>> =>
    failing<T>(signedSend('POST', url, body, authorization, true)),

  getZevioUserProfileApi: <T = unknown>(url: string, _timeLimit: number, authorization: string): Promise<ApiResponse<T>> =>
    failing<T>(signedGet(url, authorization)),

  getUserProfileApi: <T = unknown>(url: string, _timeLimit: number, authorization: string): Promise<ApiResponse<T>> =>
    failing<T>(signedGet(url, authorization)),

  getFriendsApi: <T = unknown>(url: string, _timeLimit: number, authorization: string): Promise<ApiResponse<T>> =>
    failing<T>(signedGet(url, authorization)),

  getUserDeviceCountApi: <T = unknown>(url: string, _timeLimit: number, authorization: string): Promise<ApiResult<T>> =>
    handed<T>(signedGet(url, authorization)),

  getLeaderboardDataApi: <T = unknown>(url: string, authorization: string): Promise<ApiResponse<T>> =>
    failing<T>(signedGet(url, authorization)),

  currentlyPlayingUrlApi: <T = unknown>(url: string, authorization: string): Promise<ApiResponse<T>> =>
    failing<T>(signedGet(url, authorization)),

  getSmsApi: <T = unknown>(url: string, _timeLimit: number, body: RequestBody, authorization: string): Promise<ApiResult<T>> =>
    handed<T>(signedSend('POST', url, body, authorization, false)),

  // With false the caller's body decides: a form from multipartForm goes as multipart, a plain
  // record as JSON.
  confirmSmApi: <T = unknown>(url: string, _timeLimit: number, body: RequestBody, authorization: string): Promise<ApiResult<T>> =>
    handed<T>(signedSend('POST', url, body, authorization, false)),

  updateUserProfileApi: <T = unknown>(url: string, _timeLimit: number, body: RequestBody, authorization: string): Promise<ApiResult<T>> =>
    handed<T>(signedSend('POST', url, body, authorization, false)),

  voteShowPollApi: <T = unknown>(url: string, _timeLimit: number, body: RequestBody, authorization: string): Promise<ApiResult<T>> =>
    handed<T>(signedSend('POST', url, body, authorization, false)),

  sendPushToken: <T = unknown>(url: string, _timeLimit: number, body: RequestBody, authorization: string): Promise<ApiResult<T>> =>
    handed<T>(signedSend('POST', url, body, authorization, false)),

  declineRequestApi: <T = unknown>(url: string, _timeLimit: number, body: RequestBody, authorization: string): Promise<ApiResult<T>> =>
    handed<T>(signedSend('DELETE', url, body, authorization, false)),

  fetchGameVersionApi: <T = unknown>(url: string, _timeLimit?: number): Promise<ApiResult<T>> =>
    handed<T>(() => ({ method: 'GET', url, headers: {} })),

  fetchGameDataWithAuthApifromS3: <T = unknown>(url: string): Promise<ApiResult<T>> =>
    handed<T>(() => ({ method: 'GET', url, headers: {} })),

  uploadUserCustomAvatarAPi: (url: string, _timeLimit: number, file: FileReference, _unused?: unknown): Promise<UploadAnswer | ApiFailure> =>
    upload(url, file),
};

export type Api = typeof api;
