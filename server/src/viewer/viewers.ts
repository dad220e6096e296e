/*
 * Holds the viewers, devices, friend relations and sent SMS codes of one edition in memory, with
 * an optional database behind them. The constructor fills the maps from the seed accounts, and
 * `load` then replaces them with the stored rows or, when there are none, stores the seeds. Reads
 * are answered from memory. Methods such as `saveProfile`, `sendCode` and `confirmCode` alter
 * memory only, so a caller that wants the result stored runs them inside `change`, which also
 * undoes them if the write fails. With a shared database, `refresh` has to run before a device is
 * read to pick up what other processes wrote.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Edition } from '../core/editions';
import { stored } from '../core/storage/commit';
import type { Storage } from '../core/storage/storage';
import { KJELL_TEAM, SIMULATED_NO, TEST_ACCOUNTS } from './seedAccounts';
import { readViewerDoc, viewerDoc, type ViewerDoc } from './viewerDoc';
import { MAX_FRIENDS } from './accountLimits';
import type { Location, Profile } from './profile';

export { TEST_ACCOUNTS } from './seedAccounts';
export type { Location, Profile } from './profile';

export { MAX_DEVICES, MAX_FRIENDS } from './accountLimits';
const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * Wrong tries allowed per code. After the fifth, the next call to `confirmCode` answers 'expired'
 * even if the code is right.
 */
const CODE_ATTEMPTS = 5;
/**
 * Shortest time between two database reads of the same device in `refresh`.
 */
const REFRESH_MS = 1000;

export type RegistrationState = 'unregistered' | 'in_progress' | 'registered' | 'limit_reached';
/** How an account's in-app voting registration behaves, so that every branch of the app can be reached. */
export type Behaviour = 'normal' | 'pending' | 'stuck' | 'refused' | 'denied';

/**
 * The in-memory account. `viewerDoc` leaves out `id` and `upload` and turns the device set into a
 * list, so a new field is stored with the document unless it is excluded there, and it must
 * survive `structuredClone`.
 */
export interface Viewer {
  id: string;
  firstName: string;
  lastName: string;
  behaviour: Behaviour;
  /** Shown on the sign-in pages; simulated viewers only vote and befriend. */
  testAccount: boolean;
  /**
   * Ids of the devices signed in to this account. `Device.viewerId` holds the same link from the
   * other side, so both have to be changed together.
   */
  devices: Set<string>;
  profile: Profile;
  /**
   * Random path segment of the avatar upload address that `profileOf` builds; it stays the same
   * for the life of the account record.
   */
  uploadToken: string;
  upload?: { bytes: Buffer; type: string };
  code?: { code: string; expiresAt: number; attempts: number };
}

/**
 * A phone or browser known to the server. `viewerId` counts only while `state` is 'registered';
 * `viewerOfDevice` ignores it in the other states.
 */
export interface Device {
  id: string;
  state: RegistrationState;
  viewerId?: string;
}

/**
 * One sent code. The edition is part of the record because `change` picks out this edition's
 * messages from the list before storing them.
 */
export interface SmsMessage {
  edition: Edition;
  to: string;
  code: string;
  at: number;
}

/**
 * Keeps digits and plus signs only, so that spacing does not matter when numbers are compared:
 * '+47 900 00 001' becomes '+4790000001'. A number without its country code stays different from
 * the same number with it.
 */
export function normalisePhone(phone: string): string {
  return phone.replace(/[^+\d]/g, '');
}

/**
 * Base64url text of random bytes, reduced to letters and digits by turning `-` and `_` into 0. The
 * default 16 bytes give 22 characters, and 8 bytes give 11.
 */
function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('base64url').replace(/[-_]/g, '0');
}

function emptyLocation(): Location {
  return { town: '', post_code: '', region: '', long: '', county: '', lat: '' };
}

/**
 * A friendship, stored once per pair. `from` and `to` keep the direction, but `relation`,
 * `teamSize` and `team` match a viewer on either side.
 */
export interface Relation {
  from: string;
  to: string;
  status: 'pending' | 'confirmed';
}

/** Viewers, devices and teams of one edition's API server. */
export class ViewerStore {
  readonly viewers = new Map<string, Viewer>();
  readonly devices = new Map<string, Device>();
  relations: Relation[] = [];

