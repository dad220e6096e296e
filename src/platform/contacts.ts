// The phone's address book: expo-contacts with its permission rules on the phones
// (`contacts.native.ts`); on the web, where there is none, the test account's made-up book from the
// show server (`contacts.web.ts`). Contacts are only read: nothing of the book is sent anywhere.
export interface ContactNumber {
  /** The number as written in the book. */
  number?: string;
  label?: string;
}

export interface Contact {
  givenName?: string;
  middleName?: string;
  familyName?: string;
  phoneNumbers?: ContactNumber[];
  /** Location of the contact's picture. */
  thumbnailPath?: string;
}

export type ContactsResult = { status: 'granted'; contacts: Contact[] } | { status: 'denied' };

export interface ContactsQuery {
  /** Where the web build reads the signed-in test account's book; the phones ignore it. */
  testContactsUrl?: string;
}

// The bundler picks contacts.native.ts or contacts.web.ts; this file only carries the types.
export declare function requestContactsPermission(): Promise<boolean>;
export declare function readContacts(query?: ContactsQuery): Promise<ContactsResult>;
