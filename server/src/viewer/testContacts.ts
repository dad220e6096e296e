import type { Viewer, ViewerStore } from './viewers';

export interface TestContact {
  givenName?: string;
  middleName?: string;
  familyName?: string;
  phoneNumbers?: { number: string; label?: string }[];
  thumbnailPath?: string;
}

/**
 * A made-up address book of the NO test numbers, written the ways people store numbers, so
 * that every contact state and every add-friend answer can be reached from the web build.
 */
const BOOK: readonly TestContact[] = [
  { givenName: 'Ola', familyName: 'Hansen', phoneNumbers: [{ number: '+47 900 00 001', label: 'mobile' }] },
  { givenName: 'Ingrid', familyName: 'Berg', phoneNumbers: [{ number: '0047 90000002', label: 'mobile' }] },
  { givenName: 'Per', familyName: 'Lie', phoneNumbers: [{ number: '900 00 003', label: 'mobile' }] },
  { givenName: 'Lise', familyName: 'Dahl', phoneNumbers: [{ number: '+47 90 00 00 04', label: 'mobile' }] },
  { givenName: 'Nils', familyName: 'Moe', phoneNumbers: [{ number: '90000005', label: 'mobile' }] },
  { givenName: 'Kjell', familyName: 'Fullstad', phoneNumbers: [{ number: '+4790000006', label: 'mobile' }] },
  { givenName: 'Ukjent', familyName: 'Nummer', phoneNumbers: [{ number: '+47 411 11 111', label: 'mobile' }] },
  {
    givenName: 'Familien',
    middleName: 'Dahl',
    phoneNumbers: [
      { number: '+47 90 00 00 04', label: 'mobile' },
      { number: '22 33 44 55', label: 'home' },
    ],
  },
  { givenName: 'bestemor', phoneNumbers: [{ number: '+44 20 7946 0000', label: 'home' }] },
  { givenName: 'Uten', familyName: 'Nummer', phoneNumbers: [] },
];

/** The book of a test account: the test numbers and the other test accounts with a number. */
export function testContactsOf(viewers: ViewerStore, viewer: Viewer): { contacts: TestContact[] } {
  const accounts: TestContact[] = [];
  for (const other of viewers.viewers.values()) {
    if (!other.testAccount || other === viewer || other.profile.phone === '') continue;
    accounts.push({ givenName: other.firstName, familyName: other.lastName, phoneNumbers: [{ number: other.profile.phone, label: 'mobile' }] });
  }
  return { contacts: viewers.edition === 'NO' ? [...BOOK, ...accounts] : accounts };
}
