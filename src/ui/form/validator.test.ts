/*
 * Tests the form rules at two levels. A table of cases calls `checkRule` directly against the
 * default rules, and the later tests run whole forms through `validateFields` or a long-lived
 * `FormValidator`. Most form tests pass their own translate function, so the expected texts don't
 * depend on the app's language tables; the last one leaves it out to exercise the default lookup.
 */
import i18next from 'i18next';
import { checkRule, defaultMessages, defaultRules, FormValidator, validateFields, type RuleParameter } from './index';

/**
 * Each row is rule, parameter, value and expected result. Several rows pin limits of the patterns:
 * `name` takes ASCII letters only, so `Åse` fails; `email` wants endings of two or three
 * characters and no hyphen or plus, so `.info` fails; the dot in `password` doesn't match a line
 * break; `website` has no end anchor, so text after the address is accepted. Changing a pattern
 * means revisiting its rows.
 */
const cases: [string, RuleParameter, unknown, boolean][] = [
  ['required', true, 'a', true],
  ['required', true, '   ', false],
  ['required', true, '', false],
  ['required', true, undefined, false],
  ['name', true, 'Ann Lee', true],
  ['name', true, 'Ann3', false],
  ['name', true, 'Åse', false],
  ['alphaNumeric', true, 'Room 101', true],
  ['alphaNumeric', true, 'a-b', false],
  ['alphaNumericSearchText', true, 'abc 12', true],
  ['alphaNumericSearchText', true, 'abc?', false],
  ['specialName', true, "O'Neil, J. @x_y-z", true],
  ['specialName', true, 'J0hn', false],
  ['numbers', true, '123', true],
  ['numbers', true, '12.5', true],
  ['numbers', true, '.5', true],
  ['numbers', true, '12.', true],
  ['numbers', true, '1.2.3', false],
  ['numbers', true, '-1', false],
  ['email', true, 'ann.lee@mail.co.uk', true],
  ['email', true, 'ann@mail.com', true],
  ['email', true, 'ann@mail.info', false],
  ['email', true, 'ann@my-mail.com', false],
  ['email', true, 'ann+x@mail.com', false],
  ['email', true, 'ann@mail.a.b.c.d', false],
  ['password', true, '12345', true],
  ['password', true, '1234', false],
  ['password', true, 'x'.repeat(25), true],
  ['password', true, 'x'.repeat(26), false],
  ['password', true, 'abc\ndef', false],
  ['zipcode', true, '0150', true],
  ['zipcode', true, 'AB1234', true],
  ['zipcode', true, '123', false],
  ['zipcode', true, '1234567', false],
  ['zipcode', true, '12 34', false],
  ['mobileNumber', true, '9123456789', true],
  ['mobileNumber', true, '07123456789', true],
  ['mobileNumber', true, '6123456789', false],
  ['mobileNumber', true, '912345678', false],
  ['phoneNumber', true, '+47 (22) 33-44', true],
  ['phoneNumber', true, '+-()', false],
  ['phoneNumber', true, '123a', false],
  ['website', true, 'https://www.example.com/path?q=1', true],
  ['website', true, 'http://example.org', true],
  ['website', true, 'ftp://example.org', false],
  ['website', true, 'https://example', false],
  ['website', true, 'https://example.com and then anything <>', true],
  ['matchPassword', 'secret', 'secret', true],
  ['matchPassword', 'secret', 'Secret', false],
  ['matchNewPassword', 'abc', 'abc', true],
  ['matchNewPassword', 'abc', 'abcd', false],
  ['minlength', 5, '1234', false],
  ['minlength', 5, '12345', true],
  ['minlength', 5, '', false],
  ['maxlength', 8, '12345678', true],
  ['maxlength', 8, '123456789', false],
  // An empty value fails every rule, maxlength too.
  ['maxlength', 8, '', false],
  ['unknownRule', true, 'anything', true],
  ['unknownRule', true, '', false],
];

describe('rule table', () => {
  it.each(cases)('%s(%p) on %p passes: %p', (rule, parameter, value, passes) => {
    expect(checkRule(defaultRules, rule, parameter, value)).toBe(passes);
  });

  // The value must be non-empty here: `checkRule` returns false for an empty one before the length
  // is looked at, and nothing would be thrown.
  it.each(['minlength', 'maxlength'])('%s without a parameter raises its settings error', (rule) => {
    expect(() => checkRule(defaultRules, rule, undefined, 'abc')).toThrow(
      `ERROR: It is not a valid length, checkout your ${rule} settings.`,
    );
  });
});

