/** Now plus `seconds`, in milliseconds; a missing or zero value counts as 0. */
export function getExpiresAt(seconds?: number | null): number {
  const s = typeof seconds === 'number' && !Number.isNaN(seconds) ? seconds : 0;
  return Date.now() + 1000 * s;
}
