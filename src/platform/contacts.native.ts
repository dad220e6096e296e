import * as Contacts from 'expo-contacts/legacy';
import type { Contact, ContactsQuery, ContactsResult } from './contacts';

const FIELDS = [
  Contacts.Fields.FirstName,
  Contacts.Fields.MiddleName,
  Contacts.Fields.LastName,
  Contacts.Fields.PhoneNumbers,
  Contacts.Fields.Image,
];

// iOS's limited access counts as granted: the viewer chose which contacts the app may see.
export async function requestContactsPermission(): Promise<boolean> {
  try {
    const response = await Contacts.requestPermissionsAsync();
    return response.granted || response.status === Contacts.PermissionStatus.GRANTED;
  } catch {
    return false;
  }
}

function toContact(entry: Contacts.Contact): Contact {
  return {
    givenName: entry.firstName,
    middleName: entry.middleName,
    familyName: entry.lastName,
    phoneNumbers: (entry.phoneNumbers ?? []).map((n) => ({ number: n.number ?? '', label: n.label })),
    thumbnailPath: entry.image?.uri,
  };
}

export async function readContacts(_query?: ContactsQuery): Promise<ContactsResult> {
  try {
    const { data } = await Contacts.getContactsAsync({ fields: FIELDS });
    return { status: 'granted', contacts: data.map(toContact) };
  } catch {
    // The reader throws when access was withdrawn in the settings meanwhile.
    return { status: 'denied' };
  }
}