  constructor(
    readonly edition: Edition,
    private readonly apiBase: () => string,
    private readonly sms: SmsMessage[],
    private readonly storage?: Storage,
  ) {
    // Seeding touches memory only; nothing is written until `load` finds an empty database.
    for (const seed of TEST_ACCOUNTS) {
      const [first, last] = seed.names[edition];
      const viewer = this.add(seed.id, first, last, seed.behaviour, true);
      if (seed.profile) {
        this.fillProfile(viewer, seed.phone?.[edition] ?? '', seed.verified === true);
      }
      // Gives the account devices that are already registered, linked from both sides. With
      // `otherDevices` at 2, a seed called 'x' gets 'x-other-device-1' and 'x-other-device-2'.
      for (let i = 0; i < (seed.otherDevices ?? 0); i += 1) {
        const id = `${seed.id}-other-device-${i + 1}`;
        this.devices.set(id, { id, state: 'registered', viewerId: viewer.id });
        viewer.devices.add(id);
      }
    }
    if (edition === 'NO') {
      for (const s of SIMULATED_NO) {
        const viewer = this.add(s.id, s.names[0], s.names[1], 'normal', false);
        this.fillProfile(viewer, s.phone, s.verified);
        const device = `${s.id}-phone`;
        this.devices.set(device, { id: device, state: 'registered', viewerId: viewer.id });
        viewer.devices.add(device);
      }
      // These members have neither a filled profile nor a device; they exist to give 'kjell'
      // confirmed relations. The last character of the id serves as the last name, which tells
      // them apart in a list.
      for (const id of KJELL_TEAM) {
        this.add(id, 'Venn', id.slice(-1), 'normal', false);
        this.relations.push({ from: 'kjell', to: id, status: 'confirmed' });
      }
      this.relations.push(
        { from: 'player', to: 'ola', status: 'confirmed' },
        { from: 'ingrid', to: 'player', status: 'confirmed' },
        { from: 'per', to: 'player', status: 'pending' },
      );
    }
  }

  /**
   * Creates an account with a blank profile and puts it in the map. An id that is already there
   * would be replaced, so seed ids must be unique across the lists.
   */
  private add(id: string, firstName: string, lastName: string, behaviour: Behaviour, testAccount: boolean): Viewer {
    const uploadToken = randomToken();
    const viewer: Viewer = {
      id,
      firstName,
      lastName,
      behaviour,
      testAccount,
      devices: new Set(),
      uploadToken,
      profile: {
        id,
        first_name: null,
        last_name: '',
        name: '',
        avatar_url: '',
        avatar_put_url: '',
        uploaded_avatar_url: '',
        age_range: '',
        gender: '',
        location: emptyLocation(),
        phone: '',
        phone_verified: false,
        rank: 0,
        score: 0,
        has_twitter_id: false,
        has_facebook_id: false,
        terms: false,
        occupation: '',
        county: '',
      },
    };
    this.viewers.set(id, viewer);
    return viewer;
  }

  /**
   * Turns the blank profile into a completed one with accepted terms. The names come from the
   * viewer record, and the town follows the edition.
   */
  private fillProfile(viewer: Viewer, phone: string, verified: boolean): void {
    Object.assign(viewer.profile, {
      first_name: viewer.firstName,
      last_name: viewer.lastName,
      name: `${viewer.firstName} ${viewer.lastName}`,
      avatar_url: '',
      age_range: 2,
      gender: 'O',
      location: { ...emptyLocation(), town: this.edition === 'NO' ? 'Oslo' : 'Berlin', post_code: this.edition === 'NO' ? '0150' : '10115', region: this.edition === 'NO' ? 'Oslo' : 'Berlin' },
      phone,
      phone_verified: verified,
      terms: true,
    });
  }

  /** The profile as the server answers it, with the upload target of this server. */
  profileOf(viewer: Viewer): Profile {
    // Upload and download share one address. `uploaded_avatar_url` stays empty until there is a
    // picture, and the location is copied so that changes to the answer do not reach the stored
    // profile.
    const url = `${this.apiBase()}/uploads/avatars/${viewer.uploadToken}`;
    return { ...viewer.profile, location: { ...viewer.profile.location }, avatar_put_url: url, uploaded_avatar_url: viewer.upload ? url : '' };
  }

