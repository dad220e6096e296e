// Age groups and genders per edition; `code` is what the profile record keeps, `key` the text shown.
export interface Choice<C> {
  readonly code: C;
  readonly key: string;
}

const DE_AGE_GROUPS: readonly Choice<number>[] = [
  { code: 1, key: 'profile_demographic_age_code_under_18' },
  { code: 2, key: 'profile_demographic_age_code_under_18_29' },
  { code: 3, key: 'profile_demographic_age_code_under_29_39' },
  { code: 4, key: 'profile_demographic_age_code_under_40_49' },
  { code: 5, key: 'profile_demographic_age_code_under_50_59' },
  { code: 6, key: 'profile_demographic_age_code_under_above_60' },
];

const NO_AGE_GROUPS: readonly Choice<number>[] = [
  { code: 1, key: 'profile_demographic_age_code_13_17' },
  { code: 2, key: 'profile_demographic_age_code_18_30' },
  { code: 3, key: 'profile_demographic_age_code_31_44' },
  { code: 4, key: 'profile_demographic_age_code_45_59' },
  { code: 5, key: 'profile_demographic_age_code_above_60' },
];

export const GENDERS: readonly Choice<string>[] = [
  { code: 'M', key: 'profile_demographic_gender_code_male' },
  { code: 'F', key: 'profile_demographic_gender_code_female' },
  { code: 'O', key: 'profile_demographic_gender_code_other' },
];

/** The age code that marks a viewer too young to win in the German edition. */
export const UNDER_AGE_CODE = 1;

export function ageGroupsFor(country: string): readonly Choice<number>[] {
  return country === 'DE' ? DE_AGE_GROUPS : NO_AGE_GROUPS;
}

export function showsGender(country: string): boolean {
  return country === 'DE';
}

export function postcodeMinLength(country: string): number {
  return country === 'DE' ? 5 : 4;
}

/** The stored `age_range` as a code: an integer even when the server sent text; null when none. */
export function ageCodeOf(ageRange: unknown): number | null {
  if (ageRange === '' || ageRange === null || ageRange === undefined) return null;
  const code = typeof ageRange === 'number' ? ageRange : Number.parseInt(String(ageRange), 10);
  return Number.isInteger(code) ? code : null;
}
