// Postcode rules of the countries whose tables the app carries. Every operation takes the country
// code and throws COUNTRY_NOT_SUPPORTED for any other.
import { tableLoaders } from './tables';

export const COUNTRY_NOT_SUPPORTED = 'COUNTRY NOT SUPPORTED';

export type PostcodeRecord = Readonly<Record<string, string>>;

export interface LocationRecord {
  town: string;
  post_code: string;
  region: string;
  long: string;
  county: string;
  lat: string;
}

interface CountryRules {
  searchField: string;
  length: number;
  suggestion: readonly [string, string];
  town: string;
  postCode: string;
  region: string;
}

const countries: Readonly<Record<string, CountryRules>> = {
  DE: { searchField: 'zipcode', length: 5, suggestion: ['zipcode', 'place'], town: 'place', postCode: 'zipcode', region: 'state' },
  DK: { searchField: 'postcode', length: 4, suggestion: ['postcode', 'city'], town: 'cityName', postCode: 'postcode', region: 'region' },
  NO: { searchField: 'postcode', length: 4, suggestion: ['postcode', 'cityName'], town: 'cityName', postCode: 'postcode', region: 'region' },
};

function rulesOf(country: string): CountryRules {
  const rules = Object.prototype.hasOwnProperty.call(countries, country) ? countries[country] : undefined;
  if (!rules) throw new Error(COUNTRY_NOT_SUPPORTED);
  return rules;
}

export function isCountrySupported(country: string): boolean {
  return Object.prototype.hasOwnProperty.call(countries, country);
}

export function getSearchField(country: string): string {
  return rulesOf(country).searchField;
}

export function getPostcodeLength(country: string): number {
  return rulesOf(country).length;
}

export function getSuggestionText(country: string, record: PostcodeRecord): string {
  const [a, b] = rulesOf(country).suggestion;
  return `${record[a] ?? ''}, ${record[b] ?? ''}`;
}

export function toLocationRecord(country: string, record: PostcodeRecord): LocationRecord {
  const rules = rulesOf(country);
  return {
    town: record[rules.town] ?? '',
    post_code: record[rules.postCode] ?? '',
    region: record[rules.region] ?? '',
    long: '',
    county: '',
    lat: '',
  };
}

/**
 * Records whose search field starts with `text`, ignoring letter case, in table order. Fewer than
 * two characters suggest nothing. The text is compared as it stands, never as a pattern.
 */
export function searchPostcodes(country: string, table: readonly PostcodeRecord[], text: string): PostcodeRecord[] {
  const field = rulesOf(country).searchField;
  if (text.length < 2) return [];
  const needle = text.toLowerCase();
  return table.filter((record) => (record[field] ?? '').toLowerCase().startsWith(needle));
}

/** The form the generated tables are stored in (see scripts/gen-postcodes.ts). */
export interface PostcodeTableFile {
  fields: string[];
  emptyFields: string[];
  rows: string[][];
}

export function expandTable(file: PostcodeTableFile): PostcodeRecord[] {
  return file.rows.map((row) => {
    const record: Record<string, string> = {};
    file.emptyFields.forEach((name) => (record[name] = ''));
    file.fields.forEach((name, i) => (record[name] = typeof row[i] === 'string' ? row[i] : ''));
    return record;
  });
}

const loaded = new Map<string, Promise<PostcodeRecord[]>>();

/** The country's table, loaded on first use; rejects with COUNTRY_NOT_SUPPORTED for any other country. */
export function loadPostcodeTable(country: string): Promise<PostcodeRecord[]> {
  if (!isCountrySupported(country)) return Promise.reject(new Error(COUNTRY_NOT_SUPPORTED));
  let table = loaded.get(country);
  if (!table) {
    table = tableLoaders[country]().then(expandTable);
    // A failed load may be tried again the next time the step opens.
    table.catch(() => loaded.delete(country));
    loaded.set(country, table);
  }
  return table;
}