  /** Saves what the viewer may change; server-made fields stay as they are. */
  saveProfile(viewer: Viewer, input: Record<string, unknown>): string | undefined {
    const p = viewer.profile;
    // Reads an optional text: a missing or null field gives undefined, which means leave as is,
    // while an empty string is a real value that clears the field. A wrong type or too long a text
    // throws, and the outer catch turns that into the returned message.
    const str = (name: string, max = 200): string | undefined => {
      const v = input[name];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string' || v.length > max) throw new Error(`${name} must be a text`);
      return v;
    };
    try {
      const first = input.first_name;
      if (first !== undefined && first !== null && (typeof first !== 'string' || first.length > 200)) return 'first_name must be a text';
      const age = input.age_range;
      // Accepts a number, a string of one to three digits, or an empty string for no answer. '25'
      // is stored as the number 25 further down, and '' stays ''.
      if (age !== undefined && age !== '' && !(typeof age === 'number' || (typeof age === 'string' && /^\d{1,3}$/.test(age)))) {
        return 'age_range must be a number';
      }
      const location = input.location;
      if (location !== undefined && (typeof location !== 'object' || location === null || Array.isArray(location))) return 'location must be a record';
      const gender = str('gender', 1);
      if (gender !== undefined && !['M', 'F', 'O', ''].includes(gender)) return 'gender must be M, F, O or empty';
      const phone = str('phone', 20);
      // Non-breaking spaces are dropped before the check, as they can come along with formatted
      // numbers. An empty string passes and removes the number.
      if (phone !== undefined && phone !== '' && !/^\+?[\d ]{4,19}$/.test(phone.replace(/\u00a0/g, ''))) return 'phone is not a number';
      const avatar = str('avatar_url', 2000);
      const last = str('last_name');
      if (typeof first === 'string') p.first_name = first;
      if (last !== undefined) p.last_name = last;
      if (avatar !== undefined) p.avatar_url = avatar;
      if (age !== undefined) p.age_range = age === '' ? '' : Number(age);
      if (gender !== undefined) p.gender = gender;
      if (location) {
        const loc = location as Record<string, unknown>;
        // Walks the known location keys and not the input's, so unknown fields are ignored.
        // Numbers become text, and anything longer than 100 characters is cut instead of refused.
        for (const key of Object.keys(p.location) as (keyof Location)[]) {
          const v = loc[key];
          if (typeof v === 'string' || typeof v === 'number') p.location[key] = String(v).slice(0, 100);
        }
      }
      // Only a real change of number drops the verification. Sending '+4790000001' for a stored
      // '+47 900 00 001' keeps both the old spelling and the verified flag.
      if (phone !== undefined && normalisePhone(phone) !== normalisePhone(p.phone)) {
        p.phone = phone;
        p.phone_verified = false;
      }
      for (const key of ['occupation', 'county'] as const) {
        const v = str(key);
        if (v !== undefined) p[key] = v;
      }
      if (typeof input.terms === 'boolean') p.terms = input.terms;
      // The full name is derived from its parts on each save, and an empty part is skipped so that
      // no stray space is left.
      p.name = [p.first_name ?? '', p.last_name].filter(Boolean).join(' ');
      return undefined;
    } catch (error) {
      return (error as Error).message;
    }
  }

  /**
   * Returns the device and creates it as unregistered when it is unknown. This lookup can
   * therefore write to the map, and the new entry is stored only if the call runs inside `change`
   * with the id listed.
   */
  device(id: string): Device {
    let device = this.devices.get(id);
    if (!device) {
      device = { id, state: 'unregistered' };
      this.devices.set(id, device);
    }
    return device;
  }

  viewerOfDevice(deviceId: string): Viewer | undefined {
    const device = this.devices.get(deviceId);
    if (!device || device.state !== 'registered' || !device.viewerId) return undefined;
    return this.viewers.get(device.viewerId);
  }

  byPhone(phone: string): Viewer | undefined {
    const wanted = normalisePhone(phone);
    // Many profiles have an empty phone, so without this line a blank search would match the first
    // of them.
    if (wanted === '') return undefined;
    for (const viewer of this.viewers.values()) if (normalisePhone(viewer.profile.phone) === wanted) return viewer;
    return undefined;
  }

