import type { Settings } from '../../settings';

// Where an edition's static configuration files live. Plain functions of the build settings, so
// that the web build's page can name the same addresses as the app.
export const EnvType = {
  Development: 'development',
  Staging: 'staging',
  StagingClientTesting: 'stagingClientTesting',
  Production: 'production',
} as const;
export type EnvTypeValue = (typeof EnvType)[keyof typeof EnvType];

export interface CdnUrls {
  appConfig: string;
  translations: string;
  menu: string;
}

export const SHOW_FORMAT = 'tarnix';
// The German translation table lives at one fixed place for every environment.
const DE_TRANSLATIONS_PATH = '/statics/tarnix/zariruvo2020/translation.json';

export function readEnvType(value: string): EnvTypeValue {
  const known = Object.values(EnvType) as string[];
  return known.includes(value) ? (value as EnvTypeValue) : EnvType.Production;
}

// StagingClientTesting has no values of its own: it takes the development ones.
export function tier(envType: EnvTypeValue): 'production' | 'staging' | 'development' {
  if (envType === EnvType.Production) return 'production';
  if (envType === EnvType.Staging) return 'staging';
  return 'development';
}

export function appUidFor(countryCode: string, envType: EnvTypeValue): string {
  const t = tier(envType);
  if (countryCode === 'NO') {
    if (t === 'production') return 'dezuzudi2021';
    if (t === 'staging') return 'dezuzudi2021-uat';
    return 'dezuzudi2021-dev';
  }
  return t === 'production' ? 'zariruvo2020' : 'test-show';
}

/** The addresses of the app configuration, translation table and menu list of a build. */
export function staticsUrls(s: Readonly<Settings>, country: string, envType: EnvTypeValue): CdnUrls {
  const isNO = country === 'NO';
  const staticsBase = isNO ? s.TALLIVO_STATICS_NO_URL : s.TALLIVO_STATICS_DE_URL;
  const staticsPath = `/statics/${SHOW_FORMAT}/${appUidFor(s.TALLIVO_COUNTRY || 'NO', envType)}`;
  return {
    appConfig: `${staticsBase}${staticsPath}/app-config.json`,
    translations: isNO ? `${staticsBase}${staticsPath}/translation.json` : `${staticsBase}${DE_TRANSLATIONS_PATH}`,
    menu: `${staticsBase}${staticsPath}/menu.json`,
  };
}
