import { api } from '../net/api';
import type { Contact, ContactNumber, ContactsQuery, ContactsResult } from './contacts';
import { optionalText as text } from '../lib/guards';

const TIME_LIMIT_MS = 20000;

// A browser has no address book to ask for; the test book stands in for a granted one.
export async function requestContactsPermission(): Promise<boolean> {
  return true;
}

function toNumber(value: unknown): ContactNumber | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  return { number: text(entry.number) ?? '', label: text(entry.label) };
}

function toContact(value: unknown): Contact | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entry = value as Record<string, unknown>;
  const numbers = Array.isArray(entry.phoneNumbers) ? entry.phoneNumbers.map(toNumber).filter((n): n is ContactNumber => n !== undefined) : [];
  return {
    givenName: text(entry.givenName),
    middleName: text(entry.middleName),
    familyName: text(entry.familyName),
    phoneNumbers: numbers,
    thumbnailPath: text(entry.thumbnailPath),
  };
}

// No book to read (not a test account, or the server away) reads as access denied.
export async function readContacts(query: ContactsQuery = {}): Promise<ContactsResult> {
  if (!query.testContactsUrl) return { status: 'denied' };
  try {
    const answer = await api.fetchApi<{ contacts?: unknown }>(query.testContactsUrl, TIME_LIMIT_MS);
    const list = answer.data?.contacts;
    if (!Array.isArray(list)) return { status: 'denied' };
    return { status: 'granted', contacts: list.map(toContact).filter((c): c is Contact => c !== undefined) };
  } catch {
    return { status: 'denied' };
  }
}