  sendCode(viewer: Viewer, now = Date.now()): string {
    // The upper bound is exclusive, so the range is 0 to 999999, and padding keeps six digits: 42
    // becomes '000042'.
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    // A new code replaces the earlier one and starts again with no wrong tries.
    viewer.code = { code, expiresAt: now + CODE_TTL_MS, attempts: 0 };
    this.sms.push({ edition: this.edition, to: viewer.profile.phone, code, at: now });
    // The list is capped at 200 messages; the oldest goes first, whichever edition it belongs to.
    if (this.sms.length > 200) this.sms.shift();
    return code;
  }

  /** Checks an SMS code; a code is spent after a few wrong tries. */
  confirmCode(viewer: Viewer, code: string, now = Date.now()): 'verified' | 'incorrect' | 'expired' | 'already' | 'unknown' {
    if (viewer.profile.phone_verified) return 'already';
    const pending = viewer.code;
    if (!pending) return 'unknown';
    // Checked before the code is compared, so a late or used-up code fails even when it is typed
    // correctly. At exactly five minutes it still counts.
    if (now > pending.expiresAt || pending.attempts >= CODE_ATTEMPTS) {
      viewer.code = undefined;
      return 'expired';
    }
    if (pending.code !== code.trim()) {
      pending.attempts += 1;
      return 'incorrect';
    }
    viewer.code = undefined;
    viewer.profile.phone_verified = true;
    return 'verified';
  }

  relation(a: string, b: string): Relation | undefined {
    return this.relations.find((r) => (r.from === a && r.to === b) || (r.from === b && r.to === a));
  }

  teamSize(viewer: Viewer): number {
    return this.relations.filter((r) => r.status === 'confirmed' && (r.from === viewer.id || r.to === viewer.id)).length;
  }

  /** The friends record lists the viewer too, so a team is full one short of `max_friends` entries. */
  teamFull(viewer: Viewer): boolean {
    return this.teamSize(viewer) + 1 >= MAX_FRIENDS - 1;
  }

  team(viewer: Viewer): Viewer[] {
    return this.relations
      .filter((r) => r.status === 'confirmed' && (r.from === viewer.id || r.to === viewer.id))
      .map((r) => this.viewers.get(r.from === viewer.id ? r.to : r.from))
      .filter((v): v is Viewer => v !== undefined);
  }

  /**
   * Changes viewers, devices or the teams and stores what changed: the answer waits for the
   * commit, and a failed write puts the memory back as it was before `mutate`.
   */
  change<T>(what: { viewers?: readonly Viewer[]; devices?: readonly string[]; relations?: boolean; sms?: boolean }, mutate: () => T): T {
    // Duplicates are removed so that each viewer gets one snapshot and one write. `mutate` may
    // change only what is listed here, as nothing else is stored or put back.
    const viewers = [...new Set(what.viewers ?? [])];
    // The picture is remembered separately because `viewerDoc` leaves it out.
    const before = viewers.map((v) => ({ viewer: v, doc: viewerDoc(v), upload: v.upload }));
    // An undefined `device` records that the id did not exist yet, so the rollback deletes it
    // instead of restoring it.
    const devices = (what.devices ?? []).map((id) => ({ id, device: this.devices.has(id) ? { ...(this.devices.get(id) as Device) } : undefined }));
    const relations = what.relations ? this.relations.map((r) => ({ ...r })) : undefined;
    const smsBefore = what.sms ? this.sms.slice() : undefined;
    const result = mutate();
    if (!this.storage) return result;
    const storage = this.storage;
    const writes: Promise<unknown>[] = [];
    for (const { viewer } of before) writes.push(storage.saveViewer(this.edition, viewer.id, viewerDoc(viewer)));
    for (const { id } of devices) {
      const device = this.devices.get(id);
      if (device) writes.push(storage.saveDevice(this.edition, device));
    }
    if (relations) writes.push(storage.saveRelations(this.edition, this.relations));
    if (smsBefore) writes.push(storage.saveDocument(`sms/${this.edition}`, this.sms.filter((m) => m.edition === this.edition)));
    stored(Promise.all(writes), () => {
      // Writes the old values into the same viewer object, since the map and callers hold
      // references to it. `readViewerDoc` sets `code` even when it is undefined, which also clears
      // a code that was added by `mutate`.
      for (const { viewer, doc, upload } of before) Object.assign(viewer, readViewerDoc(doc), { upload });
      for (const { id, device } of devices) {
        if (device) this.devices.set(id, device);
        else this.devices.delete(id);
      }
      if (relations) this.relations = relations;
      // The array was handed in by the constructor's caller, so its contents are replaced in place
      // and the array itself is kept.
      if (smsBefore) this.sms.splice(0, this.sms.length, ...smsBefore);
    });
    return result;
  }

