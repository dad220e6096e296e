import { t } from '../../config/i18n';
import { defaultMessages, type MessageMap } from './messages';
import { checkRule, defaultRules, type RuleParameter, type RuleTable } from './rules';

export type FieldValues = Readonly<Record<string, unknown>>;
/** Rule name -> parameter, checked in the order written. */
export type RuleSet = Readonly<Record<string, RuleParameter>>;
export type RuleSets = Readonly<Record<string, RuleSet>>;
export type Translate = (key: string, values?: Record<string, unknown>) => string;

export interface ErrorEntry {
  readonly fieldName: string;
  readonly messages: readonly string[];
}

export interface ValidatorOptions {
  rules?: RuleTable;
  messages?: MessageMap;
  /** Language code of the message map; `en` unless a form says otherwise. */
  deviceLocale?: string;
  translate?: Translate;
}

/**
 * Checks a form's current field values against per-field rule sets and keeps one list of messages
 * per field that failed, in the order the fields first failed.
 */
export class FormValidator {
  private readonly getFields: () => FieldValues;
  private readonly rules: RuleTable;
  private readonly messages: MessageMap;
  private readonly deviceLocale: string;
  private readonly translate: Translate;
  private entries: { fieldName: string; messages: string[] }[] = [];

  constructor(getFields: () => FieldValues, options: ValidatorOptions = {}) {
    this.getFields = getFields;
    this.rules = options.rules ?? defaultRules;
    this.messages = options.messages ?? defaultMessages;
    this.deviceLocale = options.deviceLocale ?? 'en';
    this.translate = options.translate ?? t;
  }

  validate(ruleSets: RuleSets): boolean {
    this.entries = [];
    const fields = this.getFields();
    for (const fieldName of Object.keys(fields)) {
      if (!Object.prototype.hasOwnProperty.call(ruleSets, fieldName)) continue;
      const value = fields[fieldName];
      for (const [ruleName, parameter] of Object.entries(ruleSets[fieldName])) {
        if (!checkRule(this.rules, ruleName, parameter, value)) this.addError(fieldName, ruleName, parameter);
      }
    }
    return this.isFormValid();
  }

  isFormValid(): boolean {
    return this.entries.length === 0;
  }

  isFieldInError(fieldName: string): boolean {
    return this.entries.some((e) => e.fieldName === fieldName);
  }

  /** The field's first message with an upper-case first letter; empty text when it has none. */
  getErrorsInField(fieldName: string): string {
    const first = this.entries.find((e) => e.fieldName === fieldName)?.messages[0];
    if (!first) return '';
    return first.charAt(0).toUpperCase() + first.slice(1);
  }

  getErrorMessages(separator = '\n'): string {
    return this.entries.flatMap((e) => e.messages).join(separator);
  }

  get errors(): readonly ErrorEntry[] {
    return this.entries;
  }

  private addError(fieldName: string, ruleName: string, parameter: RuleParameter): void {
    const map = this.messages[this.deviceLocale] ?? this.messages.en ?? {};
    const message = map[ruleName] ?? ruleName;
    const text = this.translate(message, { fieldName, fieldValue: parameter });
    let entry = this.entries.find((e) => e.fieldName === fieldName);
    if (!entry) {
      entry = { fieldName, messages: [] };
      this.entries.push(entry);
    }
    entry.messages.push(text);
  }
}

/** Validates a snapshot of field values at once and hands back the validator to ask about it. */
export function validateFields(fields: FieldValues, ruleSets: RuleSets, options?: ValidatorOptions): FormValidator {
  const validator = new FormValidator(() => fields, options);
  validator.validate(ruleSets);
  return validator;
}
