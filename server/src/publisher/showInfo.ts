import { ALL_APP_UIDS, STANDARD_SLUGS, editionOfAppUid, type Edition } from '../core/editions';

export type Environment = 'production' | 'staging' | 'development';

// Which build of the app reads each app uid; a production app's viewers are the real audience.
const ENVIRONMENTS: Record<string, Environment> = {
  dezuzudi2021: 'production',
  'dezuzudi2021-uat': 'staging',
  'dezuzudi2021-dev': 'development',
  zariruvo2020: 'production',
  'test-show': 'staging',
};

const SLUG_TITLES: Record<string, string> = { prod: 'Main show', zel_uat: 'Rehearsal show', zel_dev: 'Test show' };

export interface ShowInfo {
  appUid: string;
  slug: string;
  edition: Edition;
  title: string;
  environment: Environment;
}

export function showInfo(appUid: string, slug: string): ShowInfo {
  const edition = editionOfAppUid(appUid) ?? 'NO';
  return { appUid, slug, edition, title: SLUG_TITLES[slug] ?? slug, environment: ENVIRONMENTS[appUid] ?? 'development' };
}

/** Every standard show, for the console's picker. */
export function allShowInfo(): ShowInfo[] {
  return ALL_APP_UIDS.flatMap((appUid) => STANDARD_SLUGS.map((slug) => showInfo(appUid, slug)));
}
