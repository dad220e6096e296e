import { serverApi } from '../config/env';

/** Where the web build reads a test account's address book (the phones read their own). */
export function testContactsUrl(account: string): string {
  return `${serverApi.getLeaderboardfriendsUrl}test_contacts/${encodeURIComponent(account)}`;
}
