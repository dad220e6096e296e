/*
 * Holds the fixed accounts and team members that test data is built from, as plain data without
 * logic. An account reaches a given dialog or error in one of two ways: through its `behaviour`,
 * which the device routes check by name, or through its data, such as how many devices it already
 * has. Sizes come from the shared limits, so a changed limit carries over to the accounts that
 * depend on it.
 */
import type { Edition } from '../core/editions';
import { MAX_DEVICES, MAX_FRIENDS } from './accountLimits';
import type { Behaviour } from './viewers';

/**
 * One account for both editions: the id and behaviour are shared, while names and phone numbers
 * are given per edition.
 */
export interface AccountSeed {
  id: string;
  /**
   * `refused` fails at register and `denied` only at validate; `pending` and `stuck` both register
   * as `in_progress`, but `stuck` stays there.
   */
  behaviour: Behaviour;
  /**
   * First name, then last name.
   */
  names: Record<Edition, [string, string]>;
  note: string;
  profile: boolean;
  phone?: Record<Edition, string>;
  /**
   * Left out means not verified, and the friends routes answer such a viewer with 403.
   */
  verified?: boolean;
  /**
   * Devices besides the one in hand. With 1, register answers a count of 2; with `MAX_DEVICES`, it
   * reaches the limit.
   */
  otherDevices?: number;
}

/**
 * The ids must be unique, as viewers are looked up by id. A `normal` account differs from the
 * others of its kind only in its data.
 */
export const TEST_ACCOUNTS: readonly AccountSeed[] = [
  { id: 'player', behaviour: 'normal', names: { NO: ['Kari', 'Nordmann'], DE: ['Anna', 'Schmidt'] }, note: 'complete profile, phone verified, a team (NO)', profile: true, phone: { NO: '+4791234567', DE: '+4915112345678' }, verified: true },
  { id: 'new', behaviour: 'normal', names: { NO: ['Nora', 'Ny'], DE: ['Max', 'Neumann'] }, note: 'no profile yet: the wizard opens', profile: false },
  { id: 'pending', behaviour: 'pending', names: { NO: ['Petter', 'Venter'], DE: ['Paula', 'Wartner'] }, note: 'register answers in_progress with count 0, the re-check registered', profile: true, phone: { NO: '+4791234501', DE: '+4915112345601' } },
  { id: 'second', behaviour: 'normal', names: { NO: ['Siri', 'Andre'], DE: ['Zoe', 'Zweit'] }, note: 'one device registered already: multiple-devices dialog', profile: true, phone: { NO: '+4791234502', DE: '+4915112345602' }, otherDevices: 1 },
  { id: 'full', behaviour: 'normal', names: { NO: ['Frode', 'Full'], DE: ['Felix', 'Voll'] }, note: `${MAX_DEVICES} devices registered: maximum-devices dialog, then limit reached on this device`, profile: true, otherDevices: MAX_DEVICES },
  { id: 'stuck', behaviour: 'stuck', names: { NO: ['Stein', 'Henger'], DE: ['Sam', 'Haenger'] }, note: 'stays in_progress (iOS problem-connecting dialog)', profile: false },
  { id: 'refused', behaviour: 'refused', names: { NO: ['Rolf', 'Avvist'], DE: ['Rolf', 'Abweis'] }, note: 'register fails with 403', profile: false },
  { id: 'mia', behaviour: 'normal', names: { NO: ['Mia', 'Lund'], DE: ['Mia', 'Lang'] }, note: 'complete profile, phone not verified, no team', profile: true, phone: { NO: '+4791234511', DE: '+4915112345611' } },
  { id: 'jonas', behaviour: 'normal', names: { NO: ['Jonas', 'Vik'], DE: ['Jonas', 'Weber'] }, note: 'complete profile, phone not verified, no team', profile: true, phone: { NO: '+4791234512', DE: '+4915112345612' } },
  { id: 'denied', behaviour: 'denied', names: { NO: ['Dina', 'Nekt'], DE: ['Dora', 'Verweigert'] }, note: 'validate is refused with 403', profile: false },
];

/** Viewers of the NO edition that the player's team is made of. */
export const SIMULATED_NO = [
  { id: 'ola', names: ['Ola', 'Hansen'], phone: '+4790000001', verified: true },
  { id: 'ingrid', names: ['Ingrid', 'Berg'], phone: '+4790000002', verified: true },
  { id: 'per', names: ['Per', 'Lie'], phone: '+4790000003', verified: true },
  { id: 'lise', names: ['Lise', 'Dahl'], phone: '+4790000004', verified: true },
  { id: 'nils', names: ['Nils', 'Moe'], phone: '+4790000005', verified: false },
  { id: 'kjell', names: ['Kjell', 'Fullstad'], phone: '+4790000006', verified: true },
] as const;

/** Kjell's team is full, so that inviting him answers 405; his teammates have no number. */
export const KJELL_TEAM = Array.from({ length: MAX_FRIENDS - 2 }, (_, i) => `kjell-friend-${i + 1}`);
