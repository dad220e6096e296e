// Language code -> (rule name -> message). The messages are translation keys, filled with the
// placeholders `fieldName` and `fieldValue` when looked up.
export type MessageMap = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * `Object.freeze` is shallow, so the language table is frozen separately from the outer map. The
 * inner keys must equal the rule names used in rule sets: `FormValidator` passes the bare rule
 * name to the translation when a key is absent, and uses `en` when the language has no map.
 * `fieldValue` is filled with the rule's parameter, not the typed text, so `minlength: 5` supplies
 * 5.
 */
export const defaultMessages: MessageMap = Object.freeze({
  en: Object.freeze({
    name: 'generic_error_validation_name',
    alphaNumeric: 'generic_error_validation_alphanumeric',
    numbers: 'generic_error_validation_numbers',
    password: 'generic_error_validation_password',
    email: 'generic_error_validation_email',
    date: 'Please enter a valid date ({{ fieldValue }}).',
    minlength: 'generic_error_validation_minlength',
    maxlength: 'generic_error_validation_maxlength',
    required: 'generic_error_validation_field_required',
    checkRequired: 'generic_error_validation_checkrequired',
    matchPassword: 'generic_error_validation_matchpassword',
    zipcode: 'generic_error_validation_zipcode',
    mobileNumber: 'generic_error_validation_mobilenumber',
    website: 'generic_error_validation_website',
    phoneNumber: 'generic_error_validation_phonenumber',
    specialName: 'generic_error_validation_specialname',
    matchNewPassword: 'generic_error_validation_matchnewpassword',
    alphaNumericSearchText: 'generic_error_validation_alphanumericsearchtext',
  }),
});
