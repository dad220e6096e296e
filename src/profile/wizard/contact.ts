import type { RuleSets } from '../../ui/form';

export interface CountryCodeRow {
  readonly label: string;
  readonly code: string;
  readonly fewest: number;
  readonly most: number;
}

export const COUNTRY_CODES: readonly CountryCodeRow[] = [
  { label: 'UK +44', code: '+44', fewest: 10, most: 10 },
  { label: 'NO +47', code: '+47', fewest: 8, most: 8 },
  { label: 'DE +49', code: '+49', fewest: 7, most: 15 },
  { label: 'IN +91', code: '+91', fewest: 10, most: 10 },
];

// Tested in this order; the last one found in a stored number wins.
const SPLIT_ORDER = ['+44', '+49', '+47', '+91'];

export function defaultCountryLabel(country: string): string {
  return country === 'NO' ? 'NO +47' : 'DE +49';
}

/** The calling code of a label: the text after its first blank. */
export function callingCodeOf(label: string): string {
  const blank = label.indexOf(' ');
  return blank < 0 ? '' : label.slice(blank + 1);
}

export function rowOfCountry(label: string): CountryCodeRow | undefined {
  const code = callingCodeOf(label);
  if (code === '') return undefined;
  return COUNTRY_CODES.find((row) => row.code.includes(code));
}

/** Splits a stored phone into its calling code and the number after it; null when it holds none. */
export function splitPhone(phone: string): { code: string; number: string } | null {
  let found: string | null = null;
  for (const code of SPLIT_ORDER) if (phone.includes(code)) found = code;
  if (found === null) return null;
  return { code: found, number: phone.slice(phone.indexOf(found) + found.length) };
}

export function labelOfCode(code: string): string {
  return COUNTRY_CODES.find((row) => row.code === code)?.label ?? '';
}

function outOfBounds(phoneNumber: string, row: CountryCodeRow | undefined): row is CountryCodeRow {
  return row !== undefined && (phoneNumber.length < row.fewest || phoneNumber.length > row.most);
}

export function contactRuleSets(phoneNumber: string, countryLabel: string): RuleSets {
  const row = rowOfCountry(countryLabel);
  return {
    phoneNumber: outOfBounds(phoneNumber, row)
      ? { required: true, minlength: row.fewest, maxlength: row.most }
      : { required: true },
  };
}

export interface ContactError {
  key: string;
  values?: Record<string, unknown>;
}

/**
 * The message shown for an invalid number. Blanks of a fitting length still need a message, so
 * anything not told by its length counts as missing.
 */
export function contactError(phoneNumber: string, countryLabel: string): ContactError {
  const row = rowOfCountry(countryLabel);
  if (phoneNumber === '' || !outOfBounds(phoneNumber, row)) return { key: 'profile_contact_error_message_description' };
  return { key: 'profile_contact_error_minilength_message', values: { phoneLength: row.fewest } };
}

/** What the profile keeps: calling code, then the number as typed without non-breaking spaces. */
export function composePhone(countryLabel: string, phoneNumber: string): string {
  return callingCodeOf(countryLabel) + phoneNumber.replace(/\u00a0/g, '');
}
