import type { FastifyInstance } from 'fastify';
import type { Edition } from '../core/editions';
import { HttpError, textField } from '../core/http';
import type { ReportRow } from '../core/storage/rows';
import type { Storage } from '../core/storage/storage';

/** One error report as the app sent it; the texts are kept as they came. */
export type ErrorReport = Omit<ReportRow, 'edition'>;

type ReportFields = Pick<ErrorReport, 'device_uid' | 'email' | 'message' | 'name' | 'phone'>;

// Longest text per field, as the app's form allows (the device id is a UUID in practice).
const FIELDS: readonly [keyof ReportFields, number][] = [
  ['device_uid', 100],
  ['email', 225],
  ['message', 1000],
  ['name', 225],
  ['phone', 15],
];

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Reads a report body; a missing, blank, too long or mismatching field is a 400. */
export function readReport(body: unknown, deviceId: string): ReportFields {
  const out = {} as ReportFields;
  for (const [name, max] of FIELDS) {
    const value = textField(body, name, max);
    if (value === undefined || value.trim() === '') throw new HttpError(400, `missing or too long field ${name}`);
    out[name] = value;
  }
  if (out.device_uid.trim() !== deviceId) throw new HttpError(400, 'device_uid does not match the path');
  if (!EMAIL.test(out.email.trim())) throw new HttpError(400, 'malformed email');
  return out;
}

/** The reports of one edition, newest last; the oldest go once the store is full. */
export class ReportStore {
  constructor(
    private readonly storage: Storage,
    private readonly edition: Edition,
    private readonly capacity = 200,
  ) {}

  async add(appUid: string, fields: ReportFields): Promise<ErrorReport> {
    const at = new Date().toISOString();
    const id = await this.storage.addReport({ edition: this.edition, appUid, ...fields, at }, this.capacity);
    return { id, appUid, ...fields, at };
  }

  async list(): Promise<ErrorReport[]> {
    return (await this.storage.reports(this.edition)).map(({ edition: _edition, ...report }) => report);
  }
}

/** `GET /publisher/reports?edition=NO|DE`: the kept reports, newest first. Registered behind the publisher token. */
export function registerReportListing(api: FastifyInstance, storeOf: (edition: Edition) => ReportStore): void {
  api.get('/publisher/reports', async (req) => {
    const edition = (req.query as Record<string, unknown>).edition;
    if (edition !== undefined && edition !== 'NO' && edition !== 'DE') throw new HttpError(400, 'edition must be NO or DE');
    const editions: Edition[] = edition ? [edition as Edition] : ['NO', 'DE'];
    const reports = (await Promise.all(editions.map(async (e) => (await storeOf(e).list()).map((r) => ({ edition: e, ...r }))))).flat();
    reports.sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1));
    return { reports };
  });
}
