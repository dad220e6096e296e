import type { ShowEvent } from './showState';
import { isRecord } from '../lib/guards';

/** The outcome of a question as the viewer saw it revealed, kept for the viewer's own show summary. */
export interface SeenResult {
  event: ShowEvent;
  id: number | string;
  minValue: number;
  maxValue: number;
  exponent: number;
  isTime: boolean;
  correct: number;
  /** Null when the show gave no contestant's answer. */
  contestant: number | null;
}

// A show has a handful of questions; older shows' results give way first.
export const MAX_SEEN_RESULTS = 60;

const keyOf = (r: { event: unknown; id: unknown }) => `${String(r.event)}/${String(r.id)}`;

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function seenResultOf(event: unknown, result: unknown): SeenResult | null {
  if (!isRecord(result) || !isRecord(result.result)) return null;
  if (typeof event !== 'number' && typeof event !== 'string') return null;
  const id = result.id;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const data = isRecord(result.data) ? result.data : {};
  const [minValue, maxValue, correct] = [finite(result.minValue), finite(result.maxValue), finite(result.result.correct)];
  if (minValue === null || maxValue === null || correct === null) return null;
  return {
    event,
    id,
    minValue,
    maxValue,
    exponent: finite(data.exponent) ?? 0,
    isTime: data.displayAsTime === true,
    correct,
    contestant: finite(result.result.contestant),
  };
}

function put(list: readonly SeenResult[], seen: SeenResult): SeenResult[] {
  const next = list.filter((old) => keyOf(old) !== keyOf(seen));
  next.push(seen);
  return next.slice(-MAX_SEEN_RESULTS);
}

/** The list with the result a show state reveals, if it reveals one; the same list otherwise. */
export function withSeenResult(list: SeenResult[], showState: unknown): SeenResult[] {
  if (!isRecord(showState) || (showState.state !== 'numeric_reveal' && showState.state !== 'round_end')) return list;
  const results = isRecord(showState.data) ? showState.data.results : undefined;
  const seen = Array.isArray(results) ? seenResultOf(showState.event, results[0]) : null;
  if (!seen) return list;
  const old = list.find((r) => keyOf(r) === keyOf(seen));
  if (old && JSON.stringify(old) === JSON.stringify(seen)) return list;
  return put(list, seen);
}

/** Results read from storage, joined under those in memory; entries that are not results are left out. */
export function joinSeenResults(memory: readonly SeenResult[], stored: unknown): SeenResult[] {
  if (!Array.isArray(stored)) return [...memory];
  const inMemory = new Set(memory.map(keyOf));
  const read = stored
    .map((r) => (isRecord(r) ? seenResultOf(r.event, { id: r.id, minValue: r.minValue, maxValue: r.maxValue, data: { exponent: r.exponent, displayAsTime: r.isTime }, result: r }) : null))
    .filter((r): r is SeenResult => r !== null && !inMemory.has(keyOf(r)));
  return [...read, ...memory].reduce(put, []);
}
