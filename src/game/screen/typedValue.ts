// Reads a guess typed in the question's display units: a decimal comma, dots between groups of
// three digits, and minutes and seconds for a time ("1:15"; a comma or a dot also separates them,
// as a phone's numeric keyboard may lack the colon).

const GROUPED = /^\d{1,3}(\.\d{3})+(,\d+)?$/;
const PLAIN_COMMA = /^\d+(,\d+)?$/;
const PLAIN_DOT = /^\d*\.\d+$|^\d+$/;
const TIME = /^(\d+)[:.,](\d{1,2})$/;

function unsigned(text: string, isTime: boolean): number | undefined {
  if (isTime) {
    const time = TIME.exec(text);
    if (time) {
      const seconds = Number(time[2]);
      return seconds < 60 ? Number(time[1]) * 60 + seconds : undefined;
    }
    // Whole seconds.
    return /^\d+$/.test(text) ? Number(text) : undefined;
  }
  if (GROUPED.test(text)) return Number(text.replace(/\./g, '').replace(',', '.'));
  if (PLAIN_COMMA.test(text)) return Number(text.replace(',', '.'));
  if (PLAIN_DOT.test(text)) return Number(text);
  return undefined;
}

/** The number a typed text stands for, in display units (seconds for a time), or nothing. */
export function parseTypedValue(text: string, isTime: boolean): number | undefined {
  const trimmed = text.replace(/[\s\u00a0]/g, '');
  const negative = /^[-\u2212]/.test(trimmed);
  const value = unsigned(negative ? trimmed.slice(1) : trimmed, isTime);
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return negative ? -value : value;
}
