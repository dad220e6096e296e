/*
 * Answers the device side of in-app voting: it ties a signed device to a viewer, tells the app how
 * that stands, and takes error reports. Registering writes `viewerId` and `state` on the device
 * and adds it to the viewer's set, and the state, validate and other-devices routes answer from
 * those same fields. A device left `in_progress` usually moves on when the state route is read, so
 * the app has to ask again after registering. Error reports stand apart: they need no signed
 * device and pass two rate limiters instead.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, requireBodyType, requireText, type RouteParams } from '../core/http';
import type { ApiService } from './api';
import { RateLimiter } from '../core/rateLimit';
import { readReport } from './reports';
import { MAX_DEVICES } from './viewers';

// Reports are few in honest use; a flood from one address or for one device would push the
// genuine ones out of the kept list.
const REPORTS_PER_MINUTE = 5;

/** In-app voting registration of a device, its other devices, and the error report. */
export function registerDeviceRoutes(app: FastifyInstance, api: ApiService): void {
  // Both limiters are made once per call of this function, so requests to one app share their
  // counts and a second app starts with its own.
  const reportsByAddress = new RateLimiter(REPORTS_PER_MINUTE, 60_000);
  const reportsByDevice = new RateLimiter(REPORTS_PER_MINUTE, 60_000);

  // In-app voting.
  app.get<{ Params: RouteParams<'appUid' | 'deviceId'> }>('/api/2/inappvoting/:appUid/:deviceId/state', async (req) => {
    const params = req.params;
    api.appUid(params);
    const device = await api.signedDevice(req, api.deviceId(params));
    const viewer = device.viewerId ? api.viewers.viewers.get(device.viewerId) : undefined;
    // A registration in progress settles at the next look, except for the account that never settles.
    if (device.state === 'in_progress' && viewer && viewer.behaviour !== 'stuck') {
      // This read route writes: a device that register left `in_progress` is answered as
      // `registered` here, in the same request.
      api.viewers.change({ devices: [device.id] }, () => (device.state = 'registered'));
    }
    return { device: api.stateAnswer(device) };
  });

  app.post<{ Params: RouteParams<'appUid' | 'deviceId'> }>('/api/2/inappvoting/:appUid/:deviceId/register', async (req) => {
    const params = req.params;
    api.appUid(params);
    const device = await api.signedDevice(req, api.deviceId(params));
    requireBodyType(req.headers['content-type'], 'multipart');
    const viewer = await api.registrant(req.body);
    if (viewer.behaviour === 'refused') throw new HttpError(403, 'registration refused');
    // Another viewer's claim blocks only while it is live. A device in `limit_reached` still
    // carries a `viewerId` but may be taken over by someone else.
    if (device.viewerId && device.viewerId !== viewer.id && (device.state === 'registered' || device.state === 'in_progress')) {
      throw new HttpError(409, 'device registered to another viewer');
    }
    // Registering again is harmless: the current state is returned and nothing is changed.
    if (device.viewerId === viewer.id && device.state === 'registered') return { state: { device: api.stateAnswer(device) } };
    return api.viewers.change({ viewers: [viewer], devices: [device.id] }, () => {
      device.viewerId = viewer.id;
      // This device is left out of the count, because an earlier unfinished attempt may already
      // have added it to the set. Counting it would make a retry look like an extra device.
      const others = [...viewer.devices].filter((d) => d !== device.id).length;
      if (others >= MAX_DEVICES) {
        // The device keeps the viewer's id but stays out of `viewer.devices`, so the set does not
        // grow past the limit. The app is still told `in_progress`; the next state request gives
        // the answer for `limit_reached`.
        device.state = 'limit_reached';
        return { state: { device: { registration_state: 'in_progress', user_devices_count: others } } };
      }
      viewer.devices.add(device.id);
      // Both behaviours answer alike here and part at the state route, which settles `pending` but
      // leaves `stuck` as it is.
      if (viewer.behaviour === 'pending' || viewer.behaviour === 'stuck') {
        device.state = 'in_progress';
        return { state: { device: { registration_state: 'in_progress', user_devices_count: 0 } } };
      }
      if (others > 0) {
        device.state = 'in_progress';
        // The size is taken after the add, so it includes this device: with one other device
        // registered, the app gets 2.
        return { state: { device: { registration_state: 'in_progress', user_devices_count: viewer.devices.size } } };
      }
      device.state = 'registered';
      return { state: { device: api.stateAnswer(device) } };
    });
  });

  app.post<{ Params: RouteParams<'appUid' | 'deviceId'> }>('/api/2/inappvoting/:appUid/:deviceId/validate', async (req, reply) => {
    const params = req.params;
    api.appUid(params);
    const device = await api.signedDevice(req, api.deviceId(params));
    requireBodyType(req.headers['content-type'], 'multipart');
    const userId = requireText(req.body, 'user_id', 8192);
    if (device.state !== 'registered' || !device.viewerId) return reply.code(204).send();
    const viewer = api.viewers.viewers.get(device.viewerId);
    if (!viewer || device.viewerId !== userId) throw new HttpError(403, 'device registered to another viewer');
    if (viewer.behaviour === 'denied') throw new HttpError(403, 'validation refused');
    return { status: 'valid', user_devices_count: viewer.devices.size };
  });

  app.post<{ Params: RouteParams<'appUid' | 'deviceId'> }>('/api/2/inappvoting/:appUid/:deviceId/userreport/submit/', async (req, reply) => {
    const params = req.params;
    const appUid = api.appUid(params);
    const deviceId = api.deviceId(params);
    requireBodyType(req.headers['content-type'], 'json');
    const fields = readReport(req.body, deviceId);
    // Both limiters are asked before either answer is used, so a request refused for its device is
    // still put to the address limiter. `readReport` runs earlier, so a malformed report uses up
    // neither share.
    const address = reportsByAddress.allow(req.ip);
    if (!reportsByDevice.allow(deviceId) || !address) throw new HttpError(429, 'too many reports');
    const report = await api.reports.add(appUid, fields);
    return reply.code(201).send({ status: 'received', id: report.id });
  });

  app.get<{ Params: RouteParams<'appUid' | 'deviceId'> }>('/api/2/:appUid/:deviceId/other-devices', async (req) => {
    const params = req.params;
    api.appUid(params);
    const device = await api.signedDevice(req, api.deviceId(params));
    const viewer = device.viewerId && device.state === 'registered' ? api.viewers.viewers.get(device.viewerId) : undefined;
    // The list includes the asking device, marked `current`. It is empty until that device is
    // `registered`.
    const devices = viewer ? [...viewer.devices].map((id) => ({ device_id: id, current: id === device.id })) : [];
    return { devices, max_devices: MAX_DEVICES };
  });
}
