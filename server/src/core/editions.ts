/**
 * Keeps the show format, app UIDs and slugs as plain constants, and finds an app UID's edition by
 * looking it up in those lists.
 */
export type Edition = 'NO' | 'DE';

export const SHOW_FORMAT = 'tarnix';

export const APP_UIDS: Record<Edition, readonly string[]> = {
  NO: ['dezuzudi2021', 'dezuzudi2021-uat', 'dezuzudi2021-dev'],
  DE: ['zariruvo2020', 'test-show'],
};

export const STANDARD_SLUGS = ['prod', 'zel_uat', 'zel_dev'] as const;

export const ALL_APP_UIDS: readonly string[] = [...APP_UIDS.NO, ...APP_UIDS.DE];

/**
 * Matches exactly: 'test-show' gives 'DE', while 'Test-Show' gives undefined.
 */
export function editionOfAppUid(appUid: string): Edition | undefined {
  if (APP_UIDS.NO.includes(appUid)) return 'NO';
  if (APP_UIDS.DE.includes(appUid)) return 'DE';
  return undefined;
}

// Slugs and ids travel in paths; keep them to a safe alphabet.
export const SLUG_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