  /** Keeps a viewer's uploaded picture; the answer waits for the commit. */
  setUpload(viewer: Viewer, upload: { bytes: Buffer; type: string }): void {
    const previous = viewer.upload;
    viewer.upload = upload;
    if (this.storage) stored(this.storage.saveUpload(this.edition, viewer.id, upload.type, upload.bytes), () => (viewer.upload = previous));
  }

  /** Takes up what the database holds, or stores the seeded accounts on a first start. */
  async load(): Promise<void> {
    if (!this.storage) return;
    const rows = await this.storage.viewers(this.edition);
    if (rows.length === 0) {
      await this.saveAll();
      return;
    }
    // Stored rows replace the seeds completely; a seed account missing from the database does not
    // survive this.
    this.viewers.clear();
    for (const row of rows) {
      const viewer = { id: row.id, ...readViewerDoc(row.doc as ViewerDoc) } as Viewer;
      this.viewers.set(viewer.id, viewer);
    }
    this.devices.clear();
    for (const d of await this.storage.devices(this.edition)) this.devices.set(d.id, { id: d.id, state: d.state as RegistrationState, viewerId: d.viewerId });
    this.relations = (await this.storage.relations(this.edition)).map((r) => ({ from: r.from, to: r.to, status: r.status as Relation['status'] }));
    for (const u of await this.storage.uploads(this.edition)) {
      const viewer = this.viewers.get(u.viewerId);
      if (viewer) viewer.upload = { bytes: u.bytes, type: u.type };
    }
    const sms = await this.storage.document(`sms/${this.edition}`);
    if (Array.isArray(sms)) this.sms.push(...(sms as SmsMessage[]));
  }

  /** When each device was last read from the shared database. */
  private readonly refreshedAt = new Map<string, number>();

  /**
   * Reads a device and its viewer again when other processes share the database: a registration
   * or profile change made on another process shows here within a second.
   */
  async refresh(deviceId: string, now = Date.now()): Promise<void> {
    if (!this.storage?.shared) return;
    if (now - (this.refreshedAt.get(deviceId) ?? 0) < REFRESH_MS) return;
    // Marked before the reads start, so that further requests of the same device within the second
    // do not query again.
    this.refreshedAt.set(deviceId, now);
    // Bounds the memory used by the map. Emptying it costs no more than some early re-reads.
    if (this.refreshedAt.size > 100_000) this.refreshedAt.clear();
    const row = await this.storage.device(this.edition, deviceId);
    if (!row) return;
    this.devices.set(row.id, { id: row.id, state: row.state as RegistrationState, viewerId: row.viewerId });
    if (!row.viewerId) return;
    const doc = await this.storage.viewer(this.edition, row.viewerId);
    if (!doc) return;
    const viewer = this.viewers.get(row.viewerId);
    // Updates the existing object so that references to it stay valid. The uploaded picture is not
    // part of the document and is left as it was.
    if (viewer) Object.assign(viewer, readViewerDoc(doc as ViewerDoc));
    else this.viewers.set(row.viewerId, { id: row.viewerId, ...readViewerDoc(doc as ViewerDoc) } as Viewer);
  }

  /** Back to the seeded accounts, in the database too. */
  async reset(): Promise<void> {
    if (!this.storage) return;
    await this.storage.clearViewers(this.edition);
    await this.saveAll();
  }

  /**
   * Needs storage, which both callers check first. The writes are awaited one after another, so a
   * failure rejects and stops the rest.
   */
  private async saveAll(): Promise<void> {
    const storage = this.storage as Storage;
    for (const viewer of this.viewers.values()) await storage.saveViewer(this.edition, viewer.id, viewerDoc(viewer));
    for (const device of this.devices.values()) await storage.saveDevice(this.edition, device);
    await storage.saveRelations(this.edition, this.relations);
  }
}

export function newToken(bytes?: number): string {
  return randomToken(bytes);
}
