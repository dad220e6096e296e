// Parts that are not numbers compare as equal, so they never decide the result.
function part(text: string): number {
  return parseInt(text, 10);
}

/** True when version text `a` is older than version text `b`; 1.2 counts as older than 1.2.0. */
export function compareAppVersion(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const left = a.split('.');
  const right = b.split('.');
  const shared = Math.min(left.length, right.length);
  for (let i = 0; i < shared; i++) {
    const x = part(left[i]);
    const y = part(right[i]);
    if (x > y) return false;
    if (x < y) return true;
  }
  return left.length < right.length;
}

/**
 * True when the major part of `a` is greater than that of `b`, compared as text in code order:
 * "2" is greater than "10", "10" is not greater than "9".
 */
export function compareAppVersionForClear(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  return a.split('.')[0] > b.split('.')[0];
}