describe('FormValidator', () => {
  // Pattern rules carry the parameter `true` and come back as the bare key, while other parameters
  // are appended, as in `generic_error_validation_minlength:5`. This shows which value reached the
  // placeholder.
  const echo = (key: string, values?: Record<string, unknown>) =>
    values && values.fieldValue !== true ? `${key}:${String(values.fieldValue)}` : key;

  it('maps every rule to its message key and fills the placeholders', () => {
    // Field `a` is empty and so fails both its rules, giving two messages in rule order. In `c`,
    // three characters exceed the maximum of 2, but the search text rule passes and adds nothing.
    const v = validateFields(
      { a: '', b: 'x', c: 'abc' },
      { a: { required: true, email: true }, b: { minlength: 5 }, c: { maxlength: 2, alphaNumericSearchText: true } },
      { translate: echo },
    );
    expect(v.errors).toEqual([
      { fieldName: 'a', messages: ['generic_error_validation_field_required', 'generic_error_validation_email'] },
      { fieldName: 'b', messages: ['generic_error_validation_minlength:5'] },
      { fieldName: 'c', messages: ['generic_error_validation_maxlength:2'] },
    ]);
    // No field above fails this rule, so its key is checked directly in the map.
    expect(defaultMessages.en.alphaNumericSearchText).toBe('generic_error_validation_alphanumericsearchtext');
  });

  it('fills {{ fieldValue }} through the message lookup', () => {
    const lookup = i18next.createInstance();
    // With `initAsync: false` the resources are ready when `init` returns, so the lookups below
    // need no waiting. Turning off both separators makes i18next treat a key containing dots or
    // colons as one whole key.
    lookup.init({
      lng: 'en',
      initAsync: false,
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      resources: {
        en: {
          translation: {
            generic_error_validation_minlength: 'Min length must be {{ fieldValue }}.',
            generic_error_validation_field_required: 'This field is required.',
          },
        },
      },
    });
    const translate = (key: string, values?: Record<string, unknown>) => lookup.t(key, values);
    const v = validateFields({ postcode: '1234', email: '' }, { postcode: { minlength: 5 }, email: { required: true, email: true } }, {
      translate,
    });
    expect(v.getErrorsInField('postcode')).toBe('Min length must be 5.');
    expect(v.getErrorsInField('email')).toBe('This field is required.');
    // All messages are joined here, whereas `getErrorsInField` gives just the first. The email key
    // has no resource, so i18next returns the key itself, and the joined text leaves its first
    // letter in lower case.
    expect(v.getErrorMessages(' | ')).toBe('Min length must be 5. | This field is required. | generic_error_validation_email');
  });

  it('goes through the form fields in their own order and skips rule sets of absent fields', () => {
    // The rule sets are written in the opposite order to the fields, so the result shows that the
    // fields' order decides. `missing` has a rule set but no field, and so is never checked.
    const v = validateFields(
      { second: '', first: '' },
      { first: { required: true }, missing: { required: true }, second: { required: true } },
      { translate: echo },
    );
    expect(v.errors.map((e) => e.fieldName)).toEqual(['second', 'first']);
    expect(v.isFieldInError('missing')).toBe(false);
  });

  it('a blank-only value fails required once and is checked by its other rules', () => {
    // Three spaces are not an empty value, so each rule really runs: `required` wants a non-blank
    // character and fails, `name` accepts whitespace, and the length 3 satisfies the minimum of 2.
    const v = validateFields({ n: '   ' }, { n: { required: true, name: true, minlength: 2 } }, { translate: echo });
    expect(v.errors).toEqual([{ fieldName: 'n', messages: ['generic_error_validation_field_required'] }]);
  });

  it('keeps only the errors of the latest validate and answers its questions', () => {
    // The validator holds a function, not the values, so reassigning `fields` is enough for the
    // next `validate` to see the new input.
    let fields: Record<string, string> = { firstName: '', lastName: '' };
    // The translation starts with a small letter on purpose: `getErrorsInField` raises it, while
    // `getErrorMessages` returns it unchanged.
    const v = new FormValidator(() => fields, { translate: (k) => (k === 'generic_error_validation_field_required' ? 'this field is required.' : k) });
    expect(v.validate({ firstName: { required: true }, lastName: { required: true } })).toBe(false);
    expect(v.getErrorMessages()).toBe('this field is required.\nthis field is required.');
    expect(v.getErrorsInField('firstName')).toBe('This field is required.');
    fields = { firstName: 'Ann', lastName: '' };
    // Each `validate` starts from an empty list, so the earlier error of `firstName` disappears
    // although `lastName` still fails.
    expect(v.validate({ firstName: { required: true }, lastName: { required: true } })).toBe(false);
    expect(v.isFieldInError('firstName')).toBe(false);
    expect(v.getErrorsInField('firstName')).toBe('');
    expect(v.isFieldInError('lastName')).toBe(true);
    fields = { firstName: 'Ann', lastName: 'Lee' };
    expect(v.validate({ firstName: { required: true }, lastName: { required: true } })).toBe(true);
    expect(v.isFormValid()).toBe(true);
    expect(v.getErrorMessages()).toBe('');
  });

  it('uses the lookup of the app by default, showing keys the active table lacks', () => {
    // The question mark breaks the pattern. With no translate option the app's `t` is used, and
    // the expected text is the key itself with its first letter raised by `getErrorsInField`.
    const v = validateFields({ s: 'a?' }, { s: { alphaNumericSearchText: true } });
    expect(v.getErrorsInField('s')).toBe('Generic_error_validation_alphanumericsearchtext');
  });
});
