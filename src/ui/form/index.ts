export { defaultMessages, type MessageMap } from './messages';
export { checkRule, defaultRules, isEmptyValue, type RuleCheck, type RuleParameter, type RuleTable } from './rules';
export { formStyles } from './formStyles';
export {
  FormValidator,
  validateFields,
  type ErrorEntry,
  type FieldValues,
  type RuleSet,
  type RuleSets,
  type Translate,
  type ValidatorOptions,
} from './validator';
