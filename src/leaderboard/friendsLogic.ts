import { isApiFailure, isApiResponse } from '../net/api';
import type { Contact, ContactNumber } from '../platform/contacts';
import type { FriendsData, FriendshipEntry } from '../store/slices/leaderboard';

/**
 * The form the server stores numbers in: "+" and digits only; without a calling code the last
 * eight digits, and eight of them are a Norwegian number.
 */
export function normalisePhone(number: string): string {
  const kept = number.replace(/[^+\d]/g, '');
  if (kept.includes('+')) return kept;
  const last = kept.slice(-8);
  return last.length === 8 ? `+47${last}` : last;
}

/** What the server is sent back: every character but "+" and the digits removed. */
export function stripPhone(number: unknown): string {
  return typeof number === 'string' ? number.replace(/[^+\d]/g, '') : '';
}

export interface PickerEntry {
  displayName: string;
  phoneNumbers: ContactNumber[];
  thumbnailPath?: string;
}

export function displayName(contact: Contact): string {
  const given = contact.givenName ?? '';
  if (contact.familyName) return `${given} ${contact.familyName}`;
  if (contact.middleName) return `${given} ${contact.middleName}`;
  return given;
}

// Plain character-code order: capitals before small letters, no language collation.
function byCodes(a: PickerEntry, b: PickerEntry): number {
  if (a.displayName < b.displayName) return -1;
  return a.displayName > b.displayName ? 1 : 0;
}

export function pickerEntries(contacts: readonly Contact[], search: string): PickerEntry[] {
  const term = search.trim().toLowerCase();
  return contacts
    .filter((c) => Array.isArray(c.phoneNumbers) && c.phoneNumbers.length > 0)
    .map((c) => ({ displayName: displayName(c), phoneNumbers: c.phoneNumbers as ContactNumber[], thumbnailPath: c.thumbnailPath }))
    .filter((e) => term === '' || e.displayName.trim().toLowerCase().includes(term))
    .sort(byCodes);
}

// `waiting`: the contact has asked this viewer already; the answer is an accept, not an invitation.
export type ContactState = 'member' | 'waiting' | 'invited' | 'invitable';

function listed(list: unknown, phone: string): FriendshipEntry | undefined {
  return Array.isArray(list) ? list.find((entry: FriendshipEntry) => entry?.phone === phone) : undefined;
}

/** The request waiting from a number, compared as the friends record holds numbers ("+" and digits). */
export function waitingRequest(number: string | undefined, friends: FriendsData): FriendshipEntry | undefined {
  const phone = normalisePhone(number ?? '');
  return Array.isArray(friends.received) ? friends.received.find((entry) => stripPhone(entry?.phone) === phone) : undefined;
}

export function contactState(number: string | undefined, friends: FriendsData): ContactState {
  const phone = normalisePhone(number ?? '');
  if (listed(friends.confirmed, phone)) return 'member';
  if (waitingRequest(number, friends)) return 'waiting';
  if (listed(friends.sent, phone)) return 'invited';
  return 'invitable';
}

// The server marks the viewer's own entry of the team with this name.
const OWN_ENTRY_NAME = 'YOU';

interface OwnProfile {
  first_name?: unknown;
  last_name?: unknown;
  name?: unknown;
  phone?: unknown;
}

/** The viewer's own entry of the team list: the server's marker, or the profile's own number. */
export function isOwnEntry(entry: FriendshipEntry, profile: OwnProfile | undefined): boolean {
  if (entry.name === OWN_ENTRY_NAME) return true;
  const own = typeof profile?.phone === 'string' ? stripPhone(profile.phone) : '';
  return own !== '' && stripPhone(entry.phone) === own;
}

/** The name the viewer's own row shows: the profile's names, else the server's display name. */
export function ownName(profile: OwnProfile | undefined, fallback: string): string {
  const part = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const full = [part(profile?.first_name), part(profile?.last_name)].filter((p) => p !== '').join(' ');
  if (full !== '') return full;
  const name = part(profile?.name);
  return name !== '' ? name : fallback;
}

/** The first two letters of the name in capitals, for a contact without a picture. */
export function initials(name: string): string {
  return name.slice(0, 2).toUpperCase();
}

export function rowTitle(entry: PickerEntry): string {
  if (entry.displayName !== '') return entry.displayName;
  const first = entry.phoneNumbers[0]?.number ?? '';
  return first === '' ? 'unknown' : normalisePhone(first);
}

// The friends record lists the viewer too. Full also when the list somehow grew past the limit.
export function teamFull(friends: FriendsData): boolean {
  const max = Number(friends.max_friends);
  if (!Number.isFinite(max)) return false;
  return Array.isArray(friends.confirmed) && friends.confirmed.length >= max - 1;
}

export function invitationMessage(line3: string, stores: { ios: string; android: string }): string {
  return `${line3}iOS: ${stores.ios},\n\nAndroid: ${stores.android}`;
}

/** The HTTP status of a workflow's answer, from a response or from a failure with the server's answer. */
export function statusOf(result: unknown): number | undefined {
  if (isApiResponse(result)) return result.status;
  if (isApiFailure(result)) return result.response?.status;
  return undefined;
}

/** The answer body, from a response or from a failure with the server's answer. */
export function bodyOf(result: unknown): Record<string, unknown> | undefined {
  const data = isApiResponse(result) ? result.data : isApiFailure(result) ? result.response?.data : undefined;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
}

export function messageOf(result: unknown): string | undefined {
  const message = bodyOf(result)?.Message;
  return typeof message === 'string' ? message : undefined;
}

export type ToastKind = 'success' | 'warning' | 'danger';

/** The toast of an add-friend answer; 201 goes on to the share sheet. */
export function addFriendToast(result: unknown): { type: ToastKind; key: string; share: boolean } {
  switch (statusOf(result)) {
    case 208:
      return { type: 'warning', key: 'leader_board_team_request_message_line_1', share: false };
    case 201:
      return { type: 'warning', key: 'leader_board_team_request_message_line_2', share: true };
    case 202:
      return { type: 'warning', key: 'leader_board_team_request_message_line_4', share: false };
    case 200:
      return { type: 'success', key: 'leader_board_team_request_sent_success', share: false };
    case 405:
      return { type: 'warning', key: 'leader_board_team_request_message_line_5', share: false };
    default:
      return { type: 'danger', key: 'generic_error_message_message', share: false };
  }
}

export interface TopPlayerRow {
  id: number;
  name: string;
  role: string;
  point: number;
}

/** One row per friend entry of the show state, in the map's order, with the last answer given. */
export function topPlayerRows(friends: unknown): TopPlayerRow[] {
  if (typeof friends !== 'object' || friends === null) return [];
  return Object.values(friends as Record<string, unknown>).map((value, id) => {
    const entry = (typeof value === 'object' && value !== null ? value : {}) as { name?: unknown; choice_set?: unknown };
    const choices = typeof entry.choice_set === 'object' && entry.choice_set !== null ? Object.values(entry.choice_set) : [];
    const last = choices[choices.length - 1] as { value?: unknown } | undefined;
    const point = Number(last?.value ?? 0);
    return { id, name: typeof entry.name === 'string' ? entry.name : '', role: '', point: Number.isFinite(point) ? point : 0 };
  });
}
