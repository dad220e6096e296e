import type { Edition } from '../core/editions';

// Answers travel as raw integers: a value v with exponent e is sent as v × 10^e. The console
// speaks in display units, written the way the app shows them: a decimal comma and a dot between
// groups of three digits, durations as minutes and seconds.

export interface NumberFormat {
  decimal: string;
  group: string;
}

// Both editions' apps write numbers the same way.
export const NUMBER_FORMATS: Record<Edition, NumberFormat> = {
  NO: { decimal: ',', group: '.' },
  DE: { decimal: ',', group: '.' },
};

export const MIN_EXPONENT = -3;
export const MAX_EXPONENT = 3;

export class ValueError extends Error {}

export interface Scale {
  exponent: number;
  displayAsTime: boolean;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function unitName(exponent: number): string {
  if (exponent > 0) return `${exponent} decimal${exponent > 1 ? 's' : ''}`;
  if (exponent < 0) return `multiples of ${10 ** -exponent}`;
  return 'whole numbers';
}

/** What an exponent means, for the form's choices. */
export function exponentMeaning(exponent: number): string {
  return unitName(exponent);
}

function parseSeconds(text: string): number {
  const clock = /^(\d{1,4}):([0-5]\d)$/.exec(text);
  if (clock) return Number(clock[1]) * 60 + Number(clock[2]);
  if (/^\d{1,6}$/.test(text)) return Number(text);
  throw new ValueError(`"${text}" is no duration: write minutes and seconds (1:35) or whole seconds`);
}

/** The raw value of a display text, or a ValueError that says what is wrong with it. */
export function toRaw(input: string | number, scale: Scale, edition: Edition): number {
  const { decimal, group } = NUMBER_FORMATS[edition];
  const text = (typeof input === 'number' ? String(input).replace('.', decimal) : input).trim();
  if (text === '') throw new ValueError('a value is needed');
  if (scale.displayAsTime) return parseSeconds(text);
  const grouped = new RegExp(`^(-?)(\\d{1,3}(?:${escape(group)}\\d{3})+|\\d+)(?:${escape(decimal)}(\\d+))?$`);
  const match = grouped.exec(text);
  if (!match) {
    const hint = text.includes(group) && !text.includes(decimal) ? ` (decimals take a comma: ${text.replace(group, decimal)})` : '';
    throw new ValueError(`"${text}" is not a number in this edition's format${hint}`);
  }
  const [, sign, wholeText, fraction = ''] = match;
  const whole = wholeText.split(group).join('');
  const e = scale.exponent;
  let digits: string;
  if (e >= 0) {
    if (fraction.replace(/0+$/, '').length > e) throw new ValueError(`"${text}" has more decimals than the exponent ${e} allows (${unitName(e)})`);
    digits = whole + fraction.padEnd(e, '0').slice(0, e);
  } else {
    const zeros = '0'.repeat(-e);
    if (/[1-9]/.test(fraction) || !(whole.endsWith(zeros) || /^0+$/.test(whole))) {
      throw new ValueError(`"${text}" does not fit the exponent ${e}: it allows ${unitName(e)}`);
    }
    digits = /^0+$/.test(whole) ? '0' : whole.slice(0, whole.length - zeros.length);
  }
  const raw = Number(digits);
  if (!Number.isSafeInteger(raw)) throw new ValueError(`"${text}" is too large`);
  return sign === '-' && raw !== 0 ? -raw : raw;
}

function groupWhole(digits: string, group: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, group);
}

/** The display text of a raw value, as the app draws it. */
export function displayValue(raw: number | null | undefined, scale: Scale, edition: Edition): string {
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return '';
  const { decimal, group } = NUMBER_FORMATS[edition];
  if (scale.displayAsTime) {
    const minutes = Math.floor(raw / 60);
    const rest = raw - minutes * 60;
    return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
  }
  const sign = raw < 0 ? '-' : '';
  const magnitude = Math.abs(raw);
  const e = scale.exponent;
  if (e > 0) {
    const value = magnitude / 10 ** e;
    const [whole, fraction] = value.toFixed(e).split('.');
    return `${sign}${value > 1000 ? groupWhole(whole, group) : whole}${decimal}${fraction}`;
  }
  if (magnitude === 0) return '0';
  return sign + groupWhole(String(magnitude * 10 ** -e), group);
}

/** A display value from the audience mean, which need not be a whole raw value. */
export function displayMean(values: readonly number[], scale: Scale, edition: Edition): string {
  if (values.length === 0) return '';
  return displayValue(Math.round(values.reduce((a, b) => a + b, 0) / values.length), scale, edition);
}
