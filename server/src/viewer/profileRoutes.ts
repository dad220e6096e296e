import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SHOW_FORMAT } from '../core/editions';
import { HttpError, requireBodyType, type RouteParams } from '../core/http';
import type { Show } from '../publisher/shows';
import type { ShowParams } from './api';
import type { Viewer, ViewerStore } from './viewers';

/** What the profile, avatar and upload routes need of the API server they are part of. */
export interface ProfileHost {
  readonly viewers: ViewerStore;
  /** The server's own address, for the avatar pictures it hands out. */
  readonly base: string;
  show(params: ShowParams): Show;
  appUid(params: { appUid: string }): string;
  /** The registered viewer behind a signed request. */
  viewer(req: FastifyRequest): Promise<Viewer>;
  /** The viewer an upload target was handed to. */
  uploader(token: string): Viewer;
  hasUploader(token: string): boolean;
}

const UPLOAD_LIMIT = 5 * 1024 * 1024;

/** Picture types that an uploaded avatar may have, by their first bytes. */
function imageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'image/heic';
  return undefined;
}

function avatarSvg(n: number): string {
  const colours = ['#f7327a', '#a800ff', '#fe7a21', '#1e88e5', '#43a047', '#fdd835'];
  const c = colours[n % colours.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><circle cx="100" cy="100" r="100" fill="${c}"/><circle cx="100" cy="80" r="36" fill="#fff"/><ellipse cx="100" cy="165" rx="58" ry="40" fill="#fff"/></svg>`;
}

export async function registerProfileRoutes(app: FastifyInstance, base: string, host: ProfileHost): Promise<void> {
  // The viewer's profile, the built-in avatars and the upload target of a picture.
  app.get<{ Params: ShowParams }>(`${base}/:slug/profile`, async (req) => {
    host.show(req.params);
    return host.viewers.profileOf(await host.viewer(req));
  });

  app.post<{ Params: ShowParams }>(`${base}/:slug/profile`, async (req) => {
    host.show(req.params);
    const viewer = await host.viewer(req);
    requireBodyType(req.headers['content-type'], 'json');
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'profile must be a JSON object');
    const problem = host.viewers.change({ viewers: [viewer] }, () => host.viewers.saveProfile(viewer, body as Record<string, unknown>));
    if (problem) throw new HttpError(400, problem);
    return host.viewers.profileOf(viewer);
  });

  app.get<{ Params: RouteParams<'format' | 'appUid' | 'userId'> }>('/api/1/show/:format/:appUid/avatars/:userId', async (req) => {
    const params = req.params;
    if (params.format !== SHOW_FORMAT) throw new HttpError(404, 'unknown show format');
    host.appUid(params);
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(params.userId)) throw new HttpError(400, 'malformed user id');
    const descriptions = ['Pink figure', 'Purple figure', 'Orange figure', 'Blue figure', 'Green figure', 'Yellow figure'];
    // Deliberately not in id order: the app sorts the list itself.
    return [3, 1, 6, 2, 5, 4].map((id) => ({ id, image: `${host.base}/static/avatars/${id}.svg`, description: descriptions[id - 1] }));
  });

  app.get<{ Params: RouteParams<'file'> }>('/static/avatars/:file', async (req, reply) => {
    const match = /^([1-6])\.svg$/.exec(req.params.file);
    if (!match) throw new HttpError(404, 'not found');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(avatarSvg(Number(match[1])));
  });

  await app.register(async (uploads) => {
    // The app sends the picture with an empty Content-Type, which Fastify would refuse.
    uploads.addHook('onRequest', async (req, reply) => {
      const type = req.headers['content-type'];
      if (type !== undefined && type.trim() !== '') throw new HttpError(415, 'upload with an empty Content-Type');
      delete req.headers['content-type'];
      // The target is checked before a byte of the body is read; the unread body ends the connection.
      const { token } = req.params as { token?: string };
      if (token !== undefined && !host.hasUploader(token)) {
        reply.header('Connection', 'close');
        throw new HttpError(404, 'unknown upload target');
      }
    });
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) => done(null, body));
    uploads.put<{ Params: RouteParams<'token'> }>('/uploads/avatars/:token', { bodyLimit: UPLOAD_LIMIT }, async (req, reply) => {
      const viewer = host.uploader(req.params.token);
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const type = imageType(bytes);
      if (!type) throw new HttpError(415, 'not a picture');
      host.viewers.setUpload(viewer, { bytes, type });
      return reply.code(200).send({ status: 'stored' });
    });
  });

  app.get<{ Params: RouteParams<'token'> }>('/uploads/avatars/:token', async (req, reply) => {
    const viewer = host.uploader(req.params.token);
    if (!viewer.upload) throw new HttpError(404, 'no picture');
    return reply.type(viewer.upload.type).header('X-Content-Type-Options', 'nosniff').send(viewer.upload.bytes);
  });
}
