/*
 * Sends commands to this worker's show server and hands back the parsed JSON answers. Each method
 * builds a path and passes it to `call`, which adds the bearer token and throws on a refused
 * request, so a flow stops at the command that failed.
 */
import { appUid, consoleUrl, publisherToken, slug, type Country } from './env';

// Drives the show server the way a publisher does, through its HTTP API.
async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${consoleUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${publisherToken}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // `fetch` resolves on 4xx and 5xx answers too, so without this check a refused command would
  // pass for a success.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  // `JSON.parse` throws on an empty string, so an answer without a body becomes null.
  return text ? JSON.parse(text) : null;
}

export const publisher = {
  publish: (country: Country, record: Record<string, unknown>) =>
    call('PUT', `/publisher/shows/${appUid[country]}/${slug}/state`, record) as Promise<{ version: number }>,
  // The default `{}` means an action sends a JSON body even without fields, while `reset` sends
  // none.
  action: (country: Country, name: string, body: Record<string, unknown> = {}) =>
    call('POST', `/publisher/shows/${appUid[country]}/${slug}/actions/${name}`, body),
  reset: (country: Country) => call('POST', `/publisher/shows/${appUid[country]}/${slug}/reset`),
  votes: (country: Country) => call('GET', `/publisher/shows/${appUid[country]}/${slug}/votes`),
  questions: () => call('GET', '/publisher/questions'),
  sms: () => call('GET', '/publisher/sms'),
  appConfig: (country: Country, fields: Record<string, unknown>) =>
    call('PUT', `/publisher/app-config?edition=${country}`, fields),
  resetViewers: () => call('POST', '/publisher/viewers/reset'),
  /** Puts the edition's sample questions into the show's run of show (replacing what it held). */
  sampleRun: async (country: Country) => {
    const base = `/publisher/shows/${appUid[country]}/${slug}`;
    // Awaited first, since emptying the run after the samples went in would remove them again.
    await call('PUT', `${base}/run/import`, { questions: [] });
    return call('POST', `${base}/run/samples`) as Promise<{ questions: { id: number; title: string }[] }>;
  },
};
