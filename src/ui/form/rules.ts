// The checks a form can name per field. A check is a pattern the value must match, or a test of
// (parameter, value).
export type RuleTest = (parameter: RuleParameter, value: string) => boolean;
export type RuleCheck = RegExp | RuleTest;
export type RuleTable = Readonly<Record<string, RuleCheck>>;

/** What a rule set gives a rule: `true` for pattern rules, a text to match or a length otherwise. */
export type RuleParameter = boolean | number | string | undefined;

function lengthOf(parameter: RuleParameter, which: 'minlength' | 'maxlength'): number {
  if (parameter === undefined || parameter === null || parameter === '' || typeof parameter === 'boolean') {
    throw new Error(`ERROR: It is not a valid length, checkout your ${which} settings.`);
  }
  const n = Number(parameter);
  if (!Number.isFinite(n)) throw new Error(`ERROR: It is not a valid length, checkout your ${which} settings.`);
  return n;
}

export const defaultRules: RuleTable = Object.freeze({
  required: /\S/,
  name: /^[a-zA-Z\s]+$/,
  alphaNumeric: /^[a-zA-Z0-9\s]+$/,
  alphaNumericSearchText: /^[a-zA-Z0-9\s]+$/,
  specialName: /^[a-zA-Z\s'.,@_-]+$/,
  numbers: /^\d*(\.\d*)?$/,
  email: /^\w+(\.\w+)*@\w+(\.\w{2,3}){1,3}$/,
  password: /^.{5,25}$/,
  zipcode: /^[a-zA-Z0-9]{4,6}$/,
  mobileNumber: /^0?[789]\d{9}$/,
  phoneNumber: /^(?=.*\d)[\d ()+-]+$/,
  website: /^https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{2,256}\.[a-z]{2,4}\b[-a-zA-Z0-9@:%_+.~#?&/=]*/,
  matchPassword: (parameter: RuleParameter, value: string) => parameter === value,
  matchNewPassword: (parameter: RuleParameter, value: string) => parameter === value,
  minlength: (parameter: RuleParameter, value: string) => value.length >= lengthOf(parameter, 'minlength'),
  maxlength: (parameter: RuleParameter, value: string) => value.length <= lengthOf(parameter, 'maxlength'),
});

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Whether `value` passes the rule `ruleName` of `rules`. An empty value fails every rule; a rule the
 * table lacks fails only on an empty value.
 */
export function checkRule(rules: RuleTable, ruleName: string, parameter: RuleParameter, value: unknown): boolean {
  if (isEmptyValue(value)) return false;
  const text = String(value);
  const check = Object.prototype.hasOwnProperty.call(rules, ruleName) ? rules[ruleName] : undefined;
  if (check === undefined) return true;
  if (check instanceof RegExp) {
    check.lastIndex = 0;
    return check.test(text);
  }
  return check(parameter, text);
}
