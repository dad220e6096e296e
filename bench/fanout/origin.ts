// The origin behind the edge in the fanout benchmark: the show server's CDN, mirror and statics
// services (the same builders `startShowServer` uses) on loopback ports of their own, counting
// every request that reaches them, with the show moving one console step every 10 s. On request
// the CDN and mirror services fail for a while: they refuse connections (outage) or hold every
// answer back (slow).
// Run by bench/fanout.ts as a child process; talks to it over the IPC channel.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { ApiService } from '../../server/src/viewer/api';
import { buildStateService } from '../../server/src/delivery/cdn';
import type { Edition } from '../../server/src/core/editions';
import { Publisher, type Action } from '../../server/src/publisher/publisher';
import { ReachTracker } from '../../server/src/publisher/reach';
import { RunOfShowStore } from '../../server/src/publisher/runOfShow';
import { ShowStore } from '../../server/src/publisher/shows';
import { buildStaticsService, defaultAppConfig, defaultMenu, type StaticContent } from '../../server/src/delivery/statics';
import type { Socket } from 'node:net';
import { APP_UID, SLOW_ANSWER_MS, SLUG, STORED_BUCKET_MS, type FromOrigin, type OriginService, type ToOrigin } from './shape';

const CHANGE_EVERY_MS = 10_000;

// Twelve console steps, as the publisher's buttons make them, over and over.
const STEPS: readonly [Action, Record<string, unknown>][] = [
  ['coming_soon', {}],
  ['open', { questionId: 101 }],
  ['ending_soon', {}],
  ['close', {}],
  ['reveal', {}],
  ['open', { questionId: 102 }],
  ['ending_soon', {}],
  ['close', {}],
  ['round_end', {}],
  ['advert', {}],
  ['show_end', {}],
  ['idle', {}],
];

const counts = new Map<string, number>();

function send(message: FromOrigin): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  const shows = new ShowStore(() => undefined);
  const content: StaticContent = { appConfig: { NO: {}, DE: {} }, translations: { NO: {}, DE: {} }, menu: { NO: [], DE: [] } };
  const builds: [OriginService, () => Promise<FastifyInstance>][] = [
    ['cdn', () => buildStateService('cdn', shows, content)],
    ['mirror', () => buildStateService('mirror', shows, content)],
    ['statics-no', () => buildStaticsService('NO', content)],
    ['statics-de', () => buildStaticsService('DE', content)],
  ];
  const apps: FastifyInstance[] = [];
  const ports = {} as Record<OriginService, number>;
  let slowUntil = 0;
  const faulty = new Map<OriginService, { app: FastifyInstance; sockets: Set<Socket> }>();
  for (const [name, build] of builds) {
    const app = await build();
    if (name === 'cdn' || name === 'mirror') {
      app.addHook('onRequest', async () => {
        if (Date.now() < slowUntil) await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS));
      });
      const sockets = new Set<Socket>();
      app.server.on('connection', (socket: Socket) => {
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
      });
      faulty.set(name, { app, sockets });
    }
    await app.listen({ port: 0, host: '127.0.0.1' });
    // On the socket server itself: the CORS layer answers preflights before any route hook runs.
    app.server.on('request', (req: { method?: string; url?: string }) => {
      const key = `${name} ${req.method ?? ''} ${req.url ?? ''}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    });
    ports[name] = (app.server.address() as AddressInfo).port;
    apps.push(app);
  }
  for (const edition of ['NO', 'DE'] as Edition[]) {
    content.appConfig[edition] = { ...defaultAppConfig(`127.0.0.1:${ports.cdn}`, `http://127.0.0.1:${ports.mirror}`), cache_limiter: STORED_BUCKET_MS };
    content.menu[edition] = defaultMenu(edition, `http://127.0.0.1:${ports[edition === 'NO' ? 'statics-no' : 'statics-de']}`);
  }
  const publisher = new Publisher({
    token: 'unused',
    shows,
    content,
    sms: [],
    // The console's viewer pages are not served here; a step's record needs none of them.
    apis: {} as Record<Edition, ApiService>,
    staticsUrl: () => `http://127.0.0.1:${ports['statics-no']}`,
    // Kept in memory: the bank's questions are all the steps need.
    runOfShow: new RunOfShowStore(),
    reach: new ReachTracker(),
  });
  let step = 0;
  let changes: NodeJS.Timeout | undefined;
  const change = () => {
    const [action, input] = STEPS[step % STEPS.length];
    step += 1;
    // The steps go round and round; the console's order checks are not what is measured here.
    publisher.act(APP_UID, SLUG, action, input, false);
  };

  const stop = async () => {
    if (changes) clearInterval(changes);
    await Promise.allSettled(apps.map((app) => app.close()));
    process.exit(0);
  };
  process.on('message', (message: ToOrigin) => {
    if (message.type === 'start-show') {
      if (changes) clearInterval(changes);
      change();
      changes = setInterval(change, CHANGE_EVERY_MS);
    } else if (message.type === 'stop-show') {
      if (changes) clearInterval(changes);
      changes = undefined;
    } else if (message.type === 'counts') {
      send({ type: 'counts', counts: [...counts], version: shows.get(APP_UID, SLUG)?.version ?? 0 });
      if (message.reset) counts.clear();
    } else if (message.type === 'fault' && message.mode === 'slow') {
      slowUntil = Date.now() + message.ms;
    } else if (message.type === 'fault' && message.mode === 'outage') {
      // No listener and no open connection: the edge's connects are refused until the port opens again.
      for (const [name, { app, sockets }] of faulty) {
        app.server.close();
        for (const socket of sockets) socket.destroy();
        setTimeout(() => app.server.listen(ports[name], '127.0.0.1'), message.ms);
      }
    } else if (message.type === 'stop') {
      void stop();
    }
  });
  // The parent went away: nothing may be left behind.
  process.on('disconnect', () => void stop());
  send({ type: 'ready', ports, version: shows.get(APP_UID, SLUG)?.version ?? 0 });
}

main().catch((error: Error) => {
  console.error(`fanout origin: ${error.message}`);
  process.exit(1);
});
