import http from 'node:http';

// Under jest-expo the global fetch never answers; tests and benchmarks that talk to the show server
// use this small client over node:http instead. The Host header stays the one the app asked for,
// so OAuth signatures made for the build's hosts still verify.
export interface LoopbackOptions {
  /** Where a request for the app's URL really goes (the show server's ephemeral port). */
  target: (url: URL) => URL;
  agent?: http.Agent;
  onRequest?: (url: URL) => void;
  onAnswer?: () => void;
}

export function createLoopbackFetch(options: LoopbackOptions) {
  return function loopbackFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(String(input));
    const target = options.target(url);
    options.onRequest?.(url);
    return new Promise<Response>((resolve, reject) => {
      const request = http.request(
        {
          agent: options.agent,
          host: target.hostname,
          port: target.port,
          method: init.method ?? 'GET',
          path: `${url.pathname}${url.search}`,
          // A length of its own: node sends a DELETE body neither chunked nor sized otherwise.
          headers: {
            ...(init.headers as Record<string, string>),
            Host: url.host,
            ...(typeof init.body === 'string' ? { 'Content-Length': String(Buffer.byteLength(init.body)) } : {}),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            options.onAnswer?.();
            const text = Buffer.concat(chunks).toString('utf8');
            const headers = new Map(Object.entries(response.headers).map(([name, value]) => [name, String(value)]));
            resolve({ status: response.statusCode ?? 0, text: async () => text, headers } as unknown as Response);
          });
        },
      );
      request.on('error', reject);
      if (typeof init.body === 'string') request.write(init.body);
      request.end();
    });
  };
}
